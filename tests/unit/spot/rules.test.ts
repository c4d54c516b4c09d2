/*
 * Checks the rules behind the spot trading screen with tables of inputs and expected results:
 * exact decimals, order checks, request numbers, percent sizing, the order book and the order
 * lists. Values go in as the text or number a form or reply may hold, and figures for display come
 * out as text. What a rule depends on is passed in: prices to look up come as callbacks, and the
 * held request number is handed over and returned. A refusal is a message key or an empty value,
 * not an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  availableOf,
  bestPrice,
  bookRows,
  changeTag,
  checkOrder,
  exceedsBalance,
  fiatEstimate,
  orderFields,
  orderRequestNo,
  orderSignature,
  ordersOfSide,
  pageWasFull,
  percentQuantity,
  priceDecimals,
  samePair,
  shapeBook,
  showsNoMore,
  stepDown,
  pairFiatEstimate,
  quantityShown,
  stepUp,
  tradeAmount,
  withoutOrder,
  type OrderForm,
  type PriceKind,
  type Side,
} from '@/pages/trade/spotRules';
import { cutText, decimalText, divideCut, mul, parseDecimal } from '@/common/decimal';

/**
 * A complete limit buy that passes the checks; each test overrides just the fields it is about.
 */
const form = (over: Partial<OrderForm> = {}): OrderForm => ({
  symbol: 'BTC/USDT',
  type: 'buy',
  priceType: 'limit',
  price: '30000',
  number: '0.5',
  ...over,
});

