// One server page of 20 records at a time, shared by the team screens' lists. Each load is
// numbered: a reply of a load that a newer one has replaced is dropped, so the rows of an old
// filter or page never overwrite those of the newer request.

import { i18n } from '@/locales';
import { PAGE_SIZE, failureText, pageCount, textPick, validPage } from '@/common/rebateRules';

export type PageFetcher = (page: number, size: number) => Promise<unknown>;

/** What the list area reads and runs of a paged list. */
export interface PagedListState {
  readonly loading: boolean;
  readonly error: string;
  readonly records: readonly unknown[];
  readonly canPrev: boolean;
  readonly canNext: boolean;
  readonly pagerText: string;
  retry(): Promise<void>;
  prev(): Promise<void>;
  next(): Promise<void>;
}

export class PagedList<T> implements PagedListState {
  loading = true;
  error = '';
  records: T[] = [];
  page = 1;
  total = 0;
  private seq = 0;
  private readonly fetchPage: PageFetcher;

  constructor(fetchPage: PageFetcher) {
    this.fetchPage = fetchPage;
  }

  /** Loads page `p`; on a failure the rows, total and page shown stay as they were. */
  async load(p: number): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.error = '';
    const text = textPick(i18n.locale);
    try {
      const payload = validPage<T>(await this.fetchPage(p, PAGE_SIZE), text);
      if (seq !== this.seq) return;
      this.records = payload.records;
      const total = Number(payload.total ?? 0);
      this.total = Number.isFinite(total) ? total : 0;
      this.page = p;
    } catch (error) {
      if (seq !== this.seq) return;
      this.error = failureText(error, text('加载失败，请重试', 'Unable to load. Please retry.'));
    } finally {
      if (seq === this.seq) this.loading = false;
    }
  }

  /** The retry of the error area: the page last shown, not the one that failed. */
  retry(): Promise<void> {
    return this.load(this.page);
  }

  get canPrev(): boolean {
    return !this.loading && this.page > 1;
  }

  get canNext(): boolean {
    return !this.loading && PAGE_SIZE * this.page < this.total;
  }

  get pagerText(): string {
    return `${this.page} / ${pageCount(this.total)}`;
  }

  prev(): Promise<void> {
    return this.canPrev ? this.load(this.page - 1) : Promise.resolve();
  }

  next(): Promise<void> {
    return this.canNext ? this.load(this.page + 1) : Promise.resolve();
  }
}
