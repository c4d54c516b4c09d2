// The candles of the six periods: a cache per period, at most one fetch in flight per period,
// and the background prefetch of the periods not on show.

import { normalizeKlineRows } from './shape';
import { PERIODS, type KlineBar, type Period } from './types';

/** A period fetched more recently than this is shown from the cache without asking. */
export const KLINE_FRESH_MS = 15_000;
export const KLINE_SIZE = '300';
export const EMPTY_KLINE_TEXT = 'K线数据为空';
export const KLINE_FAILED_TEXT = '行情加载失败，请稍后重试';
export const PREFETCH_FIRST_MS = 150;
export const PREFETCH_AFTER_SUCCESS_MS = 120;
export const PREFETCH_AFTER_FAILURE_MS = 500;
/** A load that may retry tries once more, this long after its first failure. */
export const KLINE_RETRY_MS = 1_000;

export interface KlineStoreDeps {
  /** The `data` of one `common/kline` reply for the period; rejects on any failure. */
  fetchRows(period: Period): Promise<unknown>;
  /** New candles are on show; the page redraws. */
  onShow(): void;
  alertError(text: string): void;
  /** The page has been torn down. */
  isClosed(): boolean;
}

export interface GetKlineOptions {
  period?: Period;
  force?: boolean;
  quiet?: boolean;
  retry?: boolean;
}

export class KlineStore {
  readonly klineCache = new Map<Period, KlineBar[]>();
  readonly klineCacheAt = new Map<Period, number>();
  readonly klineRequests = new Map<Period, Promise<KlineBar[]>>();
  /** The selected tab. */
  current: Period = '1min';
  /** The candles on show: the cached list itself, so a live patch also changes the cache. */
  rawData: KlineBar[] = [];
  /** The period `rawData` belongs to; empty until candles are on show. */
  activeDataPeriod: Period | '' = '';
  private prefetchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: KlineStoreDeps) {}

  /** Puts candles on show, only non-empty ones of the selected period of a live page. */
  applyKlineData(period: Period, bars: KlineBar[]): void {
    if (this.deps.isClosed() || !Array.isArray(bars) || bars.length === 0) return;
    if (period !== this.current) return;
    this.rawData = bars;
    this.activeDataPeriod = period;
    this.deps.onShow();
  }

  /** Always resolves: fresh bars, the cached ones after a failure, or an empty list. */
  async getKline(options: GetKlineOptions = {}): Promise<KlineBar[]> {
    const period = options.period ?? this.current;
    const cached = this.klineCache.get(period);
    const age = Date.now() - (this.klineCacheAt.get(period) ?? 0);
    if (cached && period === this.current) this.applyKlineData(period, cached);
    if (cached && !options.force && age < KLINE_FRESH_MS) return cached;
    try {
      const bars = await this.requestKline(period, options.retry !== false);
      if (period === this.current) this.applyKlineData(period, bars);
      return bars;
    } catch {
      if (cached && period === this.current) this.applyKlineData(period, cached);
      if (!options.quiet && !cached) this.deps.alertError(KLINE_FAILED_TEXT);
      return cached ?? [];
    }
  }

  /** The period's fresh bars; a fetch already in flight for the period is shared. */
  requestKline(period: Period, retry: boolean): Promise<KlineBar[]> {
    const inFlight = this.klineRequests.get(period);
    if (inFlight) return inFlight;
    const fetch = this.fetchWithRetry(period, retry).finally(() => {
      this.klineRequests.delete(period);
    });
    this.klineRequests.set(period, fetch);
    return fetch;
  }

  private async fetchWithRetry(period: Period, retry: boolean): Promise<KlineBar[]> {
    try {
      return await this.fetchOnce(period);
    } catch (error) {
      if (!retry || this.deps.isClosed()) throw error;
      await new Promise((resolve) => setTimeout(resolve, KLINE_RETRY_MS));
      if (this.deps.isClosed()) throw error;
      return this.fetchOnce(period);
    }
  }

  private async fetchOnce(period: Period): Promise<KlineBar[]> {
    const data = await this.deps.fetchRows(period);
    const rows = Array.isArray(data) ? data : [];
    if (rows.length === 0) throw new Error(EMPTY_KLINE_TEXT);
    const bars = normalizeKlineRows(rows);
    if (bars.length === 0) throw new Error(EMPTY_KLINE_TEXT);
    this.klineCache.set(period, bars);
    this.klineCacheAt.set(period, Date.now());
    return bars;
  }

  /** Fetches the periods not on show one after another, to fill the cache only. */
  scheduleKlinePrefetch(): void {
    const queue = PERIODS.filter((p) => p !== this.current);
    const next = (delay: number) => {
      if (this.deps.isClosed() || queue.length === 0) return;
      this.prefetchTimer = setTimeout(() => {
        this.prefetchTimer = undefined;
        const period = queue.shift();
        if (!period || this.deps.isClosed()) return;
        this.requestKline(period, false).then(
          () => next(PREFETCH_AFTER_SUCCESS_MS),
          () => next(PREFETCH_AFTER_FAILURE_MS),
        );
      }, delay);
    };
    next(PREFETCH_FIRST_MS);
  }

  /** Selects a period; false when it was already selected. */
  switchTab(period: Period): boolean {
    if (period === this.current) return false;
    this.current = period;
    void this.getKline({ period });
    return true;
  }

  /** Stops the pending prefetch step. */
  stop(): void {
    clearTimeout(this.prefetchTimer);
    this.prefetchTimer = undefined;
  }
}
