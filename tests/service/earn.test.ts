// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { amountOf } from '../../service/amount';
import { balanceOf, flowsOf } from '../../service/ledger';
import {
  LOAN_AMOUNT_TEXT,
  MISSING_FIELD_TEXT,
  TOO_LONG_TEXT,
  applicationsOf,
} from '../../service/modules/earn';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * One service instance serves the whole file, so tests share its state and depend on the reset
 * before each of them. The token is shared as well, and a test that moves the clock has to replace
 * it.
 */
let service: StandIn;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The reset comes before the login so that the token belongs to the fresh state. Balances, orders
// and request numbers left by an earlier test would otherwise upset the exact figures checked
// below.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  const login = await envelopeOf(
    await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  );
  token = (login.data as { token: string }).token;
});

/**
 * Reads the token at the moment of the call, so assigning a new one after a fresh login is enough.
 * A refusal resolves to an envelope with its own code and msg; a lost reply rejects instead.
 */
const call = async (path: string, form: Record<string, string> = {}) =>
  envelopeOf(await postForm(service, '/api/' + path, form, { token }));
/**
 * Taken straight from the service's state instead of an API reply, so the checks see what was
 * really booked. The figure is in the unit amountOf returns, which is why expected changes go
 * through amountOf too.
 */
const walletUsdt = () => balanceOf(service.state, DEMO_USER_ID, 'WALLET', 'USDT').available;

describe('fixed-term finance', () => {
  it('debits the wallet, lists the order and pays it back with interest at maturity', async () => {
    const before = walletUsdt();
    expect(await call('finPeriodicOrderAdd', { periodicId: '1', amount: '1000' })).toMatchObject({
      code: 200,
    });
    expect(walletUsdt()).toBe(before - amountOf(1000));
    const mine = await call('finPeriodicMyOrderList');
    // The rate is a percentage for the whole term: 1000 at 0.5 gives 1000 × 0.5 / 100 = 5. Until
    // maturity that 5 counts under noWinTotal and winTotal stays at 0.
    expect(mine.data).toMatchObject({
      principal: '1000',
      noWinTotal: '5',
      winTotal: '0',
      list: [{ type: 1, amount: '1000', symbol: 'USDT', rate: 0.5, winN: '5', result: 1 }],
    });

    // Seven days plus one second, 604,801,000 ms, puts the clock clearly past maturity and not
    // right on the boundary.
    await postJson(service, '/__test/clock', { offsetMs: 7 * 86_400_000 + 1000 });
    // A week on, the login has run out too.
    const login = await envelopeOf(
      await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
    );
    token = (login.data as { token: string }).token;
    // There is no redeem call: only the login and this list request stand between the clock change
    // and the balance check, and the payout has to be booked by then.
    const paid = await call('finPeriodicMyOrderList');
    expect(paid.data).toMatchObject({ principal: '0', winTotal: '5', list: [{ result: 2 }] });
    // The 1000 debited earlier comes back with 5 on top, so the wallet ends 5 above its starting
    // figure.
    expect(walletUsdt()).toBe(before + amountOf(5));
    // arrayContaining ignores order and further entries; it only demands that both flow types were
    // booked.
    expect(flowsOf(service.state, DEMO_USER_ID, 'WALLET', 'USDT').map((f) => f.fType)).toEqual(
      expect.arrayContaining(['SAVECOIN', 'SAVECOINDO']),
    );
    // Reading the list again pays nothing twice.
    await call('finPeriodicMyOrderList');
    expect(walletUsdt()).toBe(before + amountOf(5));
  });

  // The messages also pin the order of the checks. 2147483648000 fails as a number before the
  // maximum is looked at, and 50001 reports the maximum although the wallet cannot even cover
  // 6000. The lower bound is inclusive: 99 is refused here, while 100 is accepted in a later test.
  it.each([
    ['99', '低于最小数量'],
    ['100.5', '数量须为正整数'],
    ['2147483648000', '数量须为正整数'],
    ['50001', '超过最大数量'],
    ['', '数量须为正整数'],
  ])('refuses the amount %j and moves nothing', async (amount, msg) => {
    const before = walletUsdt();
    expect(await call('finPeriodicOrderAdd', { periodicId: '1', amount })).toMatchObject({ msg });
    expect(walletUsdt()).toBe(before);
  });

  // The last column is the expected debit. The machine's form carries no amount, so its 200 comes
  // from the service, and it is taken from the MINING account. "as const" keeps the account and
  // coin names as literal types for balanceOf.
  it.each([
    ['finPeriodicOrderAdd', { periodicId: '1', amount: '1000' }, 'WALLET', 'USDT', 1000],
    ['teManagementOrderAdd', { teManagementId: '11', amount: '100' }, 'WALLET', 'USDT', 100],
    ['addMiningOrder', { id: '21' }, 'MINING', 'USDT', 200],
  ] as const)(
    '%s: a lost reply sent again with its number buys once',
    async (path, form, account, coin, cost) => {
      const before = balanceOf(service.state, DEMO_USER_ID, account, coin).available;
      await postJson(service, '/__test/fail-next', { path: 'api/' + path, dropReply: true });
      const numbered = { ...form, requestNo: 'BUY_1' };
      await expect(call(path, numbered)).rejects.toThrow();
      // Same form, same number: the retry must report success, yet the balance may fall by one
      // cost only, for example 1000 and not 2000.
      expect(await call(path, numbered)).toMatchObject({ code: 200 });
      expect(balanceOf(service.state, DEMO_USER_ID, account, coin).available).toBe(
        before - amountOf(cost),
      );
    },
  );

  it('does not keep a refused buy under its number', async () => {
    expect(
      await call('finPeriodicOrderAdd', { periodicId: '1', amount: '99', requestNo: 'BUY_2' }),
    ).toMatchObject({ msg: '低于最小数量' });
    // Had the refusal been stored under BUY_2, this corrected amount would get the old message
    // back instead of a purchase.
    expect(
      await call('finPeriodicOrderAdd', { periodicId: '1', amount: '100', requestNo: 'BUY_2' }),
    ).toMatchObject({ code: 200 });
  });

  it('refuses an amount above the wallet balance', async () => {
    expect(await call('finPeriodicOrderAdd', { periodicId: '2', amount: '6000' })).toMatchObject({
      msg: '钱包余额不足',
    });
  });
});

