/*
 * Drives the option screen from outside: taps buttons, moves a faked clock and answers the
 * recorded requests by hand. `openOption` starts the screen and gives its first replies; after
 * that a test typically ticks, answers what is open, and reads the page or counts the requests
 * sent. A reply can therefore be held back until the screen is hidden, covered by the drawer or
 * unloaded, which is how late answers are tested. The mounted shell is shared through one variable
 * that the tests replace and `afterEach` unmounts. Requests must be answered in the order a test
 * shows, since one reply can cause the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commonKlineApi,
  contractOptionCoinInfo,
  contractOptionHistory,
  contractOptionOpening,
  contractOptionOrderAdd,
  contractOptionOrderCurrent,
  contractOptionOrderHistory,
  contractOptionStarting,
  timeCount,
  wallet,
} from '@/common/api';
import { SUCCESS_HOLD_MS } from '@/common/submitGuard';
import { navigateBack, navigateTo } from '@/platform/nav';
import type { FakeShell } from '../support/shell';
import { answerKline, answerOpening, answerPeriods, period, settle, startOption } from './harness';

// The drawing itself needs a real browser (the browser test shows it); here the chart records
// what the screen hands it.
const drawn = vi.hoisted(() => [] as { pair: string; candles: unknown[] }[]);
// Vitest moves this call above the imports, so the list its factory uses has to come from
// `vi.hoisted`, which is moved up as well.
vi.mock('@/pages/Option/optionChart', () => ({
  MA_COLOURS: { 5: '#e6a23c', 10: '#4f8df7', 20: '#b36ad9', 30: '#29b6c8' },
  createOptionChart: () => ({
    draw: (candles: unknown[], pair: string) => drawn.push({ pair, candles }),
    onLegend: () => {},
    dispose: () => {},
  }),
}));

let shell: FakeShell;

// The timers are faked before a test starts the screen, so that the screen's interval is created
// on the fake clock. Storage is cleared so nothing saved by one test reaches the next.
beforeEach(() => {
  localStorage.clear();
  drawn.length = 0;
  vi.useFakeTimers();
});

// Unmounting comes first, while the timers are still faked, so the screen clears its interval on
// the clock that created it. The `?.` covers a first test that fails before a shell exists.
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Advances one second at a time and settles in between, so the requests and rendering of one tick
 * are finished before the next one fires. A single jump of several seconds would run the ticks
 * back to back.
 */
async function tick(seconds = 1) {
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    await settle();
  }
}

/**
 * `opts` changes the opening replies, for example the balance or the list of betting periods. The
 * candles are answered last, after the coin is known.
 */
async function openOption(url = '/pages/Option/Option?id=1', opts = {}) {
  shell = await startOption(url);
  await answerOpening(shell, opts);
  await answerKline(shell);
  return shell;
}

/**
 * Answers the clock requests still open, not just the latest. `num` is the seconds already passed
 * in the period: with a gap of 60, a `num` of 15 leaves 45 and 60 ends the period.
 */
async function answerClock(num: number) {
  for (const r of shell.layer.open(timeCount)) {
    await shell.layer.succeed(r, { num, systemTime: 1_800_000_000_000 });
  }
}

