/*
 * Checks how a pair's price becomes a fiat value, price × USDT price of the quote coin × fiat
 * rate, and how ticker rows supply that middle factor.
 */
import { describe, expect, it } from 'vitest';
import { pairFiatValue, usdtClose } from '@/common/pairFiat';
import { quoteUsdtRows } from '@/pages/home/marketRules';

describe('fiat value of a pair price', () => {
  // A USDT quote needs no middle factor: 3200 × 7.2 = 23040. Unusable input gives undefined rather
  // than 0 or NaN, and "0x10" is refused although `Number` would read 16. A rate of 0 is valid and
  // gives 0.
  it.each([
    ['3200', 'USDT', undefined, '7.2', 23040],
    // 0.0493 BTC at 65,000 USDT a BTC and 7.2 a USDT, exactly.
    ['0.0493', 'BTC', '65000', '7.2', 23072.4],
    ['0.0493', 'btc', 65000, 7.2, 23072.4],
    ['0.0493', 'BTC', undefined, '7.2', undefined],
    ['0.0493', 'BTC', '-1', '7.2', undefined],
    ['0.0493', 'BTC', 'abc', '7.2', undefined],
    ['0.0493', '', '65000', '7.2', undefined],
    ['abc', 'USDT', undefined, '7.2', undefined],
    ['0x10', 'USDT', undefined, '7.2', undefined],
    // Exact on decimal texts: 0.1 × 3 is 0.3.
    ['0.1', 'USDT', undefined, '3', 0.3],
    ['3200', 'USDT', undefined, '', undefined],
    ['3200', 'USDT', undefined, '-7.2', undefined],
    ['3200', 'USDT', undefined, 0, 0],
  ])('%s in %s (quote at %j USDT) at %j is %j', (price, quote, quoteUsdt, rate, value) => {
    expect(pairFiatValue(price, quote, quoteUsdt, rate)).toBe(value);
  });

  const rows = [
    { symbol: 'ETH/BTC', close: 0.0493 },
    { symbol: 'btc_usdt', close: 65000 },
    { symbol: 'ETH/USDT', close: 3200 },
    { symbol: 'DOGE/USDT', close: 0.15 },
  ];

  it('finds the USDT price of a coin by its pair, in either spelling', () => {
    expect(usdtClose(rows, 'BTC')).toBe(65000);
    expect(usdtClose(rows, 'XRP')).toBeUndefined();
    expect(usdtClose(undefined, 'BTC')).toBeUndefined();
  });

  it('keeps the USDT pairs of the coins rows are quoted in, and only those', () => {
    // BTC is the one quote besides USDT here; without the ETH/BTC row nothing needs converting.
    expect(quoteUsdtRows(rows).map((r) => r.symbol)).toEqual(['btc_usdt']);
    expect(quoteUsdtRows(rows.slice(1))).toEqual([]);
  });
});
