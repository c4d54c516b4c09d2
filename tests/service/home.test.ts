// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { issueToken } from '../../service/auth';
import { HOME_BANNERS, NEWS_PAGE_SIZE, syntheticPair } from '../../service/modules/home';
import { DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * Shared by all the tests below, which also read and change its state directly. The reset before
 * each test undoes what the previous one left, such as added pairs.
 */
let service: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so services of tests running in parallel do not
  // collide.
  service = await startTestService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

async function call(path: string, form: Record<string, string> = {}, token?: string) {
  // Leaving the token out sends no token header at all, whereas an empty string would still send
  // an empty one.
  const res = await postForm(service, path, form, token === undefined ? {} : { token });
  return { status: res.status, body: await envelopeOf(res) };
}

/**
 * Only the fields the tests read. The list leaves content out, hence optional, and carouselId is
 * the id that newsDetail expects.
 */
interface Page {
  records: { carouselId: number; title: string; c_id: number; content?: string }[];
  total: number;
  current: number;
}

describe('public home data', () => {
  it('gives the home banners only to the home slot on phones', async () => {
    const home = await call('/api/common/carousel', { type: 'HOME_TOP', showType: 'PHONE' });
    expect(home.body).toMatchObject({ code: 200, success: true, data: HOME_BANNERS });
    // Only showType differs from the call above. A slot without banners answers an empty list, not
    // a failure.
    const other = await call('/api/common/carousel', { type: 'HOME_TOP', showType: 'PC' });
    expect(other.body.data).toEqual([]);
  });

  it('pages the announcements of a language, newest first, without their bodies', async () => {
    // No size is sent, so the default page size applies. Pages count from 1.
    const first = (await call('/api/common/newsList', { current: '1', language: 'en' })).body
      .data as Page;
    expect(first.records).toHaveLength(NEWS_PAGE_SIZE);
    expect(first.records[0].title).toBe('Security reminder: beware of scams');
    expect(first.records[0]).not.toHaveProperty('content');
    const last = (await call('/api/common/newsList', { current: '3', language: 'en' })).body
      .data as Page;
    expect(first.total).toBe(last.total);
    // Page 3 must hold what two full pages leave over: with a size of 10 and a total of 23 that
    // would be 3. The seeded announcements therefore have to fill more than two pages and at most
    // three.
    expect(last.records).toHaveLength(first.total - 2 * NEWS_PAGE_SIZE);
    const ids = new Set([...first.records, ...last.records].map((r) => r.carouselId));
    // The set drops repeated ids, so equal counts mean that no announcement occurs twice on the
    // first and last page taken together.
    expect(ids.size).toBe(first.records.length + last.records.length);
  });

  // hk shares the Chinese title with zh, an unknown language such as jp falls back to English, and
  // an empty language counts as Chinese.
  it.each([
    ['zh', '防范诈骗安全提醒'],
    ['hk', '防范诈骗安全提醒'],
    ['jp', 'Security reminder: beware of scams'],
    ['', '防范诈骗安全提醒'],
  ])('answers the language %j in its announcement language', async (language, title) => {
    const page = (await call('/api/common/newsList', { language })).body.data as Page;
    expect(page.records[0].title).toBe(title);
  });

  it('filters by category and refuses a category that is no number', async () => {
    // The size of 100 overrides the default, so the filter is checked on more than one ordinary
    // page. The form sends '4' as text while the records carry the number 4.
    const notices = (await call('/api/common/newsList', { c_id: '4', size: '100' })).body
      .data as Page;
    expect(notices.records.every((r) => r.c_id === 4)).toBe(true);
    const all = (await call('/api/common/newsList', { size: '100' })).body.data as Page;
    expect(notices.total).toBeLessThan(all.total);
    // A bad category is refused in the envelope rather than ignored, which would have returned the
    // whole list.
    expect((await call('/api/common/newsList', { c_id: 'x' })).body.success).toBe(false);
  });

  it('gives one announcement by id, with its body, and refuses an unknown id', async () => {
    const page = (await call('/api/common/newsList', { language: 'zh' })).body.data as Page;
    // The id comes from the list just read, which ties the two endpoints together without fixing a
    // seeded id here.
    const detail = await call('/api/common/newsDetail', { id: String(page.records[0].carouselId) });
    expect(detail.body.data).toMatchObject({
      carouselId: page.records[0].carouselId,
      title: '防范诈骗安全提醒',
      createTime: '2026-03-01 10:00:00',
    });
    // The body is written as an editor writes it, markup a client must not run included.
    expect((detail.body.data as { content: string }).content).toContain('<script>');
    const unknown = await call('/api/common/newsDetail', { id: '999999' });
    expect(unknown.body).toMatchObject({ success: false, msg: '公告不存在' });
  });

  it.each([
    ['en', 'Velbrook White Paper'],
    ['zh', 'Velbrook 白皮书'],
  ])('gives the white paper in %s', async (language, heading) => {
    const paper = await call('/api/common/whiteBook', { size: '100', language });
    expect((paper.body.data as { content: string }).content).toContain(heading);
  });

  it('lists the option coins inside the payload, with or without a login', async () => {
    // A plain GET, since call() posts. The empty token header must be treated like no login, not
    // like a bad token.
    const res = await fetch(`${service.url}/api/contractOptionCoin-coin-list`, {
      headers: { token: '' },
    });
    const body = await envelopeOf(res);
    // The coins sit one level deeper than usual: the envelope's data is an object with its own
    // data array.
    const coins = (body.data as { data: { symbol: string; amount: string }[] }).data;
    expect(coins.map((c) => c.symbol)).toContain('BTC/USDT');
    // amount is one string of comma-separated choices, so splitting it must give at least two
    // parts.
    expect(coins[0].amount.split(',').length).toBeGreaterThan(1);
  });

  it.each([
    '/api/common/carousel',
    '/api/common/newsList',
    '/api/common/newsDetail',
    '/api/common/whiteBook',
    '/api/common/contact',
    '/api/contractOptionCoin-coin-list',
  ])('%s takes no token or a valid one, and refuses an expired one', async (path) => {
    const token = issueToken(service.state, DEMO_USER_ID);
    expect((await call(path, { id: '1001' })).status).toBe(200);
    expect((await call(path, { id: '1001' }, token)).status).toBe(200);
    // A token the service never issued gets 401 both as HTTP status and as envelope code, although
    // sending no token at all is fine on these paths.
    const expired = await call(path, { id: '1001' }, 'no-such-token');
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe(401);
  });
});

describe('seeded pairs', () => {
  it('has two pairs on the same first letter and one priced in another coin than USDT', async () => {
    const rows = (await call('/api/common/huobiTicket', { type: '0' })).body.data as {
      symbol: string;
    }[];
    const symbols = rows.map((r) => r.symbol);
    // Order and further pairs do not matter here. BTC and BNB share the letter B, and ETH/BTC is
    // the pair priced in BTC.
    expect(symbols).toEqual(expect.arrayContaining(['BTC/USDT', 'BNB/USDT', 'ETH/BTC']));
  });
});

describe('load control', () => {
  it('adds synthetic pairs up to the count; a reseed brings back the seeded ones', async () => {
    // Read before the pairs are added, because the control changes the state this number is
    // compared with after the reset.
    const seeded = service.state.pairs.length;
    const res = await postJson(service, '/__test/market-pairs', { count: 300 });
    // count is the total to reach, seeded pairs included, not the number to add: asking for 300
    // leaves 300.
    expect(await res.json()).toEqual({ ok: true, pairs: 300 });
    const rows = (await call('/api/common/huobiTicket', { type: '0' })).body.data as {
      symbol: string;
    }[];
    expect(rows).toHaveLength(300);
    // Every synthetic pair is a channel the market stream accepts.
    expect(rows.every((r) => /^[A-Z0-9]{2,16}\/[A-Z0-9]{2,16}$/.test(r.symbol))).toBe(true);
    // The first letters must be spread over more than 20 different characters, so symbols built on
    // one common prefix would fail.
    expect(new Set(rows.map((r) => r.symbol[0])).size).toBeGreaterThan(20);
    await postJson(service, '/__test/reset', {});
    expect(service.state.pairs).toHaveLength(seeded);
  });

  // Each value breaks the count in its own way: below zero, not whole, not a number, too large.
  // Unlike the public endpoints, the test control reports this by HTTP status.
  it.each([[-1], [1.5], ['many'], [5000]])('refuses the count %j', async (count) => {
    const res = await postJson(service, '/__test/market-pairs', { count });
    expect(res.status).toBe(400);
  });

  it('makes the same pair for the same index', () => {
    // Two separate calls are compared by content, so a random or time-based price would fail.
    expect(syntheticPair(7)).toEqual(syntheticPair(7));
    expect(syntheticPair(7).price).toBeGreaterThan(0);
  });

  it('is not there without the test controls', async () => {
    // The controls are chosen when a service starts, so this needs a second one. The finally block
    // closes it even if an expectation fails, as afterAll only knows the shared service.
    const plain = await startTestService({ port: 0, testControls: false });
    try {
      const res = await postJson(plain, '/__test/market-pairs', { count: 300 });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
