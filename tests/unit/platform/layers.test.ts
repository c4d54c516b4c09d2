// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const PLATFORM = join(process.cwd(), 'src/platform');

/** What a module imports: the specifiers of its static and dynamic imports and re-exports. */
function importsOf(source: string): string[] {
  // Matching works on the raw text, so an import quoted inside a comment or a string counts as
  // well.
  const found: string[] = [];
  const patterns = [
    /\bfrom\s+['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]/g,
    /^\s*import\s+['"]([^'"]+)['"]/gm,
  ];
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[1]);
  return found;
}

/**
 * Walks subfolders recursively and keeps `.ts` and `.vue` files as full paths.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

describe('the platform layer', () => {
  it('imports only its own modules and libraries, never the app above it', () => {
    const upward = filesBelow(PLATFORM).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((spec) => {
          // `@/` stands for `src`, and a relative specifier is resolved from the importing file's
          // folder. A bare package name becomes '' and is let through as a library.
          const target = spec.startsWith('@/')
            ? join(process.cwd(), 'src', spec.slice(2))
            : spec.startsWith('.')
              ? resolve(dirname(file), spec)
              : '';
          // The added slash keeps a sibling folder whose name merely begins with `platform` from
          // passing as inside.
          return target !== '' && !target.startsWith(PLATFORM + '/');
        })
        .map((spec) => `${file.slice(PLATFORM.length + 1)} → ${spec}`),
    );
    expect(upward).toEqual([]);
  });
});
