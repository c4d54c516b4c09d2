/*
 * Runs the spot trade screen against a fake request layer and fake web sockets, and checks both
 * what the page prints and what it asks the service for. A test starts a shell, finds a pending
 * request by its API function, answers or refuses it, then reads the page or the requests that
 * followed. The clock is faked, so polling, the delayed look after a failure and the hold after a
 * success run when a test advances the time. Tests share one shell variable and browser storage,
 * both handled around each test. Replies come only when a test gives them, which lets a late or
 * missing reply be played out on purpose.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cancelCurrency,
  commonTradeList,
  currency,
  currencyRecord,
  huobiTicket,
  platformRate,
  wallet,
} from '@/common/api';
import { SUCCESS_HOLD_MS } from '@/common/submitGuard';
import { currentPage, switchTab } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import {
  FakeWebSocket,
  liveSockets,
  marketSocket,
  settle,
  startSpot,
  type SpotShell,
} from './harness';

// The screens are built on first import; on a busy machine that alone can take most of a
// test's time, so it happens here, once, with time of its own.
beforeAll(async () => {
  await Promise.all([import('@/pages/trade/trade.vue')]);
}, 120_000);

/**
 * The order matters: the first row is the pair the screen falls back to, and the drawer tests tap
 * row 1 to reach ETH/USDT. DOGE covers a price below 1 with number 0, which still prints as
 * 0.1500.
 */
const TICKERS = [
  { symbol: 'BTC/USDT', close: 65000, rose: 0.5, number: 2, img: '' },
  { symbol: 'ETH/USDT', close: 3200, rose: -1.5, number: 2, img: '' },
  { symbol: 'DOGE/USDT', close: 0.15, rose: 0, number: 0, img: '' },
];
/**
 * Best levels come first on both sides. The spread between 64990 and 65010 lets a test tell from
 * the unit sent which side a price was taken from.
 */
const BTC_BOOK = {
  bids: [
    [64990, 0.5],
    [64980, 1],
  ],
  asks: [
    [65010, 0.3],
    [65020, 0.7],
  ],
};
const ETH_BOOK = { bids: [[3199, 2]], asks: [[3201, 3]] };

/**
 * Builds a wallet reply from a short map: { USDT: 20 } becomes one row with usedPrice and
 * totalPrice both 20, so these balances have nothing frozen.
 */
function overview(rows: Record<string, number>) {
  return {
    valuationTotalPrice: 0,
    list: Object.entries(rows).map(([type, usedPrice]) => ({
      type,
      usedPrice,
      totalPrice: usedPrice,
    })),
  };
}

/**
 * Set by each test, directly or through openSpot, and read by the helpers below, so a helper such
 * as chooseKind works only after the screen has started.
 */
let shell: SpotShell;

// Storage is emptied because token, klineSymbol and rateObj would otherwise carry into the next
// test. The fake clock has to be in place before the screen starts, or its timers would run in
// real time.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

// The screen goes first, while the fake clock is still installed, so that its teardown clears
// timers on the same clock that created them.
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

/** Opens the spot tab logged in and answers its first tickers, books and balance. */
async function openSpot(opts: { book?: unknown; balance?: Record<string, number> } = {}) {
  // Stored before the start, so the screen is already logged in when it sends its first requests.
  setStorageSync('token', 'a-token');
  shell = await startSpot('/pages/trade/trade');
  const { layer } = shell;
  await layer.succeed(layer.last(huobiTicket), TICKERS);
  // Answers each book request still pending instead of just the last, so no older one is left to
  // land in the middle of a test. The order list and the rate stay unanswered; tests that need
  // them answer them or store a rate.
  for (const request of layer.open(commonTradeList))
    await layer.succeed(request, opts.book ?? BTC_BOOK);
  await layer.succeed(layer.last(wallet), overview(opts.balance ?? { USDT: 1000, BTC: 0.57 }));
  return shell;
}

