// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { parseAmount } from '../../service/amount';
import { balanceOf, book, flowsOf, ledgerSums } from '../../service/ledger';
import { DEMO_PAY_PASSWORD } from '../../service/modules/copyTradeData';
import { MERCHANT_EMAIL, MERCHANT_USER_ID } from '../../service/modules/otcData';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

let service: StandIn;
let token: string;
/**
 * Numbers the drafts across the whole run, so two drafts never share a request number by accident.
 */
let seq = 0;

const u = (text: string) => parseAmount(text)!;
/**
 * Reads the balance straight from the state of the running service, in bigint units. This also
 * works when a reply was dropped and the caller learned nothing.
 */
const legal = (coin: string, userId = DEMO_USER_ID) =>
  balanceOf(service.state, userId, 'LEGAL', coin);

async function login(email: string): Promise<string> {
  const reply = await envelopeOf(
    await postForm(service, '/api/login', { account: email, password: DEMO_PASSWORD }),
  );
  return (reply.data as { token: string }).token;
}

/**
 * The default for the token is evaluated at each call, so it is the one from the latest login.
 * Passing another token acts as another user.
 */
async function call(path: string, form: Record<string, string> = {}, as = token) {
  return envelopeOf(await postForm(service, `/api/${path}`, form, { token: as }));
}

async function status(as = token) {
  return (await call('legalMgrPage', {}, as)).data as Record<string, unknown>;
}

/**
 * Sets the verified name through a test control, with no identity check to pass through. Bank and
 * Alipay accounts are later compared with this name, so the default matches the one addBank sends.
 */
async function verify(email = DEMO_EMAIL, realName = 'Demo User') {
  await postJson(service, '/__test/otc-merchant', { email, realName });
}

async function payDeposit() {
  return call('deposit', { type: 'USDT', payPwd: DEMO_PAY_PASSWORD });
}

/**
 * Takes the last record as the account just added, which relies on the list being in order of
 * adding and fitting into one page of 100. The user must be verified first, or the adding is
 * refused and the last record is not the new one.
 */
async function addBank(as = token) {
  await call(
    'cnyPayAdd',
    { bank: 'Test Bank', branch: 'Main', name: 'Demo User', idcard: '6222', type: 'BANK' },
    as,
  );
  const list = (await call('cnyPayList', { size: '100' }, as)).data as {
    records: { paymentId: number; type: string }[];
  };
  return list.records.at(-1)!.paymentId;
}

/**
 * A draft that passes every check: 500 USDT at 7.1 makes 3550 in total. Overrides are spread last
 * and so win, the request number included. Each call takes a new number, so a test that repeats a
 * request must send the same draft again.
 */
const sellAd = (paymentId: number, over: Record<string, string> = {}) => ({
  coin: 'USDT',
  unitPrice: '7.1',
  number: '500',
  lowNumber: '10',
  lowPrice: '100',
  remark: '',
  payMethod: 'BANK',
  paymentId: String(paymentId),
  requestNo: `OTCAD_T_${++seq}`,
  ...over,
});

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The login follows the reset so that the token is issued by the fresh state.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  token = await login(DEMO_EMAIL);
});

