import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:velbrook-screens';
const RESOLVED = `\0${ID}`;

/** The source file of a route: "pages/a/b" is src/pages/a/b.vue (and so "register"). */
export function screenFile(route: string): string {
  return `src/${route}.vue`;
}

/** The routes of the page configuration, in its order. */
export function configuredRoutes(configText: string): string[] {
  return [...configText.matchAll(/\bpath: '([^']+)'/g)].map((m) => m[1]);
}

/**
 * `virtual:velbrook-screens`: a loader for every configured route whose screen file exists, and
 * for nothing else (the components beside the screens are not routes), so the shell carries no
 * more than the routes it can open.
 */
export function screensModule(root: string): Plugin {
  const configPath = join(root, 'src/pages.config.ts');
  return {
    name: 'velbrook-screens',
    resolveId(source) {
      return source === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(configPath);
      const lines = configuredRoutes(readFileSync(configPath, 'utf8'))
        .filter((route) => existsSync(join(root, screenFile(route))))
        .map(
          (route) =>
            `  ${JSON.stringify(route)}: () => import(${JSON.stringify(`/${screenFile(route)}`)}),`,
        );
      return `export default {\n${lines.join('\n')}\n};\n`;
    },
  };
}
