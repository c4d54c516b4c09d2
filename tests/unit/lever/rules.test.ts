import { describe, expect, it } from 'vitest';
import {
  checkOpen,
  contractBook,
  contractBookRows,
  estimate,
  formFigures,
  leverageMultiple,
  maxHands,
  openKey,
  openRequest,
  orderPrice,
  prepareRows,
  singleAction,
  allAction,
  type OpenForm,
} from '@/pages/lever/contractRules';

describe('hands from the share of the balance', () => {
  // One hand costs 500 ÷ 10 = 50 margin plus 500 × 0.05 % = 0.25 fee. 1000 ÷ 50.25 gives 19 whole
  // hands, and a quarter of the balance, 250, gives 4. Leaving out the fee would give 20 and 5.
  const base = {
    balance: 1000,
    percent: '100',
    mult: '10x',
    price: 500,
    handSize: 1,
    feeRate: 0.05,
  };
  it.each([
    ['the worked example', {}, 19],
    ['a quarter of it', { percent: '25' }, 4],
    ['no balance', { balance: 0 }, 0],
    ['no leverage chosen', { mult: 0 }, 0],
    ['no price', { price: 0 }, 0],
    ['a hand of no size', { handSize: 0 }, 0],
    // 30.15 ÷ 10.05 is 3 exactly; the double quotient is just below it.
    [
      'a balance that pays exactly 3 hands',
      { balance: 30.15, mult: '1x', price: 10.05, feeRate: 0 },
      3,
    ],
    [
      'a leverage read to 2 decimals',
      { balance: 100, mult: '3.339x', price: 3.34, feeRate: 0 },
      100,
    ],
  ])('%s', (_name, change, hands) => {
    // The result is always a whole number, and a zero factor gives 0, not NaN or Infinity. With
    // 3.339x rounded to 3.34, a hand at 3.34 costs exactly 1 and 100 are paid; unrounded, only 99
    // would be.
    expect(maxHands({ ...base, ...change })).toBe(hands);
  });

  // The number is found on either side of the "x". Without one the result is NaN, not the 0 that
  // Number gives for an empty string, so callers have to handle it.
  it('reads the multiple after the first "x" only', () => {
    expect([
      leverageMultiple('10x'),
      leverageMultiple('x5'),
      leverageMultiple(''),
      leverageMultiple('a'),
    ]).toEqual([10, 5, NaN, NaN]);
  });
});

describe('margin, fee and occupied amount', () => {
  // The margin is price × hands × hand size ÷ leverage, and the fee is the rate in percent of the
  // undivided value. For typed hands: 500 × 3 × 0.01 = 15, so 0.75 margin and a fee of 0.0075,
  // shown as 0.01. Without leverage all three are zero, the fee included.
  it.each([
    [
      'the worked example',
      { price: 500, hands: 19, handSize: 1, feeRate: 0.05, mult: '10x' },
      ['950.00', '4.75', '954.75'],
    ],
    // 0.125 rounds away from zero; 1.005 is stored just below its half.
    [
      'ties of the 2-decimal rule',
      { price: 250, hands: 1, handSize: 1, feeRate: 0.05, mult: '200x' },
      ['1.25', '0.13', '1.38'],
    ],
    [
      'a double just below a half',
      { price: 1.005, hands: 1, handSize: 1, feeRate: 0, mult: '1x' },
      ['1.00', '0.00', '1.00'],
    ],
    [
      'typed hands',
      { price: 500, hands: '3', handSize: 0.01, feeRate: 0.05, mult: '20x' },
      ['0.75', '0.01', '0.76'],
    ],
    [
      'no leverage',
      { price: 500, hands: 3, handSize: 1, feeRate: 0.05, mult: 0 },
      ['0.00', '0.00', '0.00'],
    ],
  ])('%s', (_name, input, [bonds, fees, occupy]) => {
    expect(formFigures(input)).toEqual({ bonds, fees, occupy });
  });

  it('prices at market from the last price and in limit from the number the field starts with', () => {
    // Status 1 is a market order, for which the text in the price field is ignored; status 0 is a
    // limit order, where 123.5abc reads as 123.5 and an empty field as 0.
    expect([
      orderPrice(1, '以当前最优价格交易', 64000),
      orderPrice(0, '123.5abc', 1),
      orderPrice(0, '', 1),
    ]).toEqual([64000, 123.5, 0]);
  });
});

