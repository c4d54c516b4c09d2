import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUCCESS_HOLD_MS } from '@/common/submitGuard';
import {
  cancelContract,
  commonContractConfig,
  commonTradeList,
  contract,
  contractList,
  contractPage,
  contractPl,
  huobiTicket,
  outContract,
} from '@/common/api';
import { switchTab } from '@/platform/nav';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { FakeShell } from '../support/shell';
import { FakeWebSocket, liveSockets, marketSocket, settle, startLever } from './harness';

/**
 * The order counts: the first row is what a pair without a contract falls back to, and drawer row
 * 1 is ETH/USDT. The closes are the prices the worked figures below start from.
 */
const TICKERS = [
  { symbol: 'BTC/USDT', close: 500, rose: 0.5, img: '' },
  { symbol: 'ETH/USDT', close: 3200, rose: -1.5, img: '' },
  { symbol: 'DOGE/USDT', close: 0.15234, rose: 0, img: '' },
];
/**
 * At the BTC close of 500 and 10x, one hand takes a margin of 500 × 1 ÷ 10 = 50 and a fee of 0.05
 * % of 500 = 0.25. The balance of 1000 therefore pays 1000 ÷ 50.25 = 19.9, cut to 19 hands.
 */
const PAGE = {
  leverageList: [
    { id: 101, name: '10x' },
    { id: 102, name: '20x' },
  ],
  handNumber: 1,
  openFeePrice: 0.05,
  price: 1000,
};
/**
 * The amounts agree with each other: 480 × 2 hands × 1 gives openHandPrice 960, a tenth of it at
 * 10x gives 96, and 0.05 % of it gives the fee 0.48.
 */
const LONG = {
  compactId: 7,
  compactType: 'BUY',
  symbols: 'BTC/USDT',
  leverName: '10x',
  tradePrice: 480,
  numbers: 2,
  handNumber: 1,
  positionPrice: 96,
  fee: 0.48,
  openHandPrice: 960,
  createTime: '2026-12-26 10:00:00',
  orderNo: 'CT7',
};
/**
 * Only the id, side, pair and opening price differ. The copied amounts still belong to the BTC
 * row, so the expected percentage of this row is worked out from 3300 × 2 and not from
 * openHandPrice.
 */
const ETH_SHORT = {
  ...LONG,
  compactId: 8,
  compactType: 'SELL',
  symbols: 'ETH/USDT',
  tradePrice: 3300,
};

let shell: FakeShell;

beforeEach(() => {
  // The token, the handed pair and the remembered pair live in storage; a token left by one test
  // would log in the next, and the login test needs none.
  localStorage.clear();
  // Must run before the page is mounted, so that its polling intervals are created on the fake
  // clock and can be advanced and counted.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounted while the clock is still fake, so the page clears its timers on the clock that made
  // them. The optional call covers a start that failed before shell was set.
  shell?.wrapper.unmount();
  // Dialogs hang in the document outside the mounted wrapper. One left behind would be the first
  // match in dialogConfirm and take the click meant for the next test's dialog.
  document.querySelectorAll('.van-dialog').forEach((d) => d.remove());
  vi.useRealTimers();
});

/** Opens the tab logged in and answers its tickers, page information and first list. */
async function openLever(records: unknown[] = [], page: unknown = PAGE) {
  // The token has to be stored first: without it the page goes to the login screen and sends none
  // of the requests answered below.
  setStorageSync('token', 'a-token');
  shell = await startLever();
  const { layer } = shell;
  // Tickers are answered first, since they give the pair and its price; the page information then
  // brings leverage, hand size and balance, and the list comes last so its rows find a price.
  await layer.succeed(layer.last(huobiTicket), TICKERS);
  await layer.succeed(layer.last(contractPage), page);
  await layer.succeed(layer.last(contractList), { records });
  return shell;
}

const value = (testId: string) => (shell.find(testId) as HTMLInputElement).value;

/**
 * Goes through the popup as a user does. The click sits on a non-null assertion, so a form that
 * refuses before opening the popup makes the helper throw instead of passing quietly.
 */
