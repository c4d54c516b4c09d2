/*
 * Feeds literal values to the rules behind the asset, pricing-currency and withdrawal screens and
 * compares what they return with exact figures, texts or null. Nothing is mounted and no request
 * is made, so a failing row points at one rule. In the withdrawal group a quote sets the available
 * amount, minimum and fee; the maximum and the receipt follow from these, and the form check
 * decides on the same figures. That group starts from one valid form and overrides a field or two
 * per case.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from '@/common/decimal';
import {
  applyAssetFilters,
  coinRecordsUrl,
  fiatRateName,
  fiatTotalLabel,
  formatQuota,
  frozenAmount,
  readOverview,
} from '@/pages/assets/assetRules';
import { rateInUse, rateRows, sameRateName } from '@/pages/assets/rateRules';
import {
  calculateReceive,
  checkWithdraw,
  formatAmount,
  readQuote,
  withdrawSignature,
  withdrawTexts,
  withdrawableMaximum,
  type WithdrawForm,
} from '@/pages/assets/withdrawRules';

describe('asset centre', () => {
  // The total becomes text with two decimals, rounded half up: 0.005 gives 0.01. A value that
  // cannot be read as a number gives the dash, so a missing total never looks like a balance of
  // 0.00.
  it.each([
    ['a number', 1234.567, '1234.57'],
    ['numeric text', '0.005', '0.01'],
    ['text that is no number', 'abc', '—'],
    ['nothing', undefined, '—'],
    ['empty text', '', '—'],
  ])('takes the total of %s', (_, value, shown) => {
    expect(readOverview({ valuationTotalPrice: value }).totalPrice).toBe(shown);
  });

  // A list that is no array becomes an empty array, and a missing rate becomes null. A rate sent
  // as text comes out as the number 7.1, while the card is passed on with its fields unchanged.
  it('keeps the card and rows only when they are there', () => {
    expect(readOverview({ list: 'x', lossCompensationAccount: null })).toMatchObject({
      rows: [],
      lossCompensationAccount: null,
      cny: null,
    });
    expect(
      readOverview({ cny: '7.1', lossCompensationAccount: { availableUsdt: 1 } }),
    ).toMatchObject({
      cny: 7.1,
      lossCompensationAccount: { availableUsdt: 1 },
    });
  });

  // The product keeps four decimals: 7.18 × 100.10 is 718.718, shown as 718.7180. A total of 0.00
  // is a real figure and is multiplied, but a rate of 0 counts as no rate. The dash that
  // readOverview gives for an unreadable total is carried through.
  it.each([
    [7.1, '0.00', '0.0000'],
    ['7.18', '100.10', '718.7180'],
    [undefined, '100.00', '—'],
    [0, '100.00', '—'],
    [7.1, '—', '—'],
  ])('estimates rate %s × total %s as %s', (rate, total, shown) => {
    expect(fiatTotalLabel(rate, total)).toBe(shown);
  });

  it('names the fiat CNY when the rate has no name', () => {
    expect(fiatRateName('USD')).toBe('USD');
    expect(fiatRateName(undefined)).toBe('CNY');
  });

  // Quota figures fall back to 0.00, where the total above falls back to the dash. In the frozen
  // amount an empty used part counts as 0, so the whole total stays.
  it('formats quota figures and frozen amounts', () => {
    expect([formatQuota('12.345'), formatQuota('x'), formatQuota(null)]).toEqual([
      '12.35',
      '0.00',
      '0.00',
    ]);
    // 0.3 − 0.1 in doubles is 0.19999999999999998; exact, it is 0.2.
    expect(frozenAmount({ totalPrice: 0.3, usedPrice: 0.1 })).toBe('0.20');
    expect(frozenAmount({ totalPrice: '10', usedPrice: '' })).toBe('10.00');
  });

  // Totals of 0, empty text and text that is no number stand next to real ones. XUSDT and ETH also
  // carry a usedPrice, which does not keep them in the list once small balances are hidden.
  const rows = [
    { type: 'BTC', totalPrice: '0.5' },
    { type: 'USDT', totalPrice: 0 },
    { type: 'XUSDT', totalPrice: '', usedPrice: 3 },
    { type: 'ETH', totalPrice: 'x', usedPrice: 1 },
    { type: 'usdt-trc', totalPrice: 2 },
  ];
  // The query is trimmed and matched anywhere in the type, whatever the case; a blank query
  // matches all rows. Both filters apply together: " Usdt " finds three rows, then hiding small
  // ones drops USDT (0) and XUSDT (empty), leaving usdt-trc.
  it.each([
    ['usdt', false, ['USDT', 'XUSDT', 'usdt-trc']],
    ['   ', false, ['BTC', 'USDT', 'XUSDT', 'ETH', 'usdt-trc']],
    ['', true, ['BTC', 'usdt-trc']],
    [' Usdt ', true, ['usdt-trc']],
  ])('filters by %j with hide-small %s', (query, hideSmall, kept) => {
    expect(applyAssetFilters(rows, query, hideSmall).map((r) => r.type)).toEqual(kept);
  });

  // Unencoded, the & and = in the second coin would add a type parameter of their own ahead of the
  // real one.
  it('opens the coin records with the coin encoded and the tab index', () => {
    expect(coinRecordsUrl('USDT', 4)).toBe('/pages/assets/tradeAccount?currency=USDT&type=4');
    expect(coinRecordsUrl('A&type=9', 0)).toBe(
      '/pages/assets/tradeAccount?currency=A%26type%3D9&type=0',
    );
  });
});

describe('pricing currency', () => {
  // The rate in use arrives as JSON text, and empty or broken text gives null instead of throwing.
  // rateRows drops the entry 7, which is no object, so three rows remain. Since matching goes by
  // name, both USD rows are marked; with no rate in use, none is.
  it('reads the rate in use and marks rows by name', () => {
    expect(rateInUse('')).toBeNull();
    expect(rateInUse('{bad')).toBeNull();
    const usd = rateInUse(JSON.stringify({ rateName: 'USD', number: '1' }));
    const list = rateRows([{ rateName: 'USD' }, { rateName: 'CNY' }, { rateName: 'USD' }, 7]);
    expect(list.map((row) => sameRateName(row, usd))).toEqual([true, false, true]);
    expect(list.map((row) => sameRateName(row, null))).toEqual([false, false, false]);
    expect(rateRows({ rateName: 'USD' })).toEqual([]);
  });
});

describe('withdrawal', () => {
  // The price is rounded to two decimals as text, while the minimum keeps the form it came in.
  // Unreadable or missing figures fall back to zero values and a missing mode to INCLUDED, so the
  // later rules always get a complete quote.
  it('keeps the quote as the screen shows it', () => {
    expect(readQuote({ price: 100.456, min: '10', fee: 1, feeChargeMode: 'SEPARATE' })).toEqual({
      available: '100.46',
      minPrice: '10',
      feeNum: 1,
      feeChargeMode: 'SEPARATE',
    });
    expect(readQuote({ price: 'x', fee: 'y' })).toEqual({
      available: '0.00',
      minPrice: 0,
      feeNum: 0,
      feeChargeMode: 'INCLUDED',
    });
  });

  // At most eight decimals are kept, rounded, with no trailing zeros. 1e-7 must come out in plain
  // digits, because JavaScript's own text for it is "1e-7".
  it.each([
    [0.1, '0.1'],
    [2, '2'],
    [1e-7, '0.0000001'],
    [1.123456789, '1.12345679'],
    [NaN, '0'],
    [undefined, '0'],
  ])('formats %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // The fee lowers the maximum in the SEPARATE mode for a USDT coin: 100 − 1 = 99. BTC in that
  // mode and USDT in the INCLUDED mode keep the full 100.
  it.each([
    ['SEPARATE', 'USDT-TRC20', '99'],
    ['SEPARATE', 'BTC', '100'],
    ['INCLUDED', 'USDT', '100'],
  ] as const)('takes the maximum in the %s mode for %s', (mode, coin, max) => {
    expect(decimalText(withdrawableMaximum('100.00', mode, 1, coin))).toBe(max);
  });

  it('never goes below 0 when the fee on top is above the available amount', () => {
    expect(decimalText(withdrawableMaximum('0.50', 'SEPARATE', 1, 'USDT'))).toBe('0');
  });

  // INCLUDED takes the fee of 1 out of the amount and stops at 0; SEPARATE pays out the amount as
  // typed. The 1.3 row needs exact decimals, as 1.3 − 1 in doubles is 0.30000000000000004.
  it.each([
    ['INCLUDED', '0.5', '0'],
    ['INCLUDED', '10', '9'],
    ['INCLUDED', '1.3', '0.3'],
    ['INCLUDED', '', '0'],
    ['SEPARATE', '10', '10'],
    ['SEPARATE', 'abc', '0'],
  ] as const)('expects the receipt in the %s mode of %s to be %s', (mode, amount, receipt) => {
    expect(calculateReceive(amount, mode, 1)).toBe(receipt);
  });

  const zh = withdrawTexts('zh');
  // Passes every check as it stands, so a refusal comes from the overridden field. The amount
  // equals the minimum, and the fee is included, which makes the maximum 100.46.
  const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({
    address: 'abc',
    number: '10',
    password: '123456',
    code: '123456',
    minPrice: '10',
    feeNum: 1,
    feeChargeMode: 'INCLUDED',
    available: '100.46',
    symbol: 'USDT',
    ...over,
  });
  // A refusal is either a locale key or a finished text, the latter where figures have to be
  // filled in. The first row leaves two fields empty to pin that the address is checked first.
  // With the fee on top the maximum is 100.46 − 1 = 99.46, so 100 is refused.
  it.each([
    ['an empty address, before all else', { address: '', number: '' }, { key: 'assets.p_addr' }],
    ['an empty amount', { number: '' }, { key: 'assets.p_minnum' }],
    ['an amount of 0 (check 3, not 2)', { number: '0' }, { text: '最低提币数量为 10 USDT' }],
    ['an amount below the minimum', { number: '9.99' }, { text: '最低提币数量为 10 USDT' }],
    ['an amount that is no number', { number: '1O' }, { text: '最低提币数量为 10 USDT' }],
    ['more than the maximum', { number: '100.47' }, { text: '可用余额不足（手续费另扣）' }],
    [
      'more than the maximum with the fee on top',
      { number: '100', feeChargeMode: 'SEPARATE' },
      { text: '可用余额不足（手续费另扣）' },
    ],
    ['no fund password', { password: '' }, { key: 'login.e_pdeal' }],
    ['a fund password of 5', { password: '12345' }, { key: 'login.e_pdealerr' }],
    ['a code of 5 digits', { code: '12345' }, { key: 'login.p_emailcode' }],
    ['a code with a letter', { code: '12345a' }, { key: 'login.p_emailcode' }],
  ] as const)('refuses %s', (_, over, refusal) => {
    expect(checkWithdraw(form(over), zh)).toEqual(refusal);
  });

  // Both limits are inclusive: 10 passes a minimum of 10, and 99.46 passes a maximum of 100.46 −
  // 1.
  it.each([
    ['the minimum itself', { number: '10' }],
    ['the rounded available amount', { number: '100.46' }],
    ['the maximum with the fee on top', { number: '99.46', feeChargeMode: 'SEPARATE' as const }],
    ['any amount when the minimum is 0', { number: '0.00000001', minPrice: 0 }],
  ])('lets %s through', (_, over) => {
    expect(checkWithdraw(form(over), zh)).toBeNull();
  });

  // The minimum is written without trailing zeros, so 0.10 reads 0.1.
  it('tells the minimum in English outside zh and hk', () => {
    expect(checkWithdraw(form({ number: '0.05', minPrice: '0.10' }), withdrawTexts('jp'))).toEqual({
      text: 'Minimum withdrawal is 0.1 USDT',
    });
    expect(withdrawTexts('hk').feeOnTop).toBe('（另扣）');
  });

  it('signs address, coin and amount with an empty fourth field', () => {
    expect(withdrawSignature('abc', 'USDT', '10')).toBe('abc|USDT|10|');
  });
});
