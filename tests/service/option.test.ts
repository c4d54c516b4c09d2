// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { amountOf } from '../../service/amount';
import { flowsOf, ledgerSums } from '../../service/ledger';
import { pairWalk } from '../../service/modules/marketData';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

let service: StandIn;
let token: string;
/**
 * Keeps counting across the whole file, so no two bets share a request number unless a test sets
 * one itself.
 */
let seq = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  const login = await envelopeOf(
    await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  );
  token = (login.data as { token: string }).token;
});

interface Period {
  id: number;
  optionNo: string;
  result: number;
  totalBuy: number;
  totalSell: number;
}

interface Bet {
  id: number;
  direction: string;
  betAmount: number;
  rewardAmount: number;
  baseSymbol: string;
  result: number;
  status: number;
  fee: number;
  winFee: number;
  createTime: string;
}

/**
 * Returns the envelope as it is, refusals included. Use data() instead when the request is
 * expected to succeed, as it stops the test on any code but 200.
 */
const call = async (path: string, form: Record<string, string>) =>
  envelopeOf(await postForm(service, `/api/${path}`, form, { token }));

const data = async <T>(path: string, form: Record<string, string>): Promise<T> => {
  const reply = await call(path, form);
  expect(reply.code).toBe(200);
  return reply.data as T;
};

/**
 * The period that still takes bets. Its counterpart below is the one already running, whose bets
 * are closed.
 */
const starting = async (symbol = 'BTC/USDT') =>
  (await data<Period[]>('contractOption-starting', { symbol }))[0];
const opening = async (symbol = 'BTC/USDT') =>
  (await data<Period[]>('contractOption-opening', { symbol }))[0];

/**
 * Looked up anew at every call, so a check after a reset or a settlement does not hold on to an
 * older object.
 */
const option = () => service.state.balances[DEMO_USER_ID].OPTION.USDT;
/**
 * State keeps these balances in another form than the bigints compared here, so both parts pass
 * through amountOf, as do the expected values made by u().
 */
const usdt = () => ({
  available: amountOf(option().available),
  frozen: amountOf(option().frozen),
});
const u = (text: string) => amountOf(Number(text));

/** Moves the service's clock to `seconds` into the period after the current one. */
async function nextPeriod(gapSeconds = 60, seconds = 1) {
  // Counts from the service's present time, offset included, so repeated calls move on period by
  // period instead of falling back to real time.
  const at = Date.now() + service.state.clockOffsetMs;
  const gap = gapSeconds * 1000;
  // With a gap of 60 seconds and a clock at 125 s, the current period is number 2, the next starts
  // at 180 s, and the target is 181 s.
  const target = (Math.floor(at / gap) + 1) * gap + seconds * 1000;
  // The offset is measured from the real clock and replaces the previous one, so it must not be
  // added to it. Advancing afterwards makes the service work through the periods that the new time
  // has ended.
  await postJson(service, '/__test/clock', { offsetMs: target - Date.now() });
  await postJson(service, '/__test/option-advance', {});
}

async function bet(form: Partial<Record<string, string>> = {}) {
  // Asks for the BTC/USDT period even when form names another symbol. The form is spread last, so
  // a case can override any field, including the period.
  const period = await starting();
  return call('contractOptionOrder-add', {
    symbol: 'BTC/USDT',
    direction: '0',
    optionId: period.optionNo,
    amount: '100',
    requestNo: `OPT_T_${++seq}`,
    ...form,
  } as Record<string, string>);
}

const price = (symbol = 'BTC/USDT') => pairWalk(service.state, symbol)!.price;
/**
 * The change is relative to the price of the moment: 0.02 lifts it by 2 percent, and -0.02 lowers
 * it by as much.
 */
const steer = (change: number) =>
  postJson(service, '/__test/price', { symbol: 'BTC/USDT', price: price() * (1 + change) });

