/*
 * Drives the order-records screen by taps, scrolls and pulls against a fake request layer, and
 * checks both the requests it sends and the rows it draws. Each test starts with `openRecords`,
 * which mounts the screen and answers its first list request with `OPEN`. From there the test
 * answers or refuses pending requests by hand, so the order in which replies land is part of the
 * scenario. `shell` is shared state: `openRecords` sets it, the test reads it and `afterEach`
 * unmounts it. The clock is fake, so delays can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelCurrency, currencyRecord } from '@/common/api';
import { currentPage } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { setStorageSync } from '@/platform/storage';
import { settle, startSpot, type SpotShell } from './harness';

/**
 * Both sides sit in one reply, so the tests can tell that the screen filters by side itself: buy
 * must show SO1 and SO2, sell only SO3. The six decimals of 3000.123456 make the rounding to five
 * visible.
 */
const OPEN = [
  {
    id: 1,
    matchId: 'SO1',
    matchType: 'BUY',
    symbols: 'BTC/USDT',
    unit: 60000,
    willNumberB: 0.1,
    createTime: '2026-01-02 10:00:00',
  },
  {
    id: 2,
    matchId: 'SO2',
    matchType: 'BUY',
    symbols: 'ETH/USDT',
    unit: 3000.123456,
    willNumberB: 2,
    createTime: '2026-01-02 11:00:00',
  },
  {
    id: 3,
    matchId: 'SO3',
    matchType: 'SELL',
    symbols: 'XRP/USDT',
    unit: 0.6,
    willNumberB: 100,
    createTime: '2026-01-02 12:00:00',
  },
];
/**
 * Three rows on purpose: answered with a limit of 3 they make a full page, with 1000 a last one.
 * EXPIRED is the status that has no text of its own.
 */
const HISTORY = [
  {
    id: 4,
    matchId: 'SO4',
    matchType: 'BUY',
    symbols: 'BTC/USDT',
    unit: 64200,
    willNumberB: 0.05,
    numberFee: 0.00005,
    status: 'FINISH',
    createTime: '2026-01-01 09:00:00',
  },
  {
    id: 5,
    matchId: 'SO5',
    matchType: 'SELL',
    symbols: 'ETH/USDT',
    unit: 3350,
    willNumberB: 0.8,
    numberFee: 0,
    status: 'CANCEL_FINISH',
    createTime: '2026-01-01 08:00:00',
  },
  {
    id: 6,
    matchId: 'SO6',
    matchType: 'SELL',
    symbols: 'ETH/USDT',
    unit: 3350,
    willNumberB: 0.8,
    numberFee: 0,
    status: 'EXPIRED',
    createTime: '2026-01-01 07:00:00',
  },
];

let shell: SpotShell;

// The fake clock is in place before the screen mounts, so timers the screen starts are under the
// test's control.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  setStorageSync('token', 'a-token');
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on the way out belong to the
  // clock that made them. The `?.` covers a start that failed before `shell` was set.
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

async function openRecords() {
  shell = await startSpot('/pages/trade/entrust');
  await shell.layer.succeed(shell.layer.last(currencyRecord), { records: OPEN, limit: 1000 });
  return shell;
}

/**
 * Reads `shell` at call time and gives the ids in screen order, so it also checks sorting.
 */
const ids = (testId: string) => shell.all(testId).map((r) => r.dataset.matchId);