async function confirmOpen() {
  await shell.tap('submit');
  const confirm = shell.top().querySelector<HTMLElement>('.confirm-popup-confirm');
  confirm!.click();
  await settle();
}

/**
 * Settles before the query because the dialog is rendered only after the tap that asked for it,
 * and again afterwards so the request it triggers has been recorded.
 */
async function dialogConfirm() {
  await settle();
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  await settle();
}

describe('life cycle', () => {
  it('without a login token relaunches the login screen and starts nothing', async () => {
    shell = await startLever();
    await settle();
    expect(shell.routes()).toEqual(['pages/login/login']);
    // A minute would hold twenty book polls and four ticker polls, so an interval started despite
    // the missing token would show up in the sent list.
    vi.advanceTimersByTime(60_000);
    expect(shell.layer.sent).toEqual([]);
    expect(liveSockets()).toEqual([]);
  });

  // Counts are taken as differences from the moment after opening, because the first load already
  // sent a book and a ticker request. The same 15 s are run twice: first with ALL not yet open,
  // giving 5 book polls and 1 ticker poll, then with it open, when the book reaches 10 and the
  // tickers stay at 1.
  it('polls the book every 3 s, the tickers every 15 s only while ALL is closed, and stops on hide', async () => {
    await openLever();
    const { layer } = shell;
    expect(layer.last(huobiTicket)?.options.data).toEqual({ type: 1 });
    expect(layer.to(commonContractConfig)).toHaveLength(1);
    expect(layer.last(contractPage)?.options.data).toEqual({ symbols: 'BTC/USDT', coin: 'USDT' });
    expect(JSON.parse(getStorageSync<string>('leverOrder'))).toEqual({ symbol: 'BTC/USDT' });
    const books = layer.to(commonTradeList).length;
    const tickers = layer.to(huobiTicket).length;
    vi.advanceTimersByTime(15_000);
    expect(layer.to(commonTradeList).length - books).toBe(5);
    expect(layer.to(huobiTicket).length - tickers).toBe(1);
    // startLever only creates the socket; it counts as connected once open is called, and from
    // then on the stream replaces the ticker polling.
    marketSocket('ALL')!.open();
    vi.advanceTimersByTime(15_000);
    expect(layer.to(huobiTicket).length - tickers).toBe(1);
    expect(layer.to(commonTradeList).length - books).toBe(10);
    expect(layer.last(commonTradeList)?.options.data).toEqual({ symbol: 'BTC/USDT', type: 1 });

    await switchTab({ url: '/pages/index/index' });
    await settle();
    vi.advanceTimersByTime(1_000);
    expect(liveSockets()).toEqual([]);
    // No timer may be left at all, neither a poll nor a reconnect waiting for its delay; either
    // would go on working for a hidden tab.
    expect(vi.getTimerCount()).toBe(0);
    // Stricter than liveSockets, which also leaves out sockets that are still closing: here each
    // one must have reached the closed state, 3.
    expect(FakeWebSocket.all.every((s) => s.readyState === 3)).toBe(true);
  });

  it('takes a handed pair and removes the key; a pair without contract gives the first row', async () => {
    setStorageSync('token', 'a-token');
    setStorageSync('klineSymbol', 'ETH/USDT');
    shell = await startLever();
    // Checked before the tickers are answered: the key is consumed when the page reads it, not
    // when the pair is confirmed, so a failed ticker request can't hand over the same pair again.
    expect(getStorageSync('klineSymbol')).toBe('');
    await shell.layer.succeed(shell.layer.last(huobiTicket), TICKERS);
    expect(shell.text('pair-name')).toBe('ETH/USDT');
    // The channel name is the pair with its slash turned into an underscore.
    expect(marketSocket('ETH_USDT')).toBeTruthy();

    await switchTab({ url: '/pages/index/index' });
    // Set while the tab is hidden, so this part shows that the key is read at each return to the
    // tab and not only at the first start. ABC/USDT has no ticker row, which leads to the first
    // one, BTC/USDT.
    setStorageSync('klineSymbol', 'ABC/USDT');
    await switchTab({ url: '/pages/lever/lever' });
    await settle();
    expect(getStorageSync('klineSymbol')).toBe('');
    await shell.layer.succeed(shell.layer.last(huobiTicket), TICKERS);
    expect(shell.text('pair-name')).toBe('BTC/USDT');
  });
});

