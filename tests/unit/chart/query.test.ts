/*
 * These tests pin how the chart page turns its address into settings and ticker data into the
 * figures it shows. An address goes through get_all_params, which yields plain text values, then
 * through readChartQuery, which fills in defaults, and the resulting language code picks the words
 * from wordsFor. The statistics tests spread one shared ticker row with varying fields into the
 * two ticker readers. The functions are called directly, so no test needs setup or an order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PRICE_DECIMALS,
  get_all_params,
  priceDecimalsOf,
  readChartQuery,
  statsFromStreamTicker,
  statsFromTickerRow,
} from '../../../hybrid/html/html3/mock';
import { wordsFor } from '../../../hybrid/html/html3/words';

const PAGE = '/app/hybrid/html/html3/index.html';

describe('get_all_params', () => {
  it.each([
    [
      'the address the K-line screen builds',
      '?type=0&symbol=BTC%2FUSDT&option=&theme=light&lang=en&ratename=USD&ratenumber=7.1&ratesign=%24',
      {
        type: '0',
        symbol: 'BTC/USDT',
        option: '',
        theme: 'light',
        lang: 'en',
        ratename: 'USD',
        ratenumber: '7.1',
        ratesign: '$',
      },
    ],
    [
      'two "&" in a row end the reading',
      '?type=0&symbol=BTC%2FUSDT&&lang=en',
      { type: '0', symbol: 'BTC/USDT' },
    ],
    [
      'names in any case, "+" as a blank',
      '?SYMBOL=eth/usdt&RateName=US+Dollar',
      {
        symbol: 'eth/usdt',
        ratename: 'US Dollar',
      },
    ],
    ['a value cut before "#"', '?lang=jp#top', { lang: 'jp' }],
    ['a later name replaces an earlier', '?lang=en&lang=hk', { lang: 'hk' }],
    ['a value that fails to decode stays as it is', '?ratesign=%E4+%zz', { ratesign: '%E4+%zz' }],
    ['a name without "="', '?option&type=1', { option: '', type: '1' }],
    ['UTF-8 values', '?ratesign=%C2%A5&lang=zh', { ratesign: '¥', lang: 'zh' }],
  ])('%s', (_name, search, expected) => {
    expect({ ...get_all_params(`http://127.0.0.1:8080${PAGE}${search}`) }).toEqual(expected);
  });

  it('reads an address without "?" as a query itself', () => {
    expect({ ...get_all_params('type=1&symbol=ETH%2FUSDT') }).toEqual({
      type: '1',
      symbol: 'ETH/USDT',
    });
  });

  // The parsed object has no prototype, so a name such as "constructor" is found only when the
  // address holds it, and "__proto__" cannot swap the prototype.
  it('does not let a parameter name reach the prototype', () => {
    const params = get_all_params('?__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(params)).toBeNull();
    expect(params.constructor).toBe('y');
  });
});

describe('readChartQuery', () => {
  it('takes defaults for what the address lacks', () => {
    expect(readChartQuery({})).toEqual({
      type: '0',
      symbol: '',
      lang: 'zh',
      theme: 'dark',
      rate: { rateName: '', number: '', sign: '' },
    });
  });

  it('keeps the symbol exactly as it arrives', () => {
    expect(readChartQuery({ symbol: ' btc/usdt' }).symbol).toBe(' btc/usdt');
  });

  // Only the exact text "light" selects the light theme; an empty or upper-case value falls back
  // to dark.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['', 'dark'],
    ['LIGHT', 'dark'],
  ])('theme %j gives %s', (theme, expected) => {
    expect(readChartQuery({ theme }).theme).toBe(expected);
  });

  // The doubled "&" ends the reading before lang=en, so lang is absent and the default "zh"
  // decides the words.
  it('uses the zh words when reading stopped before lang, and for unknown codes', () => {
    const params = get_all_params('?type=0&symbol=BTC%2FUSDT&&lang=en');
    expect(wordsFor(readChartQuery(params).lang).deep).toBe('深度');
    expect(wordsFor('xx').deep).toBe('深度');
    expect(wordsFor('ty').min).toBe('分钟');
    expect(wordsFor('hy').price).toBe('가격.');
  });
});

describe('statistics', () => {
  const row = {
    symbol: 'BTC/USDT',
    close: '65000.5',
    high: 65100,
    low: 64000,
    amount: '12.345678',
  };

  // The flag flips between 0.004 and 0.005, which is where two-decimal rounding goes from 0.00 to
  // 0.01. A zero or missing change gives 2 here.
  it.each([
    ['0', 2],
    ['0.004', 2],
    ['0.005', 1],
    ['-1.2', 2],
    [undefined, 2],
  ])('a ticker list row with rose %j sets upFlag %i', (rose, flag) => {
    expect(statsFromTickerRow({ ...row, rose }).upFlag).toBe(flag);
  });

  // Unlike the list row, a stream ticker counts zero or a missing change as 1, and -0.001 still
  // counts as zero at two decimals.
  it.each([
    [0, 1],
    ['-0.001', 1],
    [-0.01, 2],
    [undefined, 1],
  ])('a stream ticker with rose %j sets upFlag %i', (rose, flag) => {
    expect(statsFromStreamTicker({ ...row, rose }).upFlag).toBe(flag);
  });

  it('writes volume with 4 decimals and the change with 2', () => {
    expect(statsFromTickerRow({ ...row, rose: 1.005 })).toMatchObject({
      lastPrice: 65000.5,
      volume: '12.3457',
      upRate: (1.005).toFixed(2),
      high: 65100,
      low: 64000,
    });
  });

  // Only whole numbers from 0 up are accepted, as numbers or as text. A given 0 must stay 0 and
  // not be taken for a missing value.
  it.each([
    [{}, DEFAULT_PRICE_DECIMALS],
    [{ number: '' }, DEFAULT_PRICE_DECIMALS],
    [{ number: 'abc' }, DEFAULT_PRICE_DECIMALS],
    [{ number: -1 }, DEFAULT_PRICE_DECIMALS],
    [{ number: 2.5 }, DEFAULT_PRICE_DECIMALS],
    [{ number: 2 }, 2],
    [{ number: '5' }, 5],
    [{ number: 0 }, 0],
  ])('price decimals of %j: %i', (fields, expected) => {
    expect(priceDecimalsOf(fields, DEFAULT_PRICE_DECIMALS)).toBe(expected);
  });
});
