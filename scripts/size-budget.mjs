// The size budget of a first load, read from the build's manifest: the JavaScript and CSS the
// home tab's first route pulls (the bootstrap, the shell, the home screen and everything they
// import statically), gzip-compressed as the service sends them, and how many JavaScript files
// the first route of each start tab fetches (each one a request on a slow network). Exits
// non-zero over budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The one place the budget is set: gzip bytes, and files. */
export const BUDGET = { homeJs: 90 * 1024, shellCss: 24 * 1024, firstRouteJsFiles: 6 };

/** The start tabs whose first routes are counted. */
const START_SCREENS = {
  home: 'src/pages/index/index.vue',
  market: 'src/pages/home/market.vue',
  spot: 'src/pages/trade/trade.vue',
};

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

/** The chunks `keys` pull in statically, with the CSS they carry. */
function closure(keys) {
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return { js, css };
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0);

export function measure() {
  const shell = closure(['index.html', 'src/main.ts']);
  const routes = Object.fromEntries(
    Object.entries(START_SCREENS).map(([tab, screen]) => [
      tab,
      closure(['index.html', 'src/main.ts', screen]).js,
    ]),
  );
  return {
    homeJs: sum(routes.home),
    shellCss: sum(shell.css),
    /** The JavaScript files of each start tab's first route. */
    jsFiles: Object.fromEntries(Object.entries(routes).map(([tab, js]) => [tab, js.size])),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = measure();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const files = Object.entries(sizes.jsFiles).map(([tab, n]) => `${tab} ${n}`);
  console.log(
    `size: home first-route JS ${kb(sizes.homeJs)} gzip (budget ${kb(BUDGET.homeJs)}); ` +
      `shell CSS ${kb(sizes.shellCss)} gzip (budget ${kb(BUDGET.shellCss)}); ` +
      `first-route JS files ${files.join(', ')} (budget ${BUDGET.firstRouteJsFiles} each)`,
  );
  const over =
    sizes.homeJs > BUDGET.homeJs ||
    sizes.shellCss > BUDGET.shellCss ||
    Object.values(sizes.jsFiles).some((n) => n > BUDGET.firstRouteJsFiles);
  if (over) console.error('size: over budget');
  process.exit(over ? 1 : 0);
}