describe('merchant standing and the security deposit', () => {
  // Follows the standing through payment: deposit goes from 2 to 1 and haveAppeal from N to Y.
  it('a new user starts unpaid and unapproved; paying moves 1000 USDT out of LEGAL once', async () => {
    expect(await status()).toMatchObject({
      deposit: 2,
      haveAppeal: 'N',
      nickName: 'Demo',
      number: 0,
      realStatus: '0',
      USDT: '3000.0000',
      usedPrice: 3000,
    });
    expect((await call('depositPage')).data).toEqual({ USDT: 1000, usedPrice: 3000 });

    // The pay password is checked before any coin moves.
    expect((await call('deposit', { type: 'USDT', payPwd: 'wrong' })).code).toBe(2002);
    expect(legal('USDT').available).toBe(u('3000'));

    // The service carries out the request and only the reply is lost: the call rejects, yet the
    // balance has fallen from 3000 to 2000.
    await postJson(service, '/__test/fail-next', { path: 'api/deposit', dropReply: true });
    await expect(payDeposit()).rejects.toThrow();
    expect(legal('USDT').available).toBe(u('2000'));
    // A second tap after the lost reply pays nothing more and hears the same success.
    expect(await payDeposit()).toMatchObject({ code: 200, data: { USDT: 1000, usedPrice: 2000 } });
    // A wrong password is refused even though the deposit is already paid, so the repeated success
    // is given only to a caller with the right one.
    expect((await call('deposit', { type: 'USDT', payPwd: 'wrong' })).code).toBe(2002);
    expect(legal('USDT').available).toBe(u('2000'));
    expect(await status()).toMatchObject({ deposit: 1, haveAppeal: 'Y', number: 1000 });
    expect(flowsOf(service.state, DEMO_USER_ID, 'LEGAL', 'USDT')[0]).toMatchObject({
      fType: 'DEPOSIT',
      available: -u('1000'),
    });
  });

  it('refuses a deposit the LEGAL account cannot cover', async () => {
    await postJson(service, '/__test/otc-merchant', { email: DEMO_EMAIL, deposit: 7 });
    // Takes 2001 of the 3000 USDT, which leaves 999, one short of the deposit of 1000.
    book(service.state, {
      userId: DEMO_USER_ID,
      account: 'LEGAL',
      coin: 'USDT',
      fType: 'PLATFORM_SUB',
      available: -u('2001'),
    });
    expect((await payDeposit()).code).toBe(2005);
  });

  // Asking alone moves no coins: deposit goes from 1 to 3 while LEGAL stays at 2000. The grant
  // then brings the 1000 back, sets deposit to 4 and takes the merchant standing away.
  it('asks the refund, and the grant returns the deposit through the ledger', async () => {
    await payDeposit();
    expect((await call('backDepositPage')).data).toEqual({ number: 1000, back: 0 });
    expect(await call('backDeposit')).toMatchObject({ code: 200 });
    expect(await status()).toMatchObject({ deposit: 3, number: 1000 });
    expect((await call('backDepositPage')).data).toEqual({ number: 1000, back: 1000 });
    // Under review: a repeated request hears the same success and changes nothing.
    expect(await call('backDeposit')).toMatchObject({ code: 200 });
    expect(await status()).toMatchObject({ deposit: 3, number: 1000 });
    expect(legal('USDT').available).toBe(u('2000'));
    await postJson(service, '/__test/otc-refund', { email: DEMO_EMAIL });
    expect(legal('USDT').available).toBe(u('3000'));
    expect(await status()).toMatchObject({ deposit: 4, haveAppeal: 'N', number: 0 });
    expect(flowsOf(service.state, DEMO_USER_ID, 'LEGAL', 'USDT')[0]?.fType).toBe('BACK');
  });

  // Each row spoils one of three conditions and keeps the others: the merchant standing, a deposit
  // above zero, and a deposit state that allows the refund. All three give the same message.
  it.each([
    { standing: { deposit: 1, haveAppeal: 'N', number: '50' }, msg: '无保障金可退' },
    { standing: { deposit: 1, haveAppeal: 'Y', number: '0' }, msg: '无保障金可退' },
    { standing: { deposit: 6, haveAppeal: 'Y', number: '50' }, msg: '无保障金可退' },
  ])('refuses the refund for $standing', async ({ standing, msg }) => {
    await postJson(service, '/__test/otc-merchant', { email: DEMO_EMAIL, ...standing });
    expect(await call('backDeposit')).toMatchObject({ success: false, msg });
  });

  it('makes up a shortfall in the make-up flow', async () => {
    await payDeposit();
    // Sets the standing as if half the deposit were gone, without touching LEGAL. The shortfall is
    // 1000 − 500 = 500, so LEGAL ends at 3000 − 1000 − 500 = 1500.
    await postJson(service, '/__test/otc-merchant', {
      email: DEMO_EMAIL,
      deposit: 0,
      number: '500',
    });
    expect((await call('makeUpDepositPage')).data).toEqual({ number: 500 });
    expect(await call('makeUpDeposit', { type: 'USDT', payPwd: DEMO_PAY_PASSWORD })).toMatchObject({
      code: 200,
    });
    expect(legal('USDT').available).toBe(u('1500'));
    expect(await status()).toMatchObject({ deposit: 1, number: 1000 });
    expect(flowsOf(service.state, DEMO_USER_ID, 'LEGAL', 'USDT')[0]?.fType).toBe('MAKE_UP_PRICE');
  });
});