describe('checks and request keys', () => {
  const form: OpenForm = {
    symbol: 'BTC/USDT',
    side: 'buy',
    priceStatus: 1,
    priceValue: '以当前最优价格交易',
    share: '2',
    mult: '10x',
    leverageId: 101,
  };
  it.each([
    [{ mult: 0, leverageId: undefined }, 'trade.p_times'],
    [{ leverageId: undefined }, 'trade.p_times'],
    [{ share: '' }, 'trade.p_hands'],
    [{ share: 0 }, 'trade.p_hands'],
    [{ priceStatus: 0 as const, priceValue: '0' }, 'trade.p_delprice'],
    [{ priceStatus: 0 as const, priceValue: '' }, 'trade.p_delprice'],
    [{ priceStatus: 0 as const, priceValue: '63000' }, ''],
    [{ share: '1e2' }, 'tavo.W421'],
    [{ priceStatus: 0 as const, priceValue: '6.3e4' }, 'tavo.W421'],
    [{ priceStatus: 0 as const, priceValue: '63000.123456789' }, 'tavo.W421'],
    [{}, ''],
  ])('%j → %j', (change, refusal) => {
    expect(checkOpen({ ...form, ...change })).toBe(refusal);
  });

  it('keys a market open without its price, a limit open with it', () => {
    // The side is sent in capitals and the hands stay the string that was typed.
    const market = openRequest(form, 64000);
    expect(market).toEqual({
      symbols: 'BTC/USDT',
      unit: 64000,
      numbers: '2',
      compactType: 'BUY',
      dealWay: 'MARKET',
      leverageId: 101,
      coin: 'USDT',
    });
    // The price slot holds the word MARKET instead of the number. The last price may move between
    // a refusal and a retry, and with it in the key the retry would get a new request number.
    expect(openKey(market)).toBe('OPEN|BTC/USDT|BUY|MARKET|MARKET|2|101|USDT');
    expect(openKey(openRequest(form, 65000))).toBe(openKey(market));
    const limit = openRequest(
      { ...form, side: 'sell', priceStatus: 0, priceValue: '63000' },
      63000,
    );
    // In a limit order the price is what the user asked for, so 63000 belongs to the key and
    // another price makes another order.
    expect(openKey(limit)).toBe('OPEN|BTC/USDT|SELL|LIMIT|63000|2|101|USDT');
    // Cancelling leaves the third part empty whatever number is passed, because the id alone names
    // the order. Closing includes it, so closing a different number of hands gets a different key.
    expect(singleAction(0, 7, 3)).toEqual({ url: 'cancelContract', key: 'CANCEL_ONE|7|' });
    expect(singleAction(1, 7, 3)).toEqual({ url: 'outContract', key: 'CLOSE_ONE|7|3' });
    expect([allAction(0).key, allAction(1).key]).toEqual(['CANCEL_ALL', 'CLOSE_ALL']);
  });
});

describe('profit and loss of a row', () => {
  it.each([
    // The opening price 100.004 is kept: 1 × 9.996 shows as 10.00.
    [
      'a long in profit',
      { compactType: 'BUY', numbers: 2, handNumber: 0.5, tradePrice: 100.004 },
      110,
      ['10.00', '10.00%', false],
    ],
    [
      'a short whose price rose',
      { compactType: 'SELL', numbers: 1, handNumber: 1, tradePrice: 100 },
      104.5,
      ['-4.50', '-4.50%', true],
    ],
    // Rounded to cents first, 0.15234 would be 0.15 and show a profit of 2.34.
    [
      'a pair below 1 at an unchanged price',
      { compactType: 'BUY', numbers: 1, handNumber: 1000, tradePrice: 0.15234 },
      0.15234,
      ['0.00', '0.00%', false],
    ],
    [
      'a tie rounds away from zero',
      { compactType: 'BUY', numbers: 1, handNumber: 1, tradePrice: 100 },
      100.125,
      ['0.13', '0.13%', false],
    ],
    [
      'no ticker for its pair',
      { compactType: 'BUY', numbers: 1, handNumber: 1, tradePrice: 100 },
      undefined,
      ['--', '--', false],
    ],
    [
      'no hands',
      { compactType: 'BUY', numbers: 0, handNumber: 1, tradePrice: 100 },
      101,
      ['0.00', '--', false],
    ],
  ])('%s', (_name, order, unit, [profitLoss, percentage, losing]) => {
    // The profit is the price difference × hands × hand size, with the sign turned for a short;
    // the percentage is of the opening value. Rounding comes last. Without a price both texts are
    // dashes and losing is false; with no hands the opening value is 0 and only the percentage is
    // a dash.
    expect(estimate(order, unit)).toMatchObject({ profitLoss, percentage, losing });
  });

  it('takes each row price from the ticker of its own pair', () => {
    // The tickers stand in another order than the rows, so matching by position would give wrong
    // prices. BTC gains 1000 × 0.01 = 10 and ETH, a short, 100 × 0.1 = 10. XYZ has no ticker and
    // must not borrow one.
    const rows = prepareRows(
      [
        {
          symbols: 'BTC/USDT',
          compactType: 'BUY',
          numbers: 1,
          handNumber: 0.01,
          tradePrice: 60000,
        },
        { symbols: 'ETH/USDT', compactType: 'SELL', numbers: 1, handNumber: 0.1, tradePrice: 3000 },
        { symbols: 'XYZ/USDT', compactType: 'SELL', numbers: 1, handNumber: 1, tradePrice: 3 },
      ],
      [
        { symbol: 'ETH/USDT', close: 2900 },
        { symbol: 'BTC/USDT', close: 61000 },
      ],
    );
    expect(rows.map((r) => [r.unit, r.profitLoss])).toEqual([
      [61000, '10.00'],
      [2900, '10.00'],
      [undefined, '--'],
    ]);
  });
});