describe('new-coin subscription', () => {
  it('subscribes within the remainder and the balance of the project’s coin', async () => {
    expect((await call('common/knowTeManagementList', { id: '11' })).data).toBe(25000);
    const before = walletUsdt();
    expect(
      await call('teManagementOrderAdd', { teManagementId: '11', amount: '100' }),
    ).toMatchObject({ code: 200 });
    expect(walletUsdt()).toBe(before - amountOf(100));
    // The figure is the amount already subscribed, not what is left: buying 100 moves it from
    // 25000 up to 25100.
    expect((await call('common/knowTeManagementList', { id: '11' })).data).toBe(25100);
    const running = await call('teManagementOrderList0', { current: '1', size: '100' });
    expect(running.data).toMatchObject({ records: [{ sum: '100', earningsSum: '12' }] });
    expect(
      await call('teManagementOrderAdd', { teManagementId: '12', amount: '38' }),
    ).toMatchObject({ msg: '超过剩余数量' });
    // One unit passes the remainder check and stops at the balance. Since 38 units reported the
    // remainder while even one was unaffordable, the remainder is checked first.
    expect(await call('teManagementOrderAdd', { teManagementId: '12', amount: '1' })).toMatchObject(
      {
        msg: '钱包余额不足',
      },
    );
  });
});

