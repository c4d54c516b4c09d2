import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commonCarousel,
  commonContact,
  commonNewsList,
  commonWhiteBook,
  huobiTicket,
  info,
  literalPaths,
  optionSymbolInfo,
  platformRate,
} from '@/common/api';
import { LIVE_POLL_MS } from '@/common/liveData';
import type { MarketStatus, MarketStreamOptions, TickerRow } from '@/common/marketStream';
import { i18n } from '@/locales';
import { currentPage } from '@/platform/nav';
import { startPullDownRefresh } from '@/platform/pulldown';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { tabBarState } from '@/platform/tabbar';
import { placeholder, settle, startInfo, type InfoShell } from '../info/harness';

// The screens are built on first import; on a busy machine that alone can take most of a
// test's time, so it happens here, once, with time of its own.
beforeAll(async () => {
  await Promise.all([import('@/pages/index/index.vue'), import('@/pages/home/market.vue')]);
}, 120_000);

interface FakeStream {
  options: MarketStreamOptions;
  closed: boolean;
  status(status: MarketStatus): void;
}

const streams = vi.hoisted(() => ({ list: [] as FakeStream[] }));
vi.mock('@/common/marketStream', async (original) => {
  const real = await original<typeof import('@/common/marketStream')>();
  return {
    ...real,
    createMarketStream: (options: MarketStreamOptions) => {
      const stream: FakeStream = {
        options,
        closed: false,
        status: (status) => options.onStatus?.(status),
      };
      streams.list.push(stream);
      options.onStatus?.('connecting');
      return {
        setChannel: () => undefined,
        setSymbol: () => undefined,
        close() {
          stream.closed = true;
          options.onStatus?.('closed');
        },
      };
    },
  };
});

const screens = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/home/market': () => import('@/pages/home/market.vue'),
  'pages/neWs/neWs': () => import('@/pages/neWs/neWs.vue'),
  'pages/home/newsDetail': () => import('@/pages/home/newsDetail.vue'),
  'pages/Whiteskin/Whiteskin': () => import('@/pages/Whiteskin/Whiteskin.vue'),
  'pages/market/kline': () => import('@/pages/market/kline.vue'),
  'pages/trade/trade': async () => placeholder('trade'),
  'pages/lever/lever': async () => placeholder('lever'),
  'pages/usreMei/usreMei': async () => placeholder('me'),
};

let shell: InfoShell | undefined;

async function open(url: string, theme = 'light'): Promise<InfoShell> {
  shell = await startInfo(screens, url, { theme });
  return shell;
}

const ticker = (symbol: string, close: number, extra: Partial<TickerRow> = {}): TickerRow => ({
  symbol,
  close,
  rose: 0.5,
  change: 0.5,
  number: 2,
  amount: 10,
  ...extra,
});

/** Live streams: the ones not closed. */
const openStreams = () => streams.list.filter((s) => !s.closed);

