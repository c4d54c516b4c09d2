/*
 * Checks how the start address becomes preload links in the document head. routeOf cuts the page
 * route out of a location hash; preloadStart combines the hash with lists of files held in meta
 * elements and appends one link per file. The head and the hash are shared state, so the second
 * test clears the links between its calls and removes its metas at the end.
 */
import { describe, expect, it } from 'vitest';
import { preloadStart, routeOf } from '@/platform/startPreload';

describe('start preload', () => {
  it.each([
    ['', 'pages/index/index'],
    ['#/', 'pages/index/index'],
    ['#/pages/index/index', 'pages/index/index'],
    ['#/pages/index/index?x=1', 'pages/index/index'],
    ['#/pages/home/market', 'pages/home/market'],
    ['#/pages/mine/lang?a=b', 'pages/mine/lang'],
  ])('hash %j opens %s', (hash, expected) => {
    // The second argument is the route for a hash that names no page, such as '' or '#/'. A query
    // is cut off, so '#/pages/mine/lang?a=b' gives 'pages/mine/lang'.
    expect(routeOf(hash, 'pages/index/index')).toBe(expected);
  });

  it('asks for the shell, and for the screen the address opens with its pictures first', () => {
    const metas = [
      { name: 'velbrook-preload', content: './assets/main.js ./assets/shell.css' },
      {
        name: 'velbrook-preload-screen',
        content: './assets/index.js ./assets/index.css',
        route: 'pages/index/index',
        images: './assets/banner.jpg',
      },
      {
        name: 'velbrook-preload-screen',
        content: './assets/market.js',
        route: 'pages/home/market',
      },
    ].map(({ name, content, route, images }) => {
      const meta = document.createElement('meta');
      meta.name = name;
      meta.content = content;
      // dataset.route becomes the attribute data-route. The shell's meta gets neither attribute,
      // as its files are wanted on every screen.
      if (route) meta.dataset.route = route;
      if (images) meta.dataset.images = images;
      return document.head.appendChild(meta);
    });
    // getAttribute returns the address as written; the href property would resolve
    // './assets/main.js' against the page address. A missing "as" reads as null.
    const links = () =>
      [...document.head.querySelectorAll('link')].map((l) => [
        l.rel,
        l.getAttribute('href'),
        l.getAttribute('as'),
      ]);
    const clear = () => document.head.querySelectorAll('link').forEach((l) => l.remove());
    try {
      window.location.hash = '#/pages/home/market';
      preloadStart(document, 'pages/index/index');
      // Scripts become modulepreload links without "as", and stylesheets become preload links with
      // "as" set to style. The files listed for pages/index/index must not appear for the market
      // route.
      expect(links()).toEqual([
        ['modulepreload', './assets/main.js', null],
        ['preload', './assets/shell.css', 'style'],
        ['modulepreload', './assets/market.js', null],
      ]);
      clear();
      window.location.hash = '';
      preloadStart(document, 'pages/index/index');
      // An empty hash falls back to the given route, whose list also names a picture. That link
      // comes before even the shell's files.
      expect(links()).toEqual([
        ['preload', './assets/banner.jpg', 'image'],
        ['modulepreload', './assets/main.js', null],
        ['preload', './assets/shell.css', 'style'],
        ['modulepreload', './assets/index.js', null],
        ['preload', './assets/index.css', 'style'],
      ]);
      clear();
      // A screen without a list of its own: the shell only.
      window.location.hash = '#/pages/mine/lang';
      preloadStart(document, 'pages/index/index');
      expect(links().map(([, href]) => href)).toEqual(['./assets/main.js', './assets/shell.css']);
    } finally {
      // Runs after a failed expectation too, so no meta or link stays behind in the head.
      metas.forEach((m) => m.remove());
      clear();
    }
  });
});
