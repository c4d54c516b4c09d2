import { describe, expect, it } from 'vitest';
import { opensEntry, preloadStart } from '@/platform/startPreload';

describe('start preload', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?x=1', true],
    ['#/pages/home/market', false],
    ['#/pages/mine/lang', false],
  ])('hash %j opens the entry screen: %s', (hash, expected) => {
    expect(opensEntry(hash, 'pages/index/index')).toBe(expected);
  });

  it('asks for the shell, and for the entry screen only when the address opens it', () => {
    const meta = document.createElement('meta');
    meta.name = 'velbrook-preload';
    meta.content = './assets/main.js ./assets/shell.css';
    meta.dataset.entry = './assets/index.js';
    document.head.appendChild(meta);
    try {
      window.location.hash = '#/pages/home/market';
      preloadStart(document, 'pages/index/index');
      const links = () =>
        [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
      expect(links()).toEqual([
        ['modulepreload', './assets/main.js'],
        ['preload', './assets/shell.css'],
      ]);
      document.head.querySelectorAll('link').forEach((l) => l.remove());
      window.location.hash = '';
      preloadStart(document, 'pages/index/index');
      expect(links().map(([, href]) => href)).toEqual([
        './assets/main.js',
        './assets/shell.css',
        './assets/index.js',
      ]);
    } finally {
      meta.remove();
      document.head.querySelectorAll('link').forEach((l) => l.remove());
    }
  });
});
