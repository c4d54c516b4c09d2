// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { parseAmount } from '../../service/amount';
import { balanceOf, ledgerSums } from '../../service/ledger';
import { DEMO_PAY_PASSWORD } from '../../service/modules/copyTradeData';
import { NO_SUCH_ORDER_TEXT, ORDER_STATE_TEXT } from '../../service/modules/otc';
import { MERCHANT_EMAIL, MERCHANT_USER_ID } from '../../service/modules/otcData';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * Shared by the whole file: one running service, and two login tokens that beforeEach replaces. A
 * test therefore reads demo and merchant when it runs, not while the describe blocks are being set
 * up.
 */
let service: StandIn;
let demo: string;
let merchant: string;
/**
 * Counts on through the whole run and is not set back in beforeEach, so two forms built separately
 * carry different request numbers. A test that wants a repeat has to send the same form object
 * again.
 */
let seq = 0;

/**
 * Turns decimal text into the ledger's bigint units, so sums and differences compare exactly. The
 * non-null assertion leaves the check to the caller: pass well-formed amounts.
 */
const u = (text: string) => parseAmount(text)!;
/**
 * Reads the balance in the service's own state rather than over HTTP, so a wrong booking shows
 * even when the replies look right.
 */
const legal = (userId: number, coin = 'USDT') => balanceOf(service.state, userId, 'LEGAL', coin);
const HOUR = 3_600_000;

/**
 * Both accounts log in with the same password, so the email alone decides whose token comes back.
 */
async function login(email: string): Promise<string> {
  const reply = await envelopeOf(
    await postForm(service, '/api/login', { account: email, password: DEMO_PASSWORD }),
  );
  return (reply.data as { token: string }).token;
}

/**
 * The default for `as` is evaluated at the time of the call, so it is the demo token of the
 * current test. A refusal comes back as an envelope to inspect; a dropped connection rejects
 * instead.
 */
async function call(path: string, form: Record<string, string> = {}, as = demo) {
  return envelopeOf(await postForm(service, `/api/${path}`, form, { token: as }));
}

/**
 * One shape for both sides of the market: takes from a sell ad name it by sellId, sales to a buy
 * ad by buyId, hence the two optional ids.
 */
interface Ad {
  sellId?: number;
  buyId?: number;
  coin: string;
  unitPrice: number;
  restNumber: number;
  payMethod: string;
}

/**
 * Type '0' gives the sell ads a taker buys from, '1' the buy ads a taker sells to. The filters go
 * out empty and one page of nine is read, so tests that compare the full list need the seeded ads
 * to fit on it.
 */
async function market(type: '0' | '1', coin = 'USDT'): Promise<Ad[]> {
  const reply = await call('tradeList', {
    type,
    coin,
    payMethod: '',
    price: '',
    number: '',
    current: '1',
    size: '9',
  });
  return (reply.data as { records: Ad[] }).records;
}

/** The merchant's cheapest USDT sell ad (7.2 CNY, bank card, 5000 on offer). */
async function sellAd(): Promise<Ad> {
  // Relies on the cheapest-first order that the first market test checks. The list is fetched anew
  // on each call, which is how tests see restNumber change after a take or a cancel.
  return (await market('0'))[0]!;
}

/**
 * A valid take by amount: type '1' makes value CNY, so 720 at 7.2 buys 100 USDT, while type '0'
 * makes value a quantity of the coin. Overrides are spread last and win. Changing `password` alone
 * leaves payPwd correct, and the take is still expected to fail with 2002.
 */
function takeForm(ad: Ad, over: Record<string, string> = {}) {
  return {
    value: '720',
    type: '1',
    password: DEMO_PAY_PASSWORD,
    payPwd: DEMO_PAY_PASSWORD,
    sellId: String(ad.sellId),
    requestNo: `OTCDEAL_T_${++seq}`,
    ...over,
  };
}

/**
 * Takes the first record as the newest. That matters in the cancel test, where one buyer has made
 * three orders by the end.
 */
async function lastOrder(pageType: 'BUY' | 'SELL', as = demo) {
  const reply = await call('otcBillList', { pageType, status: '', current: '1', size: '10' }, as);
  return (reply.data as { records: { orderNo: string; status: string }[] }).records[0]!;
}

