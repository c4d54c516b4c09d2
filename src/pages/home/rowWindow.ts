// Which rows of a long list of rows of one height to draw: the rows on the screen and a few
// beyond it. The rows left out are stood in for by empty space of their height above and below
// the drawn ones, so the list scrolls, and its scroll bar looks, as if every row were there.

/** Lists of up to this many rows draw every row. */
export const WINDOW_FROM_ROWS = 60;
/** Rows drawn above and below the screen, so a quick scroll finds them drawn. */
export const OVERSCAN_ROWS = 10;
/** Rows drawn before the list could be measured (a hidden page has no layout). */
export const FIRST_WINDOW_ROWS = 30;

/** Rows `start` (inclusive) to `end` (exclusive) are drawn. */
export interface RowWindow {
  start: number;
  end: number;
}

export interface ListView {
  /** The top of the list relative to the top of the scrolled viewport, in px. */
  listTop: number;
  /** The height of the scrolled viewport, in px. */
  viewport: number;
  /** The height of one row, in px. */
  rowHeight: number;
}

function usable(view?: ListView): view is ListView {
  const { listTop = NaN, viewport = NaN, rowHeight = NaN } = view ?? {};
  return rowHeight > 0 && viewport > 0 && Number.isFinite(listTop);
}

/** The first row on the screen and the row after the last, as the list would be unbounded. */
function screenSpan({ listTop, viewport, rowHeight }: ListView): { first: number; last: number } {
  return {
    first: Math.floor(Math.max(0, -listTop) / rowHeight),
    last: Math.ceil(Math.max(0, viewport - listTop) / rowHeight),
  };
}

/** The rows of `count` on the screen; without a usable view, all of them. */
export function rowsOnScreen(count: number, view?: ListView): RowWindow {
  const total = Math.max(0, Math.floor(count));
  if (!usable(view)) return { start: 0, end: total };
  const { first, last } = screenSpan(view);
  return { start: Math.min(total, first), end: Math.min(total, Math.max(first, last)) };
}

/** The rows to draw of `count`; without a usable view, the first rows. */
export function rowWindow(count: number, view?: ListView): RowWindow {
  const total = Math.max(0, Math.floor(count));
  if (total <= WINDOW_FROM_ROWS) return { start: 0, end: total };
  if (!usable(view)) return { start: 0, end: Math.min(total, FIRST_WINDOW_ROWS) };
  const { first, last } = screenSpan(view);
  const start = Math.min(total, Math.max(0, first - OVERSCAN_ROWS));
  const end = Math.min(total, Math.max(start, last + OVERSCAN_ROWS));
  return { start, end };
}

/** The rows of `rows` the window holds, clamped to the list. */
export function windowRows<T>(rows: readonly T[], win: RowWindow): T[] {
  if (win.start === 0 && win.end >= rows.length) return rows as T[];
  return rows.slice(Math.min(win.start, rows.length), Math.min(win.end, rows.length));
}

/** The nearest ancestor that scrolls vertically, else the document's scrolling element. */
export function scrollParent(element: Element): Element | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return document.scrollingElement;
}

/**
 * The view of a list whose drawn rows are the children of `list`, the rows left out being its
 * padding: its place in the scrolled viewport and the height of one row, averaged over the drawn
 * rows (rows may be a fraction of a pixel high, which a rounded height would add up over a
 * thousand rows). Undefined while the list has no layout (a hidden page) or no row is drawn.
 */
export function measureList(list: HTMLElement, scroller: Element | null): ListView | undefined {
  const rows = list.children;
  if (!scroller || rows.length === 0) return undefined;
  const first = rows[0].getBoundingClientRect();
  const last = rows[rows.length - 1].getBoundingClientRect();
  const rowHeight = (last.bottom - first.top) / rows.length;
  const viewport = scroller.clientHeight;
  if (!(rowHeight > 0) || !(viewport > 0)) return undefined;
  const top = scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
  return { listTop: list.getBoundingClientRect().top - top, viewport, rowHeight };
}
