import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLivePair, takeHandedPair } from '@/common/livePair';
import { setWebSocketImpl } from '@/platform/socket';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { FakeWebSocket } from './fixtures/fakeWebSocket';

function socketOf(channel: string): FakeWebSocket | undefined {
  return [...FakeWebSocket.all]
    .reverse()
    .find((s) => s.url.endsWith(`/ws/market/${channel}`) && s.readyState < 2);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket);
});
afterEach(() => vi.useRealTimers());

describe('the handed pair', () => {
  it.each([
    ['ETH/USDT', 'ETH/USDT'],
    [' SOL/USDT ', 'SOL/USDT'],
    ['', ''],
    [42, ''],
  ])('takes %j as %j and leaves no key behind', (stored, taken) => {
    if (stored !== '') setStorageSync('klineSymbol', stored);
    expect(takeHandedPair()).toBe(taken);
    expect(getStorageSync('klineSymbol')).toBe('');
    expect(takeHandedPair()).toBe('');
  });
});

describe('the live pair', () => {
  it('drops frames and replies of a pair left, follows a switch, and stops every timer', async () => {
    let pair = 'BTC/USDT';
    const seen: string[] = [];
    const book = vi.fn();
    const live = createLivePair({
      pair: () => pair,
      load: () => seen.push('load'),
      onTicker: (row) => seen.push(`ticker ${String(row.close)}`),
      onDepth: book,
      pollAll: () => seen.push('poll all'),
      pollPair: () => seen.push('poll pair'),
      timers: [{ ms: 3_000, run: () => seen.push('book') }],
    });
    live.start();
    expect(seen).toEqual(['load']);
    const btc = socketOf('BTC_USDT')!;
    btc.open();
    socketOf('ALL')!.open();
    expect([live.pairOpen(), live.allOpen()]).toEqual([true, true]);

    btc.receive({ type: 'ticker', symbol: 'BTC_USDT', data: { close: 1 } });
    pair = 'ETH/USDT';
    // The frame of the old pair is no longer wanted, nor a book reply asked for it.
    btc.receive({ type: 'ticker', symbol: 'BTC_USDT', data: { close: 2 } });
    btc.receive({ type: 'depth', symbol: 'BTC_USDT', data: { bids: [], asks: [] } });
    expect(live.isCurrent('BTC/USDT')).toBe(false);
    expect(live.isCurrent('eth_usdt')).toBe(true);
    live.setPair(pair);
    await vi.advanceTimersByTimeAsync(1);
    expect(socketOf('ETH_USDT')).toBeTruthy();
    expect(book).not.toHaveBeenCalled();

    // The extra timer runs whether or not the streams are open; the fallback only for closed ones.
    vi.advanceTimersByTime(15_000);
    expect(seen.filter((s) => s === 'book')).toHaveLength(5);
    expect(seen).toContain('poll pair');
    expect(seen).not.toContain('poll all');
    expect(seen).toContain('ticker 1');
    expect(seen).not.toContain('ticker 2');

    live.stop();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(FakeWebSocket.all.every((s) => s.readyState === 3)).toBe(true);
    expect(live.running).toBe(false);
  });
});
