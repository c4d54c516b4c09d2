import { describe, expect, it } from 'vitest';
import {
  checkCoinApply,
  checkLoanApply,
  LOAN_AMOUNT_TEXT,
  refusalText,
  trimmedForm,
  coinApplySignature,
  emptyCoinApply,
  emptyLoanApply,
  loanSignature,
  type CoinApply,
} from '@/pages/Apply/applyRules';
import { checkFinanceAmount, usdtAvailable } from '@/pages/financial/financeRules';
import { collected, cycleKey, miningBalances, notStarted } from '@/pages/loomrig/miningRules';
import {
  checkSubscription,
  expectedIncome,
  progress,
  remaining,
} from '@/pages/purchase/purchaseRules';

describe('the finance amount', () => {
  // The minimum is tested before wholeness: 99.9 is refused as 'min' although it is not whole
  // either, while 100.9 clears the minimum and fails as 'whole'. The text itself matters too,
  // since '1e3' is refused although it would read as 1000. The upper limit is 2147483647, the
  // largest signed 32-bit integer.
  it.each([
    ['', 100, { ok: false, refusal: 'min' }],
    ['99.9', 100, { ok: false, refusal: 'min' }],
    ['abc', 100, { ok: false, refusal: 'min' }],
    ['100', 100, { ok: true, amount: '100' }],
    [' 250 ', 100, { ok: true, amount: '250' }],
    ['100.9', 100, { ok: false, refusal: 'whole' }],
    ['1e3', 100, { ok: false, refusal: 'whole' }],
    ['2147483647', 100, { ok: true, amount: '2147483647' }],
    ['2147483648', 100, { ok: false, refusal: 'range' }],
    ['99999999999999999999', 100, { ok: false, refusal: 'range' }],
  ])('%j with the minimum %d', (text, min, result) => {
    expect(checkFinanceAmount(text, min)).toEqual(result);
  });

  it('takes the USDT row of the wallet, with 4 decimals', () => {
    expect(
      usdtAvailable({
        list: [
          { type: 'BTC', usedPrice: 1 },
          { type: 'USDT', usedPrice: 5000 },
        ],
      }),
    ).toBe('5000.0000');
    // Without a USDT row the result is undefined, not '0.0000', so a caller can tell an unknown
    // balance from an empty one.
    expect(usdtAvailable({ list: [{ type: 'BTC', usedPrice: 1 }] })).toBeUndefined();
    expect(usdtAvailable({})).toBeUndefined();
  });
});

function filled(): CoinApply {
  const form = emptyCoinApply();
  // Each field holds its own name, which makes every value non-empty and different from the
  // others.
  for (const name of Object.keys(form) as Array<keyof CoinApply>) form[name] = name;
  return form;
}

describe('the coin-listing checks', () => {
  it('stops at the first empty field, the website address before the holdings', () => {
    expect(checkCoinApply(emptyCoinApply(), null)).toEqual({ key: 'tavo.W148' });
    // Both fields are empty here, so the key returned shows which is tested first. The next
    // assertion empties the holdings alone and gets the other key.
    const form = { ...filled(), officialHoldings: '', officialAddress: '' };
    expect(checkCoinApply(form, '123456')).toEqual({ key: 'tavo.W153' });
    expect(checkCoinApply({ ...filled(), officialHoldings: '' }, null)).toEqual({
      key: 'tavo.W152',
    });
  });

  // The form is complete in these rows, so the code alone decides: it must be exactly six digits.
  it.each([
    ['12345', { key: 'tavo.W147' }],
    ['1234567', { key: 'tavo.W147' }],
    ['12a456', { key: 'tavo.W147' }],
    ['123456', null],
  ])('a submission with the code %j', (code, result) => {
    expect(checkCoinApply(filled(), code)).toEqual(result);
  });

  it('takes a field of blanks for an empty one and ignores the code when asking for one', () => {
    expect(checkCoinApply({ ...filled(), movementArea: '  ' }, null)).toEqual({
      key: 'tavo.W155',
    });
    expect(checkCoinApply(filled(), null)).toBeNull();
    expect(checkCoinApply({ ...filled(), currencyEnName: 'x'.repeat(60_000) }, null)).toEqual({
      tooLong: 'tavo.W133',
      max: 200,
    });
  });

  it('signs the fields by name in character order, without the code', () => {
    const signature = coinApplySignature(filled());
    // Splitting on '|' and '=' is enough because the values are field names, which contain
    // neither.
    expect(signature.split('|').map((part) => part.split('=')[0])).toEqual([
      'addressWay',
      'blockBrowser',
      'currencyAbbrName',
      'currencyEnName',
      'currencyZhName',
      'functionalInterpretation',
      'listedExchange',
      'marketFloat',
      'movementArea',
      'officialAddress',
      'officialHoldings',
      'projectAddress',
      'projectAreas',
      'whitePaperAddress',
    ]);
    expect(coinApplySignature({ ...filled(), addressWay: 'x' })).not.toBe(signature);
  });
});

