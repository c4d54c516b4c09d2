/*
 * Playwright tests that drive the chart page against the service fixture and judge it from
 * outside, by its DOM, its network traffic and the pixels on its canvas. They start from an
 * address made by chartUrl, then wait in candlesShown until the candles are really painted before
 * asserting on anything that depends on data. Listeners for requests, sockets, console lines and
 * window messages are attached before the action that triggers them, because an event that fires
 * earlier is lost. The last test frames the page in two hosts and checks which messages change the
 * fiat rate.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './support';

/**
 * Also used to recognise the chart's frame among the frames of a host page, so the address built
 * and the address searched for stay the same.
 */
const CHART_PATH = '/app/hybrid/html/html3/index.html';
/**
 * Red, green and blue of the painted candles; a change of the chart's candle colours has to be
 * repeated here, or candlesShown times out.
 */
const RISE: [number, number, number] = [0x03, 0xad, 0x91];
const FALL: [number, number, number] = [0xdd, 0x34, 0x5b];

interface ChartQuery {
  type?: string;
  symbol?: string;
  theme?: string;
  lang?: string;
  ratename?: string;
  ratenumber?: string;
  ratesign?: string;
}

/** The chart page's address as the K-line screen builds it: eight pairs, each encoded. */
function chartUrl(serviceUrl: string, query: ChartQuery = {}): string {
  // Only a missing field takes its default: an empty string passed by a test is kept and sent as
  // an empty value.
  const pairs: [string, string][] = [
    ['type', query.type ?? '0'],
    ['symbol', query.symbol ?? 'BTC/USDT'],
    ['option', ''],
    ['theme', query.theme ?? 'dark'],
    ['lang', query.lang ?? 'zh'],
    ['ratename', query.ratename ?? 'CNY'],
    ['ratenumber', query.ratenumber ?? '7.18'],
    ['ratesign', query.ratesign ?? '¥'],
  ];
  // Encoding keeps separators inside values from breaking the query: "BTC/USDT" becomes
  // "BTC%2FUSDT" and "¥" becomes "%C2%A5".
  const search = pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${serviceUrl}${CHART_PATH}?${search}`;
}

/** Pixels of the candle pane (the tallest canvas of the chart) in the rise or fall colour. */
async function candlePixels(page: Page | Frame): Promise<{ rise: number; fall: number }> {
  // The callback runs inside the browser, where this module's constants do not exist, so both
  // colours are handed over as an argument.
  return page.evaluate(
    ({ rise, fall }) => {
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('#main canvas')];
      const pane = canvases.sort((a, b) => b.height - a.height)[0];
      const ctx = pane?.getContext('2d');
      // Before the chart has made its canvas the counts are zero instead of an error, which lets
      // the poll in candlesShown simply try again.
      if (!pane || !ctx) return { rise: 0, fall: 0 };
      const { data } = ctx.getImageData(0, 0, pane.width, pane.height);
      // The differences of the three channels are summed and must stay below 24, which admits
      // slightly blended pixels. Against the rise colour (3, 173, 145), the pixel (10, 180, 150)
      // differs by 7 + 7 + 5 = 19 and counts, while (13, 183, 150) differs by 25 and does not.
      const near = (i: number, c: number[]) =>
        Math.abs(data[i] - c[0]) + Math.abs(data[i + 1] - c[1]) + Math.abs(data[i + 2] - c[2]) < 24;
      let r = 0;
      let f = 0;
      // Image data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4;
      // alpha is not looked at.
      for (let i = 0; i < data.length; i += 4) {
        if (near(i, rise)) r++;
        else if (near(i, fall)) f++;
      }
      return { rise: r, fall: f };
    },
    { rise: RISE, fall: FALL },
  );
}

/**
 * Waits in two steps, first for the period marked on the chart element, then for paint. The mark
 * alone does not prove that anything was drawn, and the paint may still be that of the previous
 * period.
 */
async function candlesShown(page: Page | Frame, period = '1min'): Promise<void> {
  await expect(page.locator(`#main[data-period="${period}"]`)).toBeAttached();
  await expect
    .poll(async () => {
      const { rise, fall } = await candlePixels(page);
      // The smaller count decides, so both colours need more than 200 pixels: 900 rising and 50
      // falling gives 50 and keeps waiting.
      return Math.min(rise, fall);
    })
    .toBeGreaterThan(200);
}