describe('the option screen', () => {
  it('selects the coin of the query and shows its periods, amounts and balance', async () => {
    await openOption('/pages/Option/Option?id=2');
    const { layer } = shell;
    expect(layer.last(wallet)?.options.data).toEqual({
      valuation: 'USDT',
      hide: 'N',
      type: 'OPTION',
    });
    // The symbol is that of the coin whose id is in the query; the requests for the period, the
    // history and the candles must agree on it.
    expect(layer.last(contractOptionStarting)?.options.data).toEqual({ symbol: 'ETH/USDT' });
    expect(layer.last(contractOptionHistory)?.options.data).toEqual({
      symbol: 'ETH/USDT',
      count: '18',
    });
    expect(layer.last(commonKlineApi)?.options.data).toEqual({
      symbol: 'ETH/USDT',
      period: '1min',
      size: 30,
      type: 0,
    });
    expect(shell.text('coin-name')).toBe('ETH');
    expect(shell.text('coin-rose')).toBe('-0.42 %');
    expect(shell.text('running-period')).toBe('第 202612270000 期');
    expect(shell.text('betting-period')).toBe('第 202612270001 期');
    expect(shell.text('period-gap')).toBe('60S 秒');
    expect(shell.text('running-state')).toBe('开仓中');
    expect(shell.text('betting-result')).toBe('进行中');
    expect(shell.all('amount').map((b) => b.textContent?.trim())).toEqual(['10', '20']);
    expect(shell.text('use-price')).toBe('1000.0000');
    // Before the first clock reply no time is left on the screen.
    expect(shell.text('bet-rise')).toBe('结算中');
    expect(shell.find('progress').dataset.value).toBe('75.6');
  });

  it('runs the clock each second while shown, with its reloads, and stops it on hide', async () => {
    await openOption();
    const { layer } = shell;
    const count = (url: string) => layer.to(url).length;
    // Opening the screen has already asked for the period and the candles, so the checks below
    // count from here.
    const base = { starting: count(contractOptionStarting), kline: count(commonKlineApi) };

    await tick();
    expect(count(timeCount)).toBe(1);
    await answerClock(15);
    // 60 - 15 = 45 seconds are left, and 15 of 60 seconds is the 25 per cent of the progress bar.
    expect(shell.text('bet-rise')).toBe('看 涨 45S');
    expect(shell.text('bet-fall')).toBe('看 跌 45S');
    expect(shell.find('progress').dataset.value).toBe('25');

    await tick(); // tick 2: the betting period again
    expect(count(contractOptionStarting)).toBe(base.starting + 1);
    await answerPeriods(shell);
    await tick(3); // ticks 3 to 5: the candles on the fifth
    expect(count(commonKlineApi)).toBe(base.kline + 1);
    await answerPeriods(shell);
    await tick(); // tick 6: the betting period, and both periods with the history
    // Ticks 2, 4 and 6 ask for the betting period once each, and the full reload on tick 6 asks
    // once more: 3 + 1 = 4.
    expect(count(contractOptionStarting)).toBe(base.starting + 4);
    expect(count(contractOptionOpening)).toBeGreaterThan(1);
    await answerPeriods(shell);
    await answerClock(20);
    // Six ticks, one time request for each, whether or not the earlier ones were answered.
    expect(count(timeCount)).toBe(6);

    // At the end of the period the progress stays full and the reloads stop.
    await tick();
    await answerClock(60);
    expect(shell.find('progress').dataset.value).toBe('100');
    expect(shell.text('bet-rise')).toBe('结算中');
    await answerPeriods(shell);
    const stopped = count(contractOptionStarting);
    // Ticks 8 to 13. The time is still asked each second, which makes 13 requests, but the even
    // ticks no longer ask for the period because the progress stands at 100.
    await tick(6);
    expect(count(timeCount)).toBe(13);
    expect(count(contractOptionStarting)).toBe(stopped);

    // Hidden under another screen the clock is stopped, and a reply landing then starts nothing.
    await tick();
    // Counted after the tick, so its request is included and still unanswered when the screen is
    // hidden.
    const sent = count(timeCount);
    await navigateTo({ url: '/pages/market/kline' });
    await settle();
    // The last tick's reply ends the period and a new one arrives: the coin is reloaded, but
    // the clock stays stopped.
    await answerClock(60);
    await answerPeriods(shell, { starting: [period('202612270002')] });
    // A second round, for requests that the first round of replies may have set off.
    await answerPeriods(shell, { starting: [period('202612270002')] });
    await tick(5);
    expect(count(timeCount)).toBe(sent);
    await navigateBack();
    await settle();
    await tick();
    // Coming back restarts the clock by itself: one tick, one more request.
    expect(count(timeCount)).toBe(sent + 1);
  });

  it('without a betting period asks only for one, every second tick, and refuses a bet', async () => {
    shell = await startOption('/pages/Option/Option?id=1');
    await answerOpening(shell, { starting: [] });
    // The opening has asked for a period already; ticks 2 and 4 add the two requests expected
    // below.
    const asked = shell.layer.to(contractOptionStarting).length;
    await tick(4);
    expect(shell.layer.to(timeCount)).toHaveLength(0);
    expect(shell.layer.to(contractOptionStarting).length).toBe(asked + 2);
    expect(shell.find('progress').dataset.value).toBe('100');
    expect(shell.text('betting-period')).toBe('-');
    // An amount is chosen first so that the refusal can only be about the missing period, not
    // about a missing stake.
    await shell.tap('amount', 0);
    await shell.tap('bet-rise');
    expect(shell.layer.toasts).toEqual(['正在加载新一期']);
    expect(shell.layer.to(contractOptionOrderAdd)).toHaveLength(0);
  });

  it('selects nothing for an id no coin has, until the user picks one in the drawer', async () => {
    shell = await startOption('/pages/Option/Option?id=99');
    await answerOpening(shell);
    const { layer } = shell;
    // Without a selected coin there is no pair to ask a period for, and later no time request
    // either.
    expect(layer.to(contractOptionStarting)).toHaveLength(0);
    // The chart shows the first listed coin.
    expect(layer.last(commonKlineApi)?.options.data).toMatchObject({ symbol: 'BTC/USDT' });
    await tick(3);
    expect(layer.to(timeCount)).toHaveLength(0);
    expect(shell.text('bet-rise')).toBe('结算中');

    await shell.tap('open-drawer');
    // Timers are faked, so the drawer's delayed opening work runs only when the clock is moved.
    vi.advanceTimersByTime(10);
    await settle();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="drawer-coin"]')];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      'BTC+0.85%',
      'ETH-0.42%',
      'DOGE+0.00%',
    ]);
    rows[2].click();
    await settle();
    expect(layer.last(contractOptionStarting)?.options.data).toEqual({ symbol: 'DOGE/USDT' });
    expect(document.querySelector('[data-testid="drawer"]')?.closest('.van-popup')).toSatisfy(
      (el: HTMLElement | null) => el === null || el.style.display === 'none',
    );
    await answerPeriods(shell);
    // No time was asked before the pick, so this one request shows that choosing a coin and
    // receiving its period starts the clock.
    await tick();
    expect(layer.to(timeCount)).toHaveLength(1);
  });

  it('keeps the clock stopped while the drawer is open, whatever a reply brings', async () => {
    await openOption();
    await tick();
    await shell.tap('open-drawer');
    vi.advanceTimersByTime(10);
    await settle();
    // The last tick's reply says the period has ended: the screen reloads its coin but leaves
    // the drawer open and the clock stopped.
    await answerClock(60);
    await answerPeriods(shell, { starting: [period('202612270002')] });
    // Taken after the period change has been answered, so a clock restarted by that reload would
    // show up in the next three ticks.
    const sent = shell.layer.to(timeCount).length;
    await tick(3);
    expect(shell.layer.to(timeCount).length).toBe(sent);
    expect(document.querySelector('[data-testid="drawer"]')).not.toBeNull();
    // The data does follow the reply; only the clock waits for the drawer to close.
    expect(shell.text('betting-period')).toBe('第 202612270002 期');
    await tick(0);
    (document.querySelector('[data-testid="close-drawer"]') as HTMLElement).click();
    await settle();
    await tick();
    expect(shell.layer.to(timeCount).length).toBe(sent + 1);
  });

  it('stakes what the marked button reads after a coin switch', async () => {
    await openOption();
    // The index runs across the pages: with five amounts on the first page, index 5 is the first
    // button of the second.
    await shell.tap('amount', 5); // 500 on the second page of BTC
    expect(shell.text('stake')).toBe('500 USDT');
    expect(shell.all('amount-page')).toHaveLength(2);
    await shell.tap('open-drawer');
    vi.advanceTimersByTime(10);
    await settle();
    (document.querySelectorAll('[data-testid="drawer-coin"]')[2] as HTMLElement).click();
    await settle();
    // DOGE has four amounts: nothing is marked and nothing staked.
    expect(shell.all('amount').some((b) => b.classList.contains('on'))).toBe(false);
    expect(shell.text('stake')).toBe('');
    await shell.tap('amount', 1);
    await shell.tap('open-drawer');
    vi.advanceTimersByTime(10);
    await settle();
    (document.querySelectorAll('[data-testid="drawer-coin"]')[0] as HTMLElement).click();
    await settle();
    // Back on BTC the second button stays marked and its own amount is the stake.
    expect(shell.all('amount')[1].classList.contains('on')).toBe(true);
    expect(shell.text('stake')).toBe('20 USDT');
  });
});