/**
 * The answer depends on who asks: the same order reads as BUY for the demo account and as SELL for
 * the merchant.
 */
async function order(orderNo: string, as = demo) {
  return (await call('tradeBuyWaitPage', { orderNo }, as)).data as Record<string, unknown>;
}

/**
 * Uploads a small PNG and returns the path the service gave it, which the proof and appeal calls
 * then name. fetch writes the multipart header with its boundary itself, so no content type is set
 * by hand.
 */
async function uploadImage(): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'proof.png');
  const reply = (await (
    await fetch(`${service.url}/api/upload/img`, { method: 'POST', body: form })
  ).json()) as { data: { src: string } };
  return reply.data.src;
}

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The service lives for the whole file, so the state is put back before each test. The reset comes
// first; the logins and the merchant setup then work on the fresh state.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  // The expiry and appeal tests end with the clock an hour and a second ahead, so the offset is
  // set to zero before anything else is dated.
  await postJson(service, '/__test/clock', { offsetMs: 0 });
  demo = await login(DEMO_EMAIL);
  merchant = await login(MERCHANT_EMAIL);
  await postJson(service, '/__test/otc-merchant', { email: DEMO_EMAIL, realName: 'Demo User' });
});

describe('the market', () => {
  // Either list starts with the best price for the taker. Comparing whole arrays also pins the
  // number of USDT ads, on which other tests build when they take the first entry.
  it('lists the sell ads cheapest first on the buy side and the buy ads dearest first', async () => {
    const sells = await market('0');
    expect(sells.map((a) => a.unitPrice)).toEqual([7.2, 7.25]);
    expect(sells[0]).toMatchObject({
      nickName: 'Velbrook OTC',
      restNumber: 5000,
      payMethod: 'BANK',
    });
    expect((await market('1')).map((a) => a.unitPrice)).toEqual([7.05, 7]);
    expect(await market('0', 'BTC')).toHaveLength(1);
  });

  // Each row alters an otherwise valid take. With type '0' the value is a quantity, so 5000.1 is
  // just over the 5000 USDT on offer; 99.99 keeps the default type and is an amount in CNY.
  it.each([
    ['a wrong fund password', { password: '000000' }, 2002],
    ['more than is on offer', { type: '0', value: '5000.1' }, 400],
    ['less than the least amount', { value: '99.99' }, 400],
    ['less than the least quantity', { type: '0', value: '9' }, 400],
    ['an unknown entry mode', { type: '2' }, 400],
  ])('refuses a take with %s and keeps the offer', async (_name, over, code) => {
    const ad = await sellAd();
    expect((await call('tradeBuy', takeForm(ad, over))).code).toBe(code);
    // The ad is fetched again, because the copy read before the refusal could not show a change.
    expect((await sellAd()).restNumber).toBe(5000);
  });

  // The control takes the status away from the demo account alone, so the merchant's refusal has
  // its own code, 5023, for being the owner of the ad.
  it('refuses an unverified taker and the merchant taking its own ad', async () => {
    const ad = await sellAd();
    await postJson(service, '/__test/verification', { email: DEMO_EMAIL, status: '0' });
    expect((await call('tradeBuy', takeForm(ad))).code).toBe(2004);
    expect((await call('tradeBuy', takeForm(ad), merchant)).code).toBe(5023);
  });
});

