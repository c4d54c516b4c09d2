/*
 * Checks the pure rules that the option screen and its records use: clock arithmetic, the plan of
 * each tick, stakes, candles and the texts of the cards. The functions get plain values and a
 * translate function, so no screen, timer or request is involved. Several results feed one another
 * in use: the progress read from the clock steers the tick plan, and the stake left after a coin
 * switch is what the bet check judges. The tables therefore concentrate on limits, missing values
 * and the order of checks.
 */
import { describe, expect, it } from 'vitest';
import {
  amountPages,
  amountsOf,
  betCard,
  betRefusal,
  betSignature,
  calculateMA,
  candlesOf,
  periodCard,
  periodLabel,
  readClock,
  restake,
  roseBadge,
  drawerRose,
  tickPlan,
} from '@/pages/Option/optionRules';

const zh: Record<string, string> = {
  'tavo.W179': '进行中',
  'tavo.W180': '涨',
  'tavo.W181': '跌',
  'tavo.W182': '平',
  'tavo.W183': '撤 销',
  'tavo.W295': '期权合约',
  'tavo.W301': '第',
  'tavo.W302': '期',
  'tavo.W309': '手 费',
  'tavo.W310': '波 动',
  'tavo.W311': '待开始',
  'tavo.W312': '盈 利',
  'tavo.W313': '亏 损',
  'tavo.W314': '平 局',
  'tavo.W315': '交割中',
  'tavo.W316': '已开仓',
};
/**
 * A key without an entry comes back as itself, so a missing translation shows up in a comparison
 * instead of becoming undefined.
 */
const t = (key: string) => zh[key] ?? key;

describe('the period clock', () => {
  // Seconds left are gap minus num and may go below zero (60 - 75 = -15), while the per cent is
  // capped at 100. The row 29 of 100 guards the arithmetic: 29 / 100 * 100 is 28.999999999999996
  // in floating point, which would be cut to 28. A gap of 0 or none counts as ended instead of
  // dividing by it.
  it.each([
    // num, gap → seconds left, per cent, ended
    [0, 60, 60, 0, false],
    [30, 60, 30, 50, false],
    [29, 100, 71, 29, false],
    [59, 60, 1, 98, false],
    [60, 60, 0, 100, true],
    [75, 60, -15, 100, true],
    [5, 0, 0, 100, true],
    [5, undefined, 0, 100, true],
  ])('num %s of %s s: %s s left, %s %%', (num, gap, syTime, perVal, ended) => {
    expect(readClock(num, gap)).toEqual({ syTime, perVal, ended });
  });

  // With a betting period the time is asked on each tick, the period on every 2nd, the candles on
  // every 5th and the full data on every 6th; tick 30 is a multiple of all three. At 100 per cent
  // only the time remains. Without a betting period the progress does not matter: even ticks ask
  // for a period and nothing else.
  it.each([
    // secend, betting, perVal → what the tick asks
    [1, true, 40, { timeCount: true, starting: false, kline: false, data: false }],
    [2, true, 40, { timeCount: true, starting: true, kline: false, data: false }],
    [5, true, 40, { timeCount: true, starting: false, kline: true, data: false }],
    [6, true, 40, { timeCount: true, starting: true, kline: false, data: true }],
    [30, true, 40, { timeCount: true, starting: true, kline: true, data: true }],
    [30, true, 100, { timeCount: true, starting: false, kline: false, data: false }],
    [3, false, 100, { timeCount: false, starting: false, kline: false, data: false }],
    [4, false, 100, { timeCount: false, starting: true, kline: false, data: false }],
  ])('tick %s (betting %s, progress %s)', (secend, betting, perVal, plan) => {
    expect(tickPlan(secend, betting, perVal)).toEqual(plan);
  });

  it('labels a period with its number between the two words, and "-" without one', () => {
    expect(periodLabel({ optionNo: '202612270345' }, '第', '期')).toBe('第 202612270345 期');
    expect(periodLabel({ optionNo: 7 }, 'No.', 'period')).toBe('No. 7 period');
    expect(periodLabel({}, '第', '期')).toBe('-');
    expect(periodLabel(null, '第', '期')).toBe('-');
  });
});

