// The address of the chart page that the K-line screen hosts, and the messages between them.
// The chart page is one of the app's own files; everything it needs travels in its query:
// eight pairs in a fixed order, every name and value encoded as a URI component.

import type { MaybeRate } from '@/common/fiatRate';
import type { HandOffTarget } from './handOff';
import { CONTRACT_TAB, SPOT_TAB } from './handOff';

/** The chart page, relative to the app's own base address. */
export const CHART_PAGE_PATH = 'hybrid/html/html3/index.html';

export const DEFAULT_CHART_SYMBOL = 'BTC/USDT';
export const DEFAULT_CHART_THEME = 'dark';
export const DEFAULT_CHART_LANG = 'zh';

/** A rate for the chart page. */
export const RATE_MESSAGE = 'velbrook-rate';
/** The chart page has mounted and listens. */
export const READY_MESSAGE = 'velbrook-chart-ready';
/** The chart page's back arrow and its buy and sell buttons: return to the trading tab. */
export const BACK_MESSAGE = 'velbrook-chart-back';

/** The K-line screen's own query, as its openers write it. */
export interface KlineQuery {
  type?: string;
  symbol?: string;
  option?: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function orDefault(value: unknown, fallback: string): string {
  const t = text(value);
  return t === '' ? fallback : t;
}

/** The eight name/value pairs of the chart page's query, in their order. */
export function chartQueryPairs(
  query: KlineQuery,
  theme: unknown,
  lang: unknown,
  rate: MaybeRate,
): [string, string][] {
  return [
    ['type', orDefault(query.type, '0')],
    ['symbol', orDefault(query.symbol, DEFAULT_CHART_SYMBOL)],
    ['option', text(query.option)],
    ['theme', orDefault(theme, DEFAULT_CHART_THEME)],
    ['lang', orDefault(lang, DEFAULT_CHART_LANG)],
    ['ratename', text(rate.rateName)],
    ['ratenumber', text(rate.number)],
    ['ratesign', text(rate.sign)],
  ];
}

/** The query text: "type=0&symbol=BTC%2FUSDT&…", every name and value URI-encoded. */
export function chartQuery(query: KlineQuery, theme: unknown, lang: unknown, rate: MaybeRate) {
  return chartQueryPairs(query, theme, lang, rate)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The chart page's address on the app's base (the document's base address in the app). */
export function chartPageAddress(base: string): string {
  return new URL(CHART_PAGE_PATH, base).href;
}

/** The web view's address: the chart page with the query. */
export function buildChartUrl(
  page: string,
  query: KlineQuery,
  theme: unknown,
  lang: unknown,
  rate: MaybeRate,
): string {
  return `${page}?${chartQuery(query, theme, lang, rate)}`;
}

export interface RateMessage {
  type: typeof RATE_MESSAGE;
  rate: { rateName: string; number: string; sign: string };
}

/** The rate as the chart page takes it; null without a rate to send. */
export function rateMessage(rate: MaybeRate): RateMessage | null {
  if (!rate.number) return null;
  return {
    type: RATE_MESSAGE,
    rate: { rateName: text(rate.rateName), number: rate.number, sign: text(rate.sign) },
  };
}

/** The type of a message from the chart page; "" for anything that is not one. */
export function chartMessageType(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const type = (data as { type?: unknown }).type;
  return typeof type === 'string' ? type : '';
}

/**
 * Where the K-line screen returns to: opened from the option screen, back to it; a spot or
 * contract chart, to that trading tab; anything else, one page back.
 */
export function klineReturn(type: unknown, option: unknown): HandOffTarget | 'back' {
  if (option === 'option') return 'back';
  if (text(type) === '0') return { tab: SPOT_TAB };
  if (text(type) === '1') return { tab: CONTRACT_TAB };
  return 'back';
}
