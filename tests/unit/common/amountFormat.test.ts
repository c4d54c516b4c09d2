import { describe, expect, it } from 'vitest';
import { amountFormRefusal, badAmountForm } from '@/common/amountFormat';
import { checkWithdraw, withdrawTexts, type WithdrawForm } from '@/pages/assets/withdrawRules';

describe('the form of a typed amount', () => {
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

  it('says what is wrong in the locale, Chinese for zh and hk', () => {
    expect(amountFormRefusal('1e2', 'zh')).toContain('格式有误');
    expect(amountFormRefusal('1e2', 'hk')).toContain('格式有误');
    expect(amountFormRefusal('1e2', 'en')).toContain('at most 8 decimals');
    expect(amountFormRefusal('100', 'en')).toBeNull();
  });
});

describe('a withdrawal amount of a bad form', () => {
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

  it.each(['1e2', '15.123456789'])('refuses %j for its form, not its size', (number) => {
    const texts = withdrawTexts('zh');
    expect(checkWithdraw({ ...form, number }, texts)).toEqual({ text: texts.formRefusal });
  });

  it('still sends a plain amount', () => {
    expect(checkWithdraw(form, withdrawTexts('zh'))).toBeNull();
  });
});
