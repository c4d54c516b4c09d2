import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The meta elements the bootstrap reads; see src/platform/startPreload.ts. */
export const PRELOAD_META = 'velbrook-preload';
export const SCREEN_PRELOAD_META = 'velbrook-preload-screen';

export interface StartPreloadOptions {
  /** The screens a start may open on (the tabs), by route. */
  screens: string[];
  /**
   * Pictures a screen shows at once, by route and a part of the source file's name: fetched with
   * the screen's code rather than after it has drawn.
   */
  images?: Record<string, string[]>;
}

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  for (const item of Object.values(bundle) as OutputBundle[string][]) {
    if (item.type === 'chunk' && item.facadeModuleId?.endsWith(moduleSuffix)) return item;
  }
  return undefined;
}

/** The files a chunk needs before it runs: itself and its static imports, with their CSS. */
function closure(bundle: OutputBundle, chunk: OutputChunk | undefined, out: Set<string>): void {
  if (!chunk || out.has(chunk.fileName)) return;
  out.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, out);
  }
}

/** The emitted picture whose source file name contains `part`. */
function assetNamed(bundle: OutputBundle, part: string): string | undefined {
  for (const item of Object.values(bundle) as OutputBundle[string][]) {
    if (item.type !== 'asset') continue;
    const names = [...(item.originalFileNames ?? []), ...(item.names ?? [])];
    if (names.some((name) => name.includes(part))) return item.fileName;
  }
  return undefined;
}

/**
 * Names in the page what the shell and each start screen load, so that a returning user's
 * browser can fetch them at once instead of one module level after another. Nothing is fetched
 * from these lists unless the bootstrap decides so (only once the user has agreed to the terms).
 */
export function startPreload(options: StartPreloadOptions): Plugin {
  return {
    name: 'velbrook-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !html.includes('id="app"')) return html;
        const shell = new Set<string>();
        closure(bundle, chunkOf(bundle, '/src/main.ts'), shell);
        const list = (files: Iterable<string>) => [...files].map((f) => `./${f}`).join(' ');
        const screens = options.screens.map((route) => {
          const files = new Set<string>();
          closure(bundle, chunkOf(bundle, `/src/${route}.vue`), files);
          for (const file of shell) files.delete(file);
          const images = (options.images?.[route] ?? []).map((part) => {
            const file = assetNamed(bundle, part);
            if (!file) throw new Error(`start preload: no picture named like ${part}`);
            return file;
          });
          return {
            tag: 'meta',
            attrs: {
              name: SCREEN_PRELOAD_META,
              'data-route': route,
              content: list(files),
              ...(images.length ? { 'data-images': list(images) } : {}),
            },
            injectTo: 'head' as const,
          };
        });
        return {
          html,
          tags: [
            { tag: 'meta', attrs: { name: PRELOAD_META, content: list(shell) }, injectTo: 'head' },
            ...screens,
          ],
        };
      },
    },
  };
}