describe('coin-listing and loan applications', () => {
  // Holds neither code nor requestNo; the test adds both, because they decide whether a submission
  // counts as new or repeated.
  const coinApply = {
    currencyZhName: '岩穗币',
    currencyEnName: 'Ridge',
    currencyAbbrName: 'RDG',
    marketFloat: '1000',
    officialHoldings: '10',
    officialAddress: 'https://ridge.example',
    blockBrowser: 'https://scan.example',
    movementArea: 'Asia',
    whitePaperAddress: 'https://ridge.example/wp',
    listedExchange: 'none',
    projectAreas: 'DeFi',
    functionalInterpretation: 'pays',
    projectAddress: '0xabc',
    addressWay: 'ERC20',
  };

  // Requests a code for one purpose as the logged-in user, then fetches it from the test endpoint,
  // so no mailbox is needed.
  async function code(purpose: string): Promise<string> {
    expect(await call('getMsg', { purpose })).toMatchObject({ code: 200 });
    const res = await fetch(`${service.url}/__test/email-code?email=${DEMO_EMAIL}`);
    return ((await res.json()) as { code: string }).code;
  }

  it('takes an application once per request number, with a single-use code', async () => {
    const emailCode = await code('COIN_APPLY');
    await postJson(service, '/__test/fail-next', { path: 'api/addCoinApply', dropReply: true });
    const form = { ...coinApply, code: emailCode, requestNo: 'COINAPP_1' };
    await expect(call('addCoinApply', form)).rejects.toThrow();
    // The retry carries the same code as the first send and still succeeds, so a known request
    // number has to be recognised before the code is judged.
    expect(await call('addCoinApply', form)).toMatchObject({ code: 200 });
    expect(applicationsOf(service.state, DEMO_USER_ID, 'COIN_APPLY')).toHaveLength(1);
    // The code is spent: a new application with it is refused.
    expect(await call('addCoinApply', { ...form, requestNo: 'COINAPP_2' })).toMatchObject({
      msg: '验证码错误或已过期',
    });
  });

  it('does not keep a refusal: a corrected retry with the same number goes through', async () => {
    const emailCode = await code('LOAN');
    const loan = {
      coin: 'USDT',
      idCard: 'X1',
      idCard2: 'P1',
      address: 'addr',
      remark: 'note',
      price: '5000',
      requestNo: 'LOAN_1',
    };
    expect(await call('coinLoan', { ...loan, emailCode: '000000' })).toMatchObject({ code: 400 });
    expect(await call('coinLoan', { ...loan, emailCode })).toMatchObject({ code: 200 });
    expect((await call('coinLoanList')).data).toMatchObject([{ coin: 'USDT', price: '5000' }]);
  });

  it.each([
    ['a field of blanks', { address: '   ' }, MISSING_FIELD_TEXT],
    ['a 60,000-character field', { remark: 'x'.repeat(60_000) }, TOO_LONG_TEXT],
    ['a negative amount', { price: '-1e5' }, LOAN_AMOUNT_TEXT],
    ['an amount of zero', { price: '0' }, LOAN_AMOUNT_TEXT],
    ['an amount that is no number', { price: 'abc' }, LOAN_AMOUNT_TEXT],
  ])('refuses a loan with %s and keeps nothing', async (_, over, msg) => {
    const emailCode = await code('LOAN');
    const loan = {
      coin: 'USDT',
      idCard: 'X1',
      idCard2: 'P1',
      address: 'addr',
      remark: 'note',
      price: '5000',
      requestNo: 'LOAN_BAD',
      emailCode,
      ...over,
    };
    expect(await call('coinLoan', loan)).toMatchObject({ code: 400, msg });
    expect(applicationsOf(service.state, DEMO_USER_ID, 'LOAN')).toHaveLength(0);
  });

  it('keeps the fields trimmed', async () => {
    const emailCode = await code('LOAN');
    const loan = {
      coin: ' USDT ',
      idCard: 'X1',
      idCard2: 'P1',
      address: ' addr\n',
      remark: 'note',
      price: ' 5000 ',
      requestNo: 'LOAN_TRIM',
      emailCode,
    };
    expect(await call('coinLoan', loan)).toMatchObject({ code: 200 });
    expect(applicationsOf(service.state, DEMO_USER_ID, 'LOAN')[0]!.fields).toMatchObject({
      coin: 'USDT',
      address: 'addr',
      price: '5000',
    });
  });
});