describe('buying from a sell ad', () => {
  it('take → pay → release moves the coins exactly once, from the escrow to the buyer', async () => {
    const ad = await sellAd();
    // The ad's coins are already frozen with the merchant before anyone takes it. A take must
    // leave this figure alone, and the release must lower it by exactly the 100 sold.
    const frozen = legal(MERCHANT_USER_ID).frozen;
    // Built once and sent twice, so both attempts carry the same request number. Calling takeForm
    // again would make a second, separate order.
    const form = takeForm(ad);
    // The service handles this take but its reply is dropped, so the client sees a failure.
    // Sending the form again must answer success and leave one order in the list, not two.
    await postJson(service, '/__test/fail-next', { path: 'api/tradeBuy', dropReply: true });
    await expect(postForm(service, '/api/tradeBuy', form, { token: demo })).rejects.toThrow();
    expect(await call('tradeBuy', form)).toMatchObject({ code: 200, data: '' });
    const bills = (await call('otcBillList', { pageType: 'BUY' })).data as { records: unknown[] };
    expect(bills.records).toHaveLength(1);
    // 720 CNY at 7.2 is 100 USDT, taken off the offer but still frozen with the merchant.
    expect((await sellAd()).restNumber).toBe(4900);
    expect(legal(MERCHANT_USER_ID).frozen).toBe(frozen);

    const { orderNo } = await lastOrder('BUY');
    const waiting = await order(orderNo);
    expect(waiting).toMatchObject({
      type: 'BUY',
      status: 'WAIT',
      payMethod: 'BANK',
      bank: 'Velbrook Test Bank',
      payAccount: '6222000000000001',
      unitPrice: 7.2,
      cny: 720,
      number: 100,
      coin: 'USDT',
      sellName: 'Velbrook OTC',
      buyName: 'Demo',
    });
    // Both times come from the same reply, so the check does not depend on the clock of the test
    // process.
    expect(Number(waiting.createTimestamp)).toBeLessThanOrEqual(Number(waiting.now));
    expect(await order(orderNo, merchant)).toMatchObject({ type: 'SELL', status: 'WAIT' });
    // The seller can neither pay nor release an unpaid order.
    expect(await call('tradePaid', { orderNo }, merchant)).toMatchObject({ success: false });
    expect(await call('otcFinish', { orderNo, payPwd: DEMO_PAY_PASSWORD }, merchant)).toMatchObject(
      { success: false },
    );

    expect(await call('tradePaid', { orderNo })).toMatchObject({ code: 200 });
    // Reporting the payment again while the order already waits for the coins answers the same
    // success instead of a state error.
    expect(await call('tradePaid', { orderNo })).toMatchObject({ code: 200 });
    const paid = await order(orderNo);
    expect(paid.status).toBe('WAIT_COIN');
    expect(Number(paid.payTimestamp)).toBeGreaterThan(0);

    expect((await call('otcFinish', { orderNo, payPwd: 'nope' }, merchant)).code).toBe(2002);
    // Read before the first valid release. The lost attempt and the retry together must then add
    // 100 to this figure, not 200.
    const before = legal(DEMO_USER_ID).available;
    await postJson(service, '/__test/fail-next', { path: 'api/otcFinish', dropReply: true });
    await expect(
      postForm(
        service,
        '/api/otcFinish',
        { orderNo, payPwd: DEMO_PAY_PASSWORD },
        { token: merchant },
      ),
    ).rejects.toThrow();
    // The retap finds the coins released: the same success, nothing moves twice.
    expect((await call('otcFinish', { orderNo, payPwd: DEMO_PAY_PASSWORD }, merchant)).code).toBe(
      200,
    );
    // A finished order does not skip the password check, although with the right password the
    // repeat succeeds.
    expect((await call('otcFinish', { orderNo, payPwd: 'nope' }, merchant)).code).toBe(2002);
    expect(legal(DEMO_USER_ID).available).toBe(before + u('100'));
    expect(legal(MERCHANT_USER_ID).frozen).toBe(frozen - u('100'));
    expect((await order(orderNo)).status).toBe('FINISH');
    // Adds up the ledger entries and compares the result with the stored balance, for both
    // parties. The key is the account and the coin joined by a line break.
    for (const userId of [DEMO_USER_ID, MERCHANT_USER_ID]) {
      expect(ledgerSums(service.state, userId).get('LEGAL\nUSDT')).toEqual(legal(userId));
    }
  });

  it("lists a finished sale in both parties' records, so each total sums from them", async () => {
    const ad = await sellAd();
    expect(await call('tradeBuy', takeForm(ad))).toMatchObject({ code: 200 });
    const { orderNo } = await lastOrder('BUY');
    expect(await call('tradePaid', { orderNo })).toMatchObject({ code: 200 });
    expect(await call('otcFinish', { orderNo, payPwd: DEMO_PAY_PASSWORD }, merchant)).toMatchObject(
      { code: 200 },
    );
    // Fetches one party's LEGAL records in USDT. The list sits two levels deep in the reply, as
    // records inside records.
    const rows = async (as: string) =>
      (
        (await call('cashflow', { type: 'LEGAL', symbols: 'USDT' }, as)).data as {
          records: { records: { fType: string; symbol: string; flowPrice: string }[] };
        }
      ).records.records;
    // The sign stands in its own field, apart from the amount, so it is applied here. The sum is
    // kept in bigint units: for the buyer, 3000 from the start plus 100 bought has to give 3100.
    const sum = (list: { symbol: string; flowPrice: string }[]) =>
      list.reduce((total, r) => total + (r.symbol === '-' ? -1n : 1n) * u(r.flowPrice), 0n);
    const sold = await rows(merchant);
    expect(sold[0]).toMatchObject({ fType: 'OTC_FINISH', symbol: '-', flowPrice: '100' });
    const bought = await rows(demo);
    expect(bought[0]).toMatchObject({ symbol: '+', flowPrice: '100' });
    for (const [userId, list] of [
      [MERCHANT_USER_ID, sold],
      [DEMO_USER_ID, bought],
    ] as const) {
      // Frozen coins still belong to their holder, so the records must sum to both parts together.
      // Against the available part alone, the merchant's sum would be off by what its ads hold.
      const { available, frozen } = legal(userId);
      expect(sum(list)).toBe(available + frozen);
    }
  });

  it('take → cancel puts the quantity back on offer; the third cancel of a day is refused', async () => {
    const ad = await sellAd();
    // Two rounds use up the cancels of the day. Each also repeats its cancel, which must not
    // count: if it did, the first cancel of the second round would be the third of the day and be
    // refused.
    for (let i = 0; i < 2; i++) {
      await call('tradeBuy', takeForm(ad));
      const { orderNo } = await lastOrder('BUY');
      expect(await call('tradeCancel', { orderNo })).toMatchObject({ code: 200 });
      const cancelled = await order(orderNo);
      expect(cancelled.status).toBe('CANCEL');
      expect(cancelled.cancelTime).not.toBe('');
      // A repeated cancel hears the same success; a release or payment of it is still refused.
      expect(await call('tradeCancel', { orderNo })).toMatchObject({ code: 200 });
      expect(await call('tradePaid', { orderNo })).toMatchObject({ success: false });
      expect(
        await call('otcFinish', { orderNo, payPwd: DEMO_PAY_PASSWORD }, merchant),
      ).toMatchObject({ success: false, msg: '订单状态已变更' });
    }
    expect((await sellAd()).restNumber).toBe(5000);
    await call('tradeBuy', takeForm(ad));
    const { orderNo } = await lastOrder('BUY');
    // The refused cancel changes nothing, so the order still waits for payment and its 100 USDT
    // stay off the offer.
    expect((await call('tradeCancel', { orderNo })).code).toBe(21002);
    expect((await order(orderNo)).status).toBe('WAIT');
    expect((await sellAd()).restNumber).toBe(4900);
  });

  it('refuses a cancel once the buyer has paid, and any cancel by the seller; the escrow stays', async () => {
    const ad = await sellAd();
    await call('tradeBuy', takeForm(ad));
    const { orderNo } = await lastOrder('BUY');
    const escrow = legal(MERCHANT_USER_ID);
    // The order of the rows matters, since they share one order and the payment cannot be undone.
    // The unpaid case has to come first.
    const cases: [string, string, string][] = [
      ['the seller, unpaid', merchant, 'WAIT'],
      ['the buyer, paid', demo, 'WAIT_COIN'],
      ['the seller, paid', merchant, 'WAIT_COIN'],
    ];
    for (const [who, as, status] of cases) {
      // Runs for both paid rows; the second report is a harmless repeat.
      if (status === 'WAIT_COIN') await call('tradePaid', { orderNo });
      const reply = await call('tradeCancel', { orderNo }, as);
      // The seller hears that there is no such order, paid or not, while the buyer hears that the
      // state does not allow it. `who` goes into each expectation so that a failure names its row.
      const text = as === merchant ? NO_SUCH_ORDER_TEXT : ORDER_STATE_TEXT;
      expect(reply, who).toMatchObject({ code: 400, success: false, msg: text });
      expect((await order(orderNo)).status, who).toBe(status);
      expect(legal(MERCHANT_USER_ID), who).toEqual(escrow);
      expect((await sellAd()).restNumber, who).toBe(4900);
    }
  });

  it('cancels an unpaid order by itself once the pay window has run out', async () => {
    const ad = await sellAd();
    await call('tradeBuy', takeForm(ad));
    const { orderNo } = await lastOrder('BUY');
    // The pay window is one hour. One minute before its end the order still waits, one second
    // after it the order reads as cancelled without anyone having cancelled it.
    await postJson(service, '/__test/clock', { offsetMs: HOUR - 60_000 });
    expect((await order(orderNo)).status).toBe('WAIT');
    await postJson(service, '/__test/clock', { offsetMs: HOUR + 1000 });
    expect((await order(orderNo)).status).toBe('CANCEL');
    expect(await call('tradePaid', { orderNo })).toMatchObject({ success: false });
    expect((await sellAd()).restNumber).toBe(5000);
  });

  it('take → pay → appeal with proof, once the release window has run out', async () => {
    const ad = await sellAd();
    await call('tradeBuy', takeForm(ad));
    const { orderNo } = await lastOrder('BUY');
    await call('tradePaid', { orderNo });
    const img = await uploadImage();
    expect(await call('uploadBuyProof', { billNo: orderNo, img })).toMatchObject({ code: 200 });
    // A path that no upload returned is refused as proof.
    expect(
      await call('uploadBuyProof', { billNo: orderNo, img: 'uploads/img/none.png' }),
    ).toMatchObject({
      success: false,
    });
    // The same appeal is sent before and after the release window, so the clock is the sole
    // difference between the refusal and the success.
    const appeal = { orderNo, content: '我已付款，买家不放币', img };
    expect(await call('tradeAppeal', appeal)).toMatchObject({ msg: '放币时间未到，暂不能申诉' });
    await postJson(service, '/__test/clock', { offsetMs: HOUR + 1000 });
    // The window is over by now, so this refusal is about the three-character text.
    expect(await call('tradeAppeal', { ...appeal, content: '太短了' })).toMatchObject({
      success: false,
    });
    expect(await call('tradeAppeal', appeal)).toMatchObject({ code: 200 });
    // The seller may answer on the same order, here without an image. Its words land in content1
    // and img1 and leave the buyer's appeal as it was.
    expect(
      await call(
        'tradeAppeal',
        { orderNo, content: '未收到买家付款，买家邀请放币', img: '' },
        merchant,
      ),
    ).toMatchObject({ code: 200 });
    const appealed = await order(orderNo, merchant);
    expect(appealed).toMatchObject({
      status: 'APPEAL',
      content: '我已付款，买家不放币',
      img,
      content1: '未收到买家付款，买家邀请放币',
      img1: '',
    });
    expect(appealed.atime).not.toBe('');
    // Under appeal the coins stay with the escrow.
    expect(legal(DEMO_USER_ID).available).toBe(u('3000'));
  });
});

