import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The meta element the bootstrap reads; see src/platform/startPreload.ts. */
export const PRELOAD_META = 'velbrook-preload';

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

/**
 * Names in the page what the shell and the entry screen load, so that a returning user's browser
 * can fetch them at once instead of one module level after another. Nothing is fetched from this
 * list unless the bootstrap decides so (only once the user has agreed to the terms).
 */
export function startPreload(entryScreen: string): Plugin {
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
        const entry = new Set<string>();
        closure(bundle, chunkOf(bundle, `/src/${entryScreen}.vue`), entry);
        for (const file of shell) entry.delete(file);
        const list = (files: Set<string>) => [...files].map((f) => `./${f}`).join(' ');
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { name: PRELOAD_META, content: list(shell), 'data-entry': list(entry) },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
