/*
 * Compares the build's view of the screens with the page configuration and with the files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { configuredRoutes, screenFile } from '../../../build/screens';
import pagesConfig from '@/pages.config';
import { screens } from '@/screens';

describe('the screens of the build', () => {
  it('reads every configured route from the page configuration, in order', () => {
    // The build reads the configuration as source text, so its result is held against the imported
    // object.
    const routes = configuredRoutes(readFileSync('src/pages.config.ts', 'utf8'));
    expect(routes).toEqual(pagesConfig.pages.map((p) => p.path));
  });

  it('has a loader for each route whose file exists and for nothing else', () => {
    const built = pagesConfig.pages.map((p) => p.path).filter((r) => existsSync(screenFile(r)));
    // Comparing arrays also fixes the order of the loaders.
    expect(Object.keys(screens)).toEqual(built);
    expect(Object.keys(screens)).toContain('pages/index/index');
    expect(Object.keys(screens)).not.toContain('pages/trade/BookLadder');
  });
});