describe('taking all by amount', () => {
  it('takes the whole rest for its amount rounded to the cent', async () => {
    // The roles are swapped in this test: the demo account posts the ad and the seeded merchant
    // takes it.
    await postJson(service, '/__test/otc-merchant', {
      email: DEMO_EMAIL,
      deposit: 1,
      haveAppeal: 'Y',
    });
    await call('cnyPayAdd', { name: 'Demo User', idcard: 'a@b', type: 'ALI_PAY' });
    const accounts = (await call('cnyPayList', { size: '100' })).data as {
      records: { paymentId: number }[];
    };
    expect(
      await call('otcSell', {
        coin: 'BTC',
        unitPrice: '7.2',
        number: '0.012345',
        lowNumber: '0.001',
        lowPrice: '0.01',
        remark: '',
        payMethod: 'ALI_PAY',
        paymentId: String(accounts.records[0]!.paymentId),
        requestNo: 'OTCAD_ALL',
      }),
    ).toMatchObject({ code: 200 });
    // At 7.2 this ad stands before the seeded BTC ad at 468000, so it is the first of the list.
    const ad = (await market('0', 'BTC'))[0]!;
    expect(ad.unitPrice).toBe(7.2);
    // 0.012345 × 7.2 = 0.088884, shown and filled as 0.09, a hair more than the rest is worth.
    expect(await call('tradeBuy', takeForm(ad, { value: '0.09' }), merchant)).toMatchObject({
      code: 200,
    });
    expect((await market('0', 'BTC')).map((a) => a.unitPrice)).toEqual([468000]);
    const { orderNo } = await lastOrder('BUY', merchant);
    // Dividing the amount by the price would give 0.09 / 7.2 = 0.0125 BTC, more than the ad holds.
    // The order must carry the rest itself, 0.012345, for the rounded 0.09.
    expect(await order(orderNo, merchant)).toMatchObject({ number: 0.012345, cny: 0.09 });
  });
});

