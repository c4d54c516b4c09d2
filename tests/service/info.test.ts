// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { issueToken } from '../../service/auth';
import {
  ALREADY_CHECKED_IN_TEXT,
  CHECK_IN_REWARDS,
  dayNumber,
  runLength,
} from '../../service/modules/info';
import { DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * 24 × 60 × 60,000 = 86,400,000 ms, used to move the service clock by whole days.
 */
const DAY_MS = 24 * 60 * 60_000;

/**
 * One service for all the tests, which reach into its state for tokens, users and balances. The
 * reset before each test clears the check-ins, so every test starts with a run of 0.
 */
let service: StandIn;

beforeAll(async () => {
  service = await startTestService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

/**
 * Returns the HTTP status beside the parsed envelope because a missing login shows in both.
 * Passing '' sends an empty token header, while passing nothing sends none.
 */
async function call(path: string, form: Record<string, string> = {}, token?: string) {
  const res = await postForm(service, path, form, token === undefined ? {} : { token });
  return { status: res.status, body: await envelopeOf(res) };
}

/**
 * Issued straight into the service state, so a test needs no login request. The user must exist
 * there under this id.
 */
function demoToken(): string {
  return issueToken(service.state, DEMO_USER_ID);
}

/**
 * The offset replaces the earlier one instead of adding to it: the run test sets 0, 1 and 2 days,
 * then 3 and 5, each counted from real time.
 */
async function setClock(offsetMs: number): Promise<void> {
  await postJson(service, '/__test/clock', { offsetMs });
}

describe('information pages', () => {
  // hk gets the Chinese page, and languages without a page of their own, jp and ty here, fall back
  // to English.
  it.each([
    ['PRIMARY', 'zh', '隐私政策'],
    ['PRIMARY', 'hk', '隐私政策'],
    ['PRIMARY', 'en', 'Privacy Policy'],
    ['PRIMARY', 'jp', 'Privacy Policy'],
    ['SERVER_INFO', 'zh', '服务条款'],
    ['SERVER_INFO', 'ty', 'Terms of Service'],
  ])('%s in %s is public and answers its HTML', async (type, language, heading) => {
    const { body } = await call('/api/common/article', { type, language });
    expect(body.code).toBe(200);
    // Matching the whole h3 element shows that the page arrives as real markup and not escaped.
    expect((body.data as { content: string }).content).toContain(`<h3>${heading}</h3>`);
  });

  it('the privacy policy carries markup a client must neutralise', async () => {
    const { body } = await call('/api/common/article', { type: 'PRIMARY', language: 'zh' });
    const content = (body.data as { content: string }).content;
    // Three separate ways for markup to run script: an element, an event attribute and a link
    // target. A client that strips only one of them would still run the others.
    expect(content).toContain('<script>');
    expect(content).toMatch(/onerror=/);
    expect(content).toContain('href="javascript:');
  });

  it('refuses an unknown article type with a text', async () => {
    const { body } = await call('/api/common/article', { type: 'NEWS', language: 'zh' });
    expect(body).toMatchObject({ success: false, msg: '文章类型不存在' });
  });

  it('pages the help list: 100 at most, in order, titles as text', async () => {
    const { body } = await call('/api/common/problem', {
      type: 'HELP',
      size: '100',
      language: 'zh',
    });
    const page = body.data as { records: { problemId: number; title: string }[]; total: number };
    expect(page.total).toBe(5);
    expect(page.records.map((r) => r.problemId)).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect(page.records[0]?.title).toBe('如何注册账户？');

    const second = await call('/api/common/problem', { type: 'HELP', size: '2', current: '2' });
    const records = (second.body.data as { records: { problemId: number }[] }).records;
    // Page 2 of size 2 skips (2 - 1) × 2 = 2 records, leaving 1003 and 1004.
    expect(records.map((r) => r.problemId)).toEqual([1003, 1004]);

    const other = await call('/api/common/problem', { type: 'NEWS' });
    // An unknown type gives an empty page here, whereas the article endpoint refuses one.
    expect((other.body.data as { records: unknown[] }).records).toEqual([]);
  });

  it('the community page follows the language sent', async () => {
    const zh = await call('/api/common/community', { language: 'zh' });
    const en = await call('/api/common/community', { language: 'en' });
    expect((zh.body.data as { content: string }).content).toContain('官方社区');
    expect((en.body.data as { content: string }).content).toContain('Community');
  });

  it('a test may replace a page until the next reseed', async () => {
    await postJson(service, '/__test/info-page', { page: 'PRIMARY', content: '<p>set</p>' });
    // The replacement names no language, yet it shows for a request in English.
    const set = await call('/api/common/article', { type: 'PRIMARY', language: 'en' });
    expect((set.body.data as { content: string }).content).toBe('<p>set</p>');
    await postJson(service, '/__test/reset', {});
    const back = await call('/api/common/article', { type: 'PRIMARY', language: 'en' });
    expect((back.body.data as { content: string }).content).toContain('Privacy Policy');
    const refused = await postJson(service, '/__test/info-page', { page: 'OTHER', content: '' });
    expect(refused.status).toBe(400);
  });
});

describe('daily check-in', () => {
  it.each(['/api/checkIn', '/api/checkInfo', '/api/chenkDayConfig'])(
    '%s needs a login',
    async (path) => {
      // An empty token counts as no login, and the 401 appears as HTTP status and as envelope
      // code.
      const { status, body } = await call(path, {}, '');
      expect(status).toBe(401);
      expect(body.code).toBe(401);
    },
  );

  it('gives the rewards of the seven days and the reward coin', async () => {
    const { body } = await call('/api/chenkDayConfig', {}, demoToken());
    // toEqual compares the whole object, so the key names must match letter for letter, rewrdCoin
    // included, and the amounts must stay strings.
    expect(body.data).toEqual({
      one: '0.1',
      two: '0.2',
      three: '0.3',
      four: '0.4',
      five: '0.5',
      six: '0.6',
      seven: '1.2',
      rewrdCoin: 'USDT',
    });
  });

  it('allows one check-in a day and refuses a second with its text', async () => {
    const token = demoToken();
    // Taken as a number before the first check-in; the end of the test compares against it, so it
    // must be read ahead of any payout.
    const before = service.state.balances[DEMO_USER_ID]!.WALLET.USDT!.available;
    expect((await call('/api/checkInfo', {}, token)).body.data).toMatchObject({
      count: 0,
      isToday: 'N',
    });

    const first = await call('/api/checkIn', {}, token);
    expect(first.body).toMatchObject({ code: 200, success: true });
    expect(first.body.msg).toContain('0.1 USDT');

    const second = await call('/api/checkIn', {}, token);
    expect(second.body).toMatchObject({ success: false, msg: ALREADY_CHECKED_IN_TEXT });
    // A client may look at the code instead of the success flag, so a refusal must not carry 200
    // either.
    expect(second.body.code).not.toBe(200);

    expect((await call('/api/checkInfo', {}, token)).body.data).toMatchObject({
      count: 1,
      isToday: 'Y',
      awardInfo: '0.1 USDT',
    });
    // The reward is paid once.
    expect(service.state.balances[DEMO_USER_ID]!.WALLET.USDT!.available).toBeCloseTo(
      before + 0.1,
      8,
    );
  });

  it('counts a run of days on the service clock and starts again after a gap', async () => {
    const token = demoToken();
    // Checks in on three days in a row, at offsets of 0, 1 and 2 days, which makes a run of 3.
    for (let day = 0; day < 3; day++) {
      await setClock(day * DAY_MS);
      expect((await call('/api/checkIn', {}, token)).body.success).toBe(true);
    }
    expect((await call('/api/checkInfo', {}, token)).body.data).toMatchObject({
      count: 3,
      isToday: 'Y',
    });
    // The next day, before checking in, the run still stands.
    await setClock(3 * DAY_MS);
    expect((await call('/api/checkInfo', {}, token)).body.data).toMatchObject({
      count: 3,
      isToday: 'N',
    });
    // A day missed: the run starts over.
    await setClock(5 * DAY_MS);
    expect((await call('/api/checkInfo', {}, token)).body.data).toMatchObject({ count: 0 });
    const again = await call('/api/checkIn', {}, token);
    expect(again.body.msg).toContain(`${CHECK_IN_REWARDS[0]} USDT`);
  });

  it('a check-in belongs to its user', async () => {
    const users = service.state.users;
    users.push({ ...users[0]!, id: 200001, email: 'other@velbrook.test' });
    // Balances are kept per user id, so the new user needs an entry. A deep copy keeps the two
    // apart; with a shared object, one user's reward would change the other's balance.
    service.state.balances[200001] = structuredClone(service.state.balances[DEMO_USER_ID]!);
    await call('/api/checkIn', {}, demoToken());
    const other = issueToken(service.state, 200001);
    // The demo user has already checked in today, so an N here shows that the days are recorded
    // per user.
    expect((await call('/api/checkInfo', {}, other)).body.data).toMatchObject({ isToday: 'N' });
    expect((await call('/api/checkIn', {}, other)).body.success).toBe(true);
  });

  it('a reseed forgets the check-ins', async () => {
    await call('/api/checkIn', {}, demoToken());
    await postJson(service, '/__test/reset', {});
    expect((await call('/api/checkInfo', {}, demoToken())).body.data).toMatchObject({
      count: 0,
      isToday: 'N',
    });
  });
});

describe('check-in days', () => {
  it('are calendar days of GMT+8', () => {
    // Date.UTC counts months from 0, so this is 1 January 16:00 UTC; adding 8 hours gives
    // midnight.
    const midnightGmt8 = Date.UTC(2026, 0, 1, 16, 0, 0); // 2 January 00:00 in GMT+8
    // One millisecond earlier still belongs to the day before, and the last millisecond of the new
    // day keeps its number.
    expect(dayNumber(midnightGmt8) - dayNumber(midnightGmt8 - 1)).toBe(1);
    expect(dayNumber(midnightGmt8 + DAY_MS - 1)).toBe(dayNumber(midnightGmt8));
  });

  // A run may end today or yesterday. With 10 and 11 on day 12, counting starts at 11 and gives 2;
  // with 9, 11 and 12 it stops at the missing 10, also 2; with only 10, both 12 and 11 are
  // missing, so it is 0.
  it.each([
    [[10, 11, 12], 12, 3],
    [[10, 11], 12, 2],
    [[9, 11, 12], 12, 2],
    [[], 12, 0],
    [[10], 12, 0],
  ])('run of %j on day %i is %i', (days, today, run) => {
    expect(runLength(new Set(days), today)).toBe(run);
  });
});
