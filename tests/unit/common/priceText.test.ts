/*
 * Checks how a price is written: its number of decimals, where that number comes from, and when a
 * dollar sign precedes it.
 */
import { describe, expect, it } from 'vitest';
import { dollarSign, pairDecimals, priceText, tickerDecimals } from '@/common/priceText';

describe('prices on the trading screens', () => {
  it.each([
    [65349.126, 5, '65349.13'],
    [1, 5, '1.00'],
    ['1.005', 5, '1.00'],
    [0.1499, 5, '0.14990'],
    ['0.1499', 4, '0.1499'],
    [0.12345, 4, '0.1235'],
    // Never fewer than 2 decimals, even for a pair that names fewer.
    [0.1499, 0, '0.15'],
    [0.1499, 1, '0.15'],
    // An unset price stays 0.00.
    [0, 5, '0.00'],
    ['abc', 5, 'NaN'],
  ])('%j with %j decimals reads %s', (value, decimals, text) => {
    // In these rows prices from 1 up get 2 decimals, smaller ones the pair's number. "1.005" reads
    // 1.00 because its binary value lies just below.
    expect(priceText(value, decimals)).toBe(text);
  });

  it('takes the decimals a pair ticker carries, 4 without', () => {
    const tickers = [
      { symbol: 'DOGE/USDT', number: 5 },
      { symbol: 'XRP/USDT', number: 0 },
      { symbol: 'ETH/BTC', number: '6' },
    ];
    expect(pairDecimals(tickers, 'doge_usdt')).toBe(5);
    // A `number` of 0 counts as not set, hence 4.
    expect(pairDecimals(tickers, 'XRP/USDT')).toBe(4);
    expect(pairDecimals(tickers, 'ETH/BTC')).toBe(6);
    expect(pairDecimals(tickers, 'TRX/USDT')).toBe(4);
    expect(tickerDecimals(undefined)).toBe(4);
  });

  it.each([
    ['BTC/USDT', '$'],
    ['btc_usdt', '$'],
    ['ETH/BTC', ''],
    ['BTC', ''],
  ])('a price of %s is written with %j', (symbol, sign) => {
    // Depends on the quote: USDT gets the sign, BTC or a lone coin none.
    expect(dollarSign(symbol)).toBe(sign);
  });
});
