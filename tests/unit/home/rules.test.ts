import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaybeRate } from '@/common/fiatRate';
import type { TickerRow } from '@/common/marketStream';
import { getStorageSync } from '@/platform/storage';
import {
  cardGroups,
  flipColumn,
  initialSort,
  keepColumn,
  searchRows,
  sortRows,
} from '@/pages/home/marketRules';
import { cardRose, fiatEstimate, isFall, pairParts, roseBadge } from '@/pages/home/tickerText';
import {
  FALLBACK_BANNERS,
  afterImageError,
  bannerKey,
  bannersOf,
  byChangeDescending,
  nextBanners,
  normalizeBannerImage,
  shortcutTarget,
} from '@/pages/index/homeRules';
import { handOffTarget, linkKline } from '@/pages/market/handOff';
import {
  buildChartUrl,
  chartPageAddress,
  chartQuery,
  klineReturn,
  rateMessage,
} from '@/pages/market/klineUrl';
import { initialPaging, nextPage, withPage } from '@/pages/neWs/newsPaging';

const nav = vi.hoisted(() => ({
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
}));
vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  switchTab: nav.switchTab,
  navigateTo: nav.navigateTo,
}));

const rows = (...symbols: string[]): TickerRow[] => symbols.map((symbol) => ({ symbol }));
const USD: MaybeRate = { number: '7.1', rateName: 'USD', sign: '$' };

describe('ticker texts', () => {
  it.each([
    [-0.5, '-0.50%', true],
    [0, '+0.00%', false],
    ['1.005', '+1.00%', false],
    [0.125, '+0.13%', false],
    [undefined, '--', false],
  ])('rose %j gives the badge %s, fall %s', (rose, badge, fall) => {
    expect(roseBadge(rose)).toBe(badge);
    expect(isFall(rose)).toBe(fall);
  });

  it.each([
    [0, { text: '0.00%', up: false }],
    [2.345, { text: '+2.35%', up: true }],
    [-1, { text: '-1.00%', up: false }],
  ])('a card with rose %j reads %j', (rose, figure) => {
    expect(cardRose(rose)).toEqual(figure);
  });

  it.each<[TickerRow, MaybeRate, unknown, string]>([
    [{ symbol: 'DOGE/USDT', close: '0.1', number: 2 }, { number: '3' }, undefined, '0.30'],
    [{ symbol: 'BTC/USDT', close: 65000.5, number: 2 }, USD, undefined, '461503.55'],
    // No price decimals on the row: four.
    [{ symbol: 'X/USDT', close: '1.5' }, USD, undefined, '10.6500'],
    [{ symbol: 'X/USDT', close: '1.5', number: 0 }, USD, undefined, '11'],
    [{ symbol: 'X/USDT', close: '1.5', number: 2 }, {}, undefined, '--'],
    [{ symbol: 'X/USDT', close: '', number: 2 }, USD, undefined, '--'],
    [{ symbol: 'X/USDT', close: 'abc', number: 2 }, USD, undefined, '--'],
    // A cross pair goes through its quote coin's USDT price: 0.0493 × 65,000 × 7.1.
    [{ symbol: 'ETH/BTC', close: '0.0493', number: 2 }, USD, '65000', '22751.95'],
    [{ symbol: 'eth_btc', close: '0.0493', number: 2 }, USD, 65000, '22751.95'],
    [{ symbol: 'ETH/BTC', close: '0.0493', number: 2 }, USD, undefined, '--'],
    [{ symbol: 'ETH/BTC', close: '0.0493', number: 2 }, USD, 'abc', '--'],
    [{ symbol: 'ETH/BTC', close: '0.0493', number: 2 }, USD, 0, '--'],
    // A row that names no quote coin cannot be estimated.
    [{ symbol: 'XAU', close: '1.5', number: 2 }, USD, undefined, '--'],
  ])('estimates %j at %j (quote coin at %j USDT) as %s', (row, rate, quoteUsdt, text) => {
    expect(fiatEstimate(row, rate, quoteUsdt)).toBe(text);
  });

  it.each([
    ['BTC/USDT', { base: 'BTC', quote: 'USDT' }],
    ['ETH/BTC', { base: 'ETH', quote: 'BTC' }],
    ['XAU', { base: 'XAU', quote: '' }],
    [undefined, { base: '', quote: '' }],
  ])('splits %j', (symbol, parts) => {
    expect(pairParts(symbol)).toEqual(parts);
  });
});

