/*
 * Covers the rules of the ad form and the request built from it. formRules reports failing fields
 * together, whereas checkData stops at the first limit that fails; both answer with message keys.
 * The remaining tests pin the request body, its signature, the payment picker columns and the list
 * kind.
 */
import { describe, expect, it } from 'vitest';
import {
  adDraft,
  adListKind,
  adSignature,
  checkData,
  emptyAdForm,
  formRules,
  paymentColumns,
  type AdForm,
} from '@/pages/business/adRules';

/**
 * A sell ad that passes both sets of rules, so a case names just the fields it changes.
 */
const filled = (over: Partial<AdForm> = {}): AdForm => ({
  ...emptyAdForm(),
  coin: 'USDT',
  orderType: 'sell',
  payWay: 'BANK',
  account: '5001',
  accountLabel: '6222',
  price: '7.1',
  count: '10',
  minPrice: '100',
  minCount: '1',
  ...over,
});

describe('ad form rules', () => {
  it('names every failing field of an empty form', () => {
    expect(formRules(emptyAdForm())).toEqual({
      payWay: 'tavo.W416',
      coin: 'tavo.W415',
      orderType: 'tavo.W417',
      price: 'tavo.W418',
      count: 'tavo.W420',
    });
  });

  it.each([
    [{ price: '7,1' }, { price: 'tavo.W419' }],
    [{ price: '.5', count: '1e3' }, { count: 'tavo.W421' }],
    [{ count: '-3' }, {}],
  ])('%j fails %j', (over, failed) => {
    // ".5" is accepted as a price and "-3" as a count, while a comma or an exponent fails the
    // number format.
    expect(formRules(filled(over))).toEqual(failed);
  });

  it.each([
    [{ minPrice: '' }, 'tavo.W426'],
    [{ minPrice: '', minCount: '' }, 'tavo.W426'],
    [{ minCount: '' }, 'tavo.W427'],
    [{ minPrice: '0' }, 'tavo.W428'],
    [{ minPrice: '-1' }, 'tavo.W428'],
    [{ minCount: '11', count: '10' }, 'tavo.W429'],
    [{ minCount: '10', count: '10' }, null],
    [{ minPrice: 'abc', minCount: 'x' }, null],
  ])('limit checks of %j: %s', (over, failure) => {
    // With both minimums empty the price is reported first. A minimum count equal to the count
    // passes, and text that is no number fails none of these limits.
    expect(checkData(filled(over))).toBe(failure);
  });
});

describe('the ad request', () => {
  it('sends every value as typed, the account only for a sell ad', () => {
    expect(adDraft(filled({ remark: ' note ' }), 'OTCAD_1')).toEqual({
      coin: 'USDT',
      unitPrice: '7.1',
      number: '10',
      lowNumber: '1',
      lowPrice: '100',
      remark: ' note ',
      requestNo: 'OTCAD_1',
      payMethod: 'BANK',
      paymentId: '5001',
    });
    // The key has to be absent for a buy ad, not merely empty.
    expect(adDraft(filled({ orderType: 'buy' }), 'N')).not.toHaveProperty('paymentId');
  });

  it('signs the content in its order, so a changed remark gives another signature', () => {
    // The minimum count (1) stands before the minimum price (100), and the closing bar is followed
    // by the empty remark.
    expect(adSignature(filled())).toBe('sell|USDT|7.1|10|1|100|BANK|5001|');
    expect(adSignature(filled({ remark: 'x' }))).not.toBe(adSignature(filled()));
  });

  it('offers "无" for a method without accounts on a sell ad, and methods alone on a buy ad', () => {
    // Returns the key itself, so the expected columns show message keys.
    const lookup = (key: string) => key;
    const accounts = [
      { paymentId: 1, type: 'BANK', idcard: 'b1' },
      { paymentId: 2, type: 'BANK', idcard: 'b2' },
    ];
    expect(paymentColumns('sell', accounts, lookup)).toEqual([
      { text: 'tavo.W407', value: 'ALI_PAY', children: [{ text: '无', value: '' }] },
      { text: 'tavo.W410', value: 'WE_CHAT', children: [{ text: '无', value: '' }] },
      {
        text: 'tavo.W411',
        value: 'BANK',
        children: [
          { text: 'b1', value: '1' },
          { text: 'b2', value: '2' },
        ],
      },
    ]);
    // Buy columns carry no children even though accounts are passed in.
    expect(paymentColumns('buy', accounts, lookup).map((c) => c.children)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['0', 'BUY'],
    [0, 'BUY'],
    ['1', 'SELL'],
    [undefined, 'SELL'],
    ['', 'SELL'],
  ])('my ads of type %j list %s', (type, kind) => {
    // Only 0, as text or number, selects BUY; a missing type falls to SELL.
    expect(adListKind(type)).toBe(kind);
  });
});
