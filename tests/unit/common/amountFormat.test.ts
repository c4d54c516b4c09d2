/*
 * Checks that amounts typed in exponent form or with more than eight decimals are refused before
 * their size matters. `badAmountForm` judges the text and `amountFormRefusal` turns that verdict
 * into a message key; the withdrawal and ad checks must then report the same fault for their own
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { amountFormRefusal, badAmountForm } from '@/common/amountFormat';
import { checkWithdraw, withdrawTexts, type WithdrawForm } from '@/pages/assets/withdrawRules';
import { checkData, emptyAdForm, fieldRule } from '@/pages/business/adRules';

describe('the form of a typed amount', () => {
  // Eight decimals pass and nine do not, so `15.12345678` is fine and `15.123456789` is refused.
  it.each([
    ['1e2', true],
    ['1E-3', true],
    ['2.5e+1', true],
    ['.5e2', true],
    [' 1e2 ', true],
    ['15.123456789', true],
    ['0.000000001', true],
    ['15.12345678', false],
    ['100', false],
    ['0.5', false],
    ['12.', false],
    ['', false],
    // Other faults are the amount checks' own: they keep their reasons.
    ['-5', false],
    ['abc', false],
    ['1,000', false],
  ])('%j is of a bad form: %s', (text, bad) => {
    expect(badAmountForm(text)).toBe(bad);
  });

  it('is refused with the catalogue text for a quantity not well formed', () => {
    expect(amountFormRefusal('1e2')).toBe('tavo.W421');
    expect(amountFormRefusal('100')).toBeNull();
  });
});

describe('a withdrawal amount of a bad form', () => {
  // Passes every check as it stands, so a refusal below can come only from the replaced `number`.
  const form: WithdrawForm = {
    address: 'TXYZ',
    number: '100',
    password: '246810',
    code: '123456',
    minPrice: 10,
    feeNum: 1,
    feeChargeMode: 'INCLUDED',
    available: '5000.00',
    symbol: 'USDT',
  };

  // As numbers, both lie between the minimum of 10 and the 5000.00 available, so no size rule
  // could refuse them.
  it.each(['1e2', '15.123456789'])('refuses %j for its form, not its size', (number) => {
    expect(checkWithdraw({ ...form, number }, withdrawTexts('zh'))).toEqual({ key: 'tavo.W421' });
  });

  it('still sends a plain amount', () => {
    expect(checkWithdraw(form, withdrawTexts('zh'))).toBeNull();
  });
});

describe('an ad of a bad form', () => {
  const ad = { ...emptyAdForm(), price: '7.2', count: '500', minPrice: '100', minCount: '10' };

  // Price fields answer with W419 and quantity fields with W421; the limits below follow the same
  // split.
  it.each([
    ['price', { price: '7e0' }, 'tavo.W419'],
    ['price', { price: '7.123456789' }, 'tavo.W419'],
    ['count', { count: '5e2' }, 'tavo.W421'],
  ] as const)('refuses the %s %j for its form', (field, over, key) => {
    expect(fieldRule(field, { ...ad, ...over })).toBe(key);
  });

  it.each([
    [{ minPrice: '1e2' }, 'tavo.W419'],
    [{ minCount: '0.000000001' }, 'tavo.W421'],
  ])('refuses the limits %j for their form', (over, key) => {
    expect(checkData({ ...ad, ...over })).toBe(key);
  });
});