/**
 * Takes two taps, one to open the chooser and one to pick. The screen starts in market kind, where
 * there is no price input, so limit tests call this before typing a price.
 */
async function chooseKind(kind: 'limit' | 'market') {
  await shell.tap('kind-chooser');
  await shell.tap(`kind-${kind}`);
}

describe('malformed data from the service', () => {
  it('a null row, a symbol-less row and values that are no number print no raw value', async () => {
    setStorageSync('token', 'a-token');
    shell = await startSpot('/pages/trade/trade');
    const { layer } = shell;
    // Watching starts after the screen is up, so only errors logged while handling the malformed
    // replies count.
    const errors = vi.spyOn(console, 'error');
    // The good BTC row is cut off by slice(1), leaving the broken one as the only row for that
    // symbol. The page then has to show BTC/USDT with an unusable price rather than find a sound
    // duplicate.
    await layer.succeed(layer.last(huobiTicket), [
      null,
      { close: 1 },
      { symbol: 'BTC/USDT', close: 'abc', rose: {}, number: 2, img: '' },
      ...TICKERS.slice(1),
    ]);
    for (const request of layer.open(commonTradeList)) await layer.succeed(request, BTC_BOOK);
    await layer.succeed(layer.last(wallet), {
      valuationTotalPrice: 0,
      list: [{ type: 'USDT', usedPrice: 'lots', totalPrice: 'lots' }],
    });
    await settle();
    expect(shell.text('pair-name')).toBe('BTC/USDT');
    const shown = shell.top().textContent ?? '';
    // These are the texts JavaScript yields when a bad number, a missing field or an object is put
    // straight into a string; 'abc' is the raw close itself.
    for (const raw of ['NaN', 'undefined', '[object Object]', 'abc']) {
      expect(shown).not.toContain(raw);
    }
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('prices of pairs below 1 and of cross pairs', () => {
  it('shows the middle price with the pair decimals, and "$" only for a USDT pair', async () => {
    setStorageSync('token', 'a-token');
    setStorageSync('klineSymbol', 'ETH/BTC');
    shell = await startSpot('/pages/trade/trade');
    const { layer } = shell;
    await layer.succeed(layer.last(huobiTicket), [
      ...TICKERS,
      { symbol: 'ETH/BTC', close: 0.0493, rose: 0, number: 6, img: '' },
    ]);
    // The pair is written with a slash in storage and in the requests, but with an underscore in
    // the stream name, so ETH/BTC is looked up as ETH_BTC.
    const pair = marketSocket('ETH_BTC')!;
    pair.open();
    pair.receive({ type: 'ticker', symbol: 'ETH_BTC', data: { close: 0.0493, rose: 0 } });
    await settle();
    expect(shell.text('pair-name')).toBe('ETH/BTC');
    // Number 6 pads 0.0493 to six decimals. The quote coin is BTC, so no "$" stands in front,
    // unlike the '$65123.40' expected for BTC/USDT further down.
    expect(shell.text('last-price')).toBe('0.049300');
    await shell.tap('pair-open');
    const prices = shell.all('drawer-row').map((r) => r.querySelector('.drawer-price'));
    expect(prices.map((p) => p?.textContent?.trim())).toEqual([
      '65000.00',
      '3200.00',
      '0.1500',
      '0.049300',
    ]);
  });
});

describe('pull-down', () => {
  it('a failed pull ends the indicator', async () => {
    await openSpot();
    startPullDownRefresh();
    await settle();
    // The indicator stays on while the ticker request is out and goes off when that request
    // settles, here by a refusal. Ending it on success alone would leave it spinning.
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    await shell.layer.refuse(shell.layer.last(huobiTicket));
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });
});

describe('live prices and their lifetime', () => {
  it('streams the pair and ALL while shown, polls only what is closed, and stops it all on hide', async () => {
    await openSpot();
    const { layer } = shell;
    expect(layer.to(platformRate)[0].options.data).toEqual({ code: 'zh' });
    const pair = marketSocket('BTC_USDT');
    const all = marketSocket('ALL');
    expect(pair && all).toBeTruthy();
    pair!.open();
    all!.open();
    // A function, not a value, so each call counts afresh: ticker requests first, book requests
    // second.
    const asked = () => [layer.to(huobiTicket).length, layer.to(commonTradeList).length];
    const before = asked();
    // With both streams open, one full polling interval passes and neither count moves.
    vi.advanceTimersByTime(15_000);
    expect(asked()).toEqual(before);

    // A depth frame replaces both ladders; a ticker moves the last price and the tag.
    pair!.receive({
      type: 'depth',
      symbol: 'BTC_USDT',
      data: { bids: [[64000, 1]], asks: [[66000, 1]] },
    });
    pair!.receive({
      type: 'ticker',
      symbol: 'BTC_USDT',
      data: { ...TICKERS[0], close: 65123.4, rose: -0.25 },
    });
    await settle();
    expect(shell.all('bid-row')[0].textContent).toContain('64000.00');
    expect(shell.text('last-price')).toBe('$65123.40');
    expect(shell.text('change-tag')).toBe('-0.25 %');

    // Only the ALL stream is down, so the next tick asks for tickers once more and leaves the book
    // alone. After the pair stream fails too, the following tick asks for the book as well.
    all!.fail();
    vi.advanceTimersByTime(15_000);
    expect(asked()).toEqual([before[0] + 1, before[1]]);
    pair!.fail();
    vi.advanceTimersByTime(15_000);
    expect(asked()[1]).toBe(before[1] + 1);

    await switchTab({ url: '/pages/index/index' });
    await settle();
    // A little fake time lets anything closed with a short delay finish before sockets and timers
    // are counted.
    vi.advanceTimersByTime(1_000);
    expect(liveSockets()).toEqual([]);
    // No timer at all may remain, which covers the polling interval as well as any reconnect that
    // a failed stream might have planned.
    expect(vi.getTimerCount()).toBe(0);
    const after = asked();
    vi.advanceTimersByTime(60_000);
    expect(asked()).toEqual(after);
    // State 3 is CLOSED in the WebSocket standard. This looks at every socket created in the test,
    // including the two that failed earlier.
    expect(FakeWebSocket.all.every((s) => s.readyState === 3)).toBe(true);
  });

  it('a second show builds one pair stream, one ALL stream and one timer anew', async () => {
    await openSpot();
    await switchTab({ url: '/pages/index/index' });
    await switchTab({ url: '/pages/trade/trade' });
    await settle();
    vi.advanceTimersByTime(10);
    // Names are sorted because the order of connecting does not matter. A stream left over from
    // the first show would appear here as a duplicate.
    expect(
      liveSockets()
        .map((s) => s.url.split('/').pop())
        .sort(),
    ).toEqual(['ALL', 'BTC_USDT']);
    // Neither stream has opened: one tick polls each source once.
    const tickers = shell.layer.to(huobiTicket).length;
    const books = shell.layer.to(commonTradeList).length;
    // One interval adds exactly one request per source. A timer surviving from the first show
    // would add two.
    vi.advanceTimersByTime(15_000);
    expect(shell.layer.to(huobiTicket)).toHaveLength(tickers + 1);
    expect(shell.layer.to(commonTradeList)).toHaveLength(books + 1);
  });

  it('takes the pair handed over in klineSymbol and removes the key; an unknown pair gives the first row', async () => {
    setStorageSync('token', 'a-token');
    setStorageSync('klineSymbol', 'ETH/USDT');
    shell = await startSpot('/pages/trade/trade');
    // The key is gone before any ticker reply, so the handed-over pair is used for this show only
    // and cannot override a later choice.
    expect(getStorageSync('klineSymbol')).toBe('');
    expect(marketSocket('ETH_USDT')).toBeTruthy();
    await shell.layer.succeed(shell.layer.last(huobiTicket), TICKERS);
    expect(shell.text('pair-name')).toBe('ETH/USDT');
    expect(shell.layer.last(commonTradeList)?.options.data).toEqual({
      symbol: 'ETH/USDT',
      type: 0,
    });
    // Orders are asked for by base coin, ETH, while the book above is asked for by the full pair.
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({
      symbols: 'ETH',
      type: 1,
    });

    await switchTab({ url: '/pages/index/index' });
    // ABC/USDT is not among the tickers, which can be known only once they arrive; the pair then
    // becomes the first row, BTC/USDT.
    setStorageSync('klineSymbol', 'ABC/USDT');
    await switchTab({ url: '/pages/trade/trade' });
    await settle();
    await shell.layer.succeed(shell.layer.last(huobiTicket), TICKERS);
    expect(shell.text('pair-name')).toBe('BTC/USDT');
  });
});

describe('placing an order', () => {
  it('refuses before sending: no quantity, then no best price in market kind', async () => {
    // Only the bids are empty. A market buy is priced from the best bid, so the ask at 65010 does
    // not help and the order is refused.
    await openSpot({ book: { bids: [], asks: [[65010, 1]] } });
    await shell.tap('submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入数量');
    await shell.type('number-input', '0.1');
    await shell.tap('submit');
    expect(shell.layer.toasts.at(-1)).toBe('当前没有最优价格');
    expect(shell.layer.to(currency)).toHaveLength(0);
    // Changing to limit normally fills the price from the best bid. There is none here, so the
    // field stays empty and the refusal names the price, although the quantity is filled in.
    await chooseKind('limit');
    await shell.tap('submit');
    expect(shell.layer.toasts.at(-1)).toBe('请输入价格');
    expect(shell.layer.to(currency)).toHaveLength(0);
  });

  it('sends a limit order once however often it is tapped, and keeps its number until it succeeds', async () => {
    await openSpot();
    await chooseKind('limit');
    await shell.type('price-input', '30000');
    await shell.type('number-input', '0.5');
    await shell.tap('submit');
    // The first request is still unanswered, so this tap must not produce a second order.
    await shell.tap('submit');
    const [first, ...more] = shell.layer.to(currency);
    expect(more).toHaveLength(0);
    expect(first.withToken).toBe(true);
    expect(first.options).toMatchObject({
      type: 'post',
      data: {
        unit: '30000',
        number: '0.5',
        matchType: 'BUY',
        dealWay: 'LIMIT',
        symbols: 'BTC/USDT',
      },
    });
    const firstNo = first.options.data?.requestNo;
    expect(firstNo).toMatch(/^SPOT_/);
    expect(shell.text('submit')).toBe('处理中…');

    // Refused (or its reply lost): the same fields go again with the same number.
    await shell.layer.refuse(first);
    expect(shell.text('submit')).toBe('买 入BTC');
    await shell.tap('submit');
    const second = shell.layer.last(currency)!;
    // The same number lets a resend be recognised as the same order if the first one did arrive
    // and only its reply was lost.
    expect(second.options.data?.requestNo).toBe(firstNo);
    await shell.layer.refuse(second);

    // Changing a field makes it a different order, so a number of its own is needed.
    await shell.type('number-input', '0.4');
    await shell.tap('submit');
    const third = shell.layer.last(currency)!;
    expect(third.options.data?.requestNo).not.toBe(firstNo);

    const walletsBefore = shell.layer.to(wallet).length;
    const listsBefore = shell.layer.to(currencyRecord).length;
    await shell.layer.succeed(third, '下单成功');
    expect(shell.layer.toasts.at(-1)).toBe('下单成功');
    // Success empties the quantity but keeps the price. It also reloads the balance and the first
    // page of orders, checked by the counts taken just before.
    expect((shell.find('number-input') as HTMLInputElement).value).toBe('');
    expect((shell.find('price-input') as HTMLInputElement).value).toBe('30000');
    expect(shell.layer.to(wallet)).toHaveLength(walletsBefore + 1);
    expect(shell.layer.to(currencyRecord)).toHaveLength(listsBefore + 1);
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ current: 1 });

    // While the success toast shows, a tap sends nothing; afterwards the same form is a new order.
    await shell.type('number-input', '0.4');
    const toasts = shell.layer.toasts.length;
    await shell.tap('submit');
    expect(shell.layer.to(currency)).toHaveLength(3);
    expect(shell.layer.toasts).toHaveLength(toasts);
    // The fields equal those of the order that succeeded, 30000 and 0.4, yet a new number is
    // expected: success retires the old one, unlike a refusal.
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS);
    await shell.tap('submit');
    expect(shell.layer.to(currency)).toHaveLength(4);
    expect(shell.layer.last(currency)?.options.data?.requestNo).not.toBe(
      third.options.data?.requestNo,
    );
  });

  it('after an order or cancel without success, looks once at the open orders and the balance', async () => {
    await openSpot();
    await shell.type('number-input', '0.01');
    await shell.tap('submit');
    const order = shell.layer.last(currency)!;
    const wallets = shell.layer.to(wallet).length;
    const lists = shell.layer.to(currencyRecord).length;
    await shell.layer.refuse(order);
    // Pins the delay at 1500 ms: nothing at 1499, one look at the next millisecond. The wait of
    // ten seconds below shows that it does not repeat.
    vi.advanceTimersByTime(1_499);
    expect(shell.layer.to(currencyRecord)).toHaveLength(lists);
    vi.advanceTimersByTime(1);
    expect(shell.layer.to(currencyRecord)).toHaveLength(lists + 1);
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ current: 1 });
    expect(shell.layer.to(wallet)).toHaveLength(wallets + 1);
    vi.advanceTimersByTime(10_000);
    expect(shell.layer.to(currencyRecord)).toHaveLength(lists + 1);
    // The number stays for an unchanged retry.
    await shell.tap('submit');
    expect(shell.layer.last(currency)?.options.data?.requestNo).toBe(order.options.data?.requestNo);
    // This second refusal makes another look due. Leaving the tab before it fires must cancel it,
    // so the list count stays where it was.
    await shell.layer.refuse(shell.layer.last(currency));
    // Leaving the tab stops the look that was due.
    await switchTab({ url: '/pages/index/index' });
    await settle();
    vi.advanceTimersByTime(5_000);
    expect(shell.layer.to(currencyRecord)).toHaveLength(lists + 1);
  });

  it('a market order takes the best price of its side at the tap', async () => {
    await openSpot();
    await shell.type('number-input', '0.01');
    await shell.tap('submit');
    // A buy takes the best bid, 64990, and the sell below takes the best ask, 65010. The price
    // goes out as a plain string without padded decimals.
    expect(shell.layer.last(currency)?.options.data).toMatchObject({
      unit: '64990',
      matchType: 'BUY',
      dealWay: 'MARKET',
    });
    await shell.layer.refuse(shell.layer.last(currency));
    await shell.tap('side-sell');
    // Typed again because changing the side empties the quantity.
    await shell.type('number-input', '0.01');
    await shell.tap('submit');
    expect(shell.layer.last(currency)?.options.data).toMatchObject({
      unit: '65010',
      matchType: 'SELL',
    });
  });

  it('shows the amount, the estimate, the balance and its warning', async () => {
    // Stored before the screen opens, as the rate request stays unanswered here and the estimate
    // has no other source. The rate is a string, so it has to be converted before multiplying.
    setStorageSync(
      'rateObj',
      JSON.stringify({ number: '7.2', rateName: 'USD', sign: '$', rateCode: 'en' }),
    );
    await openSpot({ balance: { USDT: 20, BTC: 0.57 } });
    await chooseKind('limit');
    // The kind change put the best bid into the price: 64990 × 7.2.
    expect(shell.text('fiat-estimate')).toBe('≈467928.0000CNY');
    await shell.type('price-input', '30');
    await shell.type('number-input', '0.5');
    expect(shell.text('amount')).toBe('交易额 15.00000000USDT');
    expect(shell.text('fiat-estimate')).toBe('≈216.0000CNY');
    expect(shell.text('available')).toBe('可 用 20.0000 USDT');
    expect(shell.layer.toasts).not.toContain('余额不足');
    // With a balance of 20 USDT at price 30, a quantity of 0.5 costs 15 and gives no warning,
    // while 0.7 costs 21 and does.
    await shell.type('number-input', '0.7');
    expect(shell.layer.toasts.at(-1)).toBe('余额不足');
    // The warning does not block the order.
    await shell.tap('submit');
    expect(shell.layer.to(currency)).toHaveLength(1);
  });

  it('sizes by percent from the balance, and a side change takes the best price and empties the quantity', async () => {
    await openSpot({ balance: { USDT: 1000, BTC: 0.57 } });
    await chooseKind('limit');
    await shell.type('price-input', '3');
    // No rate stored and none answered yet: no estimate.
    expect(shell.text('fiat-estimate')).toBe('≈—CNY');
    await shell.tap('percent-50');
    // Half of 1000 USDT at price 3 is 500 / 3 = 166.66666…, cut to four decimals. Rounding would
    // give 166.6667, which costs slightly more than the 500 chosen.
    expect((shell.find('number-input') as HTMLInputElement).value).toBe('166.6666');
    expect(shell.find('percent-50').className).toContain('on');

    await shell.tap('side-sell');
    expect((shell.find('price-input') as HTMLInputElement).value).toBe('65010');
    expect((shell.find('number-input') as HTMLInputElement).value).toBe('');
    // The side change asks for the wallet again; selling is measured in the base coin, so the
    // available amount turns from USDT to BTC.
    await shell.layer.succeed(shell.layer.last(wallet), overview({ USDT: 1000, BTC: 0.57 }));
    expect(shell.text('available')).toBe('可 用 0.5700 BTC');
    await shell.tap('percent-100');
    // In floating point 0.57 × 10000 comes out just under 5700, so cutting that raw product would
    // give 0.5699. The whole balance must come through as 0.5700.
    expect((shell.find('number-input') as HTMLInputElement).value).toBe('0.5700');
    // A quantity typed by hand no longer stands for a percentage, so the highlight goes off.
    await shell.type('number-input', '0.5');
    expect(shell.find('percent-100').className).not.toContain('on');
  });

  // The wallet request is deliberately left unanswered here, so a balance not yet loaded is
  // treated as having none.
  it('a percent tap without a balance toasts and changes nothing', async () => {
    setStorageSync('token', 'a-token');
    shell = await startSpot('/pages/trade/trade');
    await shell.tap('percent-25');
    expect(shell.layer.toasts.at(-1)).toBe('余额不足');
    expect((shell.find('number-input') as HTMLInputElement).value).toBe('');
  });

  it('steps the price and takes a tapped book row in limit kind only', async () => {
    await openSpot();
    // Row 1 is the second-best bid, 64980. In market kind the tap must not bring up a price input;
    // the same tap in limit kind fills it.
    await shell.tap('bid-row', 1);
    expect(shell.all('price-input')).toHaveLength(0);
    await chooseKind('limit');
    await shell.tap('bid-row', 1);
    expect((shell.find('price-input') as HTMLInputElement).value).toBe('64980');
    await shell.tap('price-plus');
    // One step is 0.01, and a stepped price is written with four decimals, whereas a price taken
    // from the book is not padded.
    expect((shell.find('price-input') as HTMLInputElement).value).toBe('64980.0100');
    await shell.type('price-input', '0.005');
    await shell.tap('price-sub');
    // 0.005 minus a step of 0.01 would be negative, so the price stops at 0.
    expect((shell.find('price-input') as HTMLInputElement).value).toBe('0');
  });
});

