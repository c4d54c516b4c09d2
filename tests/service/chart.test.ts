// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../service/app';
import {
  KLINE_PERIODS,
  MAX_KLINE_SIZE,
  klineRows,
  type KlinePeriod,
  type KlineRow,
} from '../../service/modules/chart';
import { pairWalk, stepPair, tickerRow } from '../../service/modules/marketData';
import { createState } from '../../service/seed';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * Taken from the service's own table, so a period added there is tested without a change here.
 */
const PERIODS = Object.keys(KLINE_PERIODS) as KlinePeriod[];

let service: StandIn;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The real clock comes back before the reset request, so neither that request nor the next test
// runs on a frozen date.
afterEach(async () => {
  vi.useRealTimers();
  await postJson(service, '/__test/reset', {});
});

async function kline(form: Record<string, string>) {
  return envelopeOf(await postForm(service, '/api/common/kline', form));
}

/**
 * Expects the rows oldest first. `id` is the start of a bar in seconds, while `periodMs` is in
 * milliseconds, hence the division by 1000.
 */
function expectWellFormed(rows: KlineRow[], periodMs: number) {
  for (const [i, row] of rows.entries()) {
    expect(row.low).toBeLessThanOrEqual(Math.min(row.open, row.close));
    expect(row.high).toBeGreaterThanOrEqual(Math.max(row.open, row.close));
    expect(row.low).toBeGreaterThan(0);
    expect(row.vol).toBeGreaterThanOrEqual(0);
    if (i > 0) {
      expect(row.id - rows[i - 1].id).toBe(periodMs / 1000);
      // Each bar opens exactly where the one before it closed; the oldest row has nothing to be
      // compared with.
      expect(row.open).toBe(rows[i - 1].close);
    }
  }
}

describe('common/kline', () => {
  it('gives 300 contiguous, well-formed bars of every period for every pair', async () => {
    for (const pair of service.state.pairs) {
      for (const period of PERIODS) {
        // A new bar may begin while the request runs, so the newest one is held between the bar of
        // this moment and the bar after the reply.
        const before = Date.now();
        const reply = await kline({ symbol: pair.symbol, period, size: '300', type: '0' });
        expect(reply.code).toBe(200);
        const rows = reply.data as KlineRow[];
        expect(rows, `${pair.symbol} ${period}`).toHaveLength(300);
        expectWellFormed(rows, KLINE_PERIODS[period]);
        const newest = rows[rows.length - 1];
        // Bars start at whole multiples of the period since the Unix epoch: 08:32:10 belongs to
        // the 5min bar of 08:30.
        const barOf = (at: number) =>
          Math.floor(at / KLINE_PERIODS[period]) * KLINE_PERIODS[period];
        expect(newest.id * 1000).toBeGreaterThanOrEqual(barOf(before));
        expect(newest.id * 1000).toBeLessThanOrEqual(barOf(Date.now()));
      }
    }
  });

  it('closes the newest bar at the ticker price', async () => {
    // The walk may step while the request is under way: the bar closes at the price of one side.
    const price = () => tickerRow(pairWalk(service.state, 'ETH/USDT')!).close;
    const before = price();
    const reply = await kline({ symbol: 'ETH/USDT', period: '1min', type: '1' });
    expect([before, price()]).toContain((reply.data as KlineRow[]).at(-1)?.close);
  });

  it.each([
    ['an unknown period', { symbol: 'BTC/USDT', period: '2min' }, 100],
    ['no period', { symbol: 'BTC/USDT' }, 100],
    ['an unknown market type', { symbol: 'BTC/USDT', period: '1min', type: '2' }, 100],
    ['an unknown pair', { symbol: 'ABC/USDT', period: '1min' }, 404],
    ['no pair', { period: '1min' }, 404],
  ])('refuses %s', async (_name, form, code) => {
    const reply = await kline(form);
    // A refusal carries null, not an empty list, so a client can tell it from a pair without bars.
    expect(reply).toMatchObject({ code, success: false, data: null });
  });

  it.each([
    ['absent', undefined, 300],
    ['not a number', 'x', 300],
    ['zero', '0', 300],
    ['small', '5', 5],
    ['above the largest', '99999', MAX_KLINE_SIZE],
  ])('takes a size that is %s as %i bars', async (_name, size, count) => {
    // The lower-case symbol is deliberate input too: the pair is found whatever the case.
    const form: Record<string, string> = { symbol: 'btc/usdt', period: '5min' };
    // For the absent size the field is left out; otherwise the text 'undefined' would be sent and
    // the case would repeat 'not a number'.
    if (size !== undefined) form.size = size;
    expect((await kline(form)).data).toHaveLength(count);
  });
});

describe('candles and the walk', () => {
  it('make up the same history for every fresh state', () => {
    // Only Date is faked, so real timers and promises go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 4, 1, 8, 30, 15));
    // Builds a new state on each call. With the date frozen, both states start at the same instant
    // and their rows must match one by one.
    const rowsOf = () => {
      const state = createState();
      return klineRows(state, pairWalk(state, 'LTC/USDT')!, '15min', 300);
    };
    expect(rowsOf()).toEqual(rowsOf());
  });

  it('record what the walk does in the newest bar, and carry on in new bars', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 4, 1, 8, 30, 0);
    // Must come before createState, so that the state and its walk begin on the minute.
    vi.setSystemTime(start);
    const state = createState();
    const walk = pairWalk(state, 'BTC/USDT')!;
    const first = klineRows(state, walk, '1min', 300);
    const prices: number[] = [walk.price];
    // One step a second for 150 seconds covers the minutes of 08:30 and 08:31 in full and half of
    // 08:32.
    for (let s = 1; s <= 150; s++) {
      vi.setSystemTime(start + s * 1000);
      stepPair(walk, Date.now());
      klineRows(state, walk, '1min', 1);
      // prices[s] is the price s seconds after the start, which is what the slices below rely on.
      prices.push(walk.price);
    }
    const rows = klineRows(state, walk, '1min', 300);
    // The history before the walk stays; three recorded minutes follow it.
    expect(rows.slice(0, 297)).toEqual(first.slice(2, 299));
    const recorded = rows.slice(-3);
    expect(recorded.map((r) => r.id * 1000)).toEqual([start, start + 60_000, start + 120_000]);
    expect(recorded[0].open).toBe(prices[0]);
    // Seconds 0 to 59 make up the first minute.
    expect(recorded[0].high).toBe(Math.max(...prices.slice(0, 60)));
    // Starts at index 59 and not 60, because the second bar opens at the last price of the first,
    // and that price counts for its low.
    expect(recorded[1].low).toBe(Math.min(...prices.slice(59, 120)));
    expect(recorded[2].close).toBe(walk.price);
    expect(recorded[0].vol).toBeGreaterThan(0);
    expectWellFormed(rows, 60_000);
  });

  it('keep the bars contiguous when the clock jumps ahead', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 4, 1, 8, 30, 0);
    vi.setSystemTime(start);
    const state = createState();
    const walk = pairWalk(state, 'XRP/USDT')!;
    klineRows(state, walk, '1min', 10);
    // Jumps an hour without any step of the walk. The 60 minutes in between must be filled, or the
    // distance between two ids would break.
    state.clockOffsetMs = 3_600_000;
    const rows = klineRows(state, walk, '1min', 300);
    expect(rows).toHaveLength(300);
    expectWellFormed(rows, 60_000);
    expect(rows.at(-1)!.id * 1000).toBe(start + 3_600_000);
  });
});