describe('ads', () => {
  // Each step clears one obstacle and the next refusal shows which check follows: identity, then
  // deposit, then merchant standing. The draft is a buy ad and goes through with an empty
  // paymentId.
  it('gates publishing as the centre does, in its order', async () => {
    const gate = async () => call('otcBuy', sellAd(0, { paymentId: '' }));
    expect((await gate()).code).toBe(2004);
    await verify();
    expect(await gate()).toMatchObject({ msg: '未缴纳保障金' });
    // Set through the control, the deposit leaves haveAppeal at N. Paying it would set both and
    // the third refusal could not be seen.
    await postJson(service, '/__test/otc-merchant', { email: DEMO_EMAIL, deposit: 1 });
    expect(await gate()).toMatchObject({ msg: '您还不是承兑商' });
    await postJson(service, '/__test/otc-merchant', { email: DEMO_EMAIL, haveAppeal: 'Y' });
    expect(await gate()).toMatchObject({ code: 200, data: '' });
  });

  it('escrows a sell ad once, returns the rest when withdrawn, and lists it as withdrawn', async () => {
    await verify();
    await payDeposit();
    const paymentId = await addBank();
    // The draft is kept in a variable because the retry has to carry the same request number to
    // count as the same ad.
    const draft = sellAd(paymentId);
    await postJson(service, '/__test/fail-next', { path: 'api/otcSell', dropReply: true });
    await expect(postForm(service, '/api/otcSell', draft, { token })).rejects.toThrow();
    expect(await call('otcSell', draft)).toMatchObject({ code: 200 });
    // The ad was sent twice but escrowed once: of the 2000 left after the deposit, 500 are frozen.
    // A second escrow would leave 1000 available.
    expect(legal('USDT')).toEqual({ available: u('1500'), frozen: u('500') });

    const mine = (await call('otcOrderList', { pageType: 'SELL', size: '10', current: '1' }))
      .data as { records: Record<string, unknown>[] };
    expect(mine.records).toHaveLength(1);
    expect(mine.records[0]).toMatchObject({
      coin: 'USDT',
      unitPrice: 7.1,
      number: 500,
      restNumber: 500,
      totalPrice: 3550,
      payMethod: 'BANK',
      status: 'Y',
      nickName: 'Demo',
    });
    // The account named by a listed ad cannot be deleted.
    expect(await call('cnyPayDel', { paymentId: String(paymentId) })).toMatchObject({
      success: false,
    });
    // Neither can the deposit be asked back while the ad is listed.
    expect(await call('backDeposit')).toMatchObject({ msg: '请先撤销挂单中的广告' });

    const orderNo = String(mine.records[0]!.orderNo);
    // Withdrawing twice gives the same success, and the escrow comes back once: LEGAL ends at
    // 2000, not 2500.
    expect(await call('cancelOrder', { pageType: 'SELL', orderNo })).toMatchObject({ code: 200 });
    expect(await call('cancelOrder', { pageType: 'SELL', orderNo })).toMatchObject({ code: 200 });
    expect(legal('USDT')).toEqual({ available: u('2000'), frozen: 0n });
    const after = (await call('otcOrderList', { pageType: 'SELL' })).data as {
      records: { status: string }[];
    };
    expect(after.records[0]!.status).toBe('N');
    // Adding up the entries for LEGAL USDT must give the balance after the deposit, the escrow and
    // its return.
    const sums = ledgerSums(service.state, DEMO_USER_ID).get('LEGAL\nUSDT')!;
    expect(sums).toEqual(legal('USDT'));
  });

  // Each row changes one field of a good draft, close to the limit where there is one: a minimum
  // of 501 against a quantity of 500, and 2001 coins against the 2000 left after the deposit.
  it.each([
    ['an unknown coin', { coin: 'DOGE' }, 400],
    ['a price of 0', { unitPrice: '0' }, 400],
    ['a minimum quantity above the quantity', { lowNumber: '501' }, 400],
    ['a minimum price that is no number', { lowPrice: 'abc' }, 400],
    ['an account of another method', { payMethod: 'ALI_PAY' }, 2018],
    ['more coins than the account holds', { number: '2001' }, 2005],
  ])('refuses a sell ad with %s and moves nothing', async (_name, over, code) => {
    // Identity, deposit and payment account are all in place first, so the refusal comes from the
    // changed field and not from an earlier gate.
    await verify();
    await payDeposit();
    const paymentId = await addBank();
    const draft = sellAd(paymentId, over);
    expect((await call('otcSell', draft)).code).toBe(code);
    expect(legal('USDT')).toEqual({ available: u('2000'), frozen: 0n });
    // A refusal is not kept: the corrected retry with the same number goes through.
    expect(
      await call('otcSell', { ...sellAd(paymentId), requestNo: draft.requestNo }),
    ).toMatchObject({ code: 200 });
  });

  it('the seeded merchant has listed ads on both sides with its coins escrowed', async () => {
    const merchant = await login(MERCHANT_EMAIL);
    expect(await status(merchant)).toMatchObject({
      deposit: 1,
      haveAppeal: 'Y',
      realStatus: '1',
      number: 1000,
    });
    const sells = (await call('otcOrderList', { pageType: 'SELL' }, merchant)).data as {
      records: { coin: string; restNumber: number }[];
    };
    const buys = (await call('otcOrderList', { pageType: 'BUY' }, merchant)).data as {
      records: unknown[];
    };
    expect(sells.records.length).toBeGreaterThan(0);
    expect(buys.records.length).toBeGreaterThan(0);
    // The rest of each USDT sell ad must add up to exactly what is frozen in LEGAL, so no coins
    // are frozen there for another reason. Buy ads are left out because they escrow nothing.
    const escrowed = sells.records
      .filter((r) => r.coin === 'USDT')
      .reduce((sum, r) => sum + r.restNumber, 0);
    expect(legal('USDT', MERCHANT_USER_ID).frozen).toBe(u(String(escrowed)));
    for (const [key, sum] of ledgerSums(service.state, MERCHANT_USER_ID)) {
      // A key joins account and coin with a line break, as in LEGAL\nUSDT. The cast only satisfies
      // the type; the account may be a different one.
      const [account, coin] = key.split('\n');
      expect(balanceOf(service.state, MERCHANT_USER_ID, account as 'LEGAL', coin!)).toEqual(sum);
    }
  });
});

