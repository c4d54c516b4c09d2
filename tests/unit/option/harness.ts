// The option screens with the fake request layer, and the replies a test gives them.

import {
  commonKlineApi,
  contractOptionCoinList,
  contractOptionHistory,
  contractOptionOpening,
  contractOptionStarting,
  wallet,
} from '@/common/api';
import { screenStarter, type FakeShell } from '../support/shell';

export { settle } from '../support/settle';

/**
 * Three coins that differ where the screens may behave differently: a rising, a falling and an
 * unchanged price, five and two decimals, and gaps of 60 and 30. The stakes on offer come as one
 * comma-separated string, as in '10,20'.
 */
export const COINS = [
  {
    id: 1,
    symbol: 'BTC/USDT',
    name: 'BTC',
    rose: 0.85,
    amount: '10,20,50,100,200,500',
    openTimeGap: 60,
    baseCoinScale: 2,
  },
  {
    id: 2,
    symbol: 'ETH/USDT',
    name: 'ETH',
    rose: -0.42,
    amount: '10,20',
    openTimeGap: 60,
    baseCoinScale: 2,
  },
  {
    id: 3,
    symbol: 'DOGE/USDT',
    name: 'DOGE',
    rose: 0,
    amount: '5,10,20,50',
    openTimeGap: 30,
    baseCoinScale: 5,
  },
];

/**
 * Builds one option period. The id comes from the last four digits of the number, so
 * '202612270001' gives 1. `extra` is spread last and can override any field, the id included.
 */
export const period = (optionNo: string, extra: Record<string, unknown> = {}) => ({
  id: Number(optionNo.slice(-4)),
  optionNo,
  symbol: 'BTC/USDT',
  result: 0,
  totalBuy: 0,
  totalSell: 0,
  ...extra,
});

/**
 * Placeholders for the routes the option screens lead to, so moving there needs none of the real
 * pages.
 */
const start = screenStarter({
  'pages/index/index': 'home',
  'pages/home/market': 'market',
  'pages/trade/trade': 'trade',
  'pages/lever/lever': 'lever',
  'pages/usreMei/usreMei': 'me',
  'pages/market/kline': 'kline',
});

/**
 * Opens the shell at `initialUrl` with the three real option screens. Their requests stay open
 * until one of the answer functions below replies.
 */
export function startOption(initialUrl: string, opts: { theme?: string } = {}): Promise<FakeShell> {
  return start(
    {
      'pages/Option/Option': () => import('@/pages/Option/Option.vue'),
      'pages/Option/Bettingrecord': () => import('@/pages/Option/Bettingrecord.vue'),
      'pages/Option/Riseandfall': () => import('@/pages/Option/Riseandfall.vue'),
    },
    initialUrl,
    opts,
  );
}

/** Answers what the screen asks when it opens: the coins, the balance and the first periods. */
export async function answerOpening(
  shell: FakeShell,
  opts: { balance?: number; starting?: unknown[]; opening?: unknown[] } = {},
) {
  const { layer } = shell;
  await layer.succeed(layer.last(wallet), {
    list: [{ type: 'USDT', usedPrice: opts.balance ?? 1000, totalPrice: 1000 }],
  });
  await layer.succeed(layer.last(contractOptionCoinList), { data: COINS });
  // Passes the same options on, so a wallet request still open by then gets the same balance.
  await answerPeriods(shell, opts);
}

/** Answers the open period requests. */
export async function answerPeriods(
  shell: FakeShell,
  opts: { starting?: unknown[]; opening?: unknown[]; balance?: number } = {},
) {
  const { layer } = shell;
  // Each loop looks up the open requests just before it runs, so a request sent after an earlier
  // answer can still be served by a later loop. With nothing open, a loop does nothing.
  for (const r of layer.open(contractOptionStarting)) {
    await layer.succeed(r, opts.starting ?? [period('202612270001')]);
  }
  for (const r of layer.open(contractOptionOpening)) {
    await layer.succeed(r, opts.opening ?? [period('202612270000')]);
  }
  for (const r of layer.open(contractOptionHistory)) {
    // The past period carries result 1, unlike the two current ones, which keep the default 0.
    await layer.succeed(r, { records: [period('202612269999', { result: 1 })] });
  }
  // Every load of the coin list after the first refreshes only the balance and the list.
  for (const r of layer.open(contractOptionCoinList)) await layer.succeed(r, { data: COINS });
  for (const r of layer.open(wallet)) {
    // Here the total follows the balance, while the opening answer keeps it at 1000.
    const usedPrice = opts.balance ?? 1000;
    await layer.succeed(r, { list: [{ type: 'USDT', usedPrice, totalPrice: usedPrice }] });
  }
}

/**
 * Answers all open chart requests with the same rows; without rows the chart gets an empty list.
 */
export async function answerKline(shell: FakeShell, rows: unknown[] = []) {
  for (const r of shell.layer.open(commonKlineApi)) await shell.layer.succeed(r, rows);
}
