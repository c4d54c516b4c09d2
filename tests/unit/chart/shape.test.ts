/*
 * These tests fix the shape in which market data reaches the chart page: candle rows, the two
 * sides of the order book, recent trades, number and time texts, moving averages and the stream
 * address. Raw service data goes in, often malformed on purpose, and lists, texts or an undefined
 * address come out. The shaping functions are expected to drop or replace bad input and not to
 * throw. Each test builds its own input or spreads changes over the shared candle row, which is
 * not altered.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOK_ROWS,
  calculateMA,
  dateFormat,
  formatPlainDecimal,
  marketStreamUrl,
  newestTrades,
  normalizeKlineRows,
  shapeDepth,
  shapeDepthSide,
  timeLabel,
} from '../../../hybrid/html/html3/shape';

/**
 * The id is the start time in seconds; the expected output multiplies it by 1000. Low comes before
 * high in the output row, so 9 stands ahead of 12.
 */
const row = {
  id: 1_700_000_000,
  open: '10',
  close: '11',
  low: '9',
  high: '12',
  vol: 5,
  amount: 55,
};

describe('normalizeKlineRows', () => {
  it('turns a row into [start ms, open, close, low, high, volume], prices as delivered', () => {
    expect(normalizeKlineRows([row])).toEqual([[1_700_000_000_000, '10', '11', '9', '12', 5]]);
  });

  // Volume falls back to the amount when vol is zero or empty, and to 0 when the amount is no
  // number either.
  it.each([
    ['vol 0 takes the amount', { vol: 0, amount: 12.5 }, 12.5],
    ['vol "0" takes the amount', { vol: '0', amount: '12.5' }, 12.5],
    ['an empty vol takes the amount', { vol: '', amount: 3 }, 3],
    ['a numeric text vol', { vol: '7.25' }, 7.25],
    ['no volume at all', { vol: 0, amount: 'x' }, 0],
  ])('%s', (_name, fields, volume) => {
    expect(normalizeKlineRows([{ ...row, ...fields }])[0][5]).toBe(volume);
  });

  it.each([
    ['id 0', { id: 0 }],
    ['a negative id', { id: -5 }],
    ['a non-numeric id', { id: 'x' }],
    ['a non-numeric close', { close: 'abc' }],
    ['an empty close', { close: '' }],
  ])('drops a row with %s', (_name, fields) => {
    // The untouched row goes in as well, so a length of 1 shows that the bad row was dropped
    // without taking its neighbour along.
    expect(normalizeKlineRows([{ ...row, ...fields }, row])).toHaveLength(1);
  });

  it('keeps the order delivered and reads anything but a list as empty', () => {
    const later = { ...row, id: row.id + 60 };
    expect(normalizeKlineRows([later, row]).map((b) => b[0])).toEqual([
      later.id * 1000,
      row.id * 1000,
    ]);
    // A list wrapped in an object is not unwrapped; the caller has to pass the list itself.
    expect(normalizeKlineRows({ data: [row] })).toEqual([]);
    expect(normalizeKlineRows(null)).toEqual([]);
  });
});

describe('book shaping', () => {
  // Bids rise from 100 to 124, so the best 20 run from 124 down to 105. Cutting to 20 before
  // sorting would leave 119 on top. Asks fall from 200 to 176, and their best is the lowest. Text
  // prices stay text.
  it('sorts each side best first before taking 20, and pads at the end', () => {
    const bids = Array.from({ length: 25 }, (_, i) => [100 + i, 1] as [number, number]);
    const asks = Array.from({ length: 25 }, (_, i) => [String(200 - i), '1'] as [string, string]);
    const { buyList, sellList } = shapeDepth({ bids, asks }, 2);
    expect(buyList).toHaveLength(BOOK_ROWS);
    expect(buyList[0].price).toBe(124);
    expect(buyList[19].price).toBe(105);
    expect(sellList[0].price).toBe('176');
    expect(sellList[19].price).toBe('195');
  });

  it('gives 7 entries 13 empty rows after them', () => {
    const side = shapeDepthSide(
      Array.from({ length: 7 }, (_, i) => [10 + i, i + 1]),
      'asc',
      2,
    );
    expect(side.slice(0, 7).every((r) => r.price !== null)).toBe(true);
    expect(side.slice(7)).toEqual(Array(13).fill({ price: null, amount: null, width: 0 }));
  });

  // The largest quantity is 3, so the quantity 1 has the ratio 0.333. The ratio is rounded before
  // it is scaled: two decimals give 0.33 and width 33, no decimals give 0 and width 0, while 2 of
  // 3 rounds up to 1 and width 100.
  it.each([
    ['rounded to the price decimals', 2, [100, 33, 67]],
    ['rounded to no decimals', 0, [100, 0, 100]],
    ['exact for the stream', undefined, [100, (1 / 3) * 100, (2 / 3) * 100]],
  ])('widths relative to the largest quantity, %s', (_name, decimals, widths) => {
    const side = shapeDepthSide(
      [
        [3, 3],
        [2, '1'],
        [1, 2],
      ],
      'desc',
      decimals,
    );
    expect(side.slice(0, 3).map((r) => r.width)).toEqual(widths);
  });

  // With no positive quantity there is nothing to divide by, and the width has to be 0 instead of
  // NaN.
  it('gives every row width 0 when all quantities are 0, or not numbers', () => {
    const side = shapeDepthSide(
      [
        [1, 0],
        [2, '0'],
        [3, 'x'],
      ],
      'asc',
      2,
    );
    expect(side.slice(0, 3).map((r) => r.width)).toEqual([0, 0, 0]);
  });

  // Only [2, 1] is a usable pair: the others lack a quantity, are no pair or have a price that is
  // no number. The padding still fills the side up.
  it('reads a side that is not a list, and malformed entries, as nothing', () => {
    const { buyList, sellList } = shapeDepth({ bids: 'x', asks: [[1], 'y', ['p', 1], [2, 1]] });
    expect(buyList.every((r) => r.price === null)).toBe(true);
    expect(sellList[0]).toEqual({ price: 2, amount: 1, width: 100 });
    expect(sellList[1].price).toBeNull();
    expect(shapeDepth(null).buyList).toHaveLength(BOOK_ROWS);
  });
});