describe('payment accounts, nickname and the older upload', () => {
  // Verification comes before every other check, even for WeChat, whose account may then carry any
  // name except an empty one.
  it('adds, lists and deletes accounts; bank and Alipay carry the verified name', async () => {
    expect((await call('cnyPayAdd', { name: 'x', idcard: 'y', type: 'WE_CHAT' })).code).toBe(2004);
    await verify();
    expect(
      await call('cnyPayAdd', { name: 'Someone Else', idcard: 'a@b', type: 'ALI_PAY' }),
    ).toMatchObject({ msg: '姓名须与实名认证一致' });
    expect(await call('cnyPayAdd', { name: '', idcard: 'wx1', type: 'WE_CHAT' })).toMatchObject({
      success: false,
    });
    await call('cnyPayAdd', { name: 'Any Name', idcard: 'wx1', type: 'WE_CHAT' });
    await call('cnyPayAdd', { name: 'Demo User', idcard: 'a@b', type: 'ALI_PAY' });
    const list = (await call('cnyPayList', { size: '100' })).data as {
      records: { paymentId: number; type: string; idcard: string }[];
    };
    // The records stand in the order of adding, and the refused attempts left none behind.
    expect(list.records.map((r) => [r.type, r.idcard])).toEqual([
      ['WE_CHAT', 'wx1'],
      ['ALI_PAY', 'a@b'],
    ]);
    await call('cnyPayDel', { paymentId: String(list.records[0]!.paymentId) });
    const after = (await call('cnyPayList', { size: '100' })).data as { records: unknown[] };
    expect(after.records).toHaveLength(1);
    // Another user's account is not there to delete.
    const merchant = await login(MERCHANT_EMAIL);
    // Sent with the merchant's token for a payment id that exists but belongs to the demo user.
    expect(
      await call('cnyPayDel', { paymentId: String(list.records[1]!.paymentId) }, merchant),
    ).toMatchObject({ success: false });
  });

  it('keeps nicknames unique and needs a verified identity', async () => {
    expect((await call('nickName', { nickName: 'New Name' })).code).toBe(2004);
    await verify();
    expect(await call('nickName', { nickName: 'velbrook otc' })).toMatchObject({
      msg: '该昵称已被使用',
    });
    expect(await call('nickName', { nickName: 'x' })).toMatchObject({ success: false });
    // Blanks around the name are cut off before it is stored, as the status check below shows.
    expect(await call('nickName', { nickName: ' New Name ' })).toMatchObject({
      code: 200,
      data: '',
    });
    expect(await status()).toMatchObject({ nickName: 'New Name' });
  });

  it('answers the older upload in the older envelope with the image address', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    // Built and sent with fetch directly, because the upload needs a multipart body. It carries no
    // token, and the answer has type and message in place of code and data.
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'code.png');
    const reply = (await (
      await fetch(`${service.url}/api/upload`, { method: 'POST', body: form })
    ).json()) as {
      type: string;
      message: string;
    };
    expect(reply.type).toBe('ok');
    // The stored name is made of hex digits; the name code.png is not kept. The fetch that follows
    // shows that the address really serves the image.
    expect(reply.message).toMatch(new RegExp(`^${service.url}/uploads/img/[0-9a-f]+\\.png$`));
    expect((await fetch(reply.message)).status).toBe(200);
    // An SVG is refused although its type also starts with image/.
    const text = new FormData();
    text.append('file', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'x.svg');
    const refused = (await (
      await fetch(`${service.url}/api/upload`, { method: 'POST', body: text })
    ).json()) as {
      type: string;
    };
    expect(refused.type).not.toBe('ok');
  });
});