describe('the order-records screen', () => {
  it('opens on the open buy orders of every pair, prices with 5 decimals, quantities in full', async () => {
    await openRecords();
    expect(shell.services.setTitle).toHaveBeenCalledWith('委托记录');
    expect(shell.services.setTheme).toHaveBeenCalledWith('light');
    expect(shell.layer.last(currencyRecord)?.options).toMatchObject({
      type: 'get',
      data: { type: 1, size: 1000, current: 1 },
    });
    expect(shell.layer.last(currencyRecord)?.options.data).not.toHaveProperty('symbols');
    expect(ids('open-row')).toEqual(['SO1', 'SO2']);
    // Row 1 is SO2. Label and figure are matched as one text below, so the 2 cannot come from the
    // price or the time.
    const eth = shell.all('open-row')[1].textContent ?? '';
    expect(eth).toContain('3000.12346');
    expect(eth).toContain('交易数量(ETH)2');
    expect(eth).toContain('价 格(USDT)');
    expect(eth).toContain('交易数量(ETH)');
  });

  it('shows the history with its status texts; a status outside the table shows none', async () => {
    await openRecords();
    await shell.tap('tab-history');
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ type: 5, current: 1 });
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: HISTORY, limit: 1000 });
    // The third entry is an empty text, not an absent one: the EXPIRED row still draws its status
    // element.
    expect(shell.all('status').map((s) => s.textContent?.trim())).toEqual([
      '完 成',
      '已经撤销',
      '',
    ]);
    expect(shell.all('history-row')[0].textContent).toContain('0.00005');
    expect(shell.all('entrust-side')).toHaveLength(0);
  });

  it('refreshes the shown tab on pull-down and pages it at the bottom while pages come back full', async () => {
    await openRecords();
    await shell.tap('tab-history');
    // Three records against a limit of 3 count as a full page, which is what allows the scroll
    // below to ask for page 2.
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: HISTORY, limit: 3 });
    shell.top().querySelector('.vb-page-body')!.dispatchEvent(new Event('scroll'));
    await settle();
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ type: 5, current: 2 });
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: [], limit: 3 });
    // The empty second page is added to the list and does not replace it, so the three rows stay.
    expect(shell.all('history-row')).toHaveLength(3);

    startPullDownRefresh();
    await settle();
    // The pull goes back to page 1 but stays on type 5, the tab being shown.
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ type: 5, current: 1 });
  });

  it('a failed pull ends the indicator, and the next pull is heard', async () => {
    await openRecords();
    startPullDownRefresh();
    await settle();
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    await shell.layer.refuse(shell.layer.last(currencyRecord));
    expect(currentPage()?.pullDown.refreshing).toBe(false);
    // Counted before the second pull: if the refusal had left the indicator on, that pull would be
    // swallowed and the count would not grow.
    const asked = shell.layer.to(currencyRecord).length;
    startPullDownRefresh();
    await settle();
    expect(shell.layer.to(currencyRecord)).toHaveLength(asked + 1);
  });

  it('cancels per order: the same number again after a failure, a new one for another order', async () => {
    await openRecords();
    // SO2 is tapped twice while its first cancel is still unanswered, then SO1 once. Three taps
    // must give two requests, hence the empty `more` below.
    await shell.tap('order-cancel', 1);
    await shell.tap('order-cancel', 1);
    await shell.tap('order-cancel', 0);
    const [eth, btc, ...more] = shell.layer.to(cancelCurrency);
    expect(more).toHaveLength(0);
    expect([eth.options.data?.matchId, btc.options.data?.matchId]).toEqual(['SO2', 'SO1']);
    await shell.layer.refuse(eth);
    await shell.layer.succeed(btc, '撤单成功');
    expect(ids('open-row')).toEqual(['SO2']);
    expect(shell.layer.toasts.at(-1)).toBe('撤单成功');
    // SO1 has left the list, so index 0 is now SO2, the order whose cancel was refused. Its retry
    // has to carry the number of the first try.
    await shell.tap('order-cancel', 0);
    expect(shell.layer.last(cancelCurrency)?.options.data?.requestNo).toBe(
      eth.options.data?.requestNo,
    );
  });

  it('a cancel without success reads the open orders once more, 1.5 s later', async () => {
    await openRecords();
    await shell.tap('order-cancel', 0);
    const asked = shell.layer.to(currencyRecord).length;
    await shell.layer.refuse(shell.layer.last(cancelCurrency));
    // 1,499 ms must send nothing and one more must send the read. The further 10 s below show that
    // it happens once and is not a poll.
    vi.advanceTimersByTime(1_499);
    expect(shell.layer.to(currencyRecord)).toHaveLength(asked);
    vi.advanceTimersByTime(1);
    expect(shell.layer.to(currencyRecord)).toHaveLength(asked + 1);
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ type: 1, current: 1 });
    vi.advanceTimersByTime(10_000);
    expect(shell.layer.to(currencyRecord)).toHaveLength(asked + 1);
  });

  it('switches the side of the open orders and drops a reply of the side it left', async () => {
    await openRecords();
    await shell.tap('entrust-side');
    await shell.tap('entrust-out');
    // The sell request is held unanswered while the user goes back to buy, so its reply can arrive
    // last.
    const sellAsked = shell.layer.last(currencyRecord)!;
    await shell.tap('entrust-side');
    await shell.tap('entrust-in');
    const buyAsked = shell.layer.last(currencyRecord)!;
    await shell.layer.succeed(buyAsked, { records: OPEN, limit: 1000 });
    // Drawn for the side it was asked for, this late reply would put SO3 on the screen.
    await shell.layer.succeed(sellAsked, { records: OPEN, limit: 1000 });
    expect(ids('open-row')).toEqual(['SO1', 'SO2']);
    // Going to sell once more shows that only the stale reply was dropped, not the side itself.
    await shell.tap('entrust-side');
    await shell.tap('entrust-out');
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: OPEN, limit: 1000 });
    expect(ids('open-row')).toEqual(['SO3']);
  });
});
