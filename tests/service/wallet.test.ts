// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseAmount } from '../../service/amount';
import type { StandIn } from '../../service/app';
import { balanceOf, ledgerSums } from '../../service/ledger';
import { DEMO_PAY_PASSWORD } from '../../service/modules/copyTradeData';
import { depositAddress, walletState } from '../../service/modules/walletData';
import {
  ACCOUNT_TYPES,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USER_ID,
  emptyBalances,
  type AccountType,
} from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * Drives one running test service over HTTP and checks coin lists, withdrawals, deposit addresses,
 * moves between accounts, transfers to another user and cash flows. Before each test the service
 * is reset, the demo user logs in and a second user with empty balances is added. Requests mostly
 * go through call(), which sends the token of that login, while balances, withdrawals and flows
 * are also read straight from service.state. Amounts are compared as exact bigints, and several
 * tests end by checking that the stored balances equal the sums of the ledger.
 */
let service: StandIn;
let token: string;
/**
 * Shared by sendCode(), withdrawal() and move(), and not set back between tests, so each generated
 * request number is new. A repeated number would be taken for a retry of the earlier request.
 */
let seq = 0;

const TRON_ADDRESS = 'TXYZ1111111111111111111111111111ab';
const EVM_ADDRESS = '0x' + 'ab'.repeat(20);
const OTHER_EMAIL = 'payee@velbrook.test';
const OTHER_ID = 900001;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  // Reset, then log in, then add the payee: both the token and the second user must belong to the
  // state the test works on.
  await postJson(service, '/__test/reset', {});
  const login = await envelopeOf(
    await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  );
  token = (login.data as { token: string }).token;
  const demo = service.state.users[0]!;
  // The payee keeps every other field of the demo user. It needs its own balances entry too, since
  // expectBalancesEqualLedger() indexes that entry without a check.
  service.state.users.push({ ...demo, id: OTHER_ID, email: OTHER_EMAIL, inviteCode: 'PAYEE1' });
  service.state.balances[OTHER_ID] = emptyBalances();
});

/**
 * Turns a decimal text into the bigint the balances are kept in, so toBe compares whole units with
 * no rounding. The text must be one parseAmount accepts, as the assertion hides a failed parse
 * from the type checker.
 */
const u = (text: string) => parseAmount(text)!;
/**
 * Reads service.state at the moment of the call, so call it after the request is awaited. Frozen
 * amounts are not part of the result.
 */
const available = (account: AccountType, coin: string, user = DEMO_USER_ID) =>
  balanceOf(service.state, user, account, coin).available;

/**
 * With GET the form travels in the query string, otherwise as a posted form; the token header goes
 * along both ways. The method comes last, so a GET without fields still has to pass an empty form.
 */
async function call(path: string, form: Record<string, string> = {}, method = 'POST') {
  if (method === 'GET') {
    const res = await fetch(`${service.url}${path}?${new URLSearchParams(form)}`, {
      headers: { token },
    });
    return envelopeOf(res);
  }
  return envelopeOf(await postForm(service, path, form, { token }));
}

/**
 * Asks for a code as the logged-in user, then reads it back through the test control instead of a
 * mailbox. With seq at 3 the clock is set to 4 × 120,000 = 480,000 ms ahead, two minutes on from
 * the offset of seq 3.
 */