describe('the order form', () => {
  it('computes hands, margin, fee and occupied amount, and opens once with a retained number', async () => {
    await openLever();
    const { layer } = shell;
    expect(value('hands-input')).toBe('19');
    expect(shell.text('occupy')).toContain('954.75USDT');
    expect(shell.text('hand-size')).toBe('一手价值1.00BTC');

    await shell.tap('submit');
    expect(shell.text('open-confirm')).toContain('4.75');
    expect(shell.text('confirm-margin')).toBe('950.00');
    shell.top().querySelector<HTMLElement>('.confirm-popup-confirm')!.click();
    await settle();
    const first = layer.last(contract)!;
    expect(first.options.data).toMatchObject({
      symbols: 'BTC/USDT',
      unit: 500,
      numbers: '19',
      compactType: 'BUY',
      dealWay: 'MARKET',
      leverageId: 101,
      coin: 'USDT',
    });
    const number = String(first.options.data?.requestNo);
    expect(number).toMatch(/^COP_/);
    // A second tap while the order is out opens no confirmation and sends nothing.
    await shell.tap('submit');
    expect(shell.top().querySelector('.confirm-popup-confirm')).toBeNull();
    expect(layer.to(contract)).toHaveLength(1);

    await layer.refuse(first);
    expect(value('hands-input')).toBe('19');
    // Another hand count is another order with a number of its own; the first keeps its own.
    await shell.type('hands-input', '18');
    await confirmOpen();
    const other = layer.last(contract)!;
    expect(other.options.data?.requestNo).not.toBe(number);
    await layer.refuse(other);
    await shell.type('hands-input', '19');
    // A new price alone keeps a market order's key and so its number.
    marketSocket('BTC_USDT')!.open();
    marketSocket('BTC_USDT')!.receive({ type: 'ticker', symbol: 'BTC_USDT', data: { close: 505 } });
    await settle();
    await confirmOpen();
    const retry = layer.last(contract)!;
    expect(retry.options.data).toMatchObject({ requestNo: number, unit: 505 });

    const pages = layer.to(contractPage).length;
    await layer.succeed(retry, '开仓成功');
    expect(layer.toasts.at(-1)).toBe('开仓成功');
    expect(layer.to(contractPage)).toHaveLength(pages + 1);
    await layer.succeed(layer.last(contractPage), { ...PAGE, price: 45.25 });
    expect(shell.text('balance')).toContain('45.25USDT');
    // Once the success toast has had its time, the same form is a new order with a new number.
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS);
    await confirmOpen();
    expect(layer.last(contract)!.options.data?.requestNo).not.toBe(number);
  });

  it('refuses before the popup: no leverage, no hands, no limit price; a typed count is used', async () => {
    await openLever([], { ...PAGE, leverageList: [] });
    await shell.tap('submit');
    expect(shell.layer.toasts.at(-1)).toBe('请选择倍数');
    expect(shell.query('open-confirm')).toBeNull();

    // The first page must be unmounted by hand, because afterEach sees only the latest shell and
    // the earlier one would keep its timers and sockets.
    shell.wrapper.unmount();
    await openLever([], { ...PAGE, price: 0 });
    expect(value('hands-input')).toBe('0');
    await shell.tap('submit');
    expect(shell.layer.toasts.at(-1)).toBe('请选择或者输入手数');

    await shell.type('hands-input', '3');
    // The count typed is used although the balance pays for none: margin 1500 ÷ 10 = 150 plus fee
    // 0.75.
    expect(shell.text('occupy')).toContain('150.75USDT');
    await shell.tap('mode-chooser');
    await shell.tap('mode-limit');
    // Switching to a limit order starts the price box at the last price; until then a market order
    // has no price of its own.
    expect(value('price-input')).toBe('500.00');
    await shell.type('price-input', '');
    expect(value('price-input')).toBe('0');
    // The hands are typed again after each price change, so the check that follows is about the
    // price and can't stop at a recomputed hand count, which is 0 with no balance.
    await shell.type('hands-input', '3');
    await shell.tap('submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入委托价格');
    await shell.type('price-input', '490');
    await shell.type('hands-input', '3');
    await confirmOpen();
    expect(shell.layer.last(contract)?.options.data).toMatchObject({
      dealWay: 'LIMIT',
      unit: 490,
      numbers: '3',
    });
  });

  // Leverage ids belong to one pair: 101 is a BTC/USDT choice and 201 an ETH/USDT one. Between the
  // tap and the new page information there is no valid id, so the form shows a dash and refuses to
  // send.
  it('a pair change clears the leverage until its page information comes, and drops the old pair late replies', async () => {
    await openLever();
    const { layer } = shell;
    // One poll period leaves a BTC/USDT book request unanswered, which is kept to be answered
    // after the pair has changed.
    vi.advanceTimersByTime(3_000);
    const oldBook = layer.open(commonTradeList).find((r) => r.options.data?.symbol === 'BTC/USDT');
    await shell.tap('pair-open');
    await shell.tap('drawer-row', 1);
    expect(shell.text('pair-name')).toBe('ETH/USDT');
    expect(shell.text('mult')).toBe('--');
    await shell.tap('submit');
    expect(layer.toasts.at(-1)).toBe('请选择倍数');
    expect(layer.to(contract)).toHaveLength(0);

    await layer.succeed(oldBook, { bids: [[499, 5]], asks: [[501, 5]] });
    expect(shell.all('bid-row')[0].textContent).not.toContain('499');
    // A late page of the pair left, then the new pair's.
    await layer.succeed(
      layer.open(contractPage).find((r) => r.options.data?.symbols === 'BTC/USDT') ??
        layer.to(contractPage)[0],
      PAGE,
    );
    expect(shell.text('mult')).toBe('--');
    await layer.succeed(
      layer.open(contractPage).find((r) => r.options.data?.symbols === 'ETH/USDT'),
      { ...PAGE, leverageList: [{ id: 201, name: '5x' }], handNumber: 0.1 },
    );
    expect(shell.text('mult')).toBe('5x');
  });
});

