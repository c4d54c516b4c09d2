// The chart page's logic: reads its address, loads statistics, candles, the book and trades
// from the service, keeps them live through the market stream, accepts a fiat rate from the
// framing app, and draws.

import { createKlineChart, type KlineChart, type Legend } from './chart';
import { KlineStore, KLINE_SIZE } from './klineStore';
import { alertErrorVia, postBridge, postReady, rateFromMessage } from './messages';
import {
  DEFAULT_PRICE_DECIMALS,
  createTxData,
  get_all_params,
  priceDecimalsOf,
  readChartQuery,
  statsFromStreamTicker,
  statsFromTickerRow,
  type ChartQuery,
  type TxData,
} from './mock';
import { quoteOf, usdtClose, type PricedRow } from '@/common/pairFiat';
import { createPost, type Post } from './post';
import type { ServiceAddress } from './service';
import {
  firstTrades,
  marketStreamUrl,
  newestTrades,
  shapeDepth,
  toNumber,
  type DepthRow,
} from './shape';
import { MarketStream } from './stream';
import type { Period, RateObj, RecentTrade, TickerRow } from './types';
import { createView, type KlineView } from './view';
import { wordsFor, type Words } from './words';

/**
 * Spacing of each of the three polling timers that mount starts; they run alongside the market
 * stream.
 */
export const REFRESH_MS = 15_000;
/** The newest candle follows the ticker at most this often. */
export const LIVE_PATCH_MS = 2_000;

export interface KlinePageOptions {
  root: HTMLElement;
  /** The page's address, whose query it reads. */
  address: string;
  /**
   * Three parts are used: api for the POSTs, socket for the stream's URL, and origin for messages
   * exchanged with the framing app.
   */
  service: ServiceAddress;
  win?: Window;
  fetch?: typeof fetch;
  createSocket?: (url: string) => WebSocket;
}

export interface KlinePage {
  readonly query: ChartQuery;
  readonly words: Words;
  readonly txData: TxData;
  readonly store: KlineStore;
  readonly stream: MarketStream;
  readonly state: {
    /**
     * Decimals for drawn prices: starts at the default and is replaced from the pair's ticker row.
     */
    number: number;
    rateObj: RateObj;
    /** The last price of the quote coin's USDT pair, for the fiat estimate of a cross pair. */
    quoteUsdt: unknown;
    category: 1 | 2;
    buyList: DepthRow[];
    sellList: DepthRow[];
    dealHis: RecentTrade[];
    /**
     * Time in ms of the last live patch to the newest candle; 0 lets the next usable ticker patch
     * at once.
     */
    lastChartPushAt: number;
  };
  mount(): void;
  teardown(): void;
  getCoinInfo(): Promise<void>;
  getDepth(): Promise<void>;
  getDealHis(): Promise<void>;
  applyMarketTicker(ticker: unknown): void;
  switchTab(period: Period): void;
  switchCategory(category: 1 | 2): void;
}

/**
 * Arrays and null are ruled out by hand because typeof reports 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Wires store, stream and renderers together through closures, while mount creates the view and
 * chart and starts the loads. Until then view and myChart are undefined, so a render call draws
 * nothing, but results still land in state and txData, from which mount makes its first drawing.
 */