describe('market list', () => {
  const received = rows('BTC/USDT', 'ETH/USDT', 'ETH/BTC', 'LTC/USDT');

  it.each([
    ['eth', ['ETH/USDT', 'ETH/BTC']],
    ['', ['BTC/USDT', 'ETH/USDT', 'ETH/BTC', 'LTC/USDT']],
    ['/btc', ['ETH/BTC']],
    ['(', []],
    ['.', []],
  ])('the search %j keeps %j', (search, kept) => {
    expect(searchRows(received, search).map((r) => r.symbol)).toEqual(kept);
  });

  it('orders by the first character only, keeping the received order among equals', () => {
    const list = rows('BTC/USDT', 'ETH/USDT', 'ADA/USDT', 'BNB/USDT');
    expect(sortRows(list, 'symbol', 1).map((r) => r.symbol)).toEqual([
      'ADA/USDT',
      'BTC/USDT',
      'BNB/USDT',
      'ETH/USDT',
    ]);
    expect(sortRows(list, 'symbol', 2).map((r) => r.symbol)).toEqual([
      'ETH/USDT',
      'BTC/USDT',
      'BNB/USDT',
      'ADA/USDT',
    ]);
    expect(sortRows(list, 'symbol', 0)).toEqual(list);
    expect(list[0].symbol).toBe('BTC/USDT');
  });

  it('orders other keys as numbers, texts included', () => {
    const list: TickerRow[] = [
      { symbol: 'A', rose: '10' },
      { symbol: 'B', rose: 9 },
      { symbol: 'C', rose: '-1' },
    ];
    expect(sortRows(list, 'rose', 1).map((r) => r.symbol)).toEqual(['C', 'B', 'A']);
  });

  it.each([
    [12, [3, 3, 3]],
    [4, [3, 1]],
    [9, [3, 3, 3]],
    [0, []],
  ])('%i rows make card slides of %j', (count, sizes) => {
    const list = Array.from({ length: count }, (_, i) => i);
    expect(cardGroups(list).map((g) => g.length)).toEqual(sizes);
  });

  it('keeps one sort column in use and flips a tapped one', () => {
    const sort = { ...initialSort(), isfilter2: 2 as const };
    expect(keepColumn(sort, 1)).toMatchObject({ isfilter1: 1, isfilter2: 0, isfilter3: 0 });
    expect(flipColumn(initialSort(), 1, 'symbol')).toMatchObject({ isfilter1: 2, changeIndex: 1 });
    expect(flipColumn(initialSort(), 3, 'rose')).toMatchObject({
      changeIndex: 3,
      changeName: 'rose',
      isfilter1: 0,
      isfilter3: 1,
    });
  });
});

describe('home banners', () => {
  it.each([
    ['https://m.velbrook.com/static/a.jpg', '/static/a.jpg'],
    ['HTTP://VELBROOK.COM/b.png', '/b.png'],
    ['  https://velbrook.com/c.png ', '/c.png'],
    ['https://cdn.example.com/d.png', 'https://cdn.example.com/d.png'],
    ['https://velbrook.com.evil.example/e.png', 'https://velbrook.com.evil.example/e.png'],
    ['https://mvelbrook.com/f.png', 'https://mvelbrook.com/f.png'],
    ['/static/g.png', '/static/g.png'],
    [42, ''],
  ])('normalises %j to %j', (img, path) => {
    expect(normalizeBannerImage(img)).toBe(path);
  });

  it('puts the fallback of its position where a banner has no picture', () => {
    const list = bannersOf([
      { img: 'https://m.velbrook.com/x.jpg', title: 'X', carouselId: 7 },
      { title: 'no picture' },
    ]);
    expect(list).toEqual([
      { img: '/x.jpg', title: 'X', carouselId: 7 },
      { ...FALLBACK_BANNERS[1] },
    ]);
  });

  it.each([[[]], [null], [{ img: 'x' }]])('gives the three fallbacks for %j', (payload) => {
    expect(bannersOf(payload)).toEqual(FALLBACK_BANNERS.map((b) => ({ ...b })));
  });

  it('keeps the shown list when only other fields changed, so the carousel does not restart', () => {
    const shown = bannersOf([{ img: '/a.jpg', title: 'A' }, { img: '/b.jpg' }]);
    expect(nextBanners(shown, [{ img: '/a.jpg', title: 'new' }, { img: '/b.jpg' }])).toBe(shown);
    expect(nextBanners(shown, [{ img: '/a.jpg' }])).toHaveLength(1);
  });

  it('replaces a failed picture by the fallback of its position modulo 3, once', () => {
    const shown = bannersOf([1, 2, 3, 4].map((n) => ({ img: `/p${n}.jpg`, carouselId: n })));
    const failed = afterImageError(shown, 3);
    expect(failed[3]).toEqual({ carouselId: 4, ...FALLBACK_BANNERS[0] });
    expect(failed[0]).toBe(shown[0]);
    // The fallback failing too changes nothing.
    expect(afterImageError(failed, 3)).toBe(failed);
    expect(afterImageError(failed, 9)).toBe(failed);
  });

  it('keys slides by id, else picture, else position', () => {
    expect(bannerKey({ img: '/a.jpg', carouselId: 0 }, 1)).toBe('id:0');
    expect(bannerKey({ img: '/a.jpg' }, 1)).toBe('img:/a.jpg');
    expect(bannerKey({ img: '' }, 1)).toBe('at:1');
  });
});