describe('amounts and bets', () => {
  // Gives the texts '1' to 'n'; only their count and order matter.
  const list = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

  // Pages hold five amounts, but the third takes all that remain: 16 amounts give 5, 5 and 6, not
  // a fourth page.
  it.each([
    [3, [3]],
    [5, [5]],
    [6, [5, 1]],
    [10, [5, 5]],
    [11, [5, 5, 1]],
    [16, [5, 5, 6]],
  ])('%s amounts make pages of %j', (count, sizes) => {
    const pages = amountPages(list(count));
    expect(pages.map((p) => p.amounts.length)).toEqual(sizes);
    // `start` is the position of a page's first amount in the whole list (0, 5, 10), so start plus
    // the place on the page gives the button's index.
    expect(pages.map((p) => p.start)).toEqual(sizes.map((_, i) => i * 5));
  });

  it('reads the amount text of a coin', () => {
    expect(amountsOf({ amount: '10,20, 50' })).toEqual(['10', '20', '50']);
    // Splitting an empty text at commas would give one empty entry, which would become a blank
    // button; the list has to be empty.
    expect(amountsOf({ amount: '' })).toEqual([]);
    expect(amountsOf({ amount: null })).toEqual([]);
    expect(amountsOf({})).toEqual([]);
  });

  // Time is checked first, then the amount, then the balance, and the first failure is the one
  // reported: the second row fails on time and amount but names the time. A stake equal to the
  // balance is allowed, and one second left is enough.
  it.each([
    [{ syTime: 0, buyPrice: 10, usePrice: 100 }, 'tavo.W184'],
    [{ syTime: -3, buyPrice: 0, usePrice: 0 }, 'tavo.W184'],
    [{ syTime: 20, buyPrice: 0, usePrice: 100 }, 'tavo.W185'],
    [{ syTime: 20, buyPrice: '200', usePrice: '100.0000' }, 'tavo.W186'],
    [{ syTime: 20, buyPrice: '100', usePrice: '100.0000' }, null],
    [{ syTime: 1, buyPrice: '5', usePrice: '99' }, null],
  ])('checks %j in order: %s', (state, refusal) => {
    expect(betRefusal(state)).toBe(refusal);
  });

  // The signature decides whether a tap repeats an earlier bet, so a change in any of its parts
  // has to change it.
  it('signs a bet with its pair, direction, period and amount', () => {
    const period = { symbol: 'BTC/USDT', optionNo: '202612270345' };
    expect(betSignature(period, 0, '10')).toBe('BTC/USDT|0|202612270345|10');
    expect(betSignature(period, 1, '10')).not.toBe(betSignature(period, 0, '10'));
    expect(betSignature({ ...period, optionNo: '202612270346' }, 0, '10')).not.toBe(
      betSignature(period, 0, '10'),
    );
  });

  // The index is kept and the amount is read anew from the new list. An index beyond the list
  // clears both, and the stake of 0 is what the bet check treats as no amount chosen.
  it('after a coin switch stakes what the marked button of the new coin says', () => {
    expect(restake(['5', '10', '20'], 1)).toEqual({ activeIndex: 1, buyPrice: '10' });
    expect(restake(['5', '10'], 4)).toEqual({ activeIndex: null, buyPrice: 0 });
    expect(restake([], 0)).toEqual({ activeIndex: null, buyPrice: 0 });
    expect(restake(['5'], null)).toEqual({ activeIndex: null, buyPrice: 0 });
  });

  // The two badges differ at zero: the first shows nothing, the drawer writes `+0.00%`. 0.125 is
  // exact in binary, so the tie rounds up to 0.13.
  it('writes the change badges', () => {
    expect(roseBadge(0.125)).toEqual({ text: '0.13 %', up: true });
    expect(roseBadge(-0.42)).toEqual({ text: '-0.42 %', up: false });
    expect(roseBadge(0)).toBeNull();
    expect(roseBadge(null)).toBeNull();
    expect(drawerRose(1.2)).toEqual({ text: '+1.20%', up: true });
    expect(drawerRose(0)).toEqual({ text: '+0.00%', up: true });
    expect(drawerRose(-0.42)).toEqual({ text: '-0.42%', up: false });
  });
});

describe('the candles', () => {
  const candles = (closes: number[]) => closes.map((close) => ({ close }));

  it('leaves the first n candles without a moving average', () => {
    const closes = Array.from({ length: 30 }, (_, i) => i + 1);
    const ma5 = calculateMA(5, candles(closes));
    expect(ma5.slice(0, 5)).toEqual(['-', '-', '-', '-', '-']);
    // Candle 5 (the sixth) averages the closes 2 to 6.
    expect(ma5[5]).toBe(4);
    // The window ends at the candle itself: index 29 averages the closes 26 to 30, which is 28.
    expect(ma5[29]).toBe(28);
    // Index 10 averages the closes 2 to 11, which is 6.5.
    expect(calculateMA(10, candles(closes))[10]).toBe(6.5);
    // The average starts at index n, so 30 candles are one too few for a 30-candle average.
    expect(calculateMA(30, candles(closes)).every((v) => v === '-')).toBe(true);
    expect(calculateMA(5, [])).toEqual([]);
  });

  it('reads rows as numbers and labels them with the local hour and minute', () => {
    // Built from local date parts, so the label 09:05 holds in any time zone; month 11 is
    // December. The row's id is a time in seconds, hence the division by 1000.
    const start = new Date(2026, 11, 27, 9, 5, 0).getTime() / 1000;
    const [candle] = candlesOf([
      { id: start, open: '1.5', close: 2, low: '1', high: '2.5', vol: 3 },
    ]);
    // `toEqual` also shows that the volume is not carried over.
    expect(candle).toEqual({ time: start, open: 1.5, close: 2, low: 1, high: 2.5, label: '09:05' });
    expect(candlesOf(null)).toEqual([]);
  });
});

