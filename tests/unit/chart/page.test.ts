/*
 * Drives the chart page against canned HTTP answers and checks the state it builds from them.
 * `setup` wires a page to a fake `fetch`; a test then loads candles, the ticker list, the book or
 * the trades through the page, or pushes a ticker by hand, and reads `txData`, `state` and
 * `store`. The ticker tests load candles first, because a ticker edits the newest loaded row
 * rather than adding one. `fiatText` is checked directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKlinePage } from '../../../hybrid/html/html3/kline';
import { resolveService } from '../../../hybrid/html/html3/service';
import { fiatText } from '../../../hybrid/html/html3/view';

const service = resolveService('', { protocol: 'http:', origin: 'http://127.0.0.1:8080' });
const ADDRESS = 'http://127.0.0.1:8080/app/hybrid/html/html3/index.html?type=0&symbol=BTC%2FUSDT';

/**
 * Every row closes at 100 within 99 to 101, so a close, low or high that a ticker has changed
 * stands out.
 */
const klineRows = Array.from({ length: 5 }, (_, i) => ({
  id: 1_700_000_000 + i * 60,
  open: 100,
  close: 100,
  low: 99,
  high: 101,
  vol: 1,
  amount: 100,
}));

/** A page whose data sources answer from `replies` by path; `common/kline` may be held back. */
function setup(replies: Record<string, unknown> = {}, address = ADDRESS) {
  // Read at the moment of each request, so `hold()` affects only requests sent after it; a held
  // one stays pending until its function in `held` is called.
  let holdKline = false;
  const held: (() => void)[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, _init?: RequestInit) => {
    const path = String(url).split('/api')[1];
    // A path missing from `replies` still succeeds: the candles for `/common/kline`, an empty list
    // for the others.
    const body = replies[path] ?? { code: 200, data: path === '/common/kline' ? klineRows : [] };
    // Built anew for each request, since the body of a `Response` can be read only once.
    const respond = () => new Response(JSON.stringify(body));
    if (path === '/common/kline' && holdKline) {
      return new Promise<Response>((resolve) => held.push(() => resolve(respond())));
    }
    return respond();
  });
  const page = createKlinePage({
    root: document.createElement('div'),
    address,
    service,
    fetch: fetchFn as typeof fetch,
  });
  return { page, fetchFn, hold: () => (holdKline = true), held };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock covers `Date` as well as timers, so advancing the timers also moves the time
  // that code reads from `Date`.
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('live ticker', () => {
  it('moves the header at every ticker but the newest candle only every 2 s', async () => {
    const { page } = setup();
    await page.store.getKline();
    // Looked up again on each call, so it still finds the last row if the list has been replaced.
    // Within a row, index 2 is the close, 3 the low and 4 the high.
    const newest = () => page.store.rawData[page.store.rawData.length - 1];
    const closes: unknown[] = [];
    for (let i = 0; i < 9; i++) {
      page.applyMarketTicker({ close: 200 + i, rose: 1, amount: 5 });
      expect(page.txData.lastPrice).toBe(200 + i);
      closes.push(newest()[2]);
      vi.advanceTimersByTime(500);
    }
    // Tickers come at 0, 500, ... 4000 ms. The candle takes those at 0, 2000 and 4000 ms, which
    // carry 200, 204 and 208; the ones between move only the header.
    expect(closes).toEqual([200, 200, 200, 200, 204, 204, 204, 204, 208]);
    expect(newest()[4]).toBe(208);
    expect(newest()[3]).toBe(99);
    // The candle on show is the cached list itself.
    expect(page.store.klineCache.get('1min')?.at(-1)?.[2]).toBe(208);
  });

  it('lowers the low of the newest candle when the price falls under it', async () => {
    const { page } = setup();
    await page.store.getKline();
    // The price arrives as text and is stored as a number. Close and low drop to 50 while the high
    // keeps its 101.
    page.applyMarketTicker({ close: '50' });
    expect(page.store.rawData.at(-1)?.slice(2, 5)).toEqual([50, 50, 101]);
  });

  it('leaves the candles alone after a switch to a period not on show yet', async () => {
    const { page, hold } = setup();
    await page.store.getKline();
    // Must come before `switchTab`, so that the request for daily candles stays pending. The rows
    // on show still belong to the minute period then, and the price of 300 must not be written
    // into them.
    hold();
    page.switchTab('1day');
    page.applyMarketTicker({ close: 300 });
    expect(page.txData.lastPrice).toBe(300);
    expect(page.store.rawData.at(-1)?.[2]).toBe(100);
  });

  // A ticker needs a close above zero. Otherwise neither the header, still at its initial 0, nor
  // the candle changes.
  it.each([[{ close: 0 }], [{ close: 'x' }], [{ close: -1 }], [null], ['ticker']])(
    'ignores %j',
    async (ticker) => {
      const { page } = setup();
      await page.store.getKline();
      page.applyMarketTicker(ticker);
      expect(page.txData.lastPrice).toBe(0);
      expect(page.store.rawData.at(-1)?.[2]).toBe(100);
    },
  );
});

