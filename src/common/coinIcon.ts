import { staticUrl } from '@/platform/assets';

// Coin symbol → icon among the app's static files. A value starting with "/" is a full path; any
// other value is a file of the coin folder. USDT has no entry, so its rows show their own image.
const COIN_ICONS: Readonly<Record<string, string>> = Object.freeze({
  BTC: 'btc.png',
  ETH: 'eth.png',
  BNB: 'bnb.png',
  SOL: 'sol.png',
  XRP: 'xrp.png',
  DOGE: 'doge.png',
  ADA: 'ada.png',
  TRX: 'trx.png',
  AVAX: 'avax.png',
  DOT: 'dot.png',
  LINK: 'link.png',
  LTC: 'ltc.png',
  BCH: 'bch.png',
  ETC: 'etc.png',
  FIL: 'fil.png',
  UNI: 'uni.png',
  POL: 'pol.png',
  // The network renamed its coin; older pairs still carry the old symbol.
  MATIC: 'pol.png',
  ATOM: 'atom.png',
  NEAR: 'near.png',
  APT: 'apt.png',
  XAU: 'xau.png',
  // The platform's own coin wears the brand mark.
  VB: '/static/brand/vb-icon.png',
});

const COIN_DIR = '/static/coin/';

export const DEFAULT_COIN_ICON = '/static/coin/default.png';

/** The table key of a symbol: "btc/usdt", " ETH-PERP " and "Btc" all name their base coin. */
export function coinKey(symbol: unknown): string {
  const text = symbol === undefined || symbol === null ? '' : String(symbol);
  return text.trim().toUpperCase().split('/')[0].split('-')[0];
}

/**
 * The icon path of a coin: its own icon, else the fallback text (trimmed) when it has any
 * content, else the default icon.
 */
export function coinIcon(symbol?: unknown, fallback?: unknown): string {
  const key = coinKey(symbol);
  if (Object.hasOwn(COIN_ICONS, key)) {
    const icon = COIN_ICONS[key];
    return icon.startsWith('/') ? icon : COIN_DIR + icon;
  }
  if (typeof fallback === 'string') {
    const own = fallback.trim();
    if (own !== '') return own;
  }
  return DEFAULT_COIN_ICON;
}

/**
 * The same choice as `coinIcon`, as an address an `<img>` can load: paths of the app's static
 * files become the address the build gave them; any other path or address (a row's server image)
 * comes back unchanged.
 */
export function coinIconSrc(symbol?: unknown, fallback?: unknown): string {
  return staticUrl(coinIcon(symbol, fallback));
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Installed at start-up; same arguments and choice as `coinIcon`. */
    $coinIcon: typeof coinIcon;
  }
}
