/*
 * Mounts the bet records and period results screens at their routes, checks the request each
 * sends, then answers it and reads the cards cell by cell. The bet factory builds a won, settled
 * bet whose fields a test overrides, and cells turns a card into a flat list of texts so that
 * order and content are checked together. The last group checks that the option routes lead to
 * screens. No time is faked, so parts of a card that depend on the local zone are matched only by
 * shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  contractOptionCoinInfo,
  contractOptionHistory,
  contractOptionOrderHistory,
} from '@/common/api';
import type { FakeShell } from '../support/shell';
import { COINS, period, startOption } from './harness';

let shell: FakeShell;

/** The texts of a card's cells, head first. */
const cells = (card: HTMLElement) =>
  [...card.querySelectorAll('.head, .row > *')].map((c) => c.textContent?.trim() ?? '');

beforeEach(() => localStorage.clear());
afterEach(() => shell?.wrapper.unmount());

/**
 * The defaults describe a settled win predicted upwards; extra is spread last, so its fields
 * replace these. The direction is a string here, as in the order used for the card rules.
 */
const bet = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  symbol: 'BTC/USDT',
  direction: '0',
  betAmount: 10,
  rewardAmount: 17.18,
  baseSymbol: 'USDT',
  result: 1,
  status: 1,
  fee: 0.02,
  winFee: 0.8,
  createTime: '2026-12-27 05:45:09',
  ...extra,
});

describe('the bet records', () => {
  it('asks the first page of the pair and shows one card per bet, at most 20', async () => {
    // The slash of the pair is encoded in the route and has to reach the request decoded.
    shell = await startOption('/pages/Option/Bettingrecord?symbol=ETH%2FUSDT');
    const { layer } = shell;
    expect(layer.last(contractOptionOrderHistory)?.options.data).toEqual({
      pageNo: 0,
      pageSize: 20,
      symbol: 'ETH/USDT',
    });
    expect(layer.last(contractOptionCoinInfo)?.options).toMatchObject({
      type: 'GET',
      data: { symbol: 'ETH/USDT' },
    });
    // Five records more than the page size, to show that the screen itself stops at 20 even when a
    // reply holds more. The second one is replaced by a lost bet that is still being settled.
    const records = Array.from({ length: 25 }, (_, i) => bet(i + 1));
    records[1] = bet(2, { result: 2, rewardAmount: 0, direction: '1', status: 0 });
    await layer.succeed(layer.last(contractOptionOrderHistory), { records });
    const cards = shell.all('bet-card');
    expect(cards).toHaveLength(20);
    // The pair on the card comes from the bet, BTC/USDT, and not from the ETH/USDT of the route.
    expect(cells(cards[0]).slice(0, 11)).toEqual([
      'BTC/USDT',
      '盈 利 (+17.18USDT)',
      '开仓数量',
      '10 USDT',
      '已开仓',
      '预测方向',
      '看涨',
      '手 费：0.02',
      '交割数量',
      '17.18 USDT',
      '波 动：0.8',
    ]);
    expect(cells(cards[0])[11]).toBe('挂单时间');
    // Only the form is checked, because the day depends on the zone the test runs in.
    expect(cells(cards[0])[12]).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(shell.all('bet-result')[1].textContent?.trim()).toBe('亏 损 (0USDT)');
    expect(shell.all('bet-direction')[1].textContent).toBe('看跌');
    expect(shell.all('bet-status')[1].textContent).toBe('交割中');
  });

  it('shows an empty screen for an empty reply, and asks BTC/USDT without a query', async () => {
    shell = await startOption('/pages/Option/Bettingrecord');
    const { layer } = shell;
    expect(layer.last(contractOptionOrderHistory)?.options.data).toMatchObject({
      symbol: 'BTC/USDT',
    });
    // A reply with no records field at all must read as an empty list.
    await layer.succeed(layer.last(contractOptionOrderHistory), {});
    expect(shell.all('bet-card')).toHaveLength(0);
    expect(shell.text('betting-record')).toBe('');
  });
});

describe('the period results', () => {
  it('shows the coin name and period length on every card, with icons for settled results', async () => {
    shell = await startOption('/pages/Option/Riseandfall?symbol=BTC/USDT', { theme: 'dark' });
    const { layer } = shell;
    expect(layer.last(contractOptionHistory)?.options.data).toEqual({
      symbol: 'BTC/USDT',
      count: '40',
    });
    // The card heading and the period length come from this coin reply, not from the period
    // records.
    await layer.succeed(layer.last(contractOptionCoinInfo), { data: COINS[0] });
    await layer.succeed(layer.last(contractOptionHistory), {
      records: [
        period('202612270003', { result: 1 }),
        period('202612270002', { result: 4 }),
        period('202612270001', { result: 3 }),
      ],
    });
    const cards = shell.all('period-card');
    expect(cells(cards[0])).toEqual([
      'BTC 期权合约',
      '交割方向',
      '涨',
      '合约周期',
      '60S',
      '秒合约',
      '合约交易',
      '第 202612270003 期',
      '已开仓',
    ]);
    // Results 1 and 3 are settled and carry an icon; result 4 is a cancelled period and shows only
    // its text.
    expect(shell.all('period-result').map((c) => !!c.querySelector('img'))).toEqual([
      true,
      false,
      true,
    ]);
    expect(shell.find('rise-and-fall').classList.contains('dark')).toBe(true);
  });
});

describe('the ways in', () => {
  it('has a screen for each option route, so the home tab’s handlers that name them open them', async () => {
    const { screens } = await import('@/screens');
    for (const route of [
      'pages/Option/Option',
      'pages/Option/Bettingrecord',
      'pages/Option/Riseandfall',
    ]) {
      // The routes are plain strings, so a renamed or dropped entry in the table would show up
      // only here or when a user follows the link.
      expect(typeof screens[route]).toBe('function');
    }
    const { shortcutTarget } = await import('@/pages/index/homeRules');
    expect(shortcutTarget(16)?.url).toBe('/pages/Option/Option');
  });
});