describe('mining machines', () => {
  const mining = (coin: string) => balanceOf(service.state, DEMO_USER_ID, 'MINING', coin).available;

  it('buys, starts on its fuel and pays its income once after the service period', async () => {
    const mall = await fetch(`${service.url}/api/common/miningList?size=10&page=1`);
    expect(((await mall.json()) as { data: { records: unknown[] } }).data.records).toHaveLength(2);
    expect(await call('addMiningOrder', { id: '21' })).toMatchObject({ code: 200 });
    expect(mining('USDT')).toBe(amountOf(800));
    const orders = (await call('miningOrder', { size: '10', page: '1' })).data as {
      records: Array<{ miningOrderId: number; miningStatus: string }>;
    };
    const id = String(orders.records[0].miningOrderId);
    expect(orders.records[0].miningStatus).toBe('0');
    expect(await call('pickMiningOrder', { id, type: 'chan' })).toMatchObject({
      msg: '矿机未结束',
    });
    expect(await call('startUpMiningOrder', { id })).toMatchObject({ code: 200 });
    expect(mining('BTC')).toBe(amountOf(0.009));
    // A repeated start (its reply lost) finds the machine running: the same success, no fuel.
    expect(await call('startUpMiningOrder', { id })).toMatchObject({ code: 200, msg: '启动成功' });
    expect(mining('BTC')).toBe(amountOf(0.009));

    await postJson(service, '/__test/clock', { offsetMs: 30 * 86_400_000 + 1000 });
    const login = await envelopeOf(
      await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
    );
    token = (login.data as { token: string }).token;
    expect(await call('pickMiningOrder', { id, type: 'chan' })).toMatchObject({ code: 200 });
    // A repeated collection finds it collected: the same success, nothing paid twice.
    expect(await call('pickMiningOrder', { id, type: 'chan' })).toMatchObject({
      code: 200,
      msg: '领取成功',
    });
    // The mined income comes in QRN, the static income in USDT: each is collected once.
    expect(mining('QRN')).toBe(amountOf(24));
    expect(mining('USDT')).toBe(amountOf(800));
    expect(await call('pickMiningOrder', { id, type: 'jing' })).toMatchObject({ code: 200 });
    expect(await call('pickMiningOrder', { id, type: 'jing' })).toMatchObject({
      code: 200,
      msg: '领取成功',
    });
    expect(mining('USDT')).toBe(amountOf(806));
    const detail = (await call('miningOrderDetail', { size: '10', page: '1' })).data as {
      records: Array<{ miningOrderDetail: unknown[] }>;
    };
    expect(detail.records[0].miningOrderDetail).toEqual([
      { output: '24', miningUnit: 'QRN' },
      { output: '6', miningUnit: 'USDT' },
    ]);
  });

  it('refuses a start without fuel and a machine the account cannot pay', async () => {
    expect(await call('addMiningOrder', { id: '22' })).toMatchObject({ code: 200 });
    // The first purchase leaves too little for a second, so this machine costs more than half of
    // the opening USDT balance.
    expect(await call('addMiningOrder', { id: '22' })).toMatchObject({ msg: '矿机合约价格不足' });
    const orders = (await call('miningOrder', { size: '10', page: '1' })).data as {
      records: Array<{ miningOrderId: number }>;
    };
    // Fuel is checked at the start and not at the purchase, which is why the order above could be
    // bought at all.
    expect(
      await call('startUpMiningOrder', { id: String(orders.records[0].miningOrderId) }),
    ).toMatchObject({ msg: '矿机燃料不足' });
  });

  it('starts the QRN machine on fuel bought on the QRN/USDT market', async () => {
    expect(await call('addMiningOrder', { id: '22' })).toMatchObject({ code: 200 });
    const bought = await call('currency', {
      requestNo: 'SPOT_QRN_1',
      unit: '0',
      // A market buy of 60 QRN at the book's asks.
      number: '60',
      matchType: 'BUY',
      dealWay: 'MARKET',
      symbols: 'QRN/USDT',
    });
    expect(bought).toMatchObject({ code: 200 });
    const spotQrn = service.state.balances[DEMO_USER_ID]!.CURRENCY.QRN!.available;
    expect(spotQrn).toBeGreaterThanOrEqual(50);
    const moved = await call('convert', {
      requestNo: 'TRANSFER_QRN_1',
      type: 'QRN',
      from: 'CURRENCY',
      to: 'MINING',
      numbers: '50',
    });
    expect(moved).toMatchObject({ code: 200 });
    const orders = (await call('miningOrder', { size: '10', page: '1' })).data as {
      records: Array<{ miningOrderId: number }>;
    };
    const id = String(orders.records[0].miningOrderId);
    expect(await call('startUpMiningOrder', { id })).toMatchObject({ code: 200 });
    expect(mining('QRN')).toBe(0n);
  });
});