describe('statistics from the ticker list', () => {
  const list = (row: Record<string, unknown>) => ({
    '/common/huobiTicket': {
      code: 200,
      data: [
        { symbol: 'ETH/USDT', close: 1, number: 2 },
        { symbol: 'BTC/USDT', ...row },
      ],
    },
  });

  it('takes the row of the page pair with its price decimals', async () => {
    const { page, fetchFn } = setup(list({ close: '65000.5', number: 2, rose: '0', amount: 3 }));
    await page.getCoinInfo();
    expect(fetchFn.mock.calls[0][1]?.body).toBe('type=0');
    // A `rose` of zero gives flag 2, neither up nor down. The volume shows 4 decimals although the
    // price decimals are 2.
    expect(page.txData).toMatchObject({ lastPrice: 65000.5, upFlag: 2, volume: '3.0000' });
    expect(page.state.number).toBe(2);
  });

  it('keeps 4 decimals for a row without number', async () => {
    const { page } = setup(list({ close: 5 }));
    await page.getCoinInfo();
    expect(page.txData.lastPrice).toBe(5);
    expect(page.state.number).toBe(4);
  });

  it('changes nothing when the list lacks the pair or refuses', async () => {
    // The symbol must match with its slash: `BTC_USDT` does not count as `BTC/USDT`. The second
    // page gets a refusal in the body's `code`, while the HTTP status itself is 200.
    const other = setup({ '/common/huobiTicket': { code: 200, data: [{ symbol: 'BTC_USDT' }] } });
    await other.page.getCoinInfo();
    const refused = setup({ '/common/huobiTicket': { code: 500 } });
    await refused.page.getCoinInfo();
    for (const { page } of [other, refused]) {
      expect(page.txData).toMatchObject({ lastPrice: 0, upRate: '-' });
    }
  });

  it("keeps the USDT price of a cross pair's quote coin for its estimate", async () => {
    const cross = ADDRESS.replace('BTC%2FUSDT', 'ETH%2FBTC');
    const { page } = setup(
      {
        '/common/huobiTicket': {
          code: 200,
          data: [
            { symbol: 'ETH/BTC', close: '0.0493', number: 6 },
            { symbol: 'BTC/USDT', close: '65000', number: 2 },
          ],
        },
      },
      cross,
    );
    await page.getCoinInfo();
    expect(page.state.quoteUsdt).toBe('65000');
  });
});

describe('the fiat line', () => {
  const CNY = { rateName: 'CNY', number: '7.1', sign: '¥' };
  // With USDT as quote, price times rate is enough: 65000.5 × 7.1 = 461503.55. Another quote coin
  // needs its own USDT price, and a missing or zero one gives dashes instead of a wrong amount.
  it.each([
    [65000.5, 'BTC/USDT', undefined, CNY, 2, '≈ ¥461503.55'],
    // Through the quote coin's USDT price: 0.0493 × 65,000 × 7.1.
    [0.0493, 'ETH/BTC', '65000', CNY, 6, '≈ ¥22751.950000'],
    [0.0493, 'ETH/BTC', undefined, CNY, 6, '≈ --'],
    [0.0493, 'ETH/BTC', 0, CNY, 6, '≈ --'],
    // Without a rate the figure is 0.
    [65000.5, 'BTC/USDT', undefined, { rateName: '', number: '', sign: '' }, 2, '≈ 0.00'],
  ])('%s on %s (quote at %j USDT) reads %j', (price, symbol, quoteUsdt, rate, decimals, text) => {
    expect(fiatText(price, symbol, quoteUsdt, rate, decimals)).toBe(text);
  });
});

describe('book and trades from HTTP', () => {
  it('rounds the bar ratios to the price decimals (4 by default) and keeps trades as delivered', async () => {
    const trades = Array.from({ length: 35 }, (_, i) => ({
      ts: i,
      direction: 'buy',
      price: 1,
      amount: 1,
    }));
    // The code `'200'` as text counts as success too, and `asks` is deliberately no list.
    const { page } = setup({
      '/common/tradeList': {
        code: '200',
        data: {
          bids: [
            [1, 3],
            [2, 1],
          ],
          asks: 'none',
        },
      },
      '/common/realList': { code: 200, data: trades },
    });
    await page.getDepth();
    await page.getDealHis();
    // Bids are sorted with the highest price first. The width is the amount against the largest
    // one: 1 / 3 is rounded to 0.3333 and shown as 33.33.
    expect(page.state.buyList.slice(0, 2)).toEqual([
      { price: 2, amount: 1, width: 33.33 },
      { price: 1, amount: 3, width: 100 },
    ]);
    expect(page.state.sellList.every((r) => r.price === null)).toBe(true);
    // Only the first 30 of the 35 trades are kept, in the order received; `ts` equals the index,
    // so any reordering would show.
    expect(page.state.dealHis.map((t) => t.ts)).toEqual(trades.slice(0, 30).map((t) => t.ts));
  });
});