describe('selling to a buy ad', () => {
  it("escrows the taker's coins and releases them to the merchant", async () => {
    const buyAd = (await market('1'))[0]!;
    // Type '0' makes the value a quantity, 20 USDT. Every call takes a new request number, so the
    // refused attempts below are no repeats of one another.
    const sell = (over: Record<string, string>) => ({
      value: '20',
      type: '0',
      password: DEMO_PAY_PASSWORD,
      payPwd: DEMO_PAY_PASSWORD,
      buyId: String(buyAd.buyId),
      paymentId: '',
      requestNo: `OTCDEAL_S_${++seq}`,
      ...over,
    });
    // A seller has to say where the money should go, so an empty paymentId is refused. The WeChat
    // account further down gets the same code, and the bank account is accepted.
    expect((await call('tradeSell', sell({}))).code).toBe(2018);
    await call('cnyPayAdd', { name: 'Any', idcard: 'wx-demo', type: 'WE_CHAT' });
    await call('cnyPayAdd', {
      bank: 'B',
      branch: 'R',
      name: 'Demo User',
      idcard: '6222',
      type: 'BANK',
    });
    const accounts = (await call('cnyPayList', { size: '100' })).data as {
      records: { paymentId: number; type: string }[];
    };
    const wechat = accounts.records.find((a) => a.type === 'WE_CHAT')!;
    const bank = accounts.records.find((a) => a.type === 'BANK')!;
    expect((await call('tradeSell', sell({ paymentId: String(wechat.paymentId) }))).code).toBe(
      2018,
    );
    expect((await call('tradeSell', sell({ paymentId: String(bank.paymentId) }))).code).toBe(200);
    // This time the taker brings the coins: 20 of its 3000 USDT move from available to frozen and
    // wait for the release.
    expect(legal(DEMO_USER_ID)).toEqual({ available: u('2980'), frozen: u('20') });

    const { orderNo } = await lastOrder('SELL');
    // The price is that of the dearest buy ad: 20 × 7.05 = 141 CNY.
    expect(await order(orderNo)).toMatchObject({ type: 'SELL', payAccount: '6222', cny: 141 });
    // The merchant buys: it pays, the demo account releases.
    await postJson(service, '/__test/otc-order', { orderNo, action: 'pay' });
    const merchantBefore = legal(MERCHANT_USER_ID).available;
    expect(await call('otcFinish', { orderNo, payPwd: DEMO_PAY_PASSWORD })).toMatchObject({
      code: 200,
    });
    // The release takes the 20 out of frozen; the available part was already lowered by the take
    // and must not drop again.
    expect(legal(DEMO_USER_ID)).toEqual({ available: u('2980'), frozen: 0n });
    expect(legal(MERCHANT_USER_ID).available).toBe(merchantBefore + u('20'));
  });
});

describe('the test control', () => {
  // The control follows the same order of steps as the parties do: a release before the payment is
  // answered with 409, and the buyer ends with 3000 + 100.
  it('pays and releases for the party whose step it is', async () => {
    await call('tradeBuy', takeForm(await sellAd()));
    const { orderNo } = await lastOrder('BUY');
    const release = await postJson(service, '/__test/otc-order', { orderNo, action: 'release' });
    expect(release.status).toBe(409);
    await postJson(service, '/__test/otc-order', { orderNo, action: 'pay' });
    await postJson(service, '/__test/otc-order', { orderNo, action: 'release' });
    expect((await order(orderNo)).status).toBe('FINISH');
    expect(legal(DEMO_USER_ID).available).toBe(u('3100'));
  });
});
