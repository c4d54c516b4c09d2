// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { amountOf } from '../../service/amount';
import { balanceOf, flowsOf } from '../../service/ledger';
import { pairWalk, depthSnapshot } from '../../service/modules/marketData';
import { spotMarket } from '../../service/modules/spotData';
import { TEAM_SEED_FIRST_ID, TEAM_SEED_PASSWORD } from '../../service/modules/team';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * The seeded ids run on from the first one, so the tests also reach members without a constant:
 * ALICE + 2 is the third direct member and DAVE + 1 the second indirect one.
 */
const ALICE = TEAM_SEED_FIRST_ID; // direct member, 50 %
const BOB = TEAM_SEED_FIRST_ID + 1; // direct member, no rate
const DAVE = TEAM_SEED_FIRST_ID + 3; // under Alice, no rate

let service: StandIn;
let demo: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function login(account: string, password: string): Promise<string> {
  const env = await envelopeOf(await postForm(service, '/api/login', { account, password }));
  return (env.data as { token: string }).token;
}

// The login follows the reset, so the token belongs to the fresh state. `json` and `form` take it
// as their default on each call.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  demo = await login(DEMO_EMAIL, DEMO_PASSWORD);
});

/**
 * Sends a content type only together with a body. The HTTP status is returned beside the envelope
 * because the two are checked separately.
 */