describe('stream trades', () => {
  // Entry 3 has no time and sorts last as 0, so it falls outside the 30 kept, which run from 1039
  // down to 1010.
  it('keeps the newest 30, newest first, a missing time counting as 0', () => {
    const list = Array.from({ length: 40 }, (_, i) => ({
      ts: i === 3 ? undefined : 1000 + i,
      direction: 'buy',
      price: 1,
      amount: 1,
    }));
    const trades = newestTrades(list);
    expect(trades).toHaveLength(30);
    expect(trades[0].ts).toBe(1039);
    expect(trades[29].ts).toBe(1010);
    expect(newestTrades({})).toEqual([]);
  });
});

// Trailing zeros go, but those of a whole number such as 100 stay. 1.005 gives "1" because its
// binary value lies just under 1.005, while 0.125 is exact and rounds up. A negative precision
// acts as 0, and a value that rounds to zero loses its minus sign.
describe('formatPlainDecimal', () => {
  it.each([
    [1.23456, 2, '1.23'],
    [2.5, 8, '2.5'],
    [100, 0, '100'],
    [undefined, 2, '--'],
    [null, 2, '--'],
    ['', 2, '--'],
    ['abc', 2, '--'],
    [Infinity, 2, '--'],
    [0, 2, '0'],
    ['0.000', 2, '0'],
    [12.34, 4, '12.34'],
    [5, 2, '5'],
    ['0.123456789', undefined, '0.12345679'],
    [1.005, 2, '1'],
    [0.125, 2, '0.13'],
    [1.5, 2.9, '1.5'],
    [1.55, -3, '2'],
    [1.2345, 20, '1.2345'],
    [-0.001, 2, '0'],
    [-1.5, 0, '-2'],
  ])('%j with %j decimals gives %j', (value, precision, text) => {
    expect(formatPlainDecimal(value, precision)).toBe(text);
  });
});

describe('times', () => {
  it('labels a bar by local date and time, and a trade by local time', () => {
    // Date counts months from 0, so 2 is March and the label shows 3. Building the time from local
    // parts keeps the test independent of the machine's time zone.
    const at = new Date(2024, 2, 7, 9, 5, 3).getTime();
    expect(timeLabel(at)).toBe('2024-3-7 09:05');
    expect(dateFormat(at)).toBe('09:05:03');
    expect(dateFormat('x')).toBe('--');
  });
});

describe('calculateMA', () => {
  // With n = 3 the third row gives (1 + 2 + 3) / 3 = 2 and the last (4 + 5 + 6) / 3 = 5.
  it('averages element 1 over the rows ending at each row, none before n rows', () => {
    const rows = [1, 2, 3, 4, 5, 6].map((v) => [0, v]);
    expect(calculateMA(3, rows)).toEqual([null, null, 2, 3, 4, 5]);
    expect(calculateMA(10, rows)).toEqual(Array(6).fill(null));
  });
});

describe('marketStreamUrl', () => {
  // The symbol becomes part of a path, so only an upper-case pair with a single slash passes, and
  // that slash turns into "_". Anything that could add a path step, query or fragment gives
  // undefined.
  it.each([
    ['BTC/USDT', 'ws://127.0.0.1:8080/ws/market/BTC_USDT'],
    ['1INCH/USDT', 'ws://127.0.0.1:8080/ws/market/1INCH_USDT'],
    ['btc/usdt', undefined],
    ['BTC_USDT', undefined],
    ['BTC/USDT/X', undefined],
    ['../admin/USDT', undefined],
    ['BTC/USDT?x=1', undefined],
    ['BTC/USDT#', undefined],
    ['B/USDT', undefined],
    ['', undefined],
    [' BTC/USDT', undefined],
  ])('%j gives %j', (symbol, url) => {
    expect(marketStreamUrl('ws://127.0.0.1:8080', symbol)).toBe(url);
  });
});
