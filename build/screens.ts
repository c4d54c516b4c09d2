import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:velbrook-screens';
const MORE_ID = 'virtual:velbrook-screens-more';

/** The source file of a route: "pages/a/b" is src/pages/a/b.vue (and so "register"). */
export function screenFile(route: string): string {
  return `src/${route}.vue`;
}

/** The routes of the page configuration, in its order. */
export function configuredRoutes(configText: string): string[] {
  return [...configText.matchAll(/\bpath: '([^']+)'/g)].map((m) => m[1]);
}

/** The entry route and the tab routes: the screens a start most often opens first. */
export function firstRoutes(configText: string): string[] {
  const entry = /\bentry: '([^']+)'/.exec(configText)?.[1];
  const tabs = [...configText.matchAll(/\bpagePath: '([^']+)'/g)].map((m) => m[1]);
  return [...new Set([...(entry ? [entry] : []), ...tabs])];
}

function loaderLines(routes: string[]): string {
  return routes
    .map(
      (route) =>
        `  ${JSON.stringify(route)}: () => import(${JSON.stringify(`/${screenFile(route)}`)}),`,
    )
    .join('\n');
}

/**
 * `virtual:velbrook-screens`: the configured routes whose screen file exists (and nothing else:
 * the components beside the screens are not routes), with loaders for the entry and tab screens.
 * The loaders of the other screens (and the list of what each one pulls in) sit in a chunk of
 * their own, `virtual:velbrook-screens-more`, fetched when one of them is first opened, so the
 * shell does not grow with every screen the app gains.
 */
export function screensModule(root: string): Plugin {
  const configPath = join(root, 'src/pages.config.ts');
  const read = () => {
    const text = readFileSync(configPath, 'utf8');
    const routes = configuredRoutes(text).filter((r) => existsSync(join(root, screenFile(r))));
    const first = new Set(firstRoutes(text));
    return {
      routes,
      first: routes.filter((r) => first.has(r)),
      more: routes.filter((r) => !first.has(r)),
    };
  };
  return {
    name: 'velbrook-screens',
    resolveId(source) {
      return source === ID || source === MORE_ID ? `\0${source}` : null;
    },
    load(id) {
      if (id !== `\0${ID}` && id !== `\0${MORE_ID}`) return null;
      this.addWatchFile(configPath);
      const { routes, first, more } = read();
      if (id === `\0${MORE_ID}`) return `export default {\n${loaderLines(more)}\n};\n`;
      return [
        `export const routes = ${JSON.stringify(routes)};`,
        `export const firstLoaders = {\n${loaderLines(first)}\n};`,
        `export const loadMore = () => import(${JSON.stringify(MORE_ID)}).then((m) => m.default);`,
        '',
      ].join('\n');
    },
  };
}
