/*
 * Checks two ways of saving work on a long market list: drawing only the rows near the screen, and
 * skipping the sort and card grouping when a stream batch leaves them valid. Ranges are half-open,
 * with the end row excluded. rowWindow widens the visible range by spare rows, rowsOnScreen gives
 * the visible range alone, and windowRows cuts a range out of the list.
 */
import { describe, expect, it } from 'vitest';
import type { TickerRow } from '@/common/marketStream';
import { cardGroups, sameCards, sortOrderHolds, sortRows } from '@/pages/home/marketRules';
import {
  FIRST_WINDOW_ROWS,
  OVERSCAN_ROWS,
  WINDOW_FROM_ROWS,
  rowWindow,
  rowsOnScreen,
  windowRows,
} from '@/pages/home/rowWindow';

/**
 * listTop is the distance from the screen top to the list, negative once the list is scrolled past
 * it. With the defaults 800 / 64 = 12.5 rows fit, so up to 14 can be partly visible.
 */
const view = (listTop: number, viewport = 800, rowHeight = 64) => ({
  listTop,
  viewport,
  rowHeight,
});

describe('row window', () => {
  // The start rounds down and the end rounds up, so partly visible rows count. At -6450 the first
  // row is 6450 / 64 = 100.8, giving 100, and the end is 7250 / 64 = 113.3, giving 114. Starting
  // 400 px down leaves 400 / 64 = 6.25, giving 7. OVERSCAN_ROWS is then added on both sides and
  // the result clamped to the list.
  it.each([
    ['a short list draws every row, measured or not', WINDOW_FROM_ROWS, view(-5000), 0, 60],
    ['a long list not yet measured draws its first rows', 1000, undefined, 0, FIRST_WINDOW_ROWS],
    ['a hidden page (no viewport) draws the first rows', 1000, view(0, 0), 0, FIRST_WINDOW_ROWS],
    ['the list starting below the screen top', 1000, view(400), 0, 7 + OVERSCAN_ROWS],
    ['the list scrolled past its top', 1000, view(-6400), 100 - OVERSCAN_ROWS, 113 + OVERSCAN_ROWS],
    ['the list scrolled to its end', 1000, view(-63200), 987 - OVERSCAN_ROWS, 1000],
    ['a fraction of a row scrolled', 1000, view(-6450), 100 - OVERSCAN_ROWS, 114 + OVERSCAN_ROWS],
    ['the list below the screen entirely', 1000, view(2000), 0, OVERSCAN_ROWS],
    ['a list that shrank under a window far down', 100, view(-63200), 100, 100],
  ])('%s', (_name, count, at, start, end) => {
    expect(rowWindow(count, at)).toEqual({ start, end });
  });

  it('takes the window out of the list, clamped to it', () => {
    const rows = Array.from({ length: 100 }, (_, i) => i);
    // A range covering the whole list returns the same array, not a copy.
    expect(windowRows(rows, { start: 0, end: 100 })).toBe(rows);
    expect(windowRows(rows, { start: 10, end: 20 })).toEqual(rows.slice(10, 20));
    // The list may have shrunk since the range was computed: the end is cut to 15 here, and a
    // start beyond the last row gives an empty result.
    expect(windowRows(rows.slice(0, 15), { start: 10, end: 40 })).toEqual(rows.slice(10, 15));
    expect(windowRows(rows.slice(0, 5), { start: 10, end: 40 })).toEqual([]);
  });
});

describe('rows on the screen', () => {
  // An unmeasured or hidden list counts every row as visible here, whereas rowWindow limits a long
  // one to its first rows. A list starting at 900 is below the 800 px viewport, so its range is
  // empty.
  it.each([
    ['without a view, every row', 1000, undefined, 0, 1000],
    ['a hidden page, every row', 20, view(0, 0), 0, 20],
    ['the list starting below the screen top', 1000, view(400), 0, 7],
    ['the list scrolled past its top', 1000, view(-6450), 100, 114],
    ['the list below the screen', 1000, view(900), 0, 0],
    ['a short list on the screen', 5, view(0), 0, 5],
    ['a list shorter than the scroll under it', 100, view(-63200), 100, 100],
  ])('%s', (_name, count, at, start, end) => {
    expect(rowsOnScreen(count, at)).toEqual({ start, end });
  });
});

describe('keeping the market order and cards over a stream batch', () => {
  const row = (symbol: string, close: number, rose = 0): TickerRow => ({ symbol, close, rose });
  // In order by symbol and by rose alike.
  const before = [row('ADA/USDT', 1, -1), row('BTC/USDT', 5, 1), row('ETH/USDT', 3, 2)];

  // Raising the BTC rose from 1 to 3 takes it past the 2 of ETH, so the order breaks. A changed
  // close does no harm while the list is sorted by rose. A shorter list fails even though its
  // remaining rows are still in order.
  it.each([
    [
      'prices moved, sorted by symbol',
      'symbol',
      [row('ADA/USDT', 2, -1), before[1], row('ETH/USDT', 4, 2)],
      true,
    ],
    ['the sort value moved', 'rose', [before[0], row('BTC/USDT', 5, 3), before[2]], false],
    [
      'a row was replaced by an equal sort value',
      'rose',
      [before[0], row('BTC/USDT', 6, 1), before[2]],
      true,
    ],
    ['the list changed length', 'symbol', before.slice(0, 2), false],
  ])('%s', (_name, key, after, holds) => {
    expect(sortOrderHolds(before, after as TickerRow[], key as string)).toBe(holds);
    // Where the order holds, sorting again would give the same order.
    if (holds) expect(sortRows(after as TickerRow[], key as string, 1)).toEqual(after);
  });

  it('tells whether the card slides still show the first nine rows', () => {
    const rows = Array.from({ length: 12 }, (_, i) => row(`C${i}/USDT`, i));
    const groups = cardGroups(rows);
    // The copy is a different array holding the same rows, so the comparison must look at the rows
    // and not at the array.
    expect(sameCards(groups, [...rows])).toBe(true);
    const moved = [...rows];
    // Index 4 lies within the nine card rows. The symbol is unchanged, so a new row object with
    // another close is enough to make the cards stale.
    moved[4] = row('C4/USDT', 40);
    expect(sameCards(groups, moved)).toBe(false);
    const later = [...rows];
    // Index 10 lies behind the ninth row, so the cards are unaffected.
    later[10] = row('C10/USDT', 100);
    expect(sameCards(groups, later)).toBe(true);
    // Cards built from four rows cannot stand for a list that now fills nine.
    expect(sameCards(cardGroups(rows.slice(0, 4)), rows)).toBe(false);
    expect(sameCards([], [])).toBe(true);
  });
});
