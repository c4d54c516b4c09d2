/*
 * Checks the pure rules behind the OTC screens with plain values and no mounted page. One ad runs
 * through the first half: its limits decide whether a typed value is refused, previewed or turned
 * into a request, and the request's signature is built from the same fields. The order half feeds
 * service timestamps into window lengths, then hands seconds left to the button and count-down
 * rules, where the sign of the number matters. Expected results are mostly text keys; cases that
 * compare real wording depend on the shared locale being Chinese.
 */
import { describe, expect, it } from 'vitest';
import {
  allValue,
  appealImageUrl,
  appealUrl,
  checkTake,
  countDownRow,
  displayValues,
  enteredValue,
  orderButtons,
  orderUrl,
  orderWindows,
  recordButton,
  statusKey,
  takeFields,
  takeSignature,
  viewerOf,
  type OtcAd,
} from '@/pages/otc/otcRules';
import { appealRule, appealStart, uploadReply } from '@/pages/business/proofRules';
import { i18n } from '@/locales';

// 1000.123 USDT at 7.23: rest × price is 7230.88929, 7230.89 to the cent.
const ad: OtcAd = {
  sellId: 11,
  buyId: 12,
  coin: 'USDT',
  unitPrice: 7.23,
  restNumber: 1000.123,
  lowPrice: 100,
  lowNumber: 10,
  totalPrice: 8000,
};

describe('taking an ad: the checks in their order', () => {
  // Rows sit on either side of each limit and fix which refusal wins. 8000.01 is over both the
  // ad's total and its rest, yet reads W32, so the total is tested first. 9.99 pieces are worth
  // about 72, also under the least amount, yet the quantity limit answers.
  it.each([
    // by amount
    [0, 8000.01, 'tavo.W32'],
    [0, 7231, 'tavo.W33'],
    [0, 7230.89, null],
    [0, 100, null],
    [0, 99.99, 'tavo.W34'],
    [0, 0, 'tavo.W34'],
    [0, NaN, 'tavo.W26'],
    // by quantity
    [1, 1000.124, 'tavo.W35'],
    [1, 1000.123, null],
    [1, 14, null],
    [1, 9.99, 'tavo.W36'],
    [1, NaN, 'tavo.W27'],
  ] as const)('mode %d, value %d: %s', (mode, value, key) => {
    expect(checkTake(mode, value, ad)).toBe(key);
  });

  it('refuses a quantity worth less than the least amount', () => {
    // 13 pieces clear the minimum of 10, but 13 × 7.23 = 93.99 stays under 100. The table's 14
    // passes because it comes to 101.22.
    expect(checkTake(1, 13, { ...ad, lowPrice: 100 })).toBe('tavo.W37');
  });

  it('"all" by amount fills the cent figure that passes its own maximum check', () => {
    // The filled figure is rounded up past the exact product 7230.88929. The maximum check must
    // therefore compare against the rounded value, or "all" would be refused as too much.
    expect(allValue(0, ad)).toBe('7230.89');
    expect(checkTake(0, Number(allValue(0, ad)), ad)).toBeNull();
    expect(allValue(1, ad)).toBe('1000.123');
  });

  it('reads the field: never entered is no number, emptied is 0', () => {
    // The difference reaches the user: NaN makes checkTake ask for a number (W26 or W27), while 0
    // falls through to the minimum refusal (W34).
    expect(enteredValue(undefined)).toBeNaN();
    expect(enteredValue('')).toBe(0);
    expect(enteredValue('12.5')).toBe(12.5);
  });

  it('shows quantity and amount for a value, and keeps them for an empty or zero one', () => {
    // 723 / 7.23 = 100, padded to six decimals; 20 × 7.23 = 144.6, left unpadded. Null is the
    // signal to leave the earlier figures alone.
    expect(displayValues(0, '723', ad)).toEqual({ showVolume: '100.000000', showAmount: '723' });
    expect(displayValues(1, 20, ad)).toEqual({ showVolume: '20.000000', showAmount: '144.6' });
    expect(displayValues(0, '', ad)).toBeNull();
    expect(displayValues(1, 0, ad)).toBeNull();
  });

  // Unlike the null for an empty field, these return two empty strings, which wipe the earlier
  // preview. 99 misses the least amount of 100, and 2000 exceeds the 1000.123 left.
  it.each([
    ['a negative amount', 0, '-100'],
    ['a negative quantity', 1, '-5'],
    ['an amount below the limit', 0, '99'],
    ['an amount above the stock', 0, '9000'],
    ['a quantity above the rest', 1, '2000'],
    ['no number', 0, 'abc'],
    ['an infinite amount', 0, 'Infinity'],
  ] as const)('previews nothing for %s', (_, mode, value) => {
    expect(displayValues(mode, value, ad)).toEqual({ showVolume: '', showAmount: '' });
  });

  it('previews nothing for an ad whose price is no number', () => {
    expect(displayValues(0, '723', { ...ad, unitPrice: 'x' })).toEqual({
      showVolume: '',
      showAmount: '',
    });
  });
});