describe('exact decimals', () => {
  it.each([
    [0.57, '0.57'],
    ['  12.50 ', '12.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    ['-0.25', '-0.25'],
  ])('reads %j as %s', (value, text) => {
    // An unreadable value would give undefined here and fail the comparison, not throw.
    const d = parseDecimal(value);
    expect(d && decimalText(d)).toBe(text);
  });

  it.each([['abc'], [''], ['1.2.3'], [NaN], [Infinity], [null], [{}], ['1e999']])(
    'refuses %j',
    (value) => {
      // `1e999` is well formed as text, yet it counts as unreadable just like NaN and Infinity.
      expect(parseDecimal(value)).toBeUndefined();
    },
  );

  it('multiplies and divides without the binary error of doubles', () => {
    const d = (v: string) => parseDecimal(v)!;
    // Shows the error to be avoided: with doubles this product is 56.99999999999999, which would
    // be cut to 56.99.
    expect(0.57 * 100).not.toBe(57);
    expect(cutText(mul(d('0.57'), d('100')), 2)).toBe('57.00');
    // Cut, not rounded: 2 / 3 = 0.66666… gives 0.6666, where rounding would give 0.6667.
    expect(cutText(divideCut(d('2'), d('3'), 4)!, 4)).toBe('0.6666');
    // Negative results are cut towards zero as well; rounding down would give -0.6667.
    expect(cutText(divideCut(d('-2'), d('3'), 4)!, 4)).toBe('-0.6666');
    expect(divideCut(d('1'), d('0'), 4)).toBeUndefined();
  });
});

describe('order checks, in their order', () => {
  // Columns: case name, changed form fields, best price, and the message key or null when the
  // order may go. Missing values have their own messages, and the notation of a number is judged
  // separately: exponents and more than eight decimals are refused.
  it.each<[string, Partial<OrderForm>, string, string | null]>([
    ['an empty quantity', { number: '' }, '30000', 'trade.p_num'],
    ['a quantity of blanks', { number: '  ' }, '30000', 'trade.p_num'],
    [
      'a market order without a best price',
      { priceType: 'market', price: '' },
      '',
      'trade.notbest',
    ],
    ['a market order with a best price', { priceType: 'market', price: '' }, '65026', null],
    ['a limit order without a price', { price: '' }, '65026', 'trade.p_price'],
    ['a limit order with a price', {}, '', null],
    ['a quantity of 0, which the service answers', { number: '0' }, '', null],
    ['a quantity in exponent form', { number: '1e2' }, '30000', 'tavo.W421'],
    ['a quantity with a ninth decimal', { number: '0.123456789' }, '30000', 'tavo.W421'],
    ['a limit price in exponent form', { price: '3e4' }, '', 'tavo.W421'],
    [
      'a market order, whatever the form field holds',
      { priceType: 'market', price: '3e4' },
      '1',
      null,
    ],
  ])('%s', (_case, over, best, refusal) => {
    expect(checkOrder(form(over), () => best)).toBe(refusal);
  });

  it('looks the best price up only for a market order with a quantity', () => {
    const takeBest = vi.fn(() => '1');
    // A missing quantity ends the check before any price is needed, and a limit order brings its
    // own.
    checkOrder(form({ priceType: 'market', number: '' }), takeBest);
    checkOrder(form({ priceType: 'limit' }), takeBest);
    expect(takeBest).not.toHaveBeenCalled();
    checkOrder(form({ priceType: 'market' }), takeBest);
    expect(takeBest).toHaveBeenCalledTimes(1);
  });
});

describe('signature and request number', () => {
  it('joins pair, side, kind, price and quantity with "|"', () => {
    // Side and kind are upper-cased, while price and quantity go in as typed.
    expect(orderSignature(form())).toBe('BTC/USDT|BUY|LIMIT|30000|0.5');
    // A market order signs its kind where the price goes: the best price moves between taps.
    expect(orderSignature(form({ type: 'sell', priceType: 'market', price: '65026' }))).toBe(
      'BTC/USDT|SELL|MARKET|MARKET|0.5',
    );
  });

  it('a market order retapped at a moved best price keeps its number', () => {
    // Empty held values mean there is no earlier attempt, so a new number is made.
    const first = orderRequestNo(form({ priceType: 'market', price: '65026' }), {
      spotRequestNo: '',
      spotRequestSignature: '',
    });
    // The signature holds MARKET in place of the price, so moving from 65026 to 65031.5 leaves it
    // unchanged and the number is reused.
    const retap = orderRequestNo(form({ priceType: 'market', price: '65031.5' }), first);
    expect(retap).toEqual(first);
    expect(
      orderRequestNo(form({ priceType: 'market', number: '0.6' }), first).spotRequestNo,
    ).not.toBe(first.spotRequestNo);
  });

  it('keeps the number while the signature holds, makes a new one for a changed field or after a success', () => {
    const first = orderRequestNo(form(), { spotRequestNo: '', spotRequestSignature: '' });
    // The number is the prefix, a part of digits and capitals of open length, and a last part of
    // exactly 24 such characters.
    expect(first.spotRequestNo).toMatch(/^SPOT_[0-9A-Z]+_[0-9A-Z]{24}$/);
    expect(first.spotRequestSignature).toBe('BTC/USDT|BUY|LIMIT|30000|0.5');
    // A failure or a lost reply leaves the number held: the retry sends it again.
    expect(orderRequestNo(form(), first)).toEqual(first);
    // The signature compares text, not value: `0.50` equals `0.5` as a number but still gets a new
    // request number.
    for (const change of [
      { number: '0.50' },
      { price: '30000.01' },
      { type: 'sell' as Side },
      { priceType: 'market' as PriceKind },
      { symbol: 'ETH/USDT' },
    ]) {
      const next = orderRequestNo(form(change), first);
      expect(next.spotRequestNo).not.toBe(first.spotRequestNo);
    }
    // Success is represented by emptied held values; the same form then counts as a new order.
    const afterSuccess = orderRequestNo(form(), { spotRequestNo: '', spotRequestSignature: '' });
    expect(afterSuccess.spotRequestNo).not.toBe(first.spotRequestNo);
  });

  it('sends price and quantity as typed', () => {
    // Nothing is normalised on the way out: the trailing zero of `30000.10` and the bare `.5`
    // survive. The price travels as `unit`, the side as `matchType` and the kind as `dealWay`.
    expect(orderFields(form({ price: '30000.10', number: '.5' }), 'SPOT_X')).toEqual({
      requestNo: 'SPOT_X',
      unit: '30000.10',
      number: '.5',
      matchType: 'BUY',
      dealWay: 'LIMIT',
      symbols: 'BTC/USDT',
    });
  });
});

describe('percent sizing', () => {
  // A buy takes the share of the balance divided by the price: 100 × 25 % / 3 = 8.33333…, cut to
  // 8.3333. A sell takes the share of the balance alone: 20 × 75 % = 15.0000, whatever the price.
  it.each<[Side, PriceKind, unknown, string, number, string]>([
    ['buy', 'limit', 100, '3', 25, '8.3333'],
    ['buy', 'limit', 1000, '3', 50, '166.6666'],
    ['sell', 'limit', 0.98765, '1', 100, '0.9876'],
    // The decimal text of the raw quantity is cut, not the double just below it.
    ['sell', 'market', 0.57, '65000', 100, '0.5700'],
    ['buy', 'limit', 0.6, '0.2', 100, '3.0000'],
    ['buy', 'market', '10000', '65026.4', 25, '0.0384'],
    ['sell', 'limit', '20', '85', 75, '15.0000'],
  ])('%s %s: balance %j at %s, %d %% gives %s', (side, kind, balance, price, p, number) => {
    // The row 0.6 / 0.2 must give 3.0000; doubles yield 2.9999999999999996, which would be cut to
    // 2.9999.
    expect(percentQuantity(side, kind, balance, () => price, p)).toEqual({ number });
  });

  // The balance is judged first, then the price. A limit sell needs a price although its quantity
  // does not depend on it, and a price of 0 is refused as if missing, since a buy divides by it.
  it.each<[string, Side, PriceKind, unknown, string, string]>([
    ['no balance', 'buy', 'limit', 0, '3', 'trade.notenough'],
    ['a balance not loaded yet', 'sell', 'market', '', '3', 'trade.notenough'],
    ['a limit order without a price', 'buy', 'limit', 100, '', 'trade.p_price'],
    ['a limit sell without a price', 'sell', 'limit', 1, '', 'trade.p_price'],
    ['a market order without a best price', 'sell', 'market', 1, '', 'trade.notbest'],
    ['a limit buy at a price of 0', 'buy', 'limit', 100, '0', 'trade.p_price'],
  ])('refuses %s', (_case, side, kind, balance, price, refusal) => {
    expect(percentQuantity(side, kind, balance, () => price, 50)).toEqual({ refusal });
  });

  it('asks for the price only after the balance passed', () => {
    const takePrice = vi.fn(() => '3');
    percentQuantity('buy', 'market', 0, takePrice, 25);
    expect(takePrice).not.toHaveBeenCalled();
  });
});

describe('price steps, amount and estimate', () => {
  // One step is 0.01 and results have four decimals; empty or unreadable text counts as 0. A step
  // that would go below zero gives a plain `0` (from 0.005), while one that lands exactly on it
  // gives `0.0000` (from 0.01).
  it.each([
    ['', '0.0100', '0'],
    ['0', '0.0100', '0'],
    ['3', '3.0100', '2.9900'],
    ['0.005', '0.0150', '0'],
    ['0.01', '0.0200', '0.0000'],
    ['1.005', '1.0150', '0.9950'],
    ['65000.12', '65000.1300', '65000.1100'],
    ['abc', '0.0100', '0'],
  ])('%j: up %s, down %s', (price, up, down) => {
    expect(stepUp(price)).toBe(up);
    expect(stepDown(price)).toBe(down);
  });

  // Written with eight decimals: 65026.4 × 0.0384 = 2497.01376000. Empty fields count as 0.
  it.each([
    ['30', '0.5', '15.00000000'],
    ['0.1', '3', '0.30000000'],
    ['', '', '0.00000000'],
    ['65026.4', '0.0384', '2497.01376000'],
  ])('amount of %s × %s is %s', (price, number, amount) => {
    expect(tradeAmount(price, number)).toBe(amount);
  });

  // 30 × 7.2 = 216.0000. A missing, zero or NaN rate shows a dash, so that it cannot be mistaken
  // for a worth of nothing; an empty price does give 0.0000.
  it.each([
    ['30', 7.2, '216.0000'],
    ['', 7.18, '0.0000'],
    ['30', null, '—'],
    ['30', 0, '—'],
    ['30', NaN, '—'],
  ])('estimate of %s at %j is %s', (price, rate, text) => {
    expect(fiatEstimate(price, rate)).toBe(text);
  });

  // A buy is measured by its cost: 2 × 3 = 6 exceeds 5, while 2 × 2.5 = 5 just fits. A sell
  // compares the quantity alone. An unreadable quantity or an empty balance gives no warning.
  it.each<[Side, string, string, unknown, boolean]>([
    ['buy', '2', '3', 5, true],
    ['buy', '2', '2.5', 5, false],
    ['sell', '6', '', 5, true],
    ['sell', '0.57', '', 0.57, false],
    ['sell', 'x', '', 5, false],
    ['buy', '1', '', '', false],
  ])('%s of %s at %j against %j warns: %s', (side, quantity, price, balance, warns) => {
    expect(exceedsBalance(side, quantity, price, balance)).toBe(warns);
  });
});

describe('order book', () => {
  // Builds `n` price levels with growing quantities: `levels(3, 100, -1)` is [100, 0.1], [99,
  // 0.2], [98, 0.3].
  const levels = (n: number, from: number, step: number) =>
    Array.from({ length: n }, (_, i) => [from + i * step, (i + 1) / 10] as [number, number]);

  it('keeps the 11 best of each side, bids highest first, asks highest of the lowest first', () => {
    // Out of order, prices as texts and numbers alike.
    const bids = [...levels(15, 100, -1)].reverse().map(([p, q]) => [String(p), q]);
    // A random comparator mixes the levels; the expected result holds for whatever order comes
    // out.
    const asks = [...levels(20, 101, 1)].sort(() => 0.5 - Math.random());
    const { buyData, sellData, buyEmpty, sellEmpty } = shapeBook({ bids, asks });
    // Fifteen bids from 100 down leave 100 to 90.
    expect(buyData.map((l) => Number(l[0]))).toEqual(levels(11, 100, -1).map((l) => l[0]));
    // Sorting goes by value, but each price keeps its own type: text for these bids, a number for
    // the asks below.
    expect(buyData[0][0]).toBe('100');
    // The eleven lowest asks, 101 to 111, stand in falling order, so the best ask is the last
    // item.
    expect(sellData.map((l) => l[0])).toEqual(
      levels(11, 101, 1)
        .map((l) => l[0])
        .reverse(),
    );
    expect(sellData.at(-1)?.[0]).toBe(101);
    expect([buyEmpty, sellEmpty]).toEqual([false, false]);
  });

  it('3 bids and 20 asks in mode 0: three bid rows, the five lowest asks, best ask at the bottom', () => {
    const book = shapeBook({ bids: levels(3, 100, -1), asks: levels(20, 101, 1) });
    // Three real bids give three rows: a short side is not filled up with placeholders.
    const bids = bookRows(book.buyData, book.buyEmpty, 'bid', 0, 2);
    const asks = bookRows(book.sellData, book.sellEmpty, 'ask', 0, 2);
    expect(bids.map((r) => r.priceText)).toEqual(['100.00', '99.00', '98.00']);
    // Asks are taken from the end of the list, where the lowest prices are; the first five would
    // be the worst ones kept.
    expect(asks.map((r) => r.priceText)).toEqual([
      '105.00',
      '104.00',
      '103.00',
      '102.00',
      '101.00',
    ]);
  });

  // Mode 0 splits the view into five and five; modes 1 and 2 give ten rows to one side and none to
  // the other.
  it.each([
    [1, 10, 0],
    [2, 0, 10],
    [0, 5, 5],
  ] as const)('mode %d shows %d bid rows and %d ask rows of a deep book', (mode, nBids, nAsks) => {
    const book = shapeBook({ bids: levels(15, 100, -1), asks: levels(15, 101, 1) });
    expect(bookRows(book.buyData, book.buyEmpty, 'bid', mode, 4)).toHaveLength(nBids);
    expect(bookRows(book.sellData, book.sellEmpty, 'ask', mode, 4)).toHaveLength(nAsks);
  });

  it.each([
    ['empty asks', { bids: [[1, 1]], asks: [] }],
    ['asks that are not a list', { bids: [[1, 1]], asks: 'none' }],
    [
      'asks without a readable price',
      {
        bids: [[1, 1]],
        asks: [
          ['', 1],
          ['x', 2],
          [true, 3],
        ],
      },
    ],
  ])('%s: five ask placeholders, no bars, no best sell price', (_case, snapshot) => {
    const book = shapeBook(snapshot);
    expect(book.sellEmpty).toBe(true);
    // The placeholders are ordinary two-item levels, so they pass through `bookRows` like real
    // ones; `sellEmpty` is what tells them apart.
    expect(book.sellData).toEqual([
      ['0.00', '0.00'],
      ['--', '--'],
      ['--', '--'],
      ['--', '--'],
      ['0.00', '0.00'],
    ]);
    const rows = bookRows(book.sellData, true, 'ask', 0, 2);
    expect(rows.map((r) => [r.priceText, r.bar, r.placeholder])).toEqual([
      ['0.00', null, true],
      ['--', null, true],
      ['--', null, true],
      ['--', null, true],
      ['0.00', null, true],
    ]);
    // The placeholder text `0.00` must not be offered as a price, so an empty side yields ''.
    expect(bestPrice('sell', book)).toBe('');
    // The bid price came in as the number 1 and is returned as text.
    expect(bestPrice('buy', book)).toBe('1');
  });

  it('a snapshot whose bids are not a list gives bid placeholders', () => {
    // An object with a key 0 looks like a list when indexed but is not an array, so the side
    // counts as empty.
    const book = shapeBook({ bids: { 0: [1, 1] }, asks: [[2, 1]] });
    expect(book.buyEmpty).toBe(true);
    expect(book.buyData[0]).toEqual(['0.00', '0.00']);
    expect(book.buyData.slice(1).every((l) => l[0] === '--')).toBe(true);
  });

  it('writes prices with the pair decimals, quantities in full, and bars as a share of the largest', () => {
    const book = shapeBook({
      bids: [
        ['64974', 0.018109],
        [64948, '0.4'],
        [64922, 0.2],
      ],
      asks: [],
    });
    // Bars are whole percentages of the largest quantity shown: 0.018109 / 0.4 is 4.5 %, cut to 4,
    // and 0.2 / 0.4 is 50.
    const rows = bookRows(book.buyData, false, 'bid', 0, 2);
    expect(rows.map((r) => [r.priceText, r.quantityText, r.bar])).toEqual([
      ['64974.00', '0.018109', 4],
      ['64948.00', '0.4', 100],
      ['64922.00', '0.2', 50],
    ]);
    // A tap puts the book's own text into the price field.
    expect(rows[0].price).toBe('64974');
  });

  // A setting of 0 counts as not set and falls back to 4, as does a missing field or row.
  it.each([
    [{ number: 2 }, 2],
    [{ number: '5' }, 5],
    [{ number: 0 }, 4],
    [{}, 4],
    [null, 4],
  ])('price decimals of %j: %d', (row, decimals) => {
    expect(priceDecimals(row)).toBe(decimals);
  });

  it('names pairs the same whatever the case and separator', () => {
    expect(samePair('btc_usdt', 'BTC/USDT')).toBe(true);
    expect(samePair('ETH/USDT', 'BTC/USDT')).toBe(false);
    // Two empty names are equal as text but name no pair.
    expect(samePair('', '')).toBe(false);
  });
});

describe('header, balance and order lists', () => {
  // No change, or none given, has no tag. Unlike quantities, the percentage is rounded: 0.125
  // becomes 0.13.
  it.each([
    [0, null],
    ['', null],
    [undefined, null],
    [-1.5, { text: '-1.50 %', up: false }],
    ['0.125', { text: '0.13 %', up: true }],
  ])('change %j gives the tag %j', (change, tag) => {
    expect(changeTag(change)).toEqual(tag);
  });

  it('takes the first row of the coin, 0 without one', () => {
    const overview = {
      list: [
        { type: 'USDT', usedPrice: 7504 },
        { type: 'BTC', usedPrice: '0.57' },
        { type: 'BTC', usedPrice: 9 },
      ],
    };
    // The value is returned as the row holds it, here text, and the later BTC row is ignored.
    expect(availableOf(overview, 'BTC')).toBe('0.57');
    expect(availableOf(overview, 'ETH')).toBe(0);
    expect(availableOf({ list: null }, 'USDT')).toBe(0);
  });

  it('keeps the side shown and tells a full page from the last one', () => {
    const records = [
      { matchId: 1, matchType: 'BUY' },
      { matchId: 2, matchType: 'SELL' },
      { matchId: 3, matchType: 'BUY' },
    ];
    // `in` selects the BUY records and `out` the SELL ones; their order is kept.
    expect(ordersOfSide({ records, limit: 3 }, 'in').map((r) => r.matchId)).toEqual([1, 3]);
    expect(ordersOfSide({ records, limit: 3 }, 'out').map((r) => r.matchId)).toEqual([2]);
    // Full before the side filter: 3 of 3.
    expect(pageWasFull({ records, limit: 3 })).toBe(true);
    // Three records against a limit of 1000 mark the last page.
    expect(pageWasFull({ records, limit: 1000 })).toBe(false);
    expect(pageWasFull({ records: Array.from({ length: 1000 }, () => ({})), limit: 1000 })).toBe(
      true,
    );
  });

  it('removes an order by its matchId wherever it has moved', () => {
    const list = [{ matchId: 'SO1' }, { matchId: 7 }, { matchId: 'SO3' }];
    // Ids are compared as text, so '7' removes the row whose id is the number 7.
    expect(withoutOrder(list, '7')).toEqual([{ matchId: 'SO1' }, { matchId: 'SO3' }]);
    // SO1 has already left this list, so nothing is removed; going by its old position would have
    // taken the wrong order.
    expect(withoutOrder(list.slice(1), 'SO1')).toEqual([{ matchId: 7 }, { matchId: 'SO3' }]);
  });

  // The end line needs both: no further page and more than ten rows. Eleven rows show it, ten do
  // not.
  it.each([
    [false, 12, true],
    [false, 11, true],
    [false, 10, false],
    [false, 8, false],
    [true, 12, false],
  ])('no more pages: %s, %d rows: end line %s', (hasMore, rows, shown) => {
    expect(showsNoMore(hasMore, rows)).toBe(shown);
  });
});

describe('figures written out', () => {
  // Trailing zeros go and a ninth decimal is cut: 0.123456789 reads 0.12345678. Unreadable and
  // negative values read `--`.
  it.each([
    [0.001, '0.001'],
    ['0.00100000', '0.001'],
    [2, '2'],
    ['1e-7', '0.0000001'],
    ['0.123456789', '0.12345678'],
    ['5e24', '5000000000000000000000000'],
    ['abc', '--'],
    [null, '--'],
    [-1, '--'],
  ])('quantity %j reads %s', (value, text) => {
    expect(quantityShown(value)).toBe(text);
  });

  // The first price is in exponent form, and the step still has to write out every digit.
  it.each([
    ['1e21', '1000000000000000000000.0100'],
    ['30000', '30000.0100'],
  ])('a plus step on %s gives %s', (price, text) => {
    expect(stepUp(price)).toBe(text);
  });

  it('an amount beyond 1e21 is written in full, not as an exponent', () => {
    // 1e20 × 50000 = 5e24. The number method `toFixed` turns to exponent notation from 1e21 on, so
    // it could not have produced this text.
    expect(tradeAmount('1e20', '50000')).toBe('5000000000000000000000000.00000000');
    expect(tradeAmount('30', '0.5')).toBe('15.00000000');
  });

  // A USDT price is multiplied by the rate directly: 3200 × 7.2 = 23040. Another quote coin goes
  // through its USDT ticker first: 0.05 × 65000 × 7.2 = 23400. Without that ticker, or with an
  // unreadable close, the estimate is `--`.
  it.each([
    ['3200', 'USDT', [], 7.2, '23040.0000'],
    ['0.05', 'BTC', [{ symbol: 'BTC/USDT', close: 65000 }], 7.2, '23400.0000'],
    ['0.05', 'BTC', [{ symbol: 'ETH/USDT', close: 3200 }], 7.2, '--'],
    ['0.05', 'BTC', [{ symbol: 'BTC/USDT', close: 'abc' }], 7.2, '--'],
    ['abc', 'USDT', [], 7.2, '--'],
  ])('the fiat estimate of %s %s', (price, quote, tickers, rate, text) => {
    expect(pairFiatEstimate(price, quote, tickers, rate)).toBe(text);
  });
});