describe('periods on the clock', () => {
  it('runs a betting and a running period and hands one to the other as the clock moves', async () => {
    const first = await starting();
    expect(first).toMatchObject({ result: 0, totalBuy: 0, totalSell: 0 });
    expect(first.optionNo).toMatch(/^\d{12}$/);
    const clock = await data<{ num: number; systemTime: number }>('timeCount', {
      symbol: 'BTC/USDT',
    });
    // num counts the seconds already gone in the period: moving the clock 7 seconds into one makes
    // it read 7 further down.
    expect(clock.num).toBeGreaterThanOrEqual(0);
    expect(clock.num).toBeLessThan(60);
    expect(Math.abs(clock.systemTime - Date.now())).toBeLessThan(5_000);

    await nextPeriod(60, 7);
    const second = await starting();
    expect(second.id).not.toBe(first.id);
    // The same period, by id and number, has gone from taking bets to running; it is not replaced
    // by a new one.
    expect(await opening()).toMatchObject({ id: first.id, optionNo: first.optionNo });
    expect((await data<{ num: number }>('timeCount', { symbol: 'BTC/USDT' })).num).toBe(7);
  });

  it('keeps settled periods newest first, as many as asked', async () => {
    const records = (
      await data<{ records: Period[] }>('contractOption-history', {
        symbol: 'ETH/USDT',
        count: '40',
      })
    ).records;
    // Asked right after the reset, so the past periods must be there without anyone having bet or
    // moved the clock.
    expect(records).toHaveLength(40);
    expect(records.every((p) => [1, 2, 3].includes(p.result))).toBe(true);
    expect(records[0].id).toBeGreaterThan(records[1].id);
  });

  it('describes a coin, and refuses an unknown coin and a missing login', async () => {
    const info = await data<{ data: { symbol: string; openTimeGap: number } }>(
      'contractOptionCoin-coin-info',
      { symbol: 'DOGE/USDT' },
    );
    expect(info.data).toMatchObject({ symbol: 'DOGE/USDT', openTimeGap: 30 });
    expect(await call('contractOption-starting', { symbol: 'XYZ/USDT' })).toMatchObject({
      code: 404,
    });
    // Sent without a token on purpose. A missing login shows in the HTTP status itself, whereas
    // the unknown coin above is reported by the code in the envelope.
    const res = await postForm(service, '/api/timeCount', { symbol: 'BTC/USDT' });
    expect(res.status).toBe(401);
  });
});