describe('the book of the pair shown', () => {
  it('switches its view mode: both sides, bids only, asks only', async () => {
    // Fifteen levels per side exceed what either view shows, so the row counts come from the
    // view's own limits: five per side together, ten for one side alone.
    const deep = {
      bids: Array.from({ length: 15 }, (_, i) => [100 - i, 1]),
      asks: Array.from({ length: 15 }, (_, i) => [101 + i, 1]),
    };
    await openSpot({ book: deep });
    expect([shell.all('bid-row').length, shell.all('ask-row').length]).toEqual([5, 5]);
    // Asks are drawn with the best one at the bottom, next to the middle price, so 101, first in
    // the data, is the last row.
    expect(shell.all('ask-row').at(-1)?.textContent).toContain('101.00');
    await shell.tap('mode-1');
    expect([shell.all('bid-row').length, shell.all('ask-row').length]).toEqual([10, 0]);
    await shell.tap('mode-2');
    expect([shell.all('bid-row').length, shell.all('ask-row').length]).toEqual([0, 10]);
  });

  it('drops a book or frame of the pair it left, so a market order never prices from it', async () => {
    await openSpot();
    // The pair stream is not open: the tick polls the BTC book, whose reply is still out...
    vi.advanceTimersByTime(15_000);
    const btcPoll = shell.layer
      .open(commonTradeList)
      .find((r) => r.options.data?.symbol === 'BTC/USDT');
    expect(btcPoll).toBeTruthy();
    // ...when the user picks ETH/USDT.
    await shell.tap('pair-open');
    await shell.tap('drawer-row', 1);
    expect(shell.text('pair-name')).toBe('ETH/USDT');
    // The BTC reply lands after the switch and must be dropped, or ETH would show a bid of 64990.
    await shell.layer.succeed(btcPoll, BTC_BOOK);
    const eth = marketSocket('ETH_USDT')!;
    eth.open();
    // The frame comes through the ETH socket but names BTC_USDT, so the symbol inside the frame
    // decides, not the connection it came by.
    eth.receive({ type: 'depth', symbol: 'BTC_USDT', data: BTC_BOOK });
    await settle();
    expect(shell.all('bid-row')[0].textContent).not.toContain('64990');

    await shell.type('number-input', '1');
    await shell.tap('submit');
    // With both BTC books dropped, ETH has no book yet, so the order is refused instead of going
    // out at a BTC price. Once the ETH book arrives, the same form is sent at 3199.
    expect(shell.layer.toasts.at(-1)).toBe('当前没有最优价格');
    expect(shell.layer.to(currency)).toHaveLength(0);

    await shell.layer.succeed(
      shell.layer.open(commonTradeList).find((r) => r.options.data?.symbol === 'ETH/USDT'),
      ETH_BOOK,
    );
    await shell.tap('submit');
    expect(shell.layer.last(currency)?.options.data).toMatchObject({
      unit: '3199',
      symbols: 'ETH/USDT',
    });
  });
});