describe('a bet', () => {
  // Leaves the screen able to bet: the reply of 10 puts 50 seconds on the clock, so the time check
  // passes and later refusals come from the amount or the balance.
  async function ready(balance = 1000) {
    await openOption('/pages/Option/Option?id=1', { balance });
    await tick();
    await answerClock(10);
  }

  it('checks the amount, then the balance', async () => {
    // The balance of 30 is below the third amount. The first tap has no amount marked, so the two
    // toasts appear in the order of the checks.
    await ready(30);
    await shell.tap('bet-rise');
    await shell.tap('amount', 2);
    await shell.tap('bet-fall');
    expect(shell.layer.toasts).toEqual(['请选择挂单数量', '您的期权资产不足']);
    expect(shell.layer.to(contractOptionOrderAdd)).toHaveLength(0);
  });

  it('sends its fields once per tap, keeps its number for a retry and drops it after success', async () => {
    await ready();
    const { layer } = shell;
    await shell.tap('amount', 1);
    await shell.tap('bet-rise');
    await shell.tap('bet-rise'); // a second tap while the first is in flight
    expect(layer.to(contractOptionOrderAdd)).toHaveLength(1);
    const first = layer.last(contractOptionOrderAdd)!;
    expect(first.options).toMatchObject({ type: 'post' });
    // Direction 0 is the rise button, the amount stays text, and `optionId` is the number of the
    // betting period, not of the running one. The random request number is checked apart.
    expect(first.options.data).toMatchObject({
      symbol: 'BTC/USDT',
      direction: 0,
      optionId: '202612270001',
      amount: '20',
    });
    const number = (first.options.data as { requestNo: string }).requestNo;
    expect(number).toMatch(/^OPT_[0-9A-Z]+_[0-9A-Z]{24}$/);

    // After a network failure the screen cannot know whether the bet arrived. The retry has to
    // carry the same number so that both requests name one bet.
    await layer.refuse(first, 'network');
    await shell.tap('bet-rise');
    expect(
      (layer.last(contractOptionOrderAdd)!.options.data as { requestNo: string }).requestNo,
    ).toBe(number);
    await layer.refuse(layer.last(contractOptionOrderAdd));
    // Another direction is another bet.
    await shell.tap('bet-fall');
    const fall = layer.last(contractOptionOrderAdd)!.options.data as { requestNo: string };
    expect(fall.requestNo).not.toBe(number);

    await layer.succeed(layer.last(contractOptionOrderAdd), '下单成功');
    expect(layer.toasts.at(-1)).toBe('委托挂单成功');
    // Success makes the screen ask for the user's order in this period, and the reply to that, not
    // the amount tapped, fills the stake shown.
    expect(layer.last(contractOptionOrderCurrent)?.options.data).toEqual({
      symbol: 'BTC/USDT',
      optionId: '202612270001',
    });
    await layer.succeed(layer.last(contractOptionOrderCurrent), { data: { betAmount: 20 } });
    expect(shell.text('my-stake')).toBe('20 USDT');
    // While the success toast shows, a tap sends nothing; afterwards the same bet is a new one.
    const sentBefore = layer.to(contractOptionOrderAdd).length;
    await shell.tap('bet-fall');
    expect(layer.to(contractOptionOrderAdd)).toHaveLength(sentBefore);
    // Uses the guard's own constant, so the test follows if the hold time changes.
    vi.advanceTimersByTime(SUCCESS_HOLD_MS);
    await settle();
    await shell.tap('bet-fall');
    expect(layer.to(contractOptionOrderAdd)).toHaveLength(sentBefore + 1);
    const again = layer.last(contractOptionOrderAdd)!.options.data as { requestNo: string };
    // Pair, direction, period and amount are all unchanged; the number differs only because
    // success dropped the old one.
    expect(again.requestNo).not.toBe(fall.requestNo);
  });

  it('makes a new number for the same bet in a new period', async () => {
    await ready();
    const { layer } = shell;
    await shell.tap('amount', 0);
    await shell.tap('bet-rise');
    const first = (layer.last(contractOptionOrderAdd)!.options.data as { requestNo: string })
      .requestNo;
    await layer.refuse(layer.last(contractOptionOrderAdd));
    // This is the second tick after opening, the one that asks for the betting period, so the new
    // period below has a request to answer.
    await tick();
    await answerPeriods(shell, { starting: [period('202612270002')] });
    // 58 seconds are left in the new period; without time on the clock the tap would be refused
    // before any request is made.
    await answerClock(2);
    await shell.tap('bet-rise');
    const sent = layer.last(contractOptionOrderAdd)!.options.data as {
      requestNo: string;
      optionId: string;
    };
    expect(sent.optionId).toBe('202612270002');
    // The first bet was refused and would have kept its number, but the period is part of what
    // identifies a bet.
    expect(sent.requestNo).not.toBe(first);
  });
});

