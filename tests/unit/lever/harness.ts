// The contract tab with the fake request layer and fake market sockets.

import { setWebSocketImpl } from '@/platform/socket';
import { FakeWebSocket } from '../common/fixtures/fakeWebSocket';
import { startScreens, type FakeShell } from '../support/shell';

export { FakeWebSocket };
export { settle } from '../support/settle';

export function startLever(opts: { theme?: string } = {}): Promise<FakeShell> {
  // Both calls come before startScreens, so a socket the page opens while it mounts is already a
  // fake one and belongs to this run.
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket);
  return startScreens(
    { 'pages/lever/lever': () => import('@/pages/lever/lever.vue') },
    '/pages/lever/lever',
    {
      ...opts,
      placeholders: {
        'pages/index/index': 'home',
        'pages/home/market': 'market',
        'pages/trade/trade': 'spot',
        'pages/usreMei/usreMei': 'me',
        'pages/market/kline': 'kline',
        'pages/login/login': 'login',
        'pages/lever/orderList': 'records',
      },
    },
  );
}

export function marketSocket(channel: string): FakeWebSocket | undefined {
  // Searches the newest sockets first, so a reopened channel gives its latest connection. The
  // spread copies the list, because reverse would reorder the shared one in place. A readyState
  // below 2 means connecting or open.
  return [...FakeWebSocket.all]
    .reverse()
    .find((s) => s.url.endsWith(`/ws/market/${channel}`) && s.readyState < 2);
}

export function liveSockets(): FakeWebSocket[] {
  return FakeWebSocket.all.filter((s) => s.readyState < 2);
}