describe('live prices', () => {
  it('keeps the last price from the ALL batches while the pair stream is closed', async () => {
    await openLever();
    marketSocket('ALL')!.open();
    marketSocket('ALL')!.receive({
      type: 'tickers',
      data: [{ symbol: 'BTC/USDT', close: 512.5, rose: 2 }],
    });
    // Batches from ALL are not applied at once; the clock has to move before the price is shown.
    vi.advanceTimersByTime(200);
    await settle();
    expect(shell.text('last-price')).toBe('$512.50');
    // Once the pair stream is open it alone moves the price.
    marketSocket('BTC_USDT')!.open();
    // The batch says 520 and the text must stay at 512.50. Two streams moving one price could set
    // it back to an older value.
    marketSocket('ALL')!.receive({ type: 'tickers', data: [{ symbol: 'BTC/USDT', close: 520 }] });
    vi.advanceTimersByTime(200);
    await settle();
    expect(shell.text('last-price')).toBe('$512.50');
  });

  it('shows the book of the 11 largest quantities, numbered from the last price', async () => {
    await openLever();
    // Price falls while quantity grows: 400 with 1 down to 371 with 30. The 11 largest quantities
    // are 20 to 30, so the best bid kept is 381 with 20, and the twenty better prices are dropped.
    const bids = Array.from({ length: 30 }, (_, i) => [400 - i, i + 1]);
    await shell.layer.succeed(shell.layer.last(commonTradeList), {
      bids,
      asks: [
        [501, 1],
        [502, 3],
      ],
    });
    // The quantity bar is a span too and is left out, so that only level, price and quantity are
    // compared.
    const cells = (row: HTMLElement) =>
      [...row.querySelectorAll('span:not(.bar)')].map((s) => s.textContent).join(' ');
    const bidRows = shell.all('bid-row');
    expect(bidRows).toHaveLength(5);
    expect(cells(bidRows[0])).toBe('1 381.0000 20.00');
    // Asks run from the highest price down, so that level 1, the cheapest, stands next to the last
    // price.
    expect(shell.all('ask-row').map(cells)).toEqual(['2 502.0000 3.00', '1 501.0000 1.00']);
  });
});