describe('navigation', () => {
  it('opens the records of the selected pair and the K-line screen', async () => {
    await openOption('/pages/Option/Option?id=2');
    await shell.tap('open-records');
    // The records screen is loaded by a dynamic import, which has to finish before its route and
    // requests can be checked.
    await vi.dynamicImportSettled();
    await settle();
    expect(shell.routes().at(-1)).toBe('pages/Option/Bettingrecord');
    expect(shell.layer.last(contractOptionOrderHistory)?.options.data).toEqual({
      pageNo: 0,
      pageSize: 20,
      symbol: 'ETH/USDT',
    });
    expect(shell.layer.last(contractOptionCoinInfo)?.options.data).toEqual({ symbol: 'ETH/USDT' });
    await navigateBack();
    await settle();
    await shell.tap('open-kline');
    expect(shell.routes().at(-1)).toBe('pages/market/kline');
  });

  it('stops its clock for good once unloaded, whatever a late reply brings', async () => {
    // The option screen is opened on top of another one, so that going back removes it instead of
    // merely hiding it.
    shell = await startOption('/pages/index/index');
    await navigateTo({ url: '/pages/Option/Option?id=1' });
    await settle();
    await answerOpening(shell);
    // Leaves a time request unanswered on purpose; its reply lands after the screen is gone.
    await tick();
    await navigateBack();
    await settle();
    // The reply of the last tick says the period has ended, which reloads the coin.
    await answerClock(60);
    await answerPeriods(shell);
    const before = shell.layer.to(timeCount).length;
    await tick(3);
    expect(shell.layer.to(timeCount).length).toBe(before);
  });
});