test.describe('chart page', () => {
  test('draws candles, the book and the trades, dark and light', async ({
    page,
    service,
  }, testInfo) => {
    await page.goto(chartUrl(service.url, { theme: 'dark', lang: 'zh' }));
    await expect(page.locator('#placeholder')).toHaveCount(0);
    await expect(page.getByTestId('pair')).toHaveText('BTC/USDT');
    await candlesShown(page);
    await expect(page.getByTestId('last-price')).toHaveText(/^\d+\.\d{2}$/);
    await expect(page.getByTestId('fiat-price')).toHaveText(/^≈ ¥\d+\.\d{2}$/);
    await expect(page.locator('.period.active')).toHaveText('1分钟');
    await expect(page.locator('[data-testid="bids"] .book-row')).toHaveCount(20);
    await expect(page.locator('[data-testid="asks"] .book-row .price').first()).toHaveText(
      /^\d+\.\d{2}$/,
    );
    await shot(page, testInfo, 'chart-dark-zh');

    await page.getByRole('button', { name: '成交' }).click();
    await expect(page.getByTestId('book')).toBeHidden();
    // The heading shares the row class, so it is excluded to count trades alone.
    await expect(page.locator('[data-testid="trades"] .trade-row:not(.trade-head)')).toHaveCount(
      30,
    );
    await expect(page.locator('.trade-row .direction').first()).toHaveText(/^(买入|卖出)$/);
    await page.getByTestId('trades').scrollIntoViewIfNeeded();
    await shot(page, testInfo, 'chart-dark-zh-trades');

    await page.goto(chartUrl(service.url, { theme: 'light', lang: 'en' }));
    await candlesShown(page);
    await expect(page.locator('.period.active')).toHaveText('1min');
    await expect(page.locator('.kline-page')).toHaveClass(/light/);
    // The computed style gives the colour in rgb() form whatever notation the stylesheet uses, so
    // an exact text comparison works.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(255, 255, 255)');
    await shot(page, testInfo, 'chart-light-en');
  });

  test('switches periods', async ({ page, service }, testInfo) => {
    const periods: string[] = [];
    // Attached before the page opens, so that the request for the first period is recorded too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/common/kline')) {
        periods.push(new URLSearchParams(request.postData() ?? '').get('period') ?? '');
      }
    });
    await page.goto(chartUrl(service.url, { lang: 'en' }));
    await candlesShown(page);
    // Every other period is fetched in the background, one after another.
    await expect.poll(() => periods.length).toBe(6);
    expect(periods).toEqual(['1min', '5min', '15min', '30min', '4hour', '1day']);

    // A pixel count of the 1min candles, kept as the reference that shows later that the canvas
    // was repainted.
    const before = await candlePixels(page);
    await page.getByRole('button', { name: '1day' }).click();
    await expect(page.getByRole('button', { name: '1day' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: '1min' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await candlesShown(page, '1day');
    // The old candles may still be on the canvas until its next frame.
    await expect.poll(() => candlePixels(page)).not.toEqual(before);
    // Fetched moments ago: shown from the cache without asking again.
    expect(periods).toHaveLength(6);
    await shot(page, testInfo, 'chart-dark-en-1day');

    await page.getByRole('button', { name: '4hour' }).click();
    await candlesShown(page, '4hour');
  });

  test('follows the stream: the last price moves with the ticker frames', async ({
    page,
    service,
  }) => {
    const sockets: string[] = [];
    let lastClose: number | undefined;
    page.on('websocket', (socket) => {
      sockets.push(socket.url());
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { type: string; data: { close: number } };
        // Other frame types are ignored, so this holds the close of the newest ticker frame and
        // stays undefined until one arrives.
        if (frame.type === 'ticker') lastClose = frame.data.close;
      });
    });
    await page.goto(chartUrl(service.url, { symbol: 'ETH/USDT' }));
    await candlesShown(page);
    // Replacing the leading "http" turns http into ws and https into wss. The socket path carries
    // the symbol with an underscore where the query has a slash.
    const wsBase = service.url.replace(/^http/, 'ws');
    expect(sockets).toEqual([`${wsBase}/ws/market/ETH_USDT`]);

    const lastPrice = page.getByTestId('last-price');
    const first = await lastPrice.textContent();
    // Much faster than the 15-second HTTP refresh: only the stream can move it.
    await service.control('market-rate', { tickerPerSecond: 10 });
    await expect
      .poll(async () => (await lastPrice.textContent()) !== first, { timeout: 5_000 })
      .toBe(true);
    // Both sides are read afresh on each attempt, because new frames keep moving the close while
    // the page catches up.
    await expect
      .poll(async () => (await lastPrice.textContent()) === lastClose?.toFixed(2), {
        timeout: 5_000,
      })
      .toBe(true);
    await service.control('market-rate', { tickerPerSecond: 0 });
  });

  test('takes a rate only from its parent on the service origin', async ({ page, service }) => {
    const url = chartUrl(service.url, { ratename: 'CNY', ratenumber: '7.18', ratesign: '¥' });
    // Another origin on this machine: a plain page from a server of the test's own.
    const foreignServer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>host</title><body></body>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => foreignServer.listen(0, '127.0.0.1', resolve));
    const { port } = foreignServer.address() as AddressInfo;
    /** Opens a host page and frames the chart page in it, recording the messages it gets. */
    const host = async (hostUrl: string) => {
      await page.goto(hostUrl);
      await page.evaluate((src) => {
        const store = window as unknown as { received: unknown[] };
        // The list lives on the window so that later evaluate calls can read it. It and the
        // listener are set up before the frame is added, so the chart's first message cannot be
        // missed.
        store.received = [];
        addEventListener('message', (e) => store.received.push({ origin: e.origin, data: e.data }));
        document.body.replaceChildren();
        document.body.style.margin = '0';
        const frame = document.createElement('iframe');
        frame.id = 'chart';
        frame.src = src;
        frame.style.cssText = 'width:390px;height:844px;border:0';
        document.body.append(frame);
      }, url);
    };
    const rate = (number: number, sign: string) => ({
      type: 'velbrook-rate',
      rate: { rateName: 'USD', number, sign },
    });
    const chartFrame = async () => {
      const find = () => page.frames().find((f) => f.url().includes(CHART_PATH + '?'));
      await expect.poll(() => find() !== undefined).toBe(true);
      const frame = find()!;
      await candlesShown(frame);
      return frame;
    };
    const fiat = (frame: Frame) => frame.getByTestId('fiat-price');

    // A parent on another origin cannot even frame the page (its policy names its own origin
    // as the only framer), so it hears nothing from it. A page of its own: the refusal it logs
    // is this test's point, not a fault of the app.
    const foreignPage = await page.context().newPage();
    await foreignPage.goto(`http://127.0.0.1:${port}/`);
    // Deliberately not awaited here: the wait must be running before the frame is added, and is
    // awaited after that.
    const refused = foreignPage.waitForEvent('console', {
      predicate: (m) => /frame-ancestors/.test(m.text()),
    });
    await foreignPage.evaluate((src) => {
      const store = window as unknown as { received: unknown[] };
      store.received = [];
      addEventListener('message', (e) => store.received.push({ origin: e.origin, data: e.data }));
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, url);
    await refused;
    // Silence cannot be polled for, so the test allows a fixed time in which a message could have
    // arrived.
    await foreignPage.waitForTimeout(500);
    expect(
      await foreignPage.evaluate(() => (window as unknown as { received: unknown[] }).received),
    ).toEqual([]);
    await foreignPage.close();

    // The parent on the service's origin: told the page is ready, and its rate is taken; a
    // message the page gets from a window that is not its parent is not.
    await host(`${service.url}/#/agreement`);
    const own = await chartFrame();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
      .toEqual([{ origin: service.url, data: { type: 'velbrook-chart-ready' } }]);
    // Evaluated inside the frame, so the chart's own window is the sender. The origin matches the
    // service, which leaves the sender as the only thing that sets this message apart from the
    // accepted one below.
    await own.evaluate((data) => window.postMessage(data, location.origin), rate(50, '€'));
    await page.waitForTimeout(500);
    await expect(fiat(own)).toHaveText(/^≈ ¥/);

    // Evaluated in the top page, which makes the parent the sender. The new sign and rate differ
    // from those in the address, so the change to "$" shows that the message took effect.
    await page.evaluate(
      ({ data, origin }) => {
        const frame = document.getElementById('chart') as HTMLIFrameElement;
        frame.contentWindow!.postMessage(data, origin);
      },
      { data: rate(7.1, '$'), origin: service.url },
    );
    await expect(fiat(own)).toHaveText(/^≈ \$\d+\.\d{2}$/);
    // Both figures read at the same moment: the price moves every second.
    const { last, converted } = await own.evaluate(() => ({
      last: Number(document.querySelector('[data-testid="last-price"]')!.textContent),
      converted: Number(
        document.querySelector('[data-testid="fiat-price"]')!.textContent!.slice(3),
      ),
    }));
    // One decimal digit means a difference below 0.05. If both figures are rounded to cents, the
    // error reaches at most 0.005 × 7.1 + 0.005 = 0.0405, which still fits.
    expect(converted).toBeCloseTo(last * 7.1, 1);
    await new Promise((resolve) => foreignServer.close(resolve));
  });
});