async function sendCode(): Promise<string> {
  // A second code within a minute is refused; the clock control moves past that.
  await postJson(service, '/__test/clock', { offsetMs: ++seq * 120_000 });
  expect((await call('/api/getMsg', { purpose: 'WITHDRAW' })).code).toBe(200);
  const res = await fetch(`${service.url}/__test/email-code?email=${DEMO_EMAIL}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Valid except for the e-mail code, which each caller has to supply. Every call takes a new
 * request number, so a test of a retry must build the form once and send that same object twice.
 */
function withdrawal(over: Record<string, string>) {
  return {
    requestNo: `WITHDRAW_T_${++seq}`,
    toAddress: TRON_ADDRESS,
    type: 'USDT',
    price: '100',
    payPwd: DEMO_PAY_PASSWORD,
    emailCode: '',
    memoTagValue: '',
    ...over,
  };
}

/**
 * Holds the stored balances against the ledger, available and frozen alike, so a booking that
 * touched just one of the two shows up here.
 */
function expectBalancesEqualLedger(userId = DEMO_USER_ID): void {
  const sums = ledgerSums(service.state, userId);
  for (const account of ACCOUNT_TYPES) {
    for (const coin of Object.keys(service.state.balances[userId]![account])) {
      // A coin with no ledger entry must have a zero balance. That is the case for coins the payee
      // has never received, as that user starts without bookings.
      const sum = sums.get(`${account}\n${coin}`) ?? { available: 0n, frozen: 0n };
      expect(balanceOf(service.state, userId, account, coin), `${account} ${coin}`).toEqual(sum);
    }
  }
}

describe('coin lists and quote', () => {
  it('lists the coins of each purpose and refuses another', async () => {
    const withdraw = await call('/api/common/symbolsList', { type: 'WITHDRAW' });
    expect((withdraw.data as { symbols: string }[]).map((c) => c.symbols)).toEqual([
      'USDT',
      'USDT-ERC20',
      'BTC',
      'ETH',
    ]);
    const deposit = await call('/api/common/symbolsList', { type: 'CHANGER' });
    expect((deposit.data as { symbols: string }[])[0]).toMatchObject({
      symbols: 'USDT',
      networks: expect.arrayContaining([
        { name: 'BEP20', network: 'BSC', requestCode: 'USDT-BEP20' },
      ]),
    });
    const spot = await call('/api/common/symbolsList', { type: 'CURRENCY' });
    expect((spot.data as { symbols: string }[]).map((c) => c.symbols)).toContain('BTC');
    expect((await call('/api/common/symbolsList', { type: 'NONE' })).success).toBe(false);
  });

  it('quotes the wallet balance, the fee and how it is charged', async () => {
    // With a SEPARATE fee the most that can be withdrawn is the balance less the fee: 5000 - 1 =
    // 4999. BTC is quoted as INCLUDED, where the fee comes out of the amount itself.
    expect((await call('/api/withdrawPage', { type: 'USDT' }, 'GET')).data).toEqual({
      min: '10',
      fee: '1',
      feeChargeMode: 'SEPARATE',
      price: '5000',
      feeBalance: '5000',
      maxSection: '4999',
    });
    expect((await call('/api/withdrawPage', { type: 'BTC' }, 'GET')).data).toMatchObject({
      price: '0.1',
      feeChargeMode: 'INCLUDED',
    });
  });
});

describe('withdrawal', () => {
  it('debits amount and fee exactly and keeps the withdrawal for review', async () => {
    const code = await sendCode();
    const reply = await call(
      '/api/withdrawCoinApp',
      withdrawal({ price: '100.5', emailCode: code }),
    );
    expect(reply).toMatchObject({ code: 200, data: '提币申请已提交，等待审核' });
    // The fee is charged on top: 5000 - 100.5 - 1 = 4898.5.
    expect(available('WALLET', 'USDT')).toBe(u('4898.5'));
    expect(walletState(service.state).withdrawals).toMatchObject([
      {
        symbols: 'USDT',
        toAddress: TRON_ADDRESS,
        amount: u('100.5'),
        fee: u('1'),
        status: 'REVIEW',
      },
    ]);
    // A fee taken out of the amount debits the amount alone.
    const second = await call(
      '/api/withdrawCoinApp',
      withdrawal({
        type: 'USDT-ERC20',
        toAddress: EVM_ADDRESS,
        price: '50',
        emailCode: await sendCode(),
      }),
    );
    expect(second.code).toBe(200);
    // Just the 50 is gone here, 4898.5 - 50 = 4848.5; a separate fee would have left less.
    expect(available('WALLET', 'USDT')).toBe(u('4848.5'));
    expectBalancesEqualLedger();
  });

  // The rows are built while the tests are being collected, before beforeAll has run, so they can
  // use constants and depositAddress() but not service or token. The 5000 row fails by the fee
  // alone: 5000 + 1 is more than the 5000 held.
  it.each([
    ['an address of another chain', { toAddress: EVM_ADDRESS }, 3003],
    ['the own deposit address', { toAddress: depositAddress(DEMO_USER_ID, 'USDT-TRC20')! }, 2046],
    ['an amount below the minimum', { price: '9.99' }, 3001],
    ['an amount of more than 8 decimals', { price: '10.000000001' }, 3001],
    ['no fund password', { payPwd: '' }, 2033],
    ['a wrong fund password', { payPwd: '000000' }, 2002],
    ['more than the balance with the fee on top', { price: '5000' }, 2005],
    ['a wrong e-mail code', { emailCode: 'WRONG' }, 2044],
  ])('refuses %s, moves nothing and leaves a good code usable', async (_, over, code) => {
    const emailCode = await sendCode();
    const before = service.state.cashflows.length;
    // The row's fields are spread after emailCode, so the wrong-code row replaces the good code
    // just fetched.
    const refused = await call('/api/withdrawCoinApp', withdrawal({ emailCode, ...over }));
    expect(refused).toMatchObject({ code, success: false });
    expect(service.state.cashflows).toHaveLength(before);
    // A refusal for another reason must not use up the code. The second form has a new request
    // number, so its success comes from the code still being valid and not from a remembered
    // reply.
    if (code !== 2044) {
      expect((await call('/api/withdrawCoinApp', withdrawal({ emailCode }))).code).toBe(200);
    }
  });

  it('refuses a code used once already and a code past its time', async () => {
    const code = await sendCode();
    expect((await call('/api/withdrawCoinApp', withdrawal({ emailCode: code }))).code).toBe(200);
    // This form has a new number, so it counts as a new withdrawal and meets the spent code.
    expect((await call('/api/withdrawCoinApp', withdrawal({ emailCode: code }))).code).toBe(2044);
    const late = await sendCode();
    // seq has not moved since sendCode(), so this is five minutes past the offset at which the
    // code was issued. Building the withdrawal form before this line would raise seq and shift the
    // clock by two minutes more.
    await postJson(service, '/__test/clock', { offsetMs: seq * 120_000 + 5 * 60_000 });
    expect((await call('/api/withdrawCoinApp', withdrawal({ emailCode: late }))).code).toBe(2044);
    // One withdrawal of 100 with its fee of 1 went through; the two refused ones took nothing.
    expect(available('WALLET', 'USDT')).toBe(u('4899'));
  });

  it('debits once when the reply is lost and the same number is sent again', async () => {
    const form = withdrawal({ emailCode: await sendCode() });
    // The service carries the request out and then drops the connection, so the client sees an
    // error although the money has moved.
    await postJson(service, '/__test/fail-next', { path: '/api/withdrawCoinApp', dropReply: true });
    await expect(postForm(service, '/api/withdrawCoinApp', form, { token })).rejects.toThrow();
    expect(available('WALLET', 'USDT')).toBe(u('4899'));
    // The e-mail code in this form is already spent, so a second run would be refused with 2044.
    // Getting 200 means the number was recognised and the first outcome given again.
    const retry = await call('/api/withdrawCoinApp', form);
    expect(retry).toMatchObject({ code: 200, data: '提币申请已提交，等待审核' });
    expect(available('WALLET', 'USDT')).toBe(u('4899'));
    expect(walletState(service.state).withdrawals).toHaveLength(1);
  });

  it('hears a refused number afresh once the form is mended', async () => {
    const emailCode = await sendCode();
    const form = withdrawal({ emailCode, payPwd: '000000' });
    expect((await call('/api/withdrawCoinApp', form)).code).toBe(2002);
    // The number is the one just refused. Only a success binds a number to its outcome; otherwise
    // the user could not correct a mistyped password and send the same form again.
    const mended = await call('/api/withdrawCoinApp', { ...form, payPwd: DEMO_PAY_PASSWORD });
    expect(mended.code).toBe(200);
  });
});

describe('deposit address', () => {
  it('gives one address per user and network, in the network form', async () => {
    const trc = await call('/api/platformAddress', { symbol: 'USDT-TRC20' });
    const again = await call('/api/platformAddress', { symbol: 'USDT-TRC20' });
    const bep = await call('/api/platformAddress', { symbol: 'USDT-BEP20' });
    const btc = await call('/api/platformAddress', { symbol: 'BTC' });
    const address = (r: { data: unknown }) => (r.data as { address: string }).address;
    expect(address(trc)).toBe(address(again));
    expect(address(trc)).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(address(bep)).toMatch(/^0x[0-9a-f]{40}$/);
    expect(address(btc)).toMatch(/^bc1q/);
    expect(depositAddress(OTHER_ID, 'USDT-TRC20')).not.toBe(address(trc));
    expect((await call('/api/platformAddress', { symbol: 'DOGE' })).success).toBe(false);
  });
});

describe('moves between accounts', () => {
  const move = (over: Record<string, string>) => ({
    requestNo: `TRANSFER_T_${++seq}`,
    type: 'USDT',
    from: 'WALLET',
    to: 'CONTRACT',
    numbers: '100',
    ...over,
  });

  it('moves an exact amount and reads the balance of the source', async () => {
    const reply = await call('/api/convert', move({ numbers: '100.12345678' }), 'GET');
    expect(reply).toMatchObject({ code: 200, data: '划转成功' });
    // Both accounts start at 5000, and all eight decimals must survive: 5000 - 100.12345678 =
    // 4899.87654322.
    expect(available('WALLET', 'USDT')).toBe(u('4899.87654322'));
    expect(available('CONTRACT', 'USDT')).toBe(u('5100.12345678'));
    const page = await call('/api/convertPage', { type: 'USDT', from: 'CONTRACT' }, 'GET');
    expect(page.data).toEqual({ price: '5100.12345678' });
    expectBalancesEqualLedger();
  });

  // The last row asks for one smallest step, 0.00000001, more than the 5000 held, so a comparison
  // in rounded numbers would let it through.
  it.each([
    ['the same account on both sides', { to: 'WALLET' }, 100],
    ['a coin other than USDT to an account of USDT alone', { type: 'BTC', to: 'OPTION' }, 100],
    ['an unknown account', { to: 'SAVINGS' }, 100],
    ['an amount of 0', { numbers: '0' }, 100],
    ['more than the balance', { numbers: '5000.00000001' }, 2005],
  ])('refuses %s', async (_, over, code) => {
    const before = service.state.cashflows.length;
    expect(await call('/api/convert', move(over), 'GET')).toMatchObject({ code, success: false });
    expect(service.state.cashflows).toHaveLength(before);
  });

  it('moves any spot coin between the wallet, spot and mining accounts', async () => {
    expect(
      (await call('/api/convert', move({ type: 'BTC', to: 'MINING', numbers: '0.05' }), 'GET'))
        .code,
    ).toBe(200);
    // The mining account already holds 0.01 BTC before the 0.05 arrives.
    expect(available('MINING', 'BTC')).toBe(u('0.06'));
  });

  it('moves once when the reply is lost and the same number is sent again', async () => {
    const form = move({});
    await postJson(service, '/__test/fail-next', { path: '/api/convert', dropReply: true });
    await expect(
      fetch(`${service.url}/api/convert?${new URLSearchParams(form)}`, { headers: { token } }),
    ).rejects.toThrow();
    // The number is unchanged, so the retry answers 200 without a second move: 100 has left the
    // wallet, not 200.
    const retry = await call('/api/convert', form, 'GET');
    expect(retry.code).toBe(200);
    expect(available('WALLET', 'USDT')).toBe(u('4900'));
    expect(available('CONTRACT', 'USDT')).toBe(u('5100'));
  });
});

describe('transfer to another user', () => {
  const send = (over: Record<string, string>) =>
    call('/api/transfer', {
      account: OTHER_EMAIL,
      price: '10',
      type: 'USDT',
      payPwd: DEMO_PAY_PASSWORD,
      ...over,
    });

  it('moves USDT from wallet to wallet, an amount in CNY at the service rate', async () => {
    expect(await send({})).toMatchObject({ code: 200, data: '转账成功' });
    // At 7.18 CNY for one USDT, 71.8 CNY is 10 USDT. With the first 10 the wallet falls to 4980
    // and the payee has 20.
    expect(await send({ price: '71.8', type: 'CNY' })).toMatchObject({ code: 200 });
    expect(available('WALLET', 'USDT')).toBe(u('4980'));
    expect(available('WALLET', 'USDT', OTHER_ID)).toBe(u('20'));
    expectBalancesEqualLedger(OTHER_ID);
    const page = await call('/api/transferPage');
    expect(page.data).toEqual({ price: '4980', usdt: '7.18' });
  });

  it('runs a numbered transfer once; a refused one is heard afresh under its number', async () => {
    const requestNo = 'FLASH_ONE_0001';
    // The refused try leaves the number free, the next one uses it, and the third gets the same
    // reply without moving anything, so 10 has left the wallet after three requests.
    expect(await send({ requestNo, payPwd: '111111' })).toMatchObject({ code: 2002 });
    expect(await send({ requestNo })).toMatchObject({ code: 200, data: '转账成功' });
    expect(await send({ requestNo })).toMatchObject({ code: 200, data: '转账成功' });
    expect(available('WALLET', 'USDT')).toBe(u('4990'));
    expect(available('WALLET', 'USDT', OTHER_ID)).toBe(u('10'));
    // The fields are the same but the number is new, so this is a second transfer and not a
    // repeat.
    expect(await send({ requestNo: 'FLASH_ONE_0002' })).toMatchObject({ code: 200 });
    expect(available('WALLET', 'USDT')).toBe(u('4980'));
    expectBalancesEqualLedger(OTHER_ID);
  });

  // Some rows are told apart by code and one by its message, so the expected part is spread into
  // the match as it is.
  it.each([
    ['an unknown account', { account: 'nobody@velbrook.test' }, { code: 2011 }],
    ['oneself', { account: DEMO_EMAIL }, { msg: '不能向自己转账' }],
    ['a wrong fund password', { payPwd: '111111' }, { code: 2002 }],
    ['more than the balance', { price: '5000.01' }, { code: 2005 }],
    ['an amount that is no number', { price: 'ten' }, { code: 100 }],
  ])('refuses %s', async (_, over, refusal) => {
    expect(await send(over)).toMatchObject({ success: false, ...refusal });
    expect(available('WALLET', 'USDT')).toBe(u('5000'));
  });
});

describe('cash flows', () => {
  interface Row {
    fType: string;
    flowCoin: string;
    symbol: string;
    flowPrice: string;
    flowType: string;
    createTime: string;
  }
  // The rows sit two levels deep, in records.records. Without symbols the request covers all coins
  // of the account.
  const rows = async (type: string, symbols?: string): Promise<Row[]> => {
    const reply = await call('/api/cashflow', symbols ? { type, symbols } : { type }, 'GET');
    return (reply.data as { records: { records: Row[] } }).records.records;
  };

  it('lists the movements that change a total: not the hold of an order and its cancel', async () => {
    const order = await call('/api/currency', {
      requestNo: 'SPOT_CF_1',
      unit: '1000',
      number: '0.5',
      matchType: 'BUY',
      dealWay: 'LIMIT',
      symbols: 'BTC/USDT',
    });
    expect(order.code).toBe(200);
    const open = await call('/api/currencyRecord', { type: '1', size: '10', current: '1' }, 'GET');
    // The id comes from the list of open orders, so the order must still be unfilled here; a
    // filled one would leave nothing to cancel.
    const matchId = (open.data as { records: { matchId: string }[] }).records[0]!.matchId;
    expect((await call('/api/cancelCurrency', { requestNo: 'SCANCEL_CF_1', matchId })).code).toBe(
      200,
    );
    const moved = await call(
      '/api/convert',
      { requestNo: 'TRANSFER_CF_1', type: 'USDT', from: 'CURRENCY', to: 'WALLET', numbers: '25' },
      'GET',
    );
    expect(moved.code).toBe(200);

    const spot = await rows('CURRENCY', 'USDT');
    // Newest first, with the sign held in symbol and the amount in flowPrice. Placing and
    // cancelling the order moved money between available and frozen and back, so neither has a
    // row.
    expect(spot.map((r) => [r.fType, r.symbol + r.flowPrice])).toEqual([
      ['CONVERT_OUT', '-25'],
      ['PLATFORM_ADD', '+10000'],
    ]);
    expect(spot[0]).toMatchObject({ flowCoin: 'USDT', flowType: '划转转出' });
    expect(spot[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const wallet = await rows('WALLET', 'USDT');
    // Only the newest row is compared, as the wallet may have earlier ones. A slice of an empty
    // list gives a readable mismatch where an index would throw.
    expect(wallet.slice(0, 1).map((r) => [r.fType, r.symbol + r.flowPrice])).toEqual([
      ['CONVERT_IN', '+25'],
    ]);
    expect(available('CURRENCY', 'USDT')).toBe(u('9975'));
    expectBalancesEqualLedger();
  });

  it('books the check-in reward to the wallet', async () => {
    expect((await call('/api/checkIn')).code).toBe(200);
    expect((await rows('WALLET'))[0]).toMatchObject({ fType: 'WALLET_REWART', flowPrice: '0.1' });
    expectBalancesEqualLedger();
  });

  it('needs a login and a known account', async () => {
    // Plain fetch, because call() would add the token. A missing login is an HTTP 401, while an
    // unknown account is refused inside the reply envelope.
    const anonymous = await fetch(`${service.url}/api/cashflow?type=WALLET`);
    expect(anonymous.status).toBe(401);
    expect((await call('/api/cashflow', { type: 'SAVINGS' }, 'GET')).success).toBe(false);
  });
});
