/*
 * Drives the paged list with page requests that the test answers by hand, so replies can arrive
 * late, out of order, incomplete or not at all. `handList` records each request in `pending` in
 * the order it was made, and the tests settle them by index and then read the list's public state.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from '@/pages/member/pagedList';

/**
 * One page request that has not been answered yet, with the two ways to settle it.
 */
interface Pending {
  page: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A list whose every page request the test answers by hand. */
function handList() {
  const pending: Pending[] = [];
  const list = new PagedList<number>(
    (page) =>
      new Promise((resolve, reject) => {
        // The promise stays open until a test calls resolve or reject, which makes the order of
        // replies a choice of the test.
        pending.push({ page, resolve, reject });
      }),
  );
  const page = (n: number, total: number) => ({ records: [n], total });
  return { list, pending, page };
}

describe('the shared paged list', () => {
  it('drops the reply of a load that a newer one replaced', async () => {
    const { list, pending, page } = handList();
    const first = list.load(1);
    const second = list.load(2);
    // The second request is answered first. The late reply for page 1 must then leave records,
    // page and total as page 2 set them.
    pending[1].resolve(page(2, 45));
    await second;
    expect(list.loading).toBe(false);
    pending[0].resolve(page(1, 45));
    await first;
    expect([list.records, list.page, list.total]).toEqual([[2], 2, 45]);
  });

  it('keeps the page shown when the next one fails, and retries the page shown', async () => {
    const { list, pending, page } = handList();
    const load = list.load(1);
    pending[0].resolve(page(1, 41));
    await load;
    // 41 entries at 20 a page make 3 pages.
    expect([list.canPrev, list.canNext, list.pagerText]).toEqual([false, true, '1 / 3']);
    const next = list.next();
    // Both directions are closed while a load runs.
    expect([list.canPrev, list.canNext]).toEqual([false, false]);
    pending[1].reject(new Error('网络连接失败，请稍后重试'));
    await next;
    expect([list.error, list.records, list.page]).toEqual(['网络连接失败，请稍后重试', [1], 1]);
    // Request 2 is left unanswered, so awaiting the retry would hang. The request goes out and the
    // old error clears before the call returns.
    void list.retry();
    expect(pending[2].page).toBe(1);
    expect(list.error).toBe('');
  });

  it('fails an incomplete page with its text and counts an empty total as 0', async () => {
    const { list, pending } = handList();
    let load = list.load(1);
    pending[0].resolve({ records: [] });
    await load;
    expect(list.error).toBe('返回的数据不完整，请重试');
    load = list.load(1);
    // A total that is present but null counts as 0 and still gives one page, whereas the reply
    // above has no total at all and is an error.
    pending[1].resolve({ records: [], total: null });
    await load;
    expect([list.error, list.total, list.pagerText, list.canNext]).toEqual(['', 0, '1 / 1', false]);
  });

  it('stops at the last page: 20 × page at least the total', async () => {
    const { list, pending, page } = handList();
    const load = list.load(2);
    // 20 × 2 = 40 reaches the total exactly, so there is no empty third page.
    pending[0].resolve(page(2, 40));
    await load;
    expect([list.canPrev, list.canNext, list.pagerText]).toEqual([true, false, '2 / 2']);
  });
});