describe('record cards', () => {
  const order = {
    id: 1,
    symbol: 'BTC/USDT',
    direction: '0',
    betAmount: 100,
    rewardAmount: 171.8,
    baseSymbol: 'USDT',
    result: 1,
    status: 1,
    fee: 0.2,
    winFee: 8,
    createTime: '2026-12-27 05:45:09',
  };

  it('writes every cell of a won bet', () => {
    // The text of the result follows from `result`, and the reward appears both there and in its
    // own cell.
    const card = betCard(order, t);
    expect(card).toMatchObject({
      symbol: 'BTC/USDT',
      result: '盈 利 (+171.8USDT) ',
      betAmount: '100 USDT',
      status: '已开仓',
      direction: '看涨',
      fee: '手 费：0.2',
      reward: '171.8 USDT',
      winFee: '波 动：8',
    });
    // The service's GMT+8 time, shown in the phone's zone.
    const shown = new Date(Date.UTC(2026, 11, 26, 21, 45, 9));
    // 05:45:09 at GMT+8 is 21:45:09 UTC on the day before, so the date shown can differ from the
    // one in the record.
    expect(card.date).toBe(
      `${shown.getFullYear()}-${String(shown.getMonth() + 1).padStart(2, '0')}-${String(shown.getDate()).padStart(2, '0')}`,
    );
    // The hour depends on the zone the test runs in, so it is cut off before comparing.
    expect(card.time.slice(3)).toBe('45:09');
  });

  // A loss is written without the plus sign that the other results carry.
  it.each([
    [{ result: 0, rewardAmount: 0 }, '待开始 (+0USDT) '],
    [{ result: 2, rewardAmount: 0 }, '亏 损 (0USDT) '],
    [{ result: 3, rewardAmount: 100 }, '平 局 (+100USDT) '],
  ])('a result of %j reads "%s"', (change, text) => {
    expect(betCard({ ...order, ...change }, t).result).toBe(text);
  });

  // Only 0 as number or text is a rise. An empty text must not become one, although `Number('')`
  // is 0.
  it.each([
    ['0', '看涨'],
    [0, '看涨'],
    ['1', '看跌'],
    ['', '看跌'],
    [undefined, '看跌'],
  ])('direction %j reads %s', (direction, text) => {
    expect(betCard({ ...order, direction }, t).direction).toBe(text);
  });

  // Results 1 to 3 are settled outcomes with an icon. The others have text only, and the null
  // tells the card to show no image.
  it.each([
    [1, '涨', '/static/zhang1.png'],
    [2, '跌', '/static/die1.png'],
    [3, '平', '/static/ping1.png'],
    [0, '进行中', null],
    [4, '撤 销', null],
  ])('a period with result %s reads %s with icon %s', (result, text, icon) => {
    const card = periodCard(
      { optionNo: '202612270345', result },
      { name: 'BTC', openTimeGap: 60 },
      t,
    );
    expect(card).toEqual({
      head: 'BTC 期权合约',
      result: text,
      icon,
      gap: '60S',
      number: '第 202612270345 期',
    });
  });

  // The casts let wrongly typed values past the compiler, as a reply could contain them at run
  // time. Only the value is replaced; units and words around it stay.
  it('writes "--" for values that are no number or no text, never the raw value', () => {
    const card = periodCard(
      { optionNo: { no: 1 } as never, result: 1 },
      { name: { en: 'BTC' } as never, openTimeGap: 'soon' },
      t,
    );
    expect(card).toMatchObject({ head: '-- 期权合约', gap: '--S', number: '第 -- 期' });
    // A number that is present but unusable keeps the words around `--`, whereas an absent one
    // gives the bare `-`.
    expect(periodLabel({ optionNo: Number.NaN }, '第', '期')).toBe('第 -- 期');
    const bet = betCard(
      { ...order, betAmount: 'lots', fee: {} as never, rewardAmount: Number.NaN },
      t,
    );
    expect(bet).toMatchObject({
      result: '盈 利 (+--USDT) ',
      betAmount: '-- USDT',
      fee: '手 费：--',
      reward: '-- USDT',
    });
  });
});