describe('the loan checks', () => {
  it('checks coin, amount and address before the documents', () => {
    expect(checkLoanApply(emptyLoanApply(), null)).toEqual({ text: '请填写币种' });
    const form = { ...emptyLoanApply(), coin: 'USDT', price: '5000' };
    expect(checkLoanApply(form, null)).toEqual({ text: '请填写收款钱包地址' });
    const full = {
      coin: 'USDT',
      price: '5000',
      address: 'a',
      idCard: 'i',
      idCard2: 'p',
      remark: 'r',
    };
    expect(checkLoanApply(full, null)).toBeNull();
    expect(checkLoanApply(full, '12345')).toEqual({ key: 'tavo.W147' });
    expect(loanSignature(full)).toBe('USDT|i|p|5000|a|r');
  });

  const full = {
    coin: 'USDT',
    price: '5000',
    address: 'a',
    idCard: 'i',
    idCard2: 'p',
    remark: 'r',
  };

  it.each(['-1e5', '-5', '0', '0.00', '1e5', 'lots', '1.123456789'])(
    'accepts only a positive plain amount, not %j',
    (price) => {
      expect(checkLoanApply({ ...full, price }, null)).toEqual({ text: LOAN_AMOUNT_TEXT });
    },
  );

  it('takes blanks around the amount and a field of blanks for nothing', () => {
    expect(checkLoanApply({ ...full, price: ' 0.5 ' }, null)).toBeNull();
    expect(checkLoanApply({ ...full, coin: '   ' }, null)).toEqual({ text: '请填写币种' });
  });

  it('bounds each field, the note longer than the rest', () => {
    expect(checkLoanApply({ ...full, address: 'a'.repeat(201) }, null)).toEqual({
      tooLong: 'tavo.W820',
      max: 200,
    });
    expect(checkLoanApply({ ...full, remark: 'r'.repeat(1000) }, null)).toBeNull();
    expect(checkLoanApply({ ...full, remark: 'r'.repeat(1001) }, null)).toEqual({
      tooLong: 'tavo.W821',
      max: 1000,
    });
    const refusal = { tooLong: 'tavo.W820', max: 200 };
    expect(refusalText(refusal, () => '钱包地址', 'zh')).toBe('钱包地址最多 200 个字符');
    expect(refusalText(refusal, () => 'Wallet address', 'en')).toBe(
      'Wallet address: at most 200 characters',
    );
  });

  it('trims every field for checking, signing and sending', () => {
    expect(trimmedForm({ ...full, coin: ' USDT\n', price: ' 5000 ' })).toEqual(full);
  });
});

describe('the subscription popup', () => {
  // 0.3 minus 0.1 in plain floating point is 0.19999999999999998, so the '0.2' row guards the
  // decimal result. Progress stays unrounded, and 0 of 0 must give '0' where a bare division would
  // give NaN.
  it.each([
    ['100000', '25000', '75000', '25'],
    ['50', '12.5', '37.5', '25'],
    ['0.3', '0.1', '0.2', '33.333333333333336'],
    ['0', '0', '0', '0'],
  ])('issue %s with %s subscribed leaves %s, progress %s', (count, done, left, percent) => {
    expect(remaining(count, done)).toBe(left);
    expect(progress(count, done)).toBe(percent);
  });

  // Income is price times odds over 100: 1000 × 12 / 100 = 120. An empty price counts as 0.
  it.each([
    ['1000', 12, '120'],
    ['1000', 5, '50'],
    ['0.1', 3, '0.003'],
    ['', 12, '0'],
  ])('%s at %d %% earns %s', (price, odds, income) => {
    expect(expectedIncome(price, odds)).toBe(income);
  });

  // The minimum itself is accepted. The '20' row guards against comparing text, where '20' would
  // sort above '100.0000' and be refused.
  it.each([
    ['', 10, '100.0000', 'min'],
    ['9.99', 10, '100.0000', 'min'],
    ['10', 10, '100.0000', null],
    ['20', 10, '100.0000', null],
    ['120', 10, '100.0000', 'balance'],
  ])('%j with minimum %d and balance %s', (price, min, balance, refusal) => {
    expect(checkSubscription(price, min, balance)).toBe(refusal);
  });
});

describe('mining rules', () => {
  it('tells collected income by the coin of its outputs', () => {
    const order = {
      miningCoin: 'BTC',
      staticCoin: 'USDT',
      miningOrderDetail: [{ output: '2', miningUnit: 'USDT' }],
    };
    expect([collected(order, 'chan'), collected(order, 'jing')]).toEqual([false, true]);
    // A null detail list means nothing was collected; it must not throw.
    expect(collected({ miningCoin: 'BTC', miningOrderDetail: null }, 'chan')).toBe(false);
  });

  it('leaves the second income collectable when both incomes are in the same coin', () => {
    const output = { output: '24', miningUnit: 'USDT' };
    const order = (outputs: number) => ({
      miningCoin: 'USDT',
      staticCoin: 'USDT',
      miningOrderDetail: Array.from({ length: outputs }, () => output),
    });
    expect([collected(order(1), 'chan'), collected(order(1), 'jing')]).toEqual([false, false]);
    expect([collected(order(2), 'chan'), collected(order(2), 'jing')]).toEqual([true, true]);
  });

  // The type may arrive as a number or as text, and an unknown one gives an empty key.
  it.each([
    [1001, 'tavo.W763'],
    ['1002', 'tavo.W764'],
    [1003, 'tavo.W765'],
    [9, ''],
  ])('cycle type %j reads %j', (type, key) => {
    expect(cycleKey(type)).toBe(key);
  });

  it('starts only a machine whose status is 0', () => {
    expect([notStarted('0'), notStarted(0), notStarted('1'), notStarted(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('reads a missing row as 0 and a reply without a list as nothing', () => {
    // The list is present but has no second row, so that balance is zero. Without a list there is
    // no result at all.
    expect(miningBalances({ list: [{ type: 'USDT', usedPrice: 12.5 }] })).toEqual({
      usdt: '12.5000',
      qrn: '0.0000',
    });
    expect(miningBalances({})).toBeUndefined();
  });
});