export function createKlinePage(options: KlinePageOptions): KlinePage {
  const win = options.win ?? window;
  const { service } = options;
  const query = readChartQuery(get_all_params(options.address));
  const words = wordsFor(query.lang);
  const txData = createTxData();
  const state: KlinePage['state'] = {
    number: DEFAULT_PRICE_DECIMALS,
    rateObj: { ...query.rate },
    quoteUsdt: undefined,
    category: 1,
    buyList: [],
    sellList: [],
    dealHis: [],
    lastChartPushAt: 0,
  };
  // Set once by teardown and not reset. Replies and frames that arrive later check it before
  // touching state or view.
  let closed = false;
  let myChart: KlineChart | undefined;
  let view: KlineView | undefined;
  let pendingChartFrame: number | undefined;
  let rateMessageHandler: ((event: MessageEvent) => void) | undefined;
  const intervals: ReturnType<typeof setInterval>[] = [];

  const alertError = (text: string) => alertErrorVia(win, service.origin, text);
  const post: Post = createPost(service.api, alertError, options.fetch);
  // type is spread last, so extra can add fields or replace symbol but cannot change type.
  const fields = (extra: Record<string, string> = {}) => ({
    symbol: query.symbol,
    ...extra,
    type: query.type,
  });

  const renderStats = () => view?.renderStats(txData, state.number, state.rateObj, state.quoteUsdt);
  // Passes both the selected tab and the period of the candles on show; they differ after a switch
  // until the new candles arrive.
  const renderPeriod = () => view?.renderPeriod(store.current, store.activeDataPeriod);

  const drawKline = () => {
    if (!myChart || store.rawData.length === 0) return;
    // Kept now because the selected tab, and with it the store's period, may change before the
    // frame below runs.
    const period = store.activeDataPeriod;
    myChart.drawKline(store.rawData, txData.lastPrice, state.number);
    renderPeriod();
    // The chart library paints on the next frame; a frame asked for now runs after its paint.
    win.requestAnimationFrame(() => {
      // This frame's handle is not stored, so teardown cannot cancel it; the flag stops it
      // instead.
      if (!closed) view?.renderDrawn(period);
    });
  };

  // Merges all requests made before the next frame into one draw, so new candles and a live patch
  // arriving together paint once.
  const scheduleChartDraw = () => {
    if (pendingChartFrame !== undefined || closed) return;
    pendingChartFrame = win.requestAnimationFrame(() => {
      // Cleared before drawing, so a request made during the draw, or after a draw that threw, can
      // book a new frame.
      pendingChartFrame = undefined;
      drawKline();
    });
  };

  const store = new KlineStore({
    fetchRows: async (period) => {
      // Sent as silent because the store raises its own alert, and only for a load that is not
      // quiet and has no cached candles.
      const reply = await post('/common/kline', fields({ period, size: KLINE_SIZE }), {
        silent: true,
      });
      return reply.data;
    },
    onShow: scheduleChartDraw,
    alertError,
    // A function rather than the value, which would stay false for the store after teardown.
    isClosed: () => closed,
  });

  const getCoinInfo = async () => {
    try {
      const reply = await post('/common/huobiTicket', { type: query.type });
      const rows = Array.isArray(reply.data) ? reply.data : [];
      const row = rows.find((r): r is TickerRow => isRecord(r) && r.symbol === query.symbol);
      // Without a row for the pair, the earlier statistics, decimals and quote price all stay as
      // they were.
      if (!row || closed) return;
      state.quoteUsdt = usdtClose(rows as PricedRow[], quoteOf(query.symbol));
      // Merged into the same object, since callers hold txData by reference.
      Object.assign(txData, statsFromTickerRow(row));
      // Must come before renderStats, which reads it. The book and trades take up new decimals at
      // their next drawing.
      state.number = priceDecimalsOf(row, state.number);
      renderStats();
    } catch {
      // Shown by the POST routine where it should be; the next tick tries again.
    }
  };

  const renderBook = () => view?.renderBook(state.buyList, state.sellList, state.number);
  const renderTrades = () => view?.renderTrades(state.dealHis, state.number);

  const getDepth = async () => {
    try {
      const reply = await post('/common/tradeList', fields());
      if (closed) return;
      const { buyList, sellList } = shapeDepth(reply.data, state.number);
      state.buyList = buyList;
      state.sellList = sellList;
      renderBook();
    } catch {
      // As above.
    }
  };

  const getDealHis = async () => {
    try {
      const reply = await post('/common/realList', fields());
      if (closed) return;
      state.dealHis = firstTrades(reply.data);
      renderTrades();
    } catch {
      // As above.
    }
  };

  const applyMarketTicker = (ticker: unknown) => {
    if (!isRecord(ticker)) return;
    const close = toNumber(ticker.close);
    // A missing, non-numeric, zero or negative close drops the whole ticker, so neither statistics
    // nor candle change.
    if (!Number.isFinite(close) || close <= 0) return;
    Object.assign(txData, statsFromStreamTicker(ticker as unknown as TickerRow));
    renderStats();
    const bars = store.rawData;
    const now = Date.now();
    // Statistics follow every accepted ticker, the candle only some: after a patch at 10,000 ms, a
    // ticker at 11,500 is skipped and one at 12,000 patches. The period check keeps a price out of
    // the old tab's candles while the new ones load.
    if (
      bars.length > 0 &&
      store.activeDataPeriod === store.current &&
      now - state.lastChartPushAt >= LIVE_PATCH_MS
    ) {
      // Edited in place: index 2 is the close, 3 the low, 4 the high. With close 100, low 98 and
      // high 103, a ticker at 105 gives 105, 98 and 105.
      const newest = bars[bars.length - 1];
      newest[2] = close;
      newest[3] = Math.min(toNumber(newest[3]), close);
      newest[4] = Math.max(toNumber(newest[4]), close);
      state.lastChartPushAt = now;
      scheduleChartDraw();
    }
  };

  const stream = new MarketStream({
    url: marketStreamUrl(service.socket, query.symbol),
    symbol: query.symbol,
    type: query.type,
    createSocket: options.createSocket,
    onTicker: applyMarketTicker,
    // A pushed book replaces both lists whole, as a POST reply does, so the one that arrives last
    // stands.
    onDepth: (data) => {
      const { buyList, sellList } = shapeDepth(data);
      state.buyList = buyList;
      state.sellList = sellList;
      renderBook();
    },
    onTrades: (data) => {
      state.dealHis = newestTrades(data);
      renderTrades();
    },
  });

  const switchTab = (period: Period) => {
    if (period === store.current) return;
    // Lets the first ticker after the switch patch the new candles without waiting out the old
    // interval.
    state.lastChartPushAt = 0;
    store.switchTab(period);
    // Cached candles are already on show here, because the store applies them before its first
    // await. Without a cache this still reports the old period beside the new tab.
    renderPeriod();
  };

  const switchCategory = (category: 1 | 2) => {
    // Any value other than 2 falls back to 1.
    state.category = category === 2 ? 2 : 1;
    view?.renderCategory(state.category);
  };

  const back = () => {
    if (postBridge(win, service.origin, 'navigateBack')) return;
    // Reached only when the bridge did not take the request; with a single history entry nothing
    // happens.
    if (win.history.length > 1) win.history.back();
  };

  return {
    query,
    words,
    txData,
    store,
    stream,
    state,
    getCoinInfo,
    getDepth,
    getDealHis,
    applyMarketTicker,
    switchTab,
    switchCategory,
    mount() {
      view = createView(
        options.root,
        { symbol: query.symbol, theme: query.theme, words },
        { back, switchTab, switchCategory },
      );
      // Needs the view first, as the chart is built inside its element.
      myChart = createKlineChart(view.chartElement, query.theme);
      myChart.onLegend((legend: Legend) => view?.renderLegend(legend, state.number));
      rateMessageHandler = (event: MessageEvent) => {
        const rate = rateFromMessage(event, win, service.origin);
        // A message that yields no rate leaves the current one in force.
        if (!rate) return;
        state.rateObj = rate;
        renderStats();
      };
      win.addEventListener('message', rateMessageHandler);
      // Sent after the listener is in place, so a rate posted in answer is heard.
      postReady(win, service.origin);
      renderStats();
      renderPeriod();
      view.renderCategory(state.category);
      view.renderBook(state.buyList, state.sellList, state.number);
      // These loads run side by side without being awaited; each handles its own failure, so none
      // leaves an unhandled rejection.
      void getDepth();
      void getDealHis();
      void getCoinInfo();
      void store.getKline();
      // The queue leaves out the period selected at this moment, which the call above is already
      // loading.
      store.scheduleKlinePrefetch();
      stream.connectMarketStream();
      // The candle refresh needs force: a first reply after 400 ms is only 14.6 s old at the first
      // tick, still fresh by KLINE_FRESH_MS, and the cache would be returned. quiet keeps a failed
      // refresh from alerting.
      intervals.push(
        setInterval(() => void getCoinInfo(), REFRESH_MS),
        setInterval(() => void store.getKline({ quiet: true, force: true }), REFRESH_MS),
        setInterval(() => {
          void getDealHis();
          void getDepth();
        }, REFRESH_MS),
      );
    },
    teardown() {
      if (closed) return;
      // Set before the rest, so anything still in flight sees a closed page. A running fetch is
      // not aborted; its candles may reach the cache but are not shown.
      closed = true;
      for (const timer of intervals.splice(0)) clearInterval(timer);
      store.stop();
      if (pendingChartFrame !== undefined) win.cancelAnimationFrame(pendingChartFrame);
      pendingChartFrame = undefined;
      if (rateMessageHandler) win.removeEventListener('message', rateMessageHandler);
      rateMessageHandler = undefined;
      stream.closeMarketStream();
      myChart?.dispose();
      myChart = undefined;
    },
  };
}