describe('current orders and cancel', () => {
  // Two buys and one sell arrive in one reply, so a list that shows a single side has to pick the
  // rows itself.
  const ORDERS = [
    { id: 1, matchId: 'SO1', matchType: 'BUY', symbols: 'BTC/USDT', unit: 60000, willNumberB: 0.1 },
    { id: 2, matchId: 'SO2', matchType: 'BUY', symbols: 'BTC/USDT', unit: 59000, willNumberB: 0.2 },
    {
      id: 3,
      matchId: 'SO3',
      matchType: 'SELL',
      symbols: 'BTC/USDT',
      unit: 70000,
      willNumberB: 0.3,
    },
  ];
  const rowIds = () => shell.all('order-row').map((r) => r.dataset.matchId);

  async function withOrders() {
    await openSpot();
    await shell.layer.succeed(shell.layer.last(currencyRecord), {
      records: ORDERS,
      total: 3,
      limit: 1000,
    });
  }

  it('lists the side shown of the pair base coin, and pages while pages come back full', async () => {
    await withOrders();
    expect(shell.layer.last(currencyRecord)?.options).toMatchObject({
      type: 'get',
      data: { type: 1, size: 1000, current: 1, symbols: 'BTC' },
    });
    expect(rowIds()).toEqual(['SO1', 'SO2']);
    expect(shell.all('order-row')[0].textContent).toContain('交易数量(BTC)0.1');
    await shell.tap('entrust-side');
    await shell.tap('entrust-out');
    // Three records against the reply's limit of 3 make a full page, although just one sell row is
    // shown. Fullness is therefore judged by the records received, not by the rows left after
    // choosing the side.
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: ORDERS, limit: 3 });
    expect(rowIds()).toEqual(['SO3']);
    // That page was full: reaching the bottom asks the next.
    shell.top().querySelector('.vb-page-body')!.dispatchEvent(new Event('scroll'));
    await settle();
    expect(shell.layer.last(currencyRecord)?.options.data).toMatchObject({ current: 2 });
  });

  it('cancels several orders together, ignores a second tap, and removes rows by matchId', async () => {
    await withOrders();
    // The repeated tap on SO1 is ignored while its cancel is pending, but SO2 can be cancelled
    // meanwhile with a number of its own.
    await shell.tap('order-cancel', 0);
    await shell.tap('order-cancel', 0);
    await shell.tap('order-cancel', 1);
    const [a, b, ...more] = shell.layer.to(cancelCurrency);
    expect(more).toHaveLength(0);
    expect(a.options.data).toMatchObject({ matchId: 'SO1' });
    expect(b.options.data).toMatchObject({ matchId: 'SO2' });
    expect(a.options.data?.requestNo).toMatch(/^SCANCEL_/);
    expect(b.options.data?.requestNo).not.toBe(a.options.data?.requestNo);

    // A reload lands first and puts SO2 on top; SO1's cancel then fails, SO2's succeeds.
    await shell.tap('entrust-side');
    await shell.tap('entrust-in');
    await shell.layer.succeed(shell.layer.last(currencyRecord), {
      records: [ORDERS[1], ORDERS[0]],
      limit: 1000,
    });
    expect(rowIds()).toEqual(['SO2', 'SO1']);
    await shell.layer.refuse(a);
    // SO2 was tapped at index 1 and now stands at index 0. Removing by the old index would take
    // SO1 off the list, whose cancel has just failed.
    await shell.layer.succeed(b, '撤单成功');
    expect(rowIds()).toEqual(['SO1']);
    expect(shell.layer.toasts.at(-1)).toBe('撤单成功');
    // A cancel reloads the balance through the side.
    expect(shell.layer.last(wallet)?.answered).toBe(false);

    // Row 0 is now SO1. Its cancel was refused, so the retry reuses the first request's number, as
    // an unchanged order does.
    await shell.tap('order-cancel', 0);
    expect(shell.layer.last(cancelCurrency)?.options.data?.requestNo).toBe(
      a.options.data?.requestNo,
    );
  });

  it('shows no record without orders, and the end line only past 10 rows', async () => {
    await openSpot();
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: [], limit: 1000 });
    expect(shell.all('no-record')).toHaveLength(1);
    // Each copy gets its own id and matchId, since rows are told apart by matchId. Twelve rows
    // pass the limit of 10 for the end line; the eight loaded later do not, so the line must go
    // away again.
    const many = Array.from({ length: 12 }, (_, i) => ({ ...ORDERS[0], id: i, matchId: `M${i}` }));
    await shell.tap('entrust-side');
    await shell.tap('entrust-in');
    await shell.layer.succeed(shell.layer.last(currencyRecord), { records: many, limit: 1000 });
    expect(shell.all('no-more')).toHaveLength(1);
    await shell.tap('entrust-side');
    await shell.tap('entrust-in');
    await shell.layer.succeed(shell.layer.last(currencyRecord), {
      records: many.slice(0, 8),
      limit: 1000,
    });
    expect(shell.all('no-more')).toHaveLength(0);
  });
});
