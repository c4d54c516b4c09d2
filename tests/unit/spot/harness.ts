// The spot and order-record screens with the fake request layer; market sockets are fake ones
// the test plays the server for.

import { setWebSocketImpl } from '@/platform/socket';
import { FakeWebSocket } from '../common/fixtures/fakeWebSocket';
import { startScreens, type FakeShell } from '../support/shell';

export { FakeWebSocket };
export { settle } from '../support/settle';

export type SpotShell = FakeShell;

export function startSpot(initialUrl: string, opts: { theme?: string } = {}): Promise<SpotShell> {
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket);
  return startScreens(
    {
      'pages/trade/trade': () => import('@/pages/trade/trade.vue'),
      'pages/trade/entrust': () => import('@/pages/trade/entrust.vue'),
    },
    initialUrl,
    {
      ...opts,
      placeholders: {
        'pages/index/index': 'home',
        'pages/home/market': 'market',
        'pages/lever/lever': 'lever',
        'pages/usreMei/usreMei': 'me',
        'pages/market/kline': 'kline',
      },
    },
  );
}

/** The fake sockets of the market stream still open, by channel ("BTC_USDT", "ALL"). */
export function marketSocket(channel: string): FakeWebSocket | undefined {
  return [...FakeWebSocket.all]
    .reverse()
    .find((s) => s.url.endsWith(`/ws/market/${channel}`) && s.readyState < 2);
}

export function liveSockets(): FakeWebSocket[] {
  return FakeWebSocket.all.filter((s) => s.readyState < 2);
}
