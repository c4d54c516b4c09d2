// The market tab's list rules: which rows a search keeps, how the list is ordered, and how the
// first rows are grouped into the card carousel. Pure functions; none changes its input.

import type { TickerRow } from '@/common/marketStream';
import { USDT, pairKey, quoteOf, type PricedRow } from '@/common/pairFiat';

/** Sort directions of a column: 1 ascending, 2 descending, 0 not in use. */
export type SortDirection = 0 | 1 | 2;

/** The market shown: 0 spot, 1 perpetual contracts, 5 option coins. */
export type MarketKind = 0 | 1 | 5;

export const CARD_ROWS = 9;
export const CARD_GROUP = 3;

/**
 * The rows whose symbol contains the search text in upper case, as plain text (so "(" or "."
 * match only themselves), in the order received. An empty search keeps every row.
 */
export function searchRows<T extends TickerRow>(rows: readonly T[], search: unknown): T[] {
  const wanted = (typeof search === 'string' ? search : '').toUpperCase();
  if (!Array.isArray(rows)) return [];
  return rows.filter((row) => String(row?.symbol ?? '').includes(wanted));
}

function firstCharCode(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value);
  // An empty symbol sorts before every letter.
  return text === '' ? -1 : text.charCodeAt(0);
}

function compareAsNumbers(a: unknown, b: unknown): number {
  const x = Number(a);
  const y = Number(b);
  // Values that are no number compare equal to everything and so keep their place.
  if (Number.isNaN(x) || Number.isNaN(y)) return 0;
  return x - y;
}

/**
 * The rows ordered by a key: "symbol" by the character code of the symbol's first character,
 * any other key by its values read as numbers. Direction 1 ascending, 2 descending, 0 keeps the
 * order; rows that compare equal keep their order.
 */
export function sortRows<T extends TickerRow>(
  rows: readonly T[],
  key: string,
  direction: SortDirection,
): T[] {
  const copy = [...rows];
  if (direction !== 1 && direction !== 2) return copy;
  const sign = direction === 1 ? 1 : -1;
  const compare =
    key === 'symbol'
      ? (a: T, b: T) => firstCharCode(a?.symbol) - firstCharCode(b?.symbol)
      : (a: T, b: T) => compareAsNumbers(a?.[key], b?.[key]);
  return copy.sort((a, b) => sign * compare(a, b));
}

/**
 * Whether the order of `before`, sorted by `key`, holds for `after`, the same rows with some
 * replaced: it does when no replaced row's value of the key changed.
 */
export function sortOrderHolds<T extends TickerRow>(
  before: readonly T[],
  after: readonly T[],
  key: string,
): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < after.length; i++) {
    const a = before[i];
    const b = after[i];
    if (a !== b && !Object.is(a?.[key], b?.[key])) return false;
  }
  return true;
}

/**
 * Whether the card slides show exactly the first rows of `rows`, in that order: the very rows,
 * or those that `same` takes for them (such as rows of the same pair).
 */
export function sameCards<T>(
  groups: readonly (readonly T[])[],
  rows: readonly T[],
  same: (card: T, row: T) => boolean = Object.is,
): boolean {
  let i = 0;
  for (const group of groups) {
    for (const card of group) {
      const row = rows[i++];
      if (row === undefined || !same(card, row)) return false;
    }
  }
  return i === Math.min(rows.length, CARD_ROWS);
}

/** The card slides: the first nine rows in groups of three, the last group possibly shorter. */
export function cardGroups<T>(rows: readonly T[]): T[][] {
  const first = rows.slice(0, CARD_ROWS);
  const groups: T[][] = [];
  for (let i = 0; i < first.length; i += CARD_GROUP) groups.push(first.slice(i, i + CARD_GROUP));
  return groups;
}

/** The three sort columns and their directions; only one column is in use at a time. */
export interface SortState {
  changeIndex: 1 | 2 | 3;
  changeName: string;
  isfilter1: SortDirection;
  isfilter2: SortDirection;
  isfilter3: SortDirection;
}

export function initialSort(): SortState {
  return { changeIndex: 1, changeName: 'symbol', isfilter1: 1, isfilter2: 0, isfilter3: 0 };
}

/** The direction in use for a column. */
export function columnDirection(sort: SortState, column: 1 | 2 | 3): SortDirection {
  return column === 1 ? sort.isfilter1 : column === 2 ? sort.isfilter2 : sort.isfilter3;
}

/** The sort with `column` kept at its direction and the others out of use. */
export function keepColumn(sort: SortState, column: 1 | 2 | 3): SortState {
  const direction = columnDirection(sort, column);
  return {
    ...sort,
    isfilter1: column === 1 ? direction : 0,
    isfilter2: column === 2 ? direction : 0,
    isfilter3: column === 3 ? direction : 0,
  };
}

/** The sort after a tap on a column: that column in use, its direction flipped (0 gives 1). */
export function flipColumn(sort: SortState, column: 1 | 2 | 3, key: string): SortState {
  const next: SortDirection = columnDirection(sort, column) === 1 ? 2 : 1;
  return {
    changeIndex: column,
    changeName: key,
    isfilter1: column === 1 ? next : 0,
    isfilter2: column === 2 ? next : 0,
    isfilter3: column === 3 ? next : 0,
  };
}

/**
 * The rows of the USDT pairs of the coins that other rows are quoted in (BTC/USDT beside
 * ETH/BTC): what a screen keeps of a list, whatever it filters out, for the estimates.
 */
export function quoteUsdtRows<T extends PricedRow>(rows: readonly T[]): T[] {
  const quotes = new Set<string>();
  for (const row of rows) {
    const quote = quoteOf(row?.symbol);
    if (quote && quote !== USDT) quotes.add(quote);
  }
  if (quotes.size === 0) return [];
  return rows.filter((row) => {
    const key = pairKey(row?.symbol);
    return quoteOf(key) === USDT && quotes.has(key.split('/')[0]);
  });
}