describe('the take request', () => {
  const form = { type: 0 as const, volume: '720', password: 'pw', accountId: '5001' };

  it('sends type 1 by amount, 0 by quantity; the account only on the sell side', () => {
    // The mode is inverted on the way out: form type 0 (by amount) is sent as 1. The form does
    // hold an account, and toEqual fails if it leaks into a buy request as paymentId.
    expect(takeFields(0, ad, form, 'N')).toEqual({
      value: 720,
      type: 1,
      password: 'pw',
      payPwd: 'pw',
      requestNo: 'N',
      sellId: '11',
    });
    expect(takeFields(1, ad, { ...form, type: 1, accountId: '' }, 'N')).toMatchObject({
      type: 0,
      buyId: '12',
      paymentId: '',
    });
  });

  it('signs side, ad, value, type and account; the buy side ignores the account', () => {
    // The fourth part is the type as sent, not the form's own 0. The password is no part of the
    // signature, so retyping it leaves the signature unchanged.
    expect(takeSignature(0, ad, form)).toBe('0|11|720|1|');
    expect(takeSignature(1, ad, form)).toBe('1|12|720|1|5001');
    expect(takeSignature(0, ad, { ...form, accountId: 'x' })).toBe(takeSignature(0, ad, form));
    expect(takeSignature(0, ad, { ...form, volume: '721' })).not.toBe(takeSignature(0, ad, form));
  });
});

describe('the order screen', () => {
  const created = Date.UTC(2026, 11, 26, 2, 0, 0);

  it('measures both windows on the service clock, with their fraction', () => {
    // Both windows last 3600 s: 1.5 s after creation leaves 3598.5, and 3700 s after payment
    // leaves -100. The negative result must not be clamped to 0, because the appeal button depends
    // on it.
    expect(orderWindows({ status: 'WAIT', createTimestamp: created, now: created + 1500 })).toEqual(
      {
        timestamp: 3598.5,
      },
    );
    expect(
      orderWindows({ status: 'WAIT_COIN', payTimestamp: created, now: created + 3_700_000 }),
    ).toEqual({ timestamp2: -100 });
    expect(orderWindows({ status: 'FINISH', now: created })).toEqual({});
  });

  // WAIT and WAIT_COIN read differently for buyer and seller. A status outside the known set gives
  // null instead of a key.
  it.each([
    ['WAIT', '0', 'tavo.W94'],
    ['WAIT', '1', 'tavo.W95'],
    ['WAIT_COIN', '0', 'tavo.W97'],
    ['WAIT_COIN', '1', 'tavo.W98'],
    ['FINISH', '1', 'tavo.W96'],
    ['CANCEL', '0', 'tavo.W99'],
    ['APPEAL', '1', 'tavo.W100'],
    ['LOST', '0', null],
  ] as const)('%s for viewer %s reads %s', (status, viewer, key) => {
    expect(statusKey(status, viewer)).toBe(key);
  });

  it('the finished status has a text in every pack', () => {
    // A missing text comes back as its own key, which is what the comparison detects. The locale
    // is shared by the whole module, so it goes back to Chinese for the label cases further down.
    for (const locale of ['zh', 'en']) {
      i18n.locale = locale;
      expect(i18n.t('tavo.W96')).not.toBe('tavo.W96');
    }
    i18n.locale = 'zh';
  });

  const ids = (status: string, viewer: '0' | '1', t: number, t2: number) =>
    orderButtons(status, viewer, t, t2).map((b) => `${b.id}${b.enabled ? '' : '(off)'}`);

  // The two windows end differently. Paying is over as soon as t reaches 0, whereas an appeal
  // opens only below 0: t2 = 0 is still off and -0.5 is on. The release button ignores the time.
  it.each([
    ['WAIT', '0', 10, 0, ['pay', 'cancel']],
    ['WAIT', '0', 0, 0, ['timeout(off)', 'cancel']],
    ['WAIT', '0', -5, 0, ['timeout(off)', 'cancel']],
    ['WAIT', '1', 10, 0, []],
    ['WAIT_COIN', '1', 0, 10, ['release', 'appeal(off)']],
    ['WAIT_COIN', '1', 0, 0, ['release', 'appeal(off)']],
    ['WAIT_COIN', '1', 0, -0.5, ['release', 'appeal']],
    ['WAIT_COIN', '0', 0, 10, ['paid(off)', 'appeal(off)', 'proof']],
    ['WAIT_COIN', '0', 0, -1, ['paid(off)', 'appeal', 'proof']],
    ['APPEAL', '0', 0, 0, ['appeal']],
    ['APPEAL', '1', 0, 0, ['appeal']],
    ['FINISH', '0', 0, 0, []],
    ['CANCEL', '1', 0, 0, []],
    ['ODD', '0', 10, 10, []],
  ] as const)('%s for viewer %s (%d, %d): %j', (status, viewer, t, t2, buttons) => {
    expect(ids(status, viewer, t, t2)).toEqual(buttons);
  });

  it('shows a count-down only while time is left', () => {
    expect(countDownRow('WAIT', '0', 12, 0)).toEqual({ seconds: 12, text: 'tavo.W61' });
    expect(countDownRow('WAIT', '0', 0, 0)).toBeNull();
    expect(countDownRow('WAIT', '1', 12, 0)).toBeNull();
    expect(countDownRow('WAIT_COIN', '0', 0, 5)).toEqual({ seconds: 5, text: 'tavo.W62' });
    expect(countDownRow('WAIT_COIN', '1', 0, 5)).toEqual({ seconds: 5, text: 'tavo.W63' });
    expect(countDownRow('WAIT_COIN', '1', 0, 0)).toBeNull();
  });

  it('accepts only "0" and "1" as viewer sides', () => {
    // The number 0 is refused although the string "0" passes: sides arrive as text from the route
    // query and are compared as such.
    expect(['0', '1', '2', '', undefined, 0].map(viewerOf)).toEqual([
      '0',
      '1',
      null,
      null,
      null,
      null,
    ]);
  });

  it('encodes order numbers in the routes it builds', () => {
    // Unencoded, the & would end the order number early and add a second myType to the query,
    // letting the number choose the viewer's side.
    expect(appealUrl('A&myType=1', '0')).toBe(
      '/pages/business/appeal?orderNo=A%26myType%3D1&myType=0',
    );
    expect(orderUrl('OTC 1', '1')).toBe('/pages/otc/Orderdetails2?orderNo=OTC%201&myType=1');
  });

  // Only a path below the domain is joined. Absolute and protocol-relative addresses would leave
  // the domain, ".." climbs out of the folder, and browsers read a backslash as a slash.
  it.each([
    ['uploads/img/a.png', 'https://svc.test/uploads/img/a.png'],
    ['', null],
    ['https://elsewhere.test/a.png', null],
    ['//elsewhere.test/a.png', null],
    ['/uploads/img/a.png', null],
    ['javascript:alert(1)', null],
    ['uploads/../../x', null],
    ['uploads\\x.png', null],
  ])('joins the appeal image %j only as a safe relative path', (img, url) => {
    expect(appealImageUrl('https://svc.test/', img)).toBe(url);
  });
});