describe('home lists and shortcuts', () => {
  it('sorts a polled list by change, highest first, rows without a number last', () => {
    const list: TickerRow[] = [
      { symbol: 'A', change: 1 },
      { symbol: 'B', change: '3.5' },
      { symbol: 'C' },
      { symbol: 'D', change: -2 },
    ];
    expect(byChangeDescending(list).map((r) => r.symbol)).toEqual(['B', 'A', 'D', 'C']);
  });

  it.each([
    [13, '/pages/assets/charge', undefined],
    [27, '/pages/home/market', true],
    [25, '/pages/copyTrade/copyTrade', undefined],
    [18, '/pages/share/share', undefined],
    [16, '/pages/Option/Option', undefined],
  ])('code %i leads to %s', (code, url, tab) => {
    expect(shortcutTarget(code)).toEqual(tab ? { url, tab } : { url });
  });

  it('a code without a target leads nowhere', () => {
    expect(shortcutTarget(99)).toBeUndefined();
    expect(shortcutTarget(Number('toString'))).toBeUndefined();
  });
});

describe('pair hand-off', () => {
  beforeEach(() => {
    localStorage.clear();
    nav.switchTab.mockClear();
    nav.navigateTo.mockClear();
  });

  it.each([
    [0, 5, undefined, { tab: '/pages/trade/trade' }],
    [1, 5, undefined, { tab: '/pages/lever/lever' }],
    [5, 5, { id: 3 }, { url: '/pages/Option/Option?id=3' }],
    [2, 2, { id: 'a&b=c' }, { url: '/pages/Option/Option?id=a%26b%3Dc' }],
    [5, 5, {}, null],
    [2, 5, { id: 3 }, null],
  ])('kind %i with option kind %i and row %j leads to %j', (kind, optionKind, row, target) => {
    expect(handOffTarget(kind, optionKind, row)).toEqual(target);
  });

  it('stores the pair and switches to the spot tab', async () => {
    await linkKline(0, 'ETH/USDT', undefined, 5);
    expect(getStorageSync('klineSymbol')).toBe('ETH/USDT');
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/trade/trade' });
  });

  it('the option kind also stores the pair, then opens the option screen', async () => {
    await linkKline(2, 'BTC/USDT', { id: 1 }, 2);
    expect(getStorageSync('klineSymbol')).toBe('BTC/USDT');
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/Option/Option?id=1' });
  });

  it.each([
    [0, ''],
    [7, 'BTC/USDT'],
  ])('kind %i with pair %j hands nothing on', async (kind, symbol) => {
    await linkKline(kind, symbol, undefined, 5);
    expect(getStorageSync('klineSymbol')).toBe('');
    expect(nav.switchTab).not.toHaveBeenCalled();
  });
});

