// The wallet screens in the real page stack with the fake request layer; the screens they open
// but these tests do not drive get a placeholder named after the route's last part.

import { screenStarter, type FakeShell } from '../support/shell';

export { settle } from '../support/settle';
export type Shell = FakeShell;

export const ASSETS = 'pages/assets/assets';
export const RATE = 'pages/assets/rate';
export const MENTION = 'pages/assets/mention';
export const CHARGE = 'pages/assets/charge';
export const TRANSFER = 'pages/assets/transfer';
export const RECORDS = 'pages/assets/Assetrecords';
export const COIN_RECORDS = 'pages/assets/tradeAccount';
export const STATION_PAY = 'pages/StationPay/StationPay';

export const WALLET_SCREENS: Record<string, () => Promise<unknown>> = {
  [ASSETS]: () => import('@/pages/assets/assets.vue'),
  [RATE]: () => import('@/pages/assets/rate.vue'),
  [MENTION]: () => import('@/pages/assets/mention.vue'),
  [CHARGE]: () => import('@/pages/assets/charge.vue'),
  [TRANSFER]: () => import('@/pages/assets/transfer.vue'),
  [RECORDS]: () => import('@/pages/assets/Assetrecords.vue'),
  [COIN_RECORDS]: () => import('@/pages/assets/tradeAccount.vue'),
  [STATION_PAY]: () => import('@/pages/StationPay/StationPay.vue'),
};

/** Only the given wallet screens are real; the rest of the wallet and the tabs are placeholders. */
export function startWallet(real: string[], initialUrl: string, opts: { theme?: string } = {}) {
  const others = [
    'pages/index/index',
    'pages/home/market',
    'pages/trade/trade',
    'pages/lever/lever',
    'pages/usreMei/usreMei',
    ASSETS,
    RATE,
    MENTION,
    CHARGE,
    TRANSFER,
    RECORDS,
    COIN_RECORDS,
  ].filter((route) => !real.includes(route));
  const start = screenStarter(
    Object.fromEntries(others.map((route) => [route, route.split('/').pop() ?? route])),
  );
  const screens = Object.fromEntries(real.map((route) => [route, WALLET_SCREENS[route]!]));
  return start(screens, initialUrl, opts) as Promise<Shell>;
}

/** Loads every wallet screen once, so that no test pays for the first compile of a screen. */
export async function warmUpWalletScreens(): Promise<void> {
  await Promise.all(Object.values(WALLET_SCREENS).map((load) => load()));
}

/** The first compile of the screens and their Vant parts may take long on a busy machine. */
export const WARM_UP_MS = 60_000;
