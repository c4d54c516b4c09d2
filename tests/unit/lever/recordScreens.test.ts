/*
 * Mounts the closed-record screen or the older lever-record screen and follows its list requests
 * from the first load through filters, tabs and paging. start receives the route and registers
 * both screens, while the token stored before each test keeps them logged in. Both screens ask
 * contractList with different parameters, so a test reads the data of the last request and then
 * answers it to see the rows. Replies are given out of step on purpose where a late one must not
 * spoil the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contractList, huobiTicket, literalPaths } from '@/common/api';
import { setStorageSync } from '@/platform/storage';
import { settle } from '../support/settle';
import { startScreens, type FakeShell } from '../support/shell';

let shell: FakeShell;

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'a-token');
  // Faked before the screen is mounted, so nothing it schedules runs on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Returns the promise without awaiting it; the test assigns the result to shell, which pick and
 * afterEach then use.
 */
function start(route: 'orderList' | 'leverList') {
  return startScreens(
    {
      'pages/lever/orderList': () => import('@/pages/lever/orderList.vue'),
      'pages/lever/leverList': () => import('@/pages/lever/leverList.vue'),
    },
    `/pages/lever/${route}`,
  );
}

/**
 * The loss has three decimals, so the row must round it: −12.345 is shown as −12.35. The ratio is
 * already text and is appended unchanged.
 */
const CLOSED = {
  compactId: 9,
  compactType: 'SELL',
  symbols: 'ETH/USDT',
  leverName: '20x',
  lossProfit: -12.345,
  lossProfitRatio: '-7.72%',
  exitType: '止盈平仓',
  numbers: 2,
  tradePrice: 3200,
  closeNumber: 2,
  exitPrice: 3261.7,
  createTime: '2026-12-26 10:00:00',
  exitTime: '2026-12-26 11:00:00',
  orderNo: 'CT9',
};

/**
 * The index counts picker entries in the whole document, starting with 0 for the entry that stands
 * for all, so the opened picker must come first there. Clicking an entry only marks it; the choice
 * is taken over by the confirm button.
 */
async function pick(testId: string, index: number) {
  await shell.tap(testId);
  const items = document.querySelectorAll<HTMLElement>('.van-picker-column__item');
  items[index].click();
  await settle();
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}

describe('closed records', () => {
  it('asks all filters at first, then the chosen pair and reason at a search', async () => {
    shell = await start('orderList');
    const { layer } = shell;
    // An exact match on purpose: unused filters are sent as empty strings and not left out, and a
    // missing or extra field would fail.
    expect(layer.last(contractList)?.options.data).toEqual({
      type: 'Y',
      showMethod: 'ALL',
      symbols: '',
      status: '',
      buyMethod: '',
      current: 1,
      size: 100,
    });
    expect(layer.last(huobiTicket)?.options.data).toEqual({ type: 1 });
    await layer.succeed(layer.last(huobiTicket), [{ symbol: 'BTC/USDT' }, { symbol: 'ETH/USDT' }]);
    await layer.succeed(layer.last(contractList), { records: [CLOSED] });
    const row = shell.find('closed-row');
    expect(shell.text('closed-pl')).toBe('-12.35(-7.72%)');
    expect(shell.find('closed-pl').className).toContain('down');
    expect(row.textContent).toContain('3261.70');
    expect(row.textContent).toContain('0.00');

    // Entry 2 is ETH/USDT because the received pairs follow the entry for all. In the next line,
    // entry 3 is PROFIT, after all, HANDLE and FIXED.
    await pick('filter-pair', 2);
    await pick('filter-reason', 3);
    expect(shell.text('filter-pair')).toBe('ETH/USDT');
    // Choosing a filter sends nothing by itself. The count is still that of the first load, and
    // only the search button asks again, from page 1.
    expect(layer.to(contractList)).toHaveLength(1);
    await shell.tap('search');
    expect(layer.last(contractList)?.options.data).toMatchObject({
      symbols: 'ETH/USDT',
      status: 'PROFIT',
      current: 1,
    });
    await layer.succeed(layer.last(contractList), { records: [] });
    expect(shell.query('no-record')).not.toBeNull();

    // Back to all pairs: an empty pair goes out.
    await pick('filter-pair', 0);
    await shell.tap('search');
    expect(layer.last(contractList)?.options.data).toMatchObject({ symbols: '' });
  });
});

describe('older lever records', () => {
  // Builds a row; type 1 is a long and type 2 a short, which decides the side text that the last
  // assertion reads.
  const rec = (id: number, type = 1) => ({ id, type, symbol: 'BTC/USDT', share: 2, profits: -1 });

  it('empties the list on a tab switch, appends later pages, and removes a row by its id', async () => {
    shell = await start('leverList');
    const { layer } = shell;
    expect(layer.last(contractList)?.options.data).toEqual({
      current: 1,
      type: 'IN',
      showMethod: 'ALL',
      status: '',
    });
    await layer.succeed(layer.last(contractList), { records: [rec(1)], limit: 10 });
    await shell.tap('lever-tab-1');
    // The rows go before the new reply arrives, so records of one tab never stand under the
    // heading of another.
    expect(shell.all('lever-row')).toHaveLength(0);
    expect(layer.last(contractList)?.options.data).toMatchObject({ type: 'N', current: 1 });
    await layer.succeed(layer.last(contractList), { records: [rec(2), rec(3, 2)], limit: 2 });
    // That page was full: reaching the bottom asks the next, which is added below.
    shell.top().querySelector('.vb-page-body')!.dispatchEvent(new Event('scroll'));
    await settle();
    expect(layer.last(contractList)?.options.data).toMatchObject({ type: 'N', current: 2 });
    await layer.succeed(layer.last(contractList), { records: [rec(4)], limit: 2 });
    // Two rows of page 1 and one of page 2. With 1 record against a limit of 2 the last page
    // wasn't full, so the next scroll must not ask for page 3.
    expect(shell.all('lever-row')).toHaveLength(3);
    shell.top().querySelector('.vb-page-body')!.dispatchEvent(new Event('scroll'));
    await settle();
    expect(layer.to(contractList).filter((r) => r.options.data?.current === 3)).toHaveLength(0);

    await shell.tap('lever-action', 0);
    document.querySelector<HTMLElement>('.confirm-popup-confirm')!.click();
    await settle();
    // The request is kept in a variable, because it is answered only after another list has been
    // loaded.
    const close = layer.last(literalPaths.leverClose)!;
    expect(close.options.data).toEqual({ id: 2 });
    // A reload moves the rows before the reply lands; the closed row goes all the same.
    await shell.tap('lever-tab-1');
    // The new order puts id 3 at index 0, where id 2 stood when it was tapped. Removing by
    // position would take the wrong row; the remaining text is the short side, which belongs to id
    // 3.
    await layer.succeed(layer.last(contractList), { records: [rec(3, 2), rec(2)], limit: 10 });
    await layer.succeed(close, '平仓成功');
    expect(layer.toasts.at(-1)).toBe('平仓成功');
    expect(shell.all('lever-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('卖 出'),
    ]);
  });
});