describe('records and the appeal form', () => {
  const t = (key: string) => i18n.t(key);

  it.each([
    ['BUY', 'WAIT', '付 款'],
    ['BUY', 'WAIT_COIN', '已付款，待放币'],
    ['SELL', 'WAIT', '等待付款 '],
    ['SELL', 'WAIT_COIN', '已付款，请放币 '],
    ['BUY', 'ODD', ''],
    ['SELL', 'ODD', ' '],
  ] as const)('%s records label a %s row %j', (kind, status, label) => {
    expect(recordButton(kind, status, t)).toBe(label);
  });

  it('starts each side with its own text; the buyer text has exactly 10 characters and passes', () => {
    expect(appealStart('1')).toBe('tavo.W599');
    expect(appealStart('0')).toBe('tavo.W600');
    const buyer = i18n.t('tavo.W600');
    // Spreading counts characters by code point rather than UTF-16 unit. Ten is the lowest
    // accepted length, so shortening this text by one character would make the prefilled form fail
    // its own rule, as the nine digits do.
    expect([...buyer]).toHaveLength(10);
    expect(appealRule(buyer)).toBeNull();
    expect(appealRule('123456789')).toBe('tavo.W598');
    expect(appealRule('')).toBe('tavo.W598');
  });

  it('reads an upload reply', () => {
    // A missing msg becomes an empty string. A body that is not JSON must not throw; it yields
    // code null, which cannot be mistaken for 200.
    expect(uploadReply('{"code":200,"data":{"src":"uploads/img/a.png"}}')).toEqual({
      code: 200,
      src: 'uploads/img/a.png',
      msg: '',
    });
    expect(uploadReply('{"code":413,"msg":"too big"}')).toMatchObject({
      code: 413,
      msg: 'too big',
    });
    expect(uploadReply('<html>')).toMatchObject({ code: null });
  });
});
