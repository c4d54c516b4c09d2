import { describe, expect, it } from 'vitest';
import {
  REASON_FILTERS,
  SIDE_FILTERS,
  cellFixed,
  clampStop,
  closedQuery,
  expectedLoss,
  expectedProfit,
  leverHasMore,
  pairEntries,
  stopDefaults,
  withoutRecord,
} from '@/pages/lever/recordRules';

describe('closed-record filters', () => {
  // The third ticker has no symbol and is dropped, so the indexes 0 to 2 used in the table are all
  // pairs, BTC/USDT and ETH/USDT.
  const pairs = pairEntries([{ symbol: 'BTC/USDT' }, { symbol: 'ETH/USDT' }, {}], '所有类型');
  it.each([
    ['all at first', 0, 0, 0, 1, { symbols: '', status: '', buyMethod: '', current: 1 }],
    ['a pair and PROFIT', 2, 0, 3, 1, { symbols: 'ETH/USDT', status: 'PROFIT', buyMethod: '' }],
    ['the side SELL, page 2', 0, 2, 0, 2, { symbols: '', buyMethod: 'SELL', current: 2 }],
  ])('%s', (_name, p, s, r, page, expected) => {
    const query = closedQuery(pairs[p], SIDE_FILTERS[s], REASON_FILTERS[r], page);
    // A partial match, so a table row names only the fields it is about. The entry for all carries
    // a label to show, yet must send an empty symbol.
    expect(query).toMatchObject({ type: 'Y', showMethod: 'ALL', size: 100, ...expected });
  });

  it('lists the entry for all pairs first, then the pairs as received', () => {
    expect(pairs.map((p) => p.symbol)).toEqual(['所有类型', 'BTC/USDT', 'ETH/USDT']);
    expect(pairEntries(null, 'all')).toEqual([{ symbol: 'all', all: true }]);
    expect(REASON_FILTERS.map((f) => f.code)).toEqual(['', 'HANDLE', 'FIXED', 'PROFIT', 'LOSS']);
  });

  it.each([
    [12.345, 2, '12.35'],
    [1.005, 2, '1.00'],
    [undefined, 2, '0.00'],
    ['', 4, '0.0000'],
    ['abc', 4, '0.0000'],
    [-0.00004, 4, '-0.0000'],
  ])('cell %j with %i decimals is %j', (value, decimals, text) => {
    // Rounding follows the stored double: 12.345 lies just above its half and goes up, 1.005 just
    // below and goes down. What isn't a number becomes zero, and a tiny negative keeps its sign.
    expect(cellFixed(value, decimals)).toBe(text);
  });
});

describe('older lever records', () => {
  // 3 hands of 0.5 and 2 hands of 0.01: `number` is the quantity in the base coin.
  const long = { type: 1, price: 100, share: 3, number: 1.5, update_price: 104 };
  const short = { type: 2, price: 100, share: 2, number: 0.02, update_price: 98 };
  const btc = { type: 1, price: 65000, share: 2, number: '0.02', update_price: 65000 };
  it.each([
    ['a long, take-profit above', long, 110, '15.00'],
    ['a long, take-profit below', long, 90, '0.00'],
    ['a long, take-profit at the price', long, 100, '0.00'],
    ['a short, take-profit below', short, 95, '0.10'],
    ['a short, take-profit above', short, 105, '0.00'],
    // 2 hands of 0.01 BTC and a take-profit 5,000 above: 100, not 10,000.
    ['a 2-hand BTC long, take-profit +5,000', btc, 70000, '100.00'],
    ['a price that is no number', long, 'abc', '--'],
    ['a record without its quantity', { ...long, number: undefined }, 110, '--'],
  ])('expected profit: %s', (_name, record, price, text) => {
    expect(expectedProfit(record, price)).toBe(text);
  });

  it.each([
    ['a short, stop-loss above', short, 105, '0.10'],
    ['a short, stop-loss below', short, 95, '0.00'],
    ['a long, stop-loss below', long, 97.5, '3.75'],
    ['a long, stop-loss above', long, 101, '0.00'],
    ['a 2-hand BTC long, stop-loss −1,000', btc, 64000, '20.00'],
    ['a record without its quantity', { ...short, number: '' }, 105, '--'],
  ])('expected loss: %s', (_name, record, price, text) => {
    expect(expectedLoss(record, price)).toBe(text);
  });

  it('starts the stop boxes at the stops set, else at the current price', () => {
    // A stop of 0 or below counts as not set, so the box takes update_price: 104 here and 98 for
    // the short.
    expect(stopDefaults({ ...long, target_profit_price: 120, stop_loss_price: 0 })).toEqual({
      profitPrice: 120,
      lossPrice: 104,
    });
    expect(stopDefaults({ ...short, target_profit_price: -1, stop_loss_price: 103 })).toEqual({
      profitPrice: 98,
      lossPrice: 103,
    });
    // Stop input is held between 0 and 1e14, and text that isn't a number becomes 0.
    expect([clampStop('2e14'), clampStop(-5), clampStop('x'), clampStop('12.5')]).toEqual([
      1e14, 0, 0, 12.5,
    ]);
  });

  it('has more while a page is as full as its limit, and removes a record by its id', () => {
    expect(leverHasMore({ limit: 2, records: [{}, {}] })).toBe(true);
    expect(leverHasMore({ limit: 10, records: [{}] })).toBe(false);
    expect(leverHasMore(null)).toBe(false);
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The id is given as text and still matches the number 2, so the comparison doesn't depend on
    // the type.
    expect(withoutRecord(list, '2')).toEqual([{ id: 1 }, { id: 3 }]);
  });
});