describe('bets', () => {
  it('a rise bet settles once, with the stake and its profit less the fees paid back', async () => {
    const before = await starting();
    expect(await bet({ amount: '100', direction: '0' })).toMatchObject({
      code: 200,
      data: '下单成功',
    });
    expect(usdt()).toEqual({ available: u('1900'), frozen: u('100') });
    expect((await starting()).totalBuy).toBe(100);

    await nextPeriod(); // the bet's positions open at the price of now
    // The price must move between the two period changes: the first fixes the opening price of the
    // bet, the second the closing one. Moved earlier, both would be equal and the rise would be
    // gone.
    await steer(0.02);
    await nextPeriod(); // and settle one period later, above it
    // 100 staked: 80 profit, 0.2 trading fee, 8 kept of the profit.
    expect(usdt()).toEqual({ available: u('2071.8'), frozen: 0n });
    const settled = (
      await data<{ records: Period[] }>('contractOption-history', { symbol: 'BTC/USDT' })
    ).records.find((p) => p.id === before.id);
    expect(settled?.result).toBe(1);

    // Two more periods go by to show that a settled bet is not paid again.
    await nextPeriod();
    await nextPeriod();
    expect(usdt()).toEqual({ available: u('2071.8'), frozen: 0n });
    const kinds = flowsOf(service.state, DEMO_USER_ID, 'OPTION', 'USDT')
      .map((f) => f.fType)
      .reverse();
    // Oldest first after the reverse: the starting balance, the stake, the payout and the fee.
    // Each is booked once, so a second settlement would lengthen this list.
    expect(kinds).toEqual(['PLATFORM_ADD', 'OPTIONKZ', 'OPTIONY', 'OPTIONFEE']);
    expect(ledgerSums(service.state, DEMO_USER_ID).get('OPTION\nUSDT')).toEqual(usdt());

    const history = await data<{ records: Bet[] }>('contractOptionOrder-history', {
      pageNo: '0',
      pageSize: '20',
      symbol: 'BTC/USDT',
    });
    expect(history.records).toHaveLength(1);
    // The reward includes the stake: 100 + 80 - 0.2 - 8 = 171.8. Added to the 1900 left after
    // betting, it gives the balance of 2071.8.
    expect(history.records[0]).toMatchObject({
      direction: '0',
      betAmount: 100,
      rewardAmount: 171.8,
      baseSymbol: 'USDT',
      result: 1,
      status: 1,
      fee: 0.2,
      winFee: 8,
    });
    expect(history.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The result is seen from the bet, not the market: 1 means won and 2 lost, so a fall bet on a
  // falling price also reads 1. A lost stake leaves 1900 with nothing frozen, and a win pays the
  // same whichever way the price went.
  it.each([
    ['a fall bet on a rise loses the stake', '1', 0.02, '1900', 2, 0, 'OPTIONK'],
    ['a rise bet on a fall loses the stake', '0', -0.02, '1900', 2, 0, 'OPTIONK'],
    ['a fall bet on a fall wins', '1', -0.02, '2071.8', 1, 171.8, 'OPTIONFEE'],
  ])('%s', async (_name, direction, change, available, result, reward, lastFlow) => {
    await bet({ direction });
    await nextPeriod();
    await steer(change);
    await nextPeriod();
    expect(usdt()).toEqual({ available: u(available), frozen: 0n });
    const [record] = (
      await data<{ records: Bet[] }>('contractOptionOrder-history', { symbol: 'BTC/USDT' })
    ).records;
    expect(record).toMatchObject({ result, rewardAmount: reward, status: 1 });
    expect(flowsOf(service.state, DEMO_USER_ID, 'OPTION', 'USDT')[0].fType).toBe(lastFlow);
  });

  it('a period the clock jumps over in one step ends as a draw and returns the stake', async () => {
    await bet();
    // Three minutes are three whole periods of 60 seconds. Both the opening and the closing of the
    // bet's period pass before the service gets to act, so the outcome is a draw, 3, and the full
    // 100 comes back without a fee.
    await postJson(service, '/__test/clock', { offsetMs: 3 * 60_000 });
    await postJson(service, '/__test/option-advance', {});
    expect(usdt()).toEqual({ available: u('2000'), frozen: 0n });
    const [record] = (
      await data<{ records: Bet[] }>('contractOptionOrder-history', { symbol: 'BTC/USDT' })
    ).records;
    expect(record).toMatchObject({ result: 3, rewardAmount: 100, status: 1 });
  });

  it('a bet whose reply is lost, sent again, is placed exactly once', async () => {
    const period = await starting();
    const form = {
      symbol: 'BTC/USDT',
      direction: '0',
      optionId: period.optionNo,
      amount: '50',
      requestNo: 'OPT_LOST',
    };
    // The bet is placed but its answer is thrown away, so the first call below rejects. Sending
    // the identical form again must report success without freezing another 50.
    await postJson(service, '/__test/fail-next', {
      path: 'api/contractOptionOrder-add',
      dropReply: true,
    });
    await expect(call('contractOptionOrder-add', form)).rejects.toThrow();
    expect(await call('contractOptionOrder-add', form)).toMatchObject({
      code: 200,
      data: '下单成功',
    });
    expect(usdt()).toEqual({ available: u('1950'), frozen: u('50') });
    const current = await data<{ data: Bet | null }>('contractOptionOrder-current', {
      symbol: 'BTC/USDT',
      optionId: period.optionNo,
    });
    expect(current.data?.betAmount).toBe(50);
  });

  // Each row spoils one field of a valid bet. An amount of 30 fails because the coin offers fixed
  // stakes only, while 10, 20, 50, 100 and 500 are accepted elsewhere in these tests.
  it.each([
    ['an unknown coin', { symbol: 'XYZ/USDT' }, 404],
    ['an unknown direction', { direction: '2' }, 100],
    ['an amount the coin does not offer', { amount: '30' }, 100],
    ['a period that no longer takes bets', { optionId: '202001010000' }, 100],
    ['no request number', { requestNo: '' }, 100],
  ])('refuses %s and moves nothing', async (_name, form, code) => {
    expect((await bet(form)).code).toBe(code);
    expect(usdt()).toEqual({ available: u('2000'), frozen: 0n });
  });

  it('refuses a stake above the balance, and hears the same number afresh later', async () => {
    // Four stakes of 500 use up the whole 2000, so even the smallest bet afterwards is more than
    // the account holds.
    for (let i = 0; i < 4; i++) expect((await bet({ amount: '500' })).code).toBe(200);
    expect(usdt().available).toBe(0n);
    const refused = await bet({ amount: '10', requestNo: 'OPT_AGAIN' });
    expect(refused).toMatchObject({ code: 2005, success: false });
    // Jumped over in one step, the period ends as a draw and the stakes come back.
    await postJson(service, '/__test/clock', { offsetMs: 3 * 60_000 });
    await postJson(service, '/__test/option-advance', {});
    expect(usdt().available).toBe(u('2000'));
    // A refused bet does not use up its request number: once the stakes are back, the same number
    // places a real bet.
    expect((await bet({ amount: '10', requestNo: 'OPT_AGAIN' })).code).toBe(200);
  });

  it('sums the user’s stakes on one period in the current bet, and none on another', async () => {
    const period = await starting();
    await bet({ amount: '10' });
    await bet({ amount: '20', direction: '1' });
    const current = await data<{ data: Bet | null }>('contractOptionOrder-current', {
      symbol: 'BTC/USDT',
      optionId: period.optionNo,
    });
    // The stakes add up, 10 + 20 = 30, although the bets point in opposite directions. The
    // direction shown is that of the later bet.
    expect(current.data).toMatchObject({ betAmount: 30, direction: '1', result: 0, status: 0 });
    // The same period number is asked for another coin, so a period's number alone does not
    // identify the bet; the symbol has to match as well.
    const other = await data<{ data: Bet | null }>('contractOptionOrder-current', {
      symbol: 'ETH/USDT',
      optionId: period.optionNo,
    });
    expect(other.data).toBeNull();
  });
});
