// The sanitiser's protective rules, case by case, in Chromium: the unit tests' DOM cannot run
// the sanitiser faithfully. The module is bundled on its own and run in a blank page.

import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

/**
 * Filled once before the tests and added to the page as a script.
 */
let bundle = '';

// Builds the module in memory as one script that sets a global named `sanitiser`. The project's
// own config is not read, so the `@` alias has to be given here. NODE_ENV is replaced by hand
// because a library build leaves it in the code, and a page has no `process`.
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../../src/common/safeHtml.ts', import.meta.url)),
        formats: ['iife'],
        name: 'sanitiser',
      },
    },
  });
  // Vite may return a list of results or a single one, and a watcher in watch mode; the check
  // below rules the watcher out.
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('the sanitiser did not build');
  // With one entry and one format, the first output is the whole script.
  bundle = result.output[0].code;
});

/**
 * Each case holds a name, the input and the exact output. Outputs are compared as strings, so the
 * order of attributes counts: in the last case `name` comes before `id`, although the input has
 * them the other way round. One forbidden property costs the whole style, as with z-index, where
 * the red colour goes too.
 */
const cases: Array<[string, string, string]> = [
  ['plain markup stays', '<p>a <b>b</b> <i>c</i></p>', '<p>a <b>b</b> <i>c</i></p>'],
  ['script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
  [
    'handlers',
    '<img src="a.png" onerror="alert(1)"><b onclick="x()">k</b>',
    '<img src="a.png"><b>k</b>',
  ],
  [
    'links open outside without a handle back',
    '<a href="https://x.test/a">l</a>',
    '<a href="https://x.test/a" target="_blank" rel="noopener">l</a>',
  ],
  ['a link without address keeps no target', '<a target="_top">t</a>', '<a>t</a>'],
  ['javascript: address', '<a href="javascript:alert(1)">j</a>', '<a>j</a>'],
  ['fixed layer', '<div style="position:fixed;inset:0">o</div>', '<div>o</div>'],
  ['sticky layer', '<div style="position: sticky; top: 0">o</div>', '<div>o</div>'],
  [
    'absolute overlay',
    '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh">会话已过期</div>',
    '<div>会话已过期</div>',
  ],
  ['z-index', '<div style="z-index:9999;color:red">z</div>', '<div>z</div>'],
  ['escaped property name', '<div style="p\\osition: absolute">e</div>', '<div>e</div>'],
  ['style address', '<div style="background:url(https://c.invalid/b.png)">b</div>', '<div>b</div>'],
  [
    'harmless style stays',
    '<span style="color: red; font-weight: bold">r</span>',
    '<span style="color: red; font-weight: bold">r</span>',
  ],
  [
    'relative position stays',
    '<span style="position: relative; top: 2px">r</span>',
    '<span style="position: relative; top: 2px">r</span>',
  ],
  ['style sheet', '<style>body{display:none}</style><p>s</p>', '<p>s</p>'],
  ['frame', '<iframe src="https://x.test"></iframe><p>f</p>', '<p>f</p>'],
  ['form', '<form action="https://x.test"><input name="a"><button>b</button></form>', 'b'],
  [
    'ids and names cannot shadow the app',
    '<img id="location" name="cookie" src="a.png">',
    '<img src="a.png" name="user-content-cookie" id="user-content-location">',
  ],
];

test('the sanitiser: hostile markup in, inert markup out', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the script is added, so a bundle that fails to load is reported by its
  // own error and not by a missing `sanitiser`.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  expect(errors).toEqual([]);
  // The function runs in the page and cannot see `cases`, so the inputs are passed in as its
  // argument.
  const outputs = await page.evaluate(
    (inputs) =>
      inputs.map((html) =>
        (window as unknown as { sanitiser: { safeHtml(h: string): string } }).sanitiser.safeHtml(
          html,
        ),
      ),
    cases.map((c) => c[1]),
  );
  for (const [i, [name, , expected]] of cases.entries()) {
    // A soft check lets the loop go on, so one run names all the cases that differ.
    expect.soft(outputs[i], name).toBe(expected);
  }
});