describe('chart page address', () => {
  it.each([
    [
      { type: '0', symbol: 'BTC/USDT' },
      'light',
      'en',
      { number: '7.1', rateName: 'USD', sign: '$' },
      'type=0&symbol=BTC%2FUSDT&option=&theme=light&lang=en&ratename=USD&ratenumber=7.1&ratesign=%24',
    ],
    [
      { type: '1', symbol: 'ETH/USDT' },
      '',
      '',
      {},
      'type=1&symbol=ETH%2FUSDT&option=&theme=dark&lang=zh&ratename=&ratenumber=&ratesign=',
    ],
    [
      { type: '0', option: 'option', symbol: 'BTC/USDT' },
      'dark',
      'zh',
      { number: '7.18', rateName: 'CNY', sign: '¥' },
      'type=0&symbol=BTC%2FUSDT&option=option&theme=dark&lang=zh&ratename=CNY&ratenumber=7.18&ratesign=%C2%A5',
    ],
    [
      {},
      'dark',
      'hk',
      { number: '7.81', rateName: 'HKD', sign: 'HK$' },
      'type=0&symbol=BTC%2FUSDT&option=&theme=dark&lang=hk&ratename=HKD&ratenumber=7.81&ratesign=HK%24',
    ],
    [
      { type: '0', symbol: "A&B=C (x)!'*~" },
      'dark',
      'zh',
      {},
      "type=0&symbol=A%26B%3DC%20(x)!'*~&option=&theme=dark&lang=zh&ratename=&ratenumber=&ratesign=",
    ],
  ])('opened with %j, %j, %j and %j', (query, theme, lang, rate, text) => {
    expect(chartQuery(query, theme, lang, rate as MaybeRate)).toBe(text);
  });

  it("is the chart page on the app's own base", () => {
    const page = chartPageAddress('https://app.example/app/#/pages/market/kline?x=1');
    expect(page).toBe('https://app.example/app/hybrid/html/html3/index.html');
    expect(buildChartUrl(page, { type: '0' }, 'dark', 'zh', {})).toBe(
      `${page}?type=0&symbol=BTC%2FUSDT&option=&theme=dark&lang=zh&ratename=&ratenumber=&ratesign=`,
    );
  });

  it('sends a rate only when there is one', () => {
    expect(rateMessage({})).toBeNull();
    expect(rateMessage({ number: '1', rateName: 'USD' })).toEqual({
      type: 'velbrook-rate',
      rate: { rateName: 'USD', number: '1', sign: '' },
    });
  });

  it.each([
    ['0', 'option', 'back'],
    ['0', '', { tab: '/pages/trade/trade' }],
    ['1', undefined, { tab: '/pages/lever/lever' }],
    ['', '', 'back'],
  ])('type %j with option %j returns to %j', (type, option, target) => {
    expect(klineReturn(type, option)).toEqual(target);
  });
});

describe('announcement paging', () => {
  const page = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ carouselId: from + i }));

  it('a first page of 10 of 10 has no more and no footer', () => {
    const after = withPage(initialPaging(), 1, { records: page(10), total: 10 });
    expect(after).toMatchObject({ page: 1, hasMore: false, show: false, loading: false });
    expect(nextPage(after)).toBeNull();
  });

  it('pages on until the rows reach the total', () => {
    let paging = withPage(initialPaging<{ carouselId: number }>(), 1, {
      records: page(10),
      total: '25',
    });
    expect(paging).toMatchObject({ hasMore: true, show: true });
    expect(nextPage(paging)).toBe(2);
    paging = withPage(paging, 2, { records: page(10, 10), total: 25 });
    paging = withPage(paging, 3, { records: page(5, 20), total: 25 });
    expect(paging.list.map((r) => r.carouselId)).toEqual(page(25).map((r) => r.carouselId));
    expect(paging).toMatchObject({ page: 3, hasMore: false, show: false });
  });

  it('asks for nothing while a page is on its way', () => {
    const paging = withPage(initialPaging(), 1, { records: page(10), total: 25 });
    expect(nextPage({ ...paging, loading: true })).toBeNull();
  });

  it('asks for the first page while nothing has arrived, so a failed start is asked again', () => {
    expect(nextPage(initialPaging())).toBe(1);
  });

  it.each([
    [{ total: 0 }, 0, false],
    [{ records: 'x', total: 5 }, 0, true],
    [null, 0, false],
  ])('an answer %j shows %i rows, more %s', (payload, count, more) => {
    const after = withPage(initialPaging(), 1, payload);
    expect(after.list).toHaveLength(count);
    expect(after.hasMore).toBe(more);
  });

  it('a first page replaces what was shown; a later page adds to it', () => {
    const shown = withPage(initialPaging(), 1, { records: page(3), total: 9 });
    expect(withPage(shown, 1, { records: page(2, 50), total: 9 }).list).toHaveLength(2);
    expect(withPage(shown, 2, { records: page(2, 50), total: 9 }).list).toHaveLength(5);
  });
});
