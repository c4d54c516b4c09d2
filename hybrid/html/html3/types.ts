// Wire records the chart page reads from the exchange service, and the page's own candle.

/** Base and quote coin in upper case joined by "/", e.g. "BTC/USDT". */
export type PairSymbol = string;

/** A number, or a number written as text, as the service may send either. */
export type Numeric = number | string;

/** Reply of every data source: success is `code` 200, as a number or as text. */
export interface ServiceEnvelope<T = unknown> {
  code: number | string;
  success?: boolean;
  data?: T;
  msg?: string;
  message?: string;
}

/** A row of `common/huobiTicket` and the data of a "ticker" frame. */
export interface TickerRow {
  symbol: PairSymbol;
  name?: string;
  open?: Numeric;
  close: Numeric;
  high?: Numeric;
  low?: Numeric;
  amount?: Numeric;
  rose?: Numeric;
  change?: Numeric;
  /** Price decimals of the pair. */
  number?: Numeric;
  img?: string;
  fiat_convert_cny?: Numeric;
  cny?: Numeric;
}

/** A row of `common/kline`: `id` is the bar's start in epoch seconds. */
export interface KlineRow {
  id: Numeric;
  open: Numeric;
  close: Numeric;
  low: Numeric;
  high: Numeric;
  vol: Numeric;
  /** Turnover; stands in for the volume when `vol` is zero. */
  amount: Numeric;
}

/** The page's candle: [start in epoch ms, open, close, low, high, volume]. */
export type KlineBar = [number, Numeric, Numeric, Numeric, Numeric, number];

/** [price, quantity]. */
export type DepthEntry = [Numeric, Numeric];

/** The reply of `common/tradeList` and the data of a "depth" frame. */
export interface DepthSnapshot {
  bids: DepthEntry[];
  asks: DepthEntry[];
}

/** A row of `common/realList` and of a "trades" frame. */
export interface RecentTrade {
  ts: number;
  direction: string;
  price: Numeric;
  amount: Numeric;
}

/** A frame of the market stream. */
export interface MarketMessage {
  type: 'ticker' | 'tickers' | 'depth' | 'trades';
  symbol?: PairSymbol;
  data: unknown;
}

/** The six periods of the chart, in tab order. */
export const PERIODS = ['1min', '5min', '15min', '30min', '4hour', '1day'] as const;
export type Period = (typeof PERIODS)[number];

/** The page's fiat rate for the "≈" price. */
export interface RateObj {
  rateName: string;
  /** Fiat units per USDT, as text. */
  number: string;
  sign: string;
}

export type Theme = 'light' | 'dark';
