// Paging of the announcement list. The page number moves on only when a page has arrived, so a
// page that failed is asked for again at the next reach of the bottom, and a reach while a page
// is on its way asks for nothing.

export interface NewsPaging<T> {
  list: T[];
  /** The last page that arrived; 0 before any. */
  page: number;
  loading: boolean;
  /** More pages exist; unknown (and so assumed) before the first answer. */
  hasMore: boolean;
  /** The footer line is shown. */
  show: boolean;
  /** An answer has arrived since the list started. */
  answered: boolean;
}

export function initialPaging<T>(): NewsPaging<T> {
  return { list: [], page: 0, loading: false, hasMore: true, show: false, answered: false };
}

/** The page to ask for next, or null when nothing is to be asked. */
export function nextPage(paging: NewsPaging<unknown>): number | null {
  if (paging.loading || !paging.hasMore) return null;
  return paging.page + 1;
}

/** The paging after page `asked` arrived with `payload`. */
export function withPage<T>(paging: NewsPaging<T>, asked: number, payload: unknown): NewsPaging<T> {
  const record =
    typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const records = Array.isArray(record.records) ? (record.records as T[]) : [];
  const list = asked === 1 ? [...records] : [...paging.list, ...records];
  const total = Number(record.total);
  const hasMore = list.length < (Number.isFinite(total) ? total : 0);
  return { list, page: asked, loading: false, hasMore, show: hasMore, answered: true };
}
