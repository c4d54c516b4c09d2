// The size budget of a first load, read from the build's manifest: the JavaScript and CSS the
// home tab's first route pulls (the bootstrap, the shell, the home screen and everything they
// import statically), gzip-compressed as the service sends them. Exits non-zero over budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The one place the budget is set, in gzip bytes. */
export const BUDGET = { homeJs: 90 * 1024, shellCss: 24 * 1024 };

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
  const home = closure(['index.html', 'src/main.ts', 'src/pages/index/index.vue']);
  return {
    homeJs: sum(home.js),
    homeJsFiles: home.js.size,
    shellCss: sum(shell.css),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = measure();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `size: home first-route JS ${kb(sizes.homeJs)} gzip in ${sizes.homeJsFiles} files (budget ${kb(BUDGET.homeJs)}); ` +
      `shell CSS ${kb(sizes.shellCss)} gzip (budget ${kb(BUDGET.shellCss)})`,
  );
  const over = sizes.homeJs > BUDGET.homeJs || sizes.shellCss > BUDGET.shellCss;
  if (over) console.error('size: over budget');
  process.exit(over ? 1 : 0);
}