describe('the book of the largest quantities', () => {
  it('keeps the 11 largest of 30 bids by price and scales by the largest of all', () => {
    // Quantities 1 to 30 at falling prices 1000 to 971. The 11 largest are 20 to 30, at 981 down
    // to 971; they are chosen by quantity but listed by price.
    const bids = Array.from({ length: 30 }, (_, i) => [1000 - i, i + 1]);
    const ladders = contractBook({ bids, asks: [] });
    expect(ladders.buyMax).toBe(30);
    expect(ladders.buyList.map((l) => l[0])).toEqual([
      981, 980, 979, 978, 977, 976, 975, 974, 973, 972, 971,
    ]);
    const rows = contractBookRows(ladders, 'bid', 0);
    // Bars are whole percentages of the largest quantity, cut and not rounded: 20 ÷ 30 = 66.7
    // gives 66.
    expect(rows.map((r) => [r.level, r.priceText, r.quantityText, r.bar])).toEqual([
      [1, '981.0000', '20.00', 66],
      [2, '980.0000', '21.00', 70],
      [3, '979.0000', '22.00', 73],
      [4, '978.0000', '23.00', 76],
      [5, '977.0000', '24.00', 80],
    ]);
    // The last argument picks the view: 0 shows five rows of each side, 1 ten bids, and 2 no bids
    // but ten asks. The eleventh level kept isn't shown.
    expect(contractBookRows(ladders, 'bid', 1)).toHaveLength(10);
    expect(contractBookRows(ladders, 'bid', 2)).toHaveLength(0);
    // No asks: five placeholder rows, shown as they are.
    const asks = contractBookRows(ladders, 'ask', 0);
    // Placeholders have no bar, and their text differs by position: 0.00 at both ends and dashes
    // between.
    expect(asks.map((r) => [r.priceText, r.placeholder, r.bar])).toEqual([
      ['0.00', true, null],
      ['--', true, null],
      ['--', true, null],
      ['--', true, null],
      ['0.00', true, null],
    ]);
  });

  it('shows the lowest asks of those kept, numbered from the last-price line upwards', () => {
    // The values come as strings here and must be sorted and formatted as numbers.
    const eleven = contractBook({
      asks: Array.from({ length: 11 }, (_, i) => [`${101 + i}`, '1']),
    });
    // The five cheapest are picked first and then turned round, so 101 ends at the bottom as level
    // 1. Taking the first five of a list sorted from the top would show 111 to 107 instead.
    expect(contractBookRows(eleven, 'ask', 0).map((r) => [r.level, r.priceText])).toEqual([
      [5, '105.0000'],
      [4, '104.0000'],
      [3, '103.0000'],
      [2, '102.0000'],
      [1, '101.0000'],
    ]);
    expect(contractBookRows(eleven, 'ask', 2)).toHaveLength(10);
    const three = contractBook({
      asks: [
        [103, 2],
        [101, 1],
        [102, 4],
      ],
    });
    // The input is unsorted and has fewer than five levels. It is put in order but not filled up
    // with placeholders, and the bars are shares of the largest quantity, 4: 50, 100 and 25.
    expect(contractBookRows(three, 'ask', 0).map((r) => [r.level, r.priceText, r.bar])).toEqual([
      [3, '103.0000', 50],
      [2, '102.0000', 100],
      [1, '101.0000', 25],
    ]);
  });
});