async function json(method: string, path: string, token = demo, body?: unknown) {
  const res = await fetch(`${service.url}/api/fee-rebate${path}`, {
    method,
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, env: await envelopeOf(res) };
}

/**
 * Takes the path without a leading slash and relative to `/api/`, unlike `json`, which wants the
 * slash and works below `/api/fee-rebate`.
 */
async function form(path: string, fields: Record<string, string>, token = demo) {
  return envelopeOf(await postForm(service, '/api/' + path, fields, { token }));
}

/**
 * `ratePercent` is the share of the referrer's own rate that is passed on, null while none is
 * configured. `effectivePercent` is what this comes to as a share of the fee itself.
 */
interface RateRow {
  memberId: number;
  configured: boolean;
  ratePercent: number | null;
  effectivePercent: number;
  chainStatus: string;
}

describe('overview and member rates', () => {
  it('the demo account heads the seeded tree: pool rate, members and summaries', async () => {
    const { env } = await json('GET', '/overview');
    expect(env.data).toMatchObject({
      configurationAvailable: true,
      enabled: true,
      chainStatus: 'READY',
      root: true,
      rootRebatePercent: 90,
      platformRetainPercent: 10,
      configured: false,
      effectivePercent: 90,
      directMemberCount: 3,
    });
    const summaries = (env.data as { summaries: Array<Record<string, string>> }).summaries;
    // Alice's 2 USDT fee: 1.8 pool, 0.9 passed on; the demo's own 1.5: 1.35; 3 USDT pending.
    expect(summaries.find((s) => s.coin === 'USDT')).toMatchObject({
      settledAmount: '2.25',
      selfAmount: '1.35',
      teamAmount: '0.9',
    });
  });

  it('a saved rate is the member’s new effective rate and is logged for the member', async () => {
    const before = (await json('GET', '/direct-rates')).env.data as RateRow[];
    expect(before.map((r) => [r.memberId, r.configured, r.ratePercent])).toEqual([
      [ALICE, true, 50],
      [BOB, false, null],
      [ALICE + 2, true, 12.5],
    ]);
    expect(before[1].chainStatus).toBe('INCOMPLETE');

    // The rate goes in as text with blanks around it and comes back as the number 33.3333.
    const saved = await json('PUT', `/direct-rates/${BOB}`, demo, { ratePercent: ' 33.3333 ' });
    expect(saved.env).toMatchObject({ code: 200, success: true });
    const after = (await json('GET', '/direct-rates')).env.data as RateRow[];
    expect(after[1]).toMatchObject({
      configured: true,
      ratePercent: 33.3333,
      chainStatus: 'READY',
    });
    // The demo's 90 % times 33.3333 % gives 29.99997 %, compared exactly, so rounding to fewer
    // places would show.
    expect(after[1].effectivePercent).toBe(29.99997);

    // The log is read with Bob's own login, since the route answers for the member whose rate was
    // set and not for the one who set it.
    const bob = await login('bob@velbrook.test', TEAM_SEED_PASSWORD);
    const logs = (await json('GET', '/my-rate-logs?page=1&size=20', bob)).env.data as {
      records: unknown[];
      total: number;
    };
    expect(logs.total).toBe(1);
    expect(logs.records[0]).toMatchObject({
      beforePercent: null,
      afterPercent: 33.3333,
      configuredByType: 'REFERRER',
    });
  });

  // One case each for a value above 100, an exponent, a missing leading digit, a sign and an empty
  // text. Most of these would pass a plain number conversion.
  it.each([
    ['100.5', 400],
    ['1e2', 400],
    ['.5', 400],
    ['-1', 400],
    ['', 400],
  ])('refuses the rate %j and changes nothing', async (rate, status) => {
    const { env } = await json('PUT', `/direct-rates/${BOB}`, demo, { ratePercent: rate });
    expect(env.code).toBe(status);
    const rows = (await json('GET', '/direct-rates')).env.data as RateRow[];
    expect(rows[1].configured).toBe(false);
  });

  it('refuses a rate for a member who is not a direct one, and without a login', async () => {
    // Dave is in the demo's tree but one level too deep, so he is answered like a user who is not
    // there.
    const { env } = await json('PUT', `/direct-rates/${DAVE}`, demo, { ratePercent: '5' });
    expect(env).toMatchObject({ code: 404, msg: '该用户不是你的直属成员' });
    expect((await json('GET', '/overview', 'nope')).status).toBe(401);
  });
});

describe('rebates from spot fees', () => {
  // Places a market buy of 0.01 BTC and returns the fee charged, in the ledger's integer units.
  // The random request number keeps two buys from being taken for the same one.
  async function marketBuy(token: string): Promise<bigint> {
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const [best] = depthSnapshot(walk).asks;
    const env = await form(
      'currency',
      {
        requestNo: `SPOT_TEAM_${Math.random().toString(36).slice(2)}`,
        unit: String(best[0]),
        number: '0.01',
        matchType: 'BUY',
        dealWay: 'MARKET',
        symbols: 'BTC/USDT',
      },
      token,
    );
    expect(env.code).toBe(200);
    // Takes the last order of the whole market, which is the one just placed as long as nothing
    // else trades at the same time.
    return spotMarket(service.state).orders.at(-1)!.fee;
  }

  // Read from the state and not through the API, so differences are exact bigints.
  const btc = (user: number) => balanceOf(service.state, user, 'CURRENCY', 'BTC').available;

  it('shares a member’s fee up the chain and credits each share to spot', async () => {
    const alice = await login('alice@velbrook.test', TEAM_SEED_PASSWORD);
    const before = { alice: btc(ALICE), demo: btc(DEMO_USER_ID) };
    const fee = await marketBuy(alice);
    expect(fee).toBeGreaterThan(0n);
    // Both divisions round down, and the remainder stays with the demo account. A fee of 999 units
    // gives a pool of 899, 449 for Alice and 450 for the demo; computing the demo's half directly
    // would be one unit short.
    const pool = (fee * 90n) / 100n;
    const aliceShare = pool / 2n;
    // Alice pays the fee, then gets her own allocation back; the demo keeps the rest of the pool.
    expect(btc(DEMO_USER_ID) - before.demo).toBe(pool - aliceShare);
    // Flows come newest first, so the first one is Alice's rebate, booked after the trade itself.
    const [own] = flowsOf(service.state, ALICE, 'CURRENCY', 'BTC');
    expect(own).toMatchObject({ fType: 'BONUS_AWARD', available: aliceShare });
    expect(flowsOf(service.state, DEMO_USER_ID, 'CURRENCY', 'BTC')[0].fType).toBe('TEAMEARNING');

    // The coin is given in lower case on purpose: the filter has to find the BTC records all the
    // same.
    const page = await json('GET', '/records-page?page=1&size=20&coin=btc&status=SUCCESS');
    const records = (page.env.data as { records: Array<Record<string, unknown>> }).records;
    expect(records[0]).toMatchObject({
      coin: 'BTC',
      status: 'SUCCESS',
      businessType: 'SPOT',
      passPercent: 50,
    });
    // The reply carries a decimal amount, converted back to ledger units for the comparison with
    // the bigint.
    expect(amountOf(Number(records[0].rebateAmount))).toBe(pool - aliceShare);
  });

  it('an unset rate passes nothing: the member’s own record has no rebate amount', async () => {
    const dave = await login('dave@velbrook.test', TEAM_SEED_PASSWORD);
    const before = btc(ALICE);
    const fee = await marketBuy(dave);
    // An empty status sets no filter, so a total of 1 means the trade left Dave a single record,
    // the one without a rebate.
    const daveRecords = await json('GET', '/records-page?page=1&size=20&coin=BTC&status=', dave);
    expect(daveRecords.env.data).toMatchObject({ total: 1, records: [{ status: 'NO_REBATE' }] });
    // Alice's allocation (half the pool) stays with her, since she passes 0 % to Dave.
    expect(btc(ALICE) - before).toBe((fee * 90n) / 100n / 2n);
  });

  it('the demo account’s own trades, outside any team, share nothing', async () => {
    const before = flowsOf(service.state, DEMO_USER_ID).length;
    await marketBuy(demo);
    // As new flows stand at the front, the slice holds just those added by this trade: with 10
    // flows before and 12 after, it takes the first 2. The check does not depend on what the seed
    // has booked.
    const types = flowsOf(service.state, DEMO_USER_ID)
      .slice(0, flowsOf(service.state, DEMO_USER_ID).length - before)
      .map((f) => f.fType);
    expect(types).not.toContain('BONUS_AWARD');
  });

  it('paused rebates book nothing and record the fee as skipped', async () => {
    // Switched off before the trade, since the fee is shared out when the order is filled.
    // `marketBuy` still expects code 200, so a pause must not stop trading.
    await postJson(service, '/__test/fee-rebate', { enabled: false });
    const alice = await login('alice@velbrook.test', TEAM_SEED_PASSWORD);
    const before = btc(DEMO_USER_ID);
    await marketBuy(alice);
    expect(btc(DEMO_USER_ID)).toBe(before);
    const page = await json('GET', '/records-page?page=1&size=1&coin=BTC&status=SKIPPED_DISABLED');
    expect(page.env.data).toMatchObject({ total: 1 });
  });
});

describe('team members and registration', () => {
  it('lists direct members before indirect ones, in pages', async () => {
    const env = await form('teamDetail', { current: '1', size: '20' });
    const page = env.data as { records: Array<{ memberId: number; class: number }>; total: number };
    expect(page.total).toBe(5);
    // The three direct members have class 1, the two below them class 2.
    expect(page.records.map((r) => r.class)).toEqual([1, 1, 1, 2, 2]);
    // Page 2 of size 3 starts at the fourth of five members, so it holds the two indirect ones,
    // while the total still counts all five. Pages are counted from 1, and 0 is refused.
    expect((await form('teamDetail', { current: '2', size: '3' })).data).toMatchObject({
      total: 5,
      records: [{ memberId: DAVE }, { memberId: DAVE + 1 }],
    });
    expect(await form('teamDetail', { current: '0', size: '20' })).toMatchObject({ code: 400 });
  });

  it('an account registered with an invite code becomes a direct member of the inviter', async () => {
    const email = 'fresh@velbrook.test';
    // The code has to be requested before it can be read back through the test control, and for
    // the same address that then registers.
    await form('common/getMsg', { email, purpose: 'REGISTER' });
    const res = await fetch(`${service.url}/__test/email-code?email=${encodeURIComponent(email)}`);
    const { code } = (await res.json()) as { code: string };
    const env = await form('register', {
      account: email,
      password: 'Fresh2026pass',
      msg: code,
      inviteCode: 'vb2026',
    });
    expect(env.code).toBe(200);
    const rows = (await json('GET', '/direct-rates')).env.data as Array<{ account: string }>;
    expect(rows.map((r) => r.account)).toContain(email);
  });
});

describe('legacy rewards', () => {
  const spotUsdt = () => balanceOf(service.state, DEMO_USER_ID, 'CURRENCY', 'USDT').available;

  it('a transfer whose reply is lost, sent again, moves the amount once', async () => {
    const before = spotUsdt();
    // The next transfer is carried out but its reply is cut off, so the client sees a failed
    // request although the money has moved.
    await postJson(service, '/__test/fail-next', {
      path: 'api/freeTransferForWallet',
      dropReply: true,
    });
    const transfer = { price: '20', requestNo: 'ITlost1' };
    await expect(form('freeTransferForWallet', transfer)).rejects.toThrow();
    // The same request number answers with success and books nothing more: the balance has grown
    // by 20, not by 40.
    expect(await form('freeTransferForWallet', transfer)).toMatchObject({ code: 200 });
    expect(spotUsdt() - before).toBe(amountOf(20));
    // 5.5 is what remains of the 25.5 available at the start after one transfer of 20.
    expect((await form('myearnings', {})).data).toEqual({ usedPrice: '5.5', type: 'USDT' });
    const log = await form('freeTransferForWalletLog', { current: '1', size: '20' });
    expect(log.data).toMatchObject({ total: 1, records: [{ price: '20', coin: 'USDT' }] });
    expect(flowsOf(service.state, DEMO_USER_ID, 'CURRENCY', 'USDT')[0].fType).toBe(
      'TEAM_RECORD_BACK',
    );
  });

  it('a refused transfer is not kept: the same number is heard again once corrected', async () => {
    // 30 is more than the 25.5 available. The refusal must not use up the request number, which
    // all the attempts below share.
    expect(await form('freeTransferForWallet', { price: '30', requestNo: 'ITfix' })).toMatchObject({
      msg: '可划转余额不足',
    });
    // Zero, an exponent, a sign and nine decimal places are each refused.
    for (const price of ['0', '1e1', '-1', '1.123456789']) {
      expect((await form('freeTransferForWallet', { price, requestNo: 'ITfix' })).code).toBe(400);
    }
    // Takes exactly the whole balance, which is allowed and leaves 0.
    expect(
      await form('freeTransferForWallet', { price: '25.5', requestNo: 'ITfix' }),
    ).toMatchObject({ code: 200 });
    expect((await form('myearnings', {})).data).toEqual({ usedPrice: '0', type: 'USDT' });
  });
});