describe('positions and pending orders', () => {
  it('shows a pair priced below 1 with its decimals, and no profit on a pending order', async () => {
    const dogeTickers = TICKERS.map((t) =>
      t.symbol === 'DOGE/USDT' ? { ...t, close: 0.1499, number: 5 } : t,
    );
    const doge = { ...LONG, symbols: 'DOGE/USDT', tradePrice: 0.1387, stopLoss: 0.12 };
    setStorageSync('token', 'a-token');
    setStorageSync('klineSymbol', 'DOGE/USDT');
    shell = await startLever();
    const { layer } = shell;
    await layer.succeed(layer.last(huobiTicket), dogeTickers);
    await layer.succeed(layer.last(contractPage), PAGE);
    await layer.succeed(layer.last(contractList), { records: [doge, LONG] });
    expect(shell.text('pair-name')).toBe('DOGE/USDT');
    expect(shell.text('last-price')).toBe('$0.14990');
    const cells = (testId: string) => shell.all(testId).map((c) => c.textContent);
    // Prices below 1 keep the pair's decimals, prices from 1 up and amounts keep 2.
    expect(cells('row-price')).toEqual(['0.14990', '500.00']);
    expect(cells('row-stop-loss')).toEqual(['0.12000', '0.00']);
    expect(shell.all('row-pl')[0].textContent).toBe('0.02(8.07%)');
    await shell.tap('mode-chooser');
    await shell.tap('mode-limit');
    expect(value('price-input')).toBe('0.14990');
    await shell.tap('pair-open');
    const drawerPrices = shell.all('drawer-row').map((r) => r.querySelector('.drawer-price'));
    expect(drawerPrices.map((p) => p?.textContent?.trim())).toEqual([
      '500.00',
      '3200.00',
      '0.14990',
    ]);

    await shell.tap('tab-pending');
    await layer.succeed(layer.last(contractList), { records: [doge, LONG] });
    expect(cells('row-pl')).toEqual(['--', '--']);
    expect(shell.all('row-pl')[0].className).not.toMatch(/\b(up|down)\b/);
  });

  it('estimates each row at its pair price, again at each new last price', async () => {
    await openLever([LONG, ETH_SHORT]);
    const pl = () => shell.all('row-pl').map((r) => r.textContent);
    // The long gains (500 − 480) × 2 = 40, which is 4.17 % of 960. The short gains (3300 − 3200) ×
    // 2 = 200, which is 3.03 % of 6600.
    expect(pl()).toEqual(['40.00(4.17%)', '200.00(3.03%)']);
    // Only the current pair shows the close button.
    expect(shell.all('row-close')).toHaveLength(1);
    const pair = marketSocket('BTC_USDT')!;
    pair.open();
    pair.receive({ type: 'ticker', symbol: 'BTC_USDT', data: { close: 470 } });
    await settle();
    // At 470 the long loses 10 × 2 = 20, or 2.08 % of 960, and takes the losing colour. Only the
    // socket message arrived in between; no list was asked again.
    expect(pl()[0]).toBe('-20.00(-2.08%)');
    expect(shell.all('row-pl')[0].className).toContain('down');
  });

  // In the list requests, N asks for open positions and IN for pending orders. The second half
  // repeats the number rule of the order form for closing, where the key is made from the position
  // and its number of hands.
  it('lists by tab and radio, and closes one position with a number kept per key', async () => {
    await openLever([LONG]);
    const { layer } = shell;
    await shell.tap('radio-all');
    // The list reacts to the change event of the input inside the label, so it is sent explicitly
    // after the tap.
    shell.find('radio-all').querySelector('input')!.dispatchEvent(new Event('change'));
    await settle();
    expect(layer.last(contractList)?.options.data).toMatchObject({
      showMethod: 'ALL',
      type: 'N',
      size: 10,
    });
    await layer.succeed(layer.last(contractList), { records: [LONG] });
    await shell.tap('tab-pending');
    expect(layer.last(contractList)?.options.data).toMatchObject({ type: 'IN' });
    await shell.tap('tab-positions');
    await layer.succeed(layer.last(contractList), { records: [LONG] });

    await shell.tap('row-close');
    expect(shell.top().querySelector('.confirm-popup-title')?.textContent).toBe('平 仓');
    // The popup shows the row's own estimate, (500 − 480) × 2 = 40.00.
    expect(shell.text('close-confirm')).toContain('预计盈亏40.00');
    shell.top().querySelector<HTMLElement>('.confirm-popup-confirm')!.click();
    await settle();
    const first = layer.last(outContract)!;
    expect(first.options.data).toMatchObject({ compactId: 7, type: 1, number: 2 });
    expect(String(first.options.data?.requestNo)).toMatch(/^CCL_/);
    // While it is out, cancel-all sends nothing.
    await shell.tap('tab-pending');
    await shell.tap('all-action');
    await dialogConfirm();
    // Single and collective actions share one lock: a close in flight also holds back cancelling
    // all orders, although it is another request to another path.
    expect(layer.to(cancelContract)).toHaveLength(0);
    await layer.refuse(first);

    await shell.tap('tab-positions');
    // The list is loaded afresh, so the kept number can't hang on the old row object; the same
    // position and hands are enough to find it.
    await layer.succeed(layer.last(contractList), { records: [LONG] });
    await shell.tap('row-close');
    shell.top().querySelector<HTMLElement>('.confirm-popup-confirm')!.click();
    await settle();
    expect(layer.last(outContract)!.options.data?.requestNo).toBe(first.options.data?.requestNo);
    const pages = layer.to(contractPage).length;
    await layer.succeed(layer.last(outContract), '平仓成功');
    // Unlike opening, which shows the reply's own text, closing shows a fixed message.
    expect(layer.toasts.at(-1)).toBe('操作成功');
    // The reload after a close is delayed, so the clock must move before the extra page request
    // can be counted.
    vi.advanceTimersByTime(1_000);
    expect(layer.to(contractPage)).toHaveLength(pages + 1);

    await shell.tap('all-action');
    await dialogConfirm();
    expect(layer.last(outContract)!.options.data).toMatchObject({ type: 2, number: 2 });
    // The request prefix tells the actions apart: COP_ for an open, CCL_ for one close and CLA_
    // for closing all.
    expect(String(layer.last(outContract)!.options.data?.requestNo)).toMatch(/^CLA_/);
  });

  it('sets take-profit and stop-loss, asking for both first', async () => {
    await openLever([LONG]);
    const { layer } = shell;
    await shell.tap('row-stops');
    // Each box is emptied in turn, because the popup may start with values filled in. Take-profit
    // is checked first, and each refusal must leave the popup open for the next input.
    await shell.type('stop-profit-input', '');
    const confirm = () => {
      shell.top().querySelectorAll<HTMLElement>('.confirm-popup-confirm')[0].click();
      return settle();
    };
    await confirm();
    expect(layer.toasts.at(-1)).toBe('请输入止盈价');
    await shell.type('stop-profit-input', '520');
    await shell.type('stop-loss-input', '');
    await confirm();
    expect(layer.toasts.at(-1)).toBe('请输入止损价');
    await shell.type('stop-loss-input', '450');
    await confirm();
    // The prices go out as the strings that were typed, not as numbers.
    expect(layer.last(contractPl)?.options.data).toEqual({
      compactId: 7,
      stopProfit: '520',
      stopLoss: '450',
    });
    await layer.refuse(layer.last(contractPl));
    // A refusal keeps the popup and its values, so the next confirm can send them again without
    // typing. Only success closes it, after a short delay that the clock has to cover.
    expect(shell.query('stops-popup')).not.toBeNull();
    await confirm();
    await layer.succeed(layer.last(contractPl), '设置成功');
    vi.advanceTimersByTime(1_000);
    await settle();
    expect(shell.query('stops-popup')).toBeNull();
  });
});
