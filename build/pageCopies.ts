import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const COPY_QUERY = '?own-copy';

/**
 * Gives another page of the build (the chart page) its own copy of the app's modules it imports,
 * instead of a chunk shared with the app. Shared, such a module lands in a chunk of the app's
 * start, and loading that chunk would run the app's start in the page. The source stays one
 * file; only the output holds it twice.
 */
export function pageCopies(options: { root: string; page: string; shared: string }): Plugin {
  const page = resolve(options.root, options.page) + sep;
  const shared = resolve(options.root, options.shared) + sep;
  return {
    name: 'velbrook-page-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, opts) {
      if (!importer) return null;
      const fromPage = importer.startsWith(page) || importer.endsWith(COPY_QUERY);
      if (!fromPage) return null;
      const resolved = await this.resolve(source, importer, { ...opts, skipSelf: true });
      if (!resolved || resolved.external || resolved.id.includes('?')) return null;
      if (!resolved.id.startsWith(shared)) return null;
      return resolved.id + COPY_QUERY;
    },
  };
}
