/*
 * Drives KlineStore, which loads candles by period, caches them and puts those of the selected
 * period on show. Each test builds a store with setup(), whose fetches stay open until answer()
 * settles them, so the test decides in which order replies land relative to tab switches and
 * closing. Faked time controls cache age, the retry delay and the prefetch pauses, and moves only
 * when a test advances it. The first group covers loading and switching, the second the background
 * fetching of the other periods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_KLINE_TEXT,
  KLINE_FAILED_TEXT,
  KLINE_RETRY_MS,
  KlineStore,
} from '../../../hybrid/html/html3/klineStore';
import type { Period } from '../../../hybrid/html/html3/types';

interface Pending {
  period: Period;
  resolve(data: unknown): void;
  reject(error: Error): void;
}

/** A store whose fetches wait until the test answers them. */
function setup() {
  // Fetches not answered yet, in call order. answer() removes an entry as it settles it, so
  // whatever is left is still in flight.
  const pending: Pending[] = [];
  let closed = false;
  const deps = {
    fetchRows: vi.fn(
      (period: Period) =>
        new Promise<unknown>((resolve, reject) => pending.push({ period, resolve, reject })),
    ),
    onShow: vi.fn(),
    alertError: vi.fn(),
    // Reads the variable at call time, so close() also takes effect on a store built before it.
    isClosed: () => closed,
  };
  const store = new KlineStore(deps);
  const answer = async (period: Period, data: unknown) => {
    const at = pending.findIndex((p) => p.period === period);
    // findIndex gives -1 when nothing waits, and splice(-1, 1) would then settle the last entry, a
    // fetch of another period. This check ends the test first.
    expect(at, `a fetch of ${period} is waiting`).toBeGreaterThanOrEqual(0);
    const [p] = pending.splice(at, 1);
    // An Error makes the fetch fail; any other data, malformed rows included, is delivered as a
    // successful reply.
    if (data instanceof Error) p.reject(data);
    else p.resolve(data);
    // Advancing by 0 ms lets the promise callbacks behind the reply run, so the store has handled
    // it before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { store, deps, pending, answer, close: () => (closed = true) };
}

/**
 * Rows one minute apart whose four prices are equal, so a single number identifies a reply: after
 * rows(20), index 2 of a stored bar, its close, reads 20.
 */
const rows = (close: number, count = 3) =>
  Array.from({ length: count }, (_, i) => ({
    id: 1_700_000_000 + i * 60,
    open: close,
    close,
    low: close,
    high: close,
    vol: 1,
    amount: close,
  }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('getKline', () => {
  it('shares one fetch between loads of the same period in flight', async () => {
    const { store, deps, answer } = setup();
    const first = store.getKline();
    // Even a forced load joins the fetch in flight. All three promises give the very same array,
    // which toBe compares by identity.
    const second = store.getKline({ force: true });
    const third = store.requestKline('1min', false);
    expect(deps.fetchRows).toHaveBeenCalledTimes(1);
    await answer('1min', rows(10));
    const bars = await first;
    expect(await second).toBe(bars);
    expect(await third).toBe(bars);
    expect(store.rawData).toBe(bars);
    expect(store.activeDataPeriod).toBe('1min');
    expect(store.klineRequests.size).toBe(0);
  });

  it('shows a period fetched 10 s ago from the cache without asking', async () => {
    const { store, deps, answer } = setup();
    // Not awaited, because the promise settles only once answer() has replied; awaiting it here
    // would hang the test.
    void store.requestKline('5min', false);
    await answer('5min', rows(20));
    vi.advanceTimersByTime(10_000);
    store.switchTab('5min');
    expect(store.activeDataPeriod).toBe('5min');
    expect(store.rawData[0][2]).toBe(20);
    expect(deps.fetchRows).toHaveBeenCalledTimes(1);
  });

  it('after 20 s shows the cached candles at once, then the fresh ones', async () => {
    const { store, deps, answer } = setup();
    void store.requestKline('5min', false);
    await answer('5min', rows(20));
    // At 20 s the cached bars are still drawn at once, but a second fetch goes out, and close 20
    // stays on show until the reply with 21 replaces it. With the 10 s case above, this puts the
    // freshness limit over 10 s and at no more than 20 s.
    vi.advanceTimersByTime(20_000);
    store.switchTab('5min');
    expect(store.rawData[0][2]).toBe(20);
    expect(deps.fetchRows).toHaveBeenCalledTimes(2);
    await answer('5min', rows(21));
    expect(store.rawData[0][2]).toBe(21);
  });

  it('keeps the old candles on a switch to a period never fetched, and tells of a failure', async () => {
    const { store, deps, answer } = setup();
    void store.getKline();
    await answer('1min', rows(10));
    const oneMinute = store.rawData;
    store.switchTab('1day');
    // With nothing cached for 1day, the 1min candles stay drawn and activeDataPeriod still names
    // them, while current already holds the new choice. The two fields can therefore differ during
    // a load and after a failed one.
    expect(store.rawData).toBe(oneMinute);
    expect(store.activeDataPeriod).toBe('1min');
    await answer('1day', new Error('down'));
    // The load tries again after this delay, so a second 1day fetch must be waiting for the next
    // answer.
    await vi.advanceTimersByTimeAsync(KLINE_RETRY_MS);
    await answer('1day', new Error('down'));
    expect(deps.alertError).toHaveBeenCalledWith(KLINE_FAILED_TEXT);
    expect(store.rawData).toBe(oneMinute);
    expect(store.current).toBe('1day');
  });

  it('never tells of a failure on the quiet refresh, even without a cache', async () => {
    const { store, deps, answer } = setup();
    const load = store.getKline({ quiet: true, force: true, retry: false });
    await answer('1min', new Error('down'));
    // A quiet failure with no cache resolves with an empty list instead of rejecting.
    expect(await load).toEqual([]);
    expect(deps.alertError).not.toHaveBeenCalled();
  });

  it('puts the cached candles back on show after a failed forced refresh', async () => {
    const { store, deps, answer } = setup();
    void store.getKline();
    await answer('1min', rows(10));
    const cached = store.rawData;
    // Drops the calls made by the first load, so the two expected below belong to the failed
    // refresh alone.
    deps.onShow.mockClear();
    const load = store.getKline({ quiet: true, force: true, retry: false });
    await answer('1min', new Error('down'));
    expect(await load).toBe(cached);
    expect(store.rawData).toBe(cached);
    expect(deps.onShow).toHaveBeenCalledTimes(2);
    expect(deps.alertError).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty list', []],
    ['data that is not a list', { rows: [] }],
    ['rows that all get dropped', [{ id: 0, close: 1 }]],
  ])('counts %s as a failure that keeps the cache and its time', async (_name, data) => {
    const { store, answer } = setup();
    void store.requestKline('15min', false);
    await answer('15min', rows(30));
    // A bad reply may neither replace the bars nor renew their time, or old bars would count as
    // fresh. The 1 s advance below makes a renewed time visible, since the clock stands still
    // otherwise.
    const cached = store.klineCache.get('15min');
    const at = store.klineCacheAt.get('15min');
    vi.advanceTimersByTime(1_000);
    const fetch = store.requestKline('15min', false);
    // The rejection is caught before the reply is sent; attached after it, the handler would come
    // too late and Vitest would report an unhandled rejection.
    const failed = expect(fetch).rejects.toThrow(EMPTY_KLINE_TEXT);
    await answer('15min', data);
    await failed;
    expect(store.klineCache.get('15min')).toBe(cached);
    expect(store.klineCacheAt.get('15min')).toBe(at);
  });

  it('retries a failed load once when asked to', async () => {
    const { store, deps, answer } = setup();
    // Without options a load retries by default; the quiet refreshes above switch that off. The
    // promise returned here spans both attempts and resolves with close 12 from the second.
    const load = store.getKline();
    await answer('1min', new Error('down'));
    expect(deps.fetchRows).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(KLINE_RETRY_MS);
    expect(deps.fetchRows).toHaveBeenCalledTimes(2);
    await answer('1min', rows(12));
    expect((await load)[0][2]).toBe(12);
    expect(deps.alertError).not.toHaveBeenCalled();
  });

  it('files bars that arrive after a switch in the cache only', async () => {
    const { store, answer } = setup();
    void store.getKline();
    await answer('1min', rows(10));
    // This switch starts a 30min fetch, and the next one selects 1min again before it is answered.
    // The late bars must not replace the candles of the selected period.
    store.switchTab('30min');
    store.switchTab('1min');
    await answer('30min', rows(30));
    expect(store.activeDataPeriod).toBe('1min');
    expect(store.klineCache.get('30min')?.[0][2]).toBe(30);
  });

  it('draws nothing once the page is closed', async () => {
    const { store, deps, answer, close } = setup();
    const load = store.getKline();
    // Closing follows the start of the fetch, so the closed state has to be looked up when the
    // reply lands. The load still resolves, so its caller is not left hanging.
    close();
    await answer('1min', rows(10));
    await load;
    expect(deps.onShow).not.toHaveBeenCalled();
    expect(store.rawData).toEqual([]);
  });

  it('does nothing on a switch to the period already selected', () => {
    const { store, deps } = setup();
    expect(store.switchTab('1min')).toBe(false);
    expect(deps.fetchRows).not.toHaveBeenCalled();
  });
});

describe('prefetch', () => {
  it('fetches the other periods one after another: 150 ms, then 120 ms after a success and 500 ms after a failure', async () => {
    const { store, deps, answer } = setup();
    store.scheduleKlinePrefetch();
    // 149 ms plus 1 ms pins the delay to exactly 150 ms; the pairs 119 + 1 and 499 + 1 do the same
    // for the pauses after a success and a failure.
    await vi.advanceTimersByTimeAsync(149);
    expect(deps.fetchRows).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchRows.mock.calls.map((c) => c[0])).toEqual(['5min']);
    await answer('5min', rows(5));
    await vi.advanceTimersByTimeAsync(119);
    expect(deps.fetchRows).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchRows).toHaveBeenLastCalledWith('15min');
    // No retry on the prefetch: one failure moves on.
    await answer('15min', new Error('down'));
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.fetchRows).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.fetchRows).toHaveBeenLastCalledWith('30min');
    await answer('30min', rows(30));
    await vi.advanceTimersByTimeAsync(120);
    await answer('4hour', rows(4));
    await vi.advanceTimersByTimeAsync(120);
    await answer('1day', rows(1));
    // A long wait shows that the round ends with 1day: neither the failed 15min nor any other
    // period is fetched again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.fetchRows.mock.calls.map((c) => c[0])).toEqual([
      '5min',
      '15min',
      '30min',
      '4hour',
      '1day',
    ]);
    expect(deps.onShow).not.toHaveBeenCalled();
    expect(deps.alertError).not.toHaveBeenCalled();
    // 15min is absent because its only fetch failed, and 1min because it is the selected period,
    // which the prefetch leaves out.
    expect([...store.klineCache.keys()].sort()).toEqual(['1day', '30min', '4hour', '5min']);
  });

  it('shares a fetch already in flight for a period', async () => {
    const { store, deps, answer } = setup();
    // Setting the field directly selects 5min without starting a fetch and makes 1min the first
    // period to prefetch. The prefetch then finds the 1min load in flight and waits for it; 5min
    // is skipped, so 15min follows.
    store.current = '5min';
    const load = store.getKline({ period: '1min' });
    store.scheduleKlinePrefetch();
    await vi.advanceTimersByTimeAsync(150);
    expect(deps.fetchRows.mock.calls.map((c) => c[0])).toEqual(['1min']);
    await answer('1min', rows(1));
    await load;
    await vi.advanceTimersByTimeAsync(120);
    expect(deps.fetchRows).toHaveBeenLastCalledWith('15min');
  });

  it('stops when the page closes', async () => {
    const { store, deps, answer, close } = setup();
    store.scheduleKlinePrefetch();
    await vi.advanceTimersByTimeAsync(150);
    await answer('5min', rows(5));
    close();
    // The prefetch is in its 120 ms pause after 5min here, so the 10 s below would give 15min
    // ample time to start.
    store.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.fetchRows).toHaveBeenCalledTimes(1);
  });
});