function texts(s: InfoShell, testId: string): string[] {
  return s.all(testId).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

beforeEach(() => {
  localStorage.clear();
  i18n.locale = 'zh';
  streams.list.length = 0;
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// The test DOM loads no frame pages and says so on the console: expected.
afterEach(() => {
  shell?.wrapper.unmount();
  shell = undefined;
  document.body.innerHTML = '';
  i18n.locale = 'zh';
  vi.useRealTimers();
});

describe('home tab', () => {
  it('starts without login: public requests only, the option list with the token slot', async () => {
    const s = await open('/pages/index/index');
    expect(s.layer.to(info)).toHaveLength(0);
    expect(s.layer.to(commonCarousel)[0]).toMatchObject({
      withToken: false,
      options: { type: 'POST', data: { type: 'HOME_TOP', showType: 'PHONE' } },
    });
    // Load and the first show both ask for the notices.
    expect(s.layer.to(commonNewsList)).toHaveLength(2);
    expect(s.layer.to(commonContact)).toHaveLength(1);
    expect(s.layer.to(huobiTicket).map((r) => r.options.data)).toEqual([{ type: 0 }, { type: 1 }]);
    expect(s.layer.to(optionSymbolInfo)[0]).toMatchObject({
      withToken: true,
      options: { type: 'get' },
    });
    expect(s.layer.to(platformRate)[0]?.options.data).toEqual({ code: 'zh' });
    expect(openStreams().map((st) => st.options.channel)).toEqual(['ALL']);
    expect(tabBarState.items.map((item) => item.text)).toEqual([
      '首 页',
      '市 场',
      '现 货',
      '合 约',
      '我 的',
    ]);
    // The fallback banners show until the carousel answers.
    expect(s.all('home-banner')).toHaveLength(3);
  });

  it('with a stored login it loads the user record and stores its id', async () => {
    setStorageSync('token', 'abc');
    const s = await open('/pages/index/index');
    const [request] = s.layer.to(info);
    expect(request?.withToken).toBe(true);
    await s.layer.succeed(request, { id: 100001, account: 'demo@velbrook.test' });
    expect(getStorageSync('uid')).toBe(100001);
  });

  it('merges stream batches into both lists, adds no row, and polls only while the stream is down', async () => {
    const s = await open('/pages/index/index');
    const [spot, contract] = s.layer.to(huobiTicket);
    await s.layer.succeed(spot, [ticker('BTC/USDT', 100), ticker('ETH/USDT', 10)]);
    await s.layer.succeed(contract, [ticker('BTC/USDT', 101)]);
    const [stream] = openStreams();
    stream.status('open');
    stream.options.onTickers?.([
      { symbol: 'BTC_USDT', data: { close: 120, rose: -1 } },
      { symbol: 'SOL/USDT', data: { close: 5 } },
    ]);
    await settle();
    expect(s.all('home-spot-row')).toHaveLength(2);
    expect(texts(s, 'home-spot-row')[0]).toContain('120');
    expect(texts(s, 'home-spot-row')[0]).toContain('-1.00%');
    expect(texts(s, 'home-contract-row')[0]).toContain('120');

    const asked = s.layer.to(huobiTicket).length;
    vi.advanceTimersByTime(LIVE_POLL_MS);
    expect(s.layer.to(huobiTicket)).toHaveLength(asked);

    stream.status('closed');
    vi.advanceTimersByTime(LIVE_POLL_MS);
    const poll = s.layer.to(huobiTicket)[asked];
    expect(poll?.options.data).toEqual({ type: 0 });
    await s.layer.succeed(poll, [
      ticker('A/USDT', 1, { change: -3 }),
      ticker('B/USDT', 1, { change: 2 }),
    ]);
    // A polled list is ordered by change, highest first.
    expect(texts(s, 'home-spot-row').map((t) => t.slice(0, 1))).toEqual(['B', 'A']);
  });

  it('a stream batch redraws the strip and the changed rows, not the rest of the tab', async () => {
    const s = await open('/pages/index/index');
    const [spot, contract] = s.layer.to(huobiTicket);
    await s.layer.succeed(spot, [ticker('BTC/USDT', 100), ticker('ETH/USDT', 10)]);
    await s.layer.succeed(contract, [ticker('BTC/USDT', 101)]);
    await settle();
    // Counts the renders of the tab itself and of each row.
    const renders = new Map<string, number>();
    const count = (instance: { render?: unknown }, name: string) => {
      const render = instance.render as (...args: unknown[]) => unknown;
      instance.render = function (this: unknown, ...args: unknown[]) {
        renders.set(name, (renders.get(name) ?? 0) + 1);
        return render.apply(this, args);
      };
    };
    const strip = s.wrapper.findComponent({ name: 'HomeStrip' });
    count(strip.vm.$parent!.$ as never, 'tab');
    count(strip.vm.$ as never, 'strip');
    for (const row of s.wrapper.findAllComponents({ name: 'MarketRow' })) {
      const vm = row.vm as unknown as { $: never; row: TickerRow };
      count(vm.$, String(vm.row.symbol) + String(row.attributes('data-testid')));
    }
    openStreams()[0].options.onTickers?.([{ symbol: 'ETH/USDT', data: { close: 12 } }]);
    await settle();
    expect(texts(s, 'home-spot-row')[1]).toContain('12');
    expect(Object.fromEntries(renders)).toEqual({ strip: 1, 'ETH/USDThome-spot-row': 1 });
  });

  it('rows off the screen keep their figures until they come into view, then show the newest', async () => {
    // The browser's intersection reports, driven by the test.
    const observers: Array<{ cb: IntersectionObserverCallback; seen: Set<Element> }> = [];
    class FakeObserver {
      seen = new Set<Element>();
      constructor(cb: IntersectionObserverCallback) {
        observers.push({ cb, seen: this.seen });
      }
      observe(el: Element) {
        this.seen.add(el);
      }
      unobserve(el: Element) {
        this.seen.delete(el);
      }
      disconnect() {
        this.seen.clear();
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      const s = await open('/pages/index/index');
      const [spot] = s.layer.to(huobiTicket);
      await s.layer.succeed(spot, [ticker('BTC/USDT', 100), ticker('ETH/USDT', 10)]);
      await settle();
      const report = (testId: string, index: number, inView: boolean) => {
        const target = s.all(testId)[index];
        const observer = observers.find((o) => o.seen.has(target))!;
        observer.cb(
          [{ target, isIntersecting: inView } as unknown as IntersectionObserverEntry],
          observer as unknown as IntersectionObserver,
        );
      };
      report('home-spot-row', 1, false);
      report('home-strip-item', 1, false);
      openStreams()[0].options.onTickers?.([
        { symbol: 'BTC/USDT', data: { close: 111 } },
        { symbol: 'ETH/USDT', data: { close: 12 } },
      ]);
      await settle();
      expect(texts(s, 'home-spot-row')[0]).toContain('111');
      expect(texts(s, 'home-spot-row')[1]).toContain('10');
      expect(texts(s, 'home-strip-item')[1]).not.toContain('12');
      openStreams()[0].options.onTickers?.([{ symbol: 'ETH/USDT', data: { close: 13 } }]);
      await settle();
      report('home-spot-row', 1, true);
      report('home-strip-item', 1, true);
      await settle();
      expect(texts(s, 'home-spot-row')[1]).toContain('13');
      expect(texts(s, 'home-strip-item')[1]).toContain('13');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a poll answer fills the list it asked for, even after a switch of tabs', async () => {
    const s = await open('/pages/index/index');
    openStreams()[0].status('closed');
    vi.advanceTimersByTime(LIVE_POLL_MS);
    const poll = s.layer.to(huobiTicket).at(-1);
    await s.tap('home-tab-contract');
    await s.layer.succeed(poll, [ticker('XRP/USDT', 0.5)]);
    expect(texts(s, 'home-spot-row')).toHaveLength(1);
    expect(texts(s, 'home-contract-row')).toHaveLength(0);
    expect(s.layer.to(huobiTicket).at(-1)?.options.data).toEqual({ type: 1 });
  });

  it('stops its stream and timer when hidden and starts them anew on the next show', async () => {
    await open('/pages/index/index');
    const { navigateTo, navigateBack } = await import('@/platform/nav');
    await navigateTo({ url: '/pages/neWs/neWs' });
    await settle();
    expect(openStreams()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    await navigateBack();
    await settle();
    expect(openStreams()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['home-spot-row', 'home-tab-spot', 'pages/trade/trade'],
    ['home-contract-row', 'home-tab-contract', 'pages/lever/lever'],
  ])('a tap on a %s hands its pair to %s', async (rowId, tabId, route) => {
    const s = await open('/pages/index/index');
    const [spot, contract] = s.layer.to(huobiTicket);
    await s.layer.succeed(spot, [ticker('ETH/USDT', 10)]);
    await s.layer.succeed(contract, [ticker('LTC/USDT', 10)]);
    await s.tap(tabId);
    s.find(rowId).click();
    await settle();
    expect(getStorageSync('klineSymbol')).toBe(rowId === 'home-spot-row' ? 'ETH/USDT' : 'LTC/USDT');
    expect(s.routes().at(-1)).toBe(route);
  });

  it('shows the answered banners with fallbacks, and a failed picture takes the fallback', async () => {
    const s = await open('/pages/index/index');
    await s.layer.succeed(s.layer.to(commonCarousel)[0], [
      { carouselId: 1, img: 'https://m.velbrook.com/static/x.jpg', title: 'X' },
      { carouselId: 2, title: 'no picture' },
    ]);
    expect(s.all('home-banner')).toHaveLength(2);
    const picture = (i: number) =>
      s.all('home-banner')[i].querySelector<HTMLImageElement>('.banner-img');
    expect(picture(0)?.getAttribute('src')).toBe('/static/x.jpg');
    // The slide out of sight gets its picture once the first one has come (and the page is idle).
    expect(picture(1)).toBeNull();
    picture(0)!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(picture(1)?.getAttribute('alt')).toBe('Velbrook Market'));
    picture(0)!.dispatchEvent(new Event('error'));
    await settle();
    const replaced = s.all('home-banner')[0].querySelector('.banner-img')!;
    expect(replaced.getAttribute('alt')).toBe('Velbrook');
  });

  it('shows the marquee only with notices; a tap opens the announcements', async () => {
    const s = await open('/pages/index/index');
    expect(s.all('home-notices')).toHaveLength(0);
    await s.layer.succeed(s.layer.to(commonNewsList)[0], { records: [{ title: 'Hello' }] });
    await s.tap('home-notices');
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('pages/neWs/neWs'));
  });
});

describe('places kept while the first answers load', () => {
  // The notice bar and the cards appear when their lists answer; until then a frame of their
  // size holds their place, so the lists below do not jump. An empty or failed answer frees it.
  it.each([
    ['/pages/index/index', '.notice[aria-hidden]', commonNewsList, 'home-notices'],
    ['/pages/home/market', '.notice[aria-hidden]', commonNewsList, 'market-notices'],
    ['/pages/home/market', '.cards-pending', huobiTicket, 'market-cards'],
  ])('%s keeps %s until %s answers', async (route, frame, path, shown) => {
    const s = await open(route);
    const frames = () => s.wrapper.findAll(frame).length;
    expect(frames()).toBe(1);
    await s.layer.succeed(s.layer.open(path)[0], path === huobiTicket ? [] : { records: [] });
    expect(frames()).toBe(0);
    expect(s.all(shown)).toHaveLength(0);
  });

  it('hands the place to the notices and cards that arrive', async () => {
    const s = await open('/pages/home/market');
    await s.layer.succeed(s.layer.open(commonNewsList)[0], { records: [{ title: 'n' }] });
    await s.layer.refuse(s.layer.open(huobiTicket)[0]);
    expect(s.wrapper.findAll('.notice[aria-hidden], .cards-pending')).toHaveLength(0);
    expect(s.all('market-notices')).toHaveLength(1);
  });
});

describe('market tab', () => {
  const received = [
    ticker('BTC/USDT', 100),
    ticker('ETH/USDT', 10),
    ticker('ADA/USDT', 1, { rose: -2 }),
    ticker('BNB/USDT', 50),
  ];

  it('loads, orders by first letter and groups the received order into cards', async () => {
    const s = await open('/pages/home/market');
    expect(s.services.setTitle).toHaveBeenCalledWith('行情市场');
    expect(s.layer.to(commonNewsList)[0]?.options.data).toEqual({ c_id: 4 });
    const [list] = s.layer.to(huobiTicket);
    expect(list?.options).toMatchObject({ type: 'post', data: { type: 0 } });
    await s.layer.succeed(list, received);
    expect(texts(s, 'market-row-base')).toEqual(['ADA', 'BTC', 'BNB', 'ETH']);
    expect(texts(s, 'market-card').map((t) => t.slice(0, 3))).toEqual(['BTC', 'ETH', 'ADA', 'BNB']);
    expect(texts(s, 'market-row-badge')).toEqual(['-2.00%', '+0.50%', '+0.50%', '+0.50%']);

    // After a batch the cards follow the sorted list.
    openStreams()[0].options.onTickers?.([{ symbol: 'ETH/USDT', data: { close: 11 } }]);
    await settle();
    expect(texts(s, 'market-card').map((t) => t.slice(0, 3))).toEqual(['ADA', 'BTC', 'BNB', 'ETH']);
    expect(texts(s, 'market-row-close')[3]).toBe('11');

    // A batch that keeps the order and the cards writes the new figures into the drawn row of
    // the pair at the next frame; nothing is drawn anew.
    const eth = s.all('market-row')[3];
    openStreams()[0].options.onTickers?.([
      { symbol: 'ETH/USDT', data: { close: 12, rose: -1, amount: 3 } },
    ]);
    await settle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(s.all('market-row')[3]).toBe(eth);
    expect(eth.textContent?.replace(/\s+/g, ' ')).toContain('24H:3.0000');
    expect(texts(s, 'market-row-close')[3]).toBe('12');
    expect(s.all('market-row-close')[3].className).toContain('down');
    expect(texts(s, 'market-row-badge')[3]).toBe('-1.00%');
    // The card's slide is not on the screen: it catches up once the user starts to drag.
    expect(texts(s, 'market-card')[3]).not.toContain('-1.00%');
    s.find('market-cards').dispatchEvent(new Event('touchstart'));
    expect(texts(s, 'market-card')[3]).toContain('-1.00%');
    expect(texts(s, 'market-card')[0]).toMatch(/^ADA/);
  });

  it.each([
    ['/pages/home/market', 'market-row-base'],
    ['/pages/index/index', 'market-row-base'],
  ])(
    'on %s a malformed reply and frame blank no list and print no raw value',
    async (url, rows) => {
      const s = await open(url);
      const errors = vi.spyOn(console, 'error');
      const malformed = [
        null,
        { close: 1 },
        { symbol: 42, close: 1 },
        ticker('BTC/USDT', Number.NaN, {
          close: 'abc' as unknown as number,
          amount: { x: 1 } as unknown as number,
          rose: 'up' as unknown as number,
        }),
        ticker('ETH/USDT', 10, { amount: 1e300 * 10 }),
      ];
      for (const request of s.layer.to(huobiTicket)) await s.layer.succeed(request, malformed);
      openStreams()[0]?.options.onTickers?.([
        { symbol: 'BTC/USDT', data: null as unknown as TickerRow },
        { symbol: 'ETH/USDT', data: { close: '[object Object]' as unknown as number } },
      ]);
      await settle();
      expect(texts(s, rows).length).toBeGreaterThan(0);
      const shown = s.top().textContent ?? '';
      for (const raw of ['NaN', 'undefined', '[object Object]', 'abc', 'Infinity']) {
        expect(shown).not.toContain(raw);
      }
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('applies the search at the next load, not while typing', async () => {
    const s = await open('/pages/home/market');
    await s.layer.succeed(s.layer.to(huobiTicket)[0], received);
    const input = s.find('market-search').querySelector('input')!;
    input.value = 'eth';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(s.all('market-row')).toHaveLength(4);
    startPullDownRefresh();
    await settle();
    await s.layer.succeed(s.layer.to(huobiTicket).at(-1), received);
    expect(texts(s, 'market-row-base')).toEqual(['ETH']);
  });

  it('estimates a cross pair through its quote coin, also while a search leaves that pair out', async () => {
    setStorageSync('rateObj', JSON.stringify({ number: '2', rateName: 'USD', sign: '$' }));
    const s = await open('/pages/home/market');
    const withCross = [...received, ticker('ETH/BTC', 0.05, { number: 4 })];
    await s.layer.succeed(s.layer.to(huobiTicket)[0], withCross);
    const estimateOf = (base: string, quote: string) =>
      s
        .all('market-row')
        .find((r) => r.textContent?.includes(base) && r.textContent.includes(quote))
        ?.querySelector('[data-testid="market-row-estimate"]')?.textContent;
    // 0.05 BTC × 100 USDT a BTC × 2.
    expect(estimateOf('ETH', '/BTC')).toBe('≈ 10.0000 USD');
    expect(estimateOf('ETH', '/USDT')).toBe('≈ 20.00 USD');

    const input = s.find('market-search').querySelector('input')!;
    input.value = 'eth';
    input.dispatchEvent(new Event('input'));
    startPullDownRefresh();
    await settle();
    await s.layer.succeed(s.layer.to(huobiTicket).at(-1), withCross);
    expect(texts(s, 'market-row-base')).toEqual(['ETH', 'ETH']);
    expect(estimateOf('ETH', '/BTC')).toBe('≈ 10.0000 USD');
    // BTC/USDT moves though it is not listed; the cross row takes it at its next figures.
    openStreams()[0].options.onTickers?.([
      { symbol: 'BTC/USDT', data: { close: 200 } },
      { symbol: 'ETH/BTC', data: { close: 0.06 } },
    ]);
    await settle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(estimateOf('ETH', '/BTC')).toBe('≈ 24.0000 USD');
  });

  it('drops the late answer of the market it left', async () => {
    const s = await open('/pages/home/market');
    const [spot] = s.layer.to(huobiTicket);
    await s.tap('market-tab-contract');
    const contract = s.layer.to(huobiTicket).at(-1);
    expect(contract?.options.data).toEqual({ type: 1 });
    await s.layer.succeed(contract, [ticker('BTC/USDT', 101)]);
    await s.layer.succeed(spot, received);
    expect(texts(s, 'market-row-base')).toEqual(['BTC']);
  });

  it('a failed pull still ends the pull-down indicator', async () => {
    const s = await open('/pages/home/market');
    startPullDownRefresh();
    await settle();
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    await s.layer.refuse(s.layer.to(huobiTicket).at(-1));
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });

  it('polls while the stream is down and hands a tapped pair to the spot tab', async () => {
    const s = await open('/pages/home/market');
    await s.layer.succeed(s.layer.to(huobiTicket)[0], received);
    const asked = s.layer.to(huobiTicket).length;
    vi.advanceTimersByTime(LIVE_POLL_MS);
    expect(s.layer.to(huobiTicket)).toHaveLength(asked + 1);
    openStreams()[0].status('open');
    vi.advanceTimersByTime(LIVE_POLL_MS);
    expect(s.layer.to(huobiTicket)).toHaveLength(asked + 1);

    s.all('market-row')[3].click();
    await settle();
    expect(getStorageSync('klineSymbol')).toBe('ETH/USDT');
    expect(s.routes().at(-1)).toBe('pages/trade/trade');
    expect(openStreams()).toHaveLength(0);
  });
});

describe('announcements', () => {
  const records = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ carouselId: from + i + 1, title: `N${from + i + 1}` }));
  const reachBottom = async () => {
    currentPage()?.ctx.emit('onReachBottom');
    await settle();
  };

  it('pages on reaching the bottom; a failed page is asked again; one request at a time', async () => {
    setStorageSync('lang', 'en');
    const s = await open('/pages/neWs/neWs');
    expect(s.services.setTitle).toHaveBeenCalledWith('官方公告');
    const [first] = s.layer.to(commonNewsList);
    expect(first?.options).toMatchObject({ type: 'post', data: { current: 1, language: 'en' } });
    await reachBottom();
    expect(s.layer.to(commonNewsList)).toHaveLength(1);
    await s.layer.succeed(first, { records: records(10), total: 25 });
    expect(s.all('news-row')).toHaveLength(10);
    expect(s.find('news-more').textContent).toBe('上拉加载');

    await reachBottom();
    await reachBottom();
    const second = s.layer.to(commonNewsList);
    expect(second.map((r) => r.options.data?.current)).toEqual([1, 2]);
    await s.layer.refuse(second[1]);
    expect(s.all('news-row')).toHaveLength(10);

    await reachBottom();
    const retry = s.layer.to(commonNewsList)[2];
    expect(retry?.options.data?.current).toBe(2);
    await s.layer.succeed(retry, { records: records(10, 10), total: 25 });
    await reachBottom();
    await s.layer.succeed(s.layer.to(commonNewsList)[3], { records: records(5, 20), total: 25 });
    expect(texts(s, 'news-row').at(-1)).toBe('N25');
    expect(s.all('news-more')).toHaveLength(0);
    await reachBottom();
    expect(s.layer.to(commonNewsList)).toHaveLength(4);
  });

  it.each([
    ['an answer without announcements', '暂无更多数据', true],
    ['a failed first load', '上拉加载', false],
  ])('after %s the empty state reads %s', async (_name, text, answered) => {
    const s = await open('/pages/neWs/neWs');
    const [first] = s.layer.to(commonNewsList);
    if (answered) await s.layer.succeed(first, { total: 0 });
    else await s.layer.refuse(first);
    expect(s.find('news-empty').textContent?.trim()).toBe(text);
  });

  it('a row opens its announcement with the id encoded', async () => {
    const s = await open('/pages/neWs/neWs');
    await s.layer.succeed(s.layer.to(commonNewsList)[0], {
      records: [{ carouselId: 'a&b', title: 'odd id' }],
      total: 1,
    });
    await s.tap('news-row');
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('pages/home/newsDetail'));
    expect(s.layer.to(literalPaths.newsDetail)[0]).toMatchObject({
      withToken: true,
      options: { type: 'post', data: { id: 'a&b' } },
    });
  });

  it('an announcement without id asks nothing and shows the catalogue heading', async () => {
    const s = await open('/pages/home/newsDetail');
    expect(s.layer.to(literalPaths.newsDetail)).toHaveLength(0);
    expect(s.find('news-detail-title').textContent).toBe('详 情');
  });

  // What the sanitiser keeps is checked in Chromium (tests/e2e/home.spec.ts): the DOM of these
  // tests does not walk the markup as a browser does.
  it('shows the title, the body through the rich-text view and the time', async () => {
    const s = await open('/pages/home/newsDetail?id=7');
    await s.layer.succeed(s.layer.to(literalPaths.newsDetail)[0], {
      title: 'T',
      createTime: '2026-03-01 10:00:00',
      content: '<p>kept</p>',
    });
    expect(s.find('news-detail-title').textContent).toBe('T');
    expect(s.find('news-detail-content').classList.contains('vb-rich-text')).toBe(true);
    expect(s.find('news-detail-content').textContent).toContain('kept');
    expect(s.find('news-detail-time').textContent?.trim()).toBe('2026-03-01 10:00:00');
  });

  it('the white paper is asked at every show and replaces what it showed', async () => {
    setStorageSync('lang', 'zh');
    const s = await open('/pages/Whiteskin/Whiteskin');
    expect(s.services.setTitle).toHaveBeenCalledWith('白皮书');
    const [first] = s.layer.to(commonWhiteBook);
    expect(first?.options).toMatchObject({ type: 'post', data: { size: 100, language: 'zh' } });
    await s.layer.succeed(first, { content: '<h2>one</h2>' });
    expect(s.find('white-paper-content').textContent).toBe('one');
    const { navigateTo, navigateBack } = await import('@/platform/nav');
    await navigateTo({ url: '/pages/neWs/neWs' });
    await navigateBack();
    await settle();
    await s.layer.succeed(s.layer.to(commonWhiteBook)[1], { content: '<p>two</p>' });
    expect(s.find('white-paper-content').textContent).toBe('two');
  });
});

describe('K-line host', () => {
  it('addresses the chart page with the stored theme and language and the refreshed rate', async () => {
    setStorageSync('lang', 'en');
    setStorageSync('theme', 'light');
    const s = await open('/pages/market/kline?type=1&symbol=ETH/USDT');
    const frame = () => s.find('kline-frame') as HTMLIFrameElement;
    const base = new URL('hybrid/html/html3/index.html', document.baseURI).href;
    expect(frame().getAttribute('src')).toBe(
      `${base}?type=1&symbol=ETH%2FUSDT&option=&theme=light&lang=en&ratename=&ratenumber=&ratesign=`,
    );
    const [rate] = s.layer.to(platformRate);
    expect(rate?.options.data).toEqual({ code: 'en' });
    await s.layer.succeed(rate, { number: '1', rateName: 'USD', sign: '$', rateCode: 'en' });
    expect(frame().getAttribute('src')).toBe(
      `${base}?type=1&symbol=ETH%2FUSDT&option=&theme=light&lang=en&ratename=USD&ratenumber=1&ratesign=%24`,
    );
    expect(frame().hasAttribute('sandbox')).toBe(false);
  });

  it('an invalid rate answer leaves the address as first built', async () => {
    const s = await open('/pages/market/kline?type=0');
    const before = s.find('kline-frame').getAttribute('src');
    expect(before).toContain('symbol=BTC%2FUSDT');
    expect(before).toContain('theme=dark&lang=zh');
    await s.layer.succeed(s.layer.to(platformRate)[0], { number: '0' });
    expect(s.find('kline-frame').getAttribute('src')).toBe(before);
  });

  it("answers the ready message of its own frame only, posting to the frame's origin", async () => {
    setStorageSync('rateObj', JSON.stringify({ number: '7.1', rateName: 'USD', sign: '$' }));
    const s = await open('/pages/market/kline?type=0&symbol=BTC/USDT');
    const frame = s.find('kline-frame') as HTMLIFrameElement;
    // The test DOM loads no frame page: the frame gets a window of its own here.
    const post = vi.fn();
    const target = { postMessage: post };
    Object.defineProperty(frame, 'contentWindow', { value: target });
    const origin = new URL(frame.src).origin;
    const send = (source: unknown, from: string) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'velbrook-chart-ready' },
          origin: from,
          source: source as Window,
        }),
      );
    send(window, origin);
    send(target, 'https://elsewhere.example');
    expect(post).not.toHaveBeenCalled();
    send(target, origin);
    expect(post).toHaveBeenCalledWith(
      { type: 'velbrook-rate', rate: { rateName: 'USD', number: '7.1', sign: '$' } },
      origin,
    );
  });
});
