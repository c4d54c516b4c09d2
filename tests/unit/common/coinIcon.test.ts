/*
 * These tests cover how a trading symbol becomes a coin key, the key an icon path, and the path an
 * address the page can load. coinKey normalises the symbol, coinIcon looks the key up and
 * otherwise uses the given fallback or the default icon, and coinIconSrc resolves the app's own
 * paths. The helper isBundled confirms that a path belongs to an image shipped with the app.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COIN_ICON, coinIcon, coinIconSrc, coinKey } from '@/common/coinIcon';
import { staticUrl } from '@/platform/assets';

// staticUrl gives a path back unchanged only when no file of the app's static images has it.
function isBundled(path: string): boolean {
  return staticUrl(path) !== path;
}

const TABLE_KEYS = [
  'BTC',
  'ETH',
  'BNB',
  'SOL',
  'XRP',
  'DOGE',
  'ADA',
  'TRX',
  'AVAX',
  'DOT',
  'LINK',
  'LTC',
  'BCH',
  'ETC',
  'FIL',
  'UNI',
  'POL',
  'MATIC',
  'ATOM',
  'NEAR',
  'APT',
  'XAU',
  'VB',
];

// The key is the part before the first "/" or "-", trimmed and in upper case. A missing symbol
// gives an empty key, and a number is read as text.
describe('the key of a symbol', () => {
  it.each<[unknown, string]>([
    ['btc/usdt', 'BTC'],
    ['  eth-perp ', 'ETH'],
    ['sol-usdt/x', 'SOL'],
    ['Doge', 'DOGE'],
    ['/usdt', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%s → %s', (symbol, key) => {
    expect(coinKey(symbol)).toBe(key);
  });
});

describe('icon paths', () => {
  it.each<[unknown, string]>([
    ['btc/usdt', '/static/coin/btc.png'],
    [' eth-perp ', '/static/coin/eth.png'],
    ['MATIC', '/static/coin/pol.png'],
    ['pol/usdt', '/static/coin/pol.png'],
    ['xau', '/static/coin/xau.png'],
    ['vb', '/static/brand/vb-icon.png'],
  ])('%s → %s', (symbol, path) => {
    // The fallback is passed on purpose: a coin of the table must ignore it. MATIC and POL share
    // one picture.
    expect(coinIcon(symbol, 'https://img.example/fallback.png')).toBe(path);
  });

  it('has an icon file in the app for every coin of the table', () => {
    for (const key of TABLE_KEYS) {
      const path = coinIcon(key);
      expect(path, key).not.toBe(DEFAULT_COIN_ICON);
      // The VB icon lies in the brand folder, so the check for a bundled file skips it.
      if (path.startsWith('/static/coin/')) expect(isBundled(path), path).toBe(true);
    }
    expect(isBundled(DEFAULT_COIN_ICON)).toBe(true);
  });

  // A fallback counts only as text that is not blank. Names that exist on every object must not be
  // taken for coins.
  it.each<[string, unknown, unknown, string]>([
    [
      'a fallback text, trimmed',
      'USDT',
      '  https://img.example/usdt.png ',
      'https://img.example/usdt.png',
    ],
    ['the default for a blank fallback', 'USDT', '   ', DEFAULT_COIN_ICON],
    ['the default for a fallback that is no text', 'USDT', 5, DEFAULT_COIN_ICON],
    ['the default without a fallback', 'USDT', undefined, DEFAULT_COIN_ICON],
    ['the fallback when the symbol is missing', undefined, '/img/a.png', '/img/a.png'],
    ['the default for a name of the object prototype', 'constructor', undefined, DEFAULT_COIN_ICON],
    ['the default for __proto__', '__proto__', null, DEFAULT_COIN_ICON],
  ])('gives %s', (_label, symbol, fallback, expected) => {
    expect(coinIcon(symbol, fallback)).toBe(expected);
  });
});

describe('loadable addresses', () => {
  it('resolves the app’s own icons to their built addresses', () => {
    expect(coinIconSrc('btc/usdt')).toBe(staticUrl('/static/coin/btc.png'));
    expect(isBundled('/static/coin/btc.png')).toBe(true);
    expect(coinIconSrc('nope')).toBe(staticUrl(DEFAULT_COIN_ICON));
  });

  it('passes a server image through unchanged', () => {
    // The address itself is kept, but the blank in front of it is trimmed.
    expect(coinIconSrc('USDT', ' https://img.example/usdt.png')).toBe(
      'https://img.example/usdt.png',
    );
  });
});
