// The page's statistics record and its query reader.

import type { Numeric, RateObj, Theme, TickerRow } from './types';

/** The 24-hour statistics shown in the header. */
export interface TxData {
  lastPrice: number;
  /** Change in per cent, 2 decimals; "-" before the first answer. */
  upRate: string;
  /** 1 rising (green), 2 falling (red). */
  upFlag: 1 | 2;
  /** 24-hour volume, 4 decimals. */
  volume: string;
  high: Numeric;
  low: Numeric;
}

/** Price decimals of a pair until its statistics row says otherwise. */
export const DEFAULT_PRICE_DECIMALS = 4;
const MAX_PRICE_DECIMALS = 16;

export function createTxData(): TxData {
  return { lastPrice: 0, upRate: '-', upFlag: 2, volume: '0', high: 0, low: 0 };
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The row's price decimals, or `current` when the row has none that make sense. */
export function priceDecimalsOf(row: Pick<TickerRow, 'number'>, current: number): number {
  if (row.number === undefined || row.number === null || row.number === '') return current;
  const n = Number(row.number);
  return Number.isInteger(n) && n >= 0 && n <= MAX_PRICE_DECIMALS ? n : current;
}

/**
 * Statistics from a row of the ticker list. The flag is read from the rounded text, so a change
 * of "0.00" counts as falling here.
 */
export function statsFromTickerRow(row: TickerRow): TxData {
  const upRate = finiteOr(row.rose, 0).toFixed(2);
  return {
    lastPrice: finiteOr(row.close, 0),
    upRate,
    upFlag: Number(upRate) > 0 ? 1 : 2,
    volume: finiteOr(row.amount, 0).toFixed(4),
    high: row.high ?? 0,
    low: row.low ?? 0,
  };
}

/** Statistics from a stream ticker: here a change of 0 counts as rising. */
export function statsFromStreamTicker(ticker: TickerRow): TxData {
  const rose = finiteOr(ticker.rose, 0);
  return {
    lastPrice: Number(ticker.close),
    upRate: rose.toFixed(2),
    upFlag: Number(rose.toFixed(2)) >= 0 ? 1 : 2,
    volume: finiteOr(ticker.amount, 0).toFixed(4),
    high: ticker.high ?? 0,
    low: ticker.low ?? 0,
  };
}

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The parameters of a page address. Reading stops at the first empty piece, so whatever follows
 * two "&" in a row is lost; names are read in lower case and a later name replaces an earlier.
 */
export function get_all_params(address: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  const at = address.indexOf('?');
  const query = at < 0 ? address : address.slice(at + 1);
  for (const piece of query.split('&')) {
    if (piece === '') break;
    const eq = piece.indexOf('=');
    const name = (eq < 0 ? piece : piece.slice(0, eq)).toLowerCase();
    const rest = eq < 0 ? '' : piece.slice(eq + 1);
    const hash = rest.indexOf('#');
    params[name] = decodeValue(hash < 0 ? rest : rest.slice(0, hash));
  }
  return params;
}

/** What the page takes from its address. */
export interface ChartQuery {
  /** "0" spot, "1" contract; sent as it arrives. */
  type: string;
  /** The pair exactly as it arrives. */
  symbol: string;
  lang: string;
  theme: Theme;
  rate: RateObj;
}

export function readChartQuery(params: Record<string, string>): ChartQuery {
  return {
    type: params.type ?? '0',
    symbol: params.symbol ?? '',
    lang: params.lang || 'zh',
    theme: params.theme === 'light' ? 'light' : 'dark',
    rate: {
      rateName: params.ratename ?? '',
      number: params.ratenumber ?? '',
      sign: params.ratesign ?? '',
    },
  };
}
