/*
 * Checks the controller that keeps figures live through streams and falls back to polling each
 * source whose stream is not open. The fake source records the streams it opens, so a test can
 * report statuses by hand, and fake timers move the polling clock. The cases follow the life of a
 * controller: start, status changes, a repeated start, and stop, including a stop made while start
 * is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_POLL_MS, createLiveData } from '@/common/liveData';
import type { MarketStatus, MarketStream } from '@/common/marketStream';

interface FakeStream extends MarketStream {
  report(status: MarketStatus): void;
  closed: boolean;
}

/**
 * Streams are listed in the order they were opened, so streams[1] belongs to the second start of
 * the same source.
 */
function fakeSource() {
  const streams: FakeStream[] = [];
  const source = {
    poll: vi.fn(),
    onOpen: vi.fn(),
    open: vi.fn((onStatus: (status: MarketStatus) => void) => {
      const stream: FakeStream = {
        closed: false,
        report: onStatus,
        // The closed status is reported synchronously from inside close, so the controller
        // receives it while it is still busy stopping or restarting.
        close() {
          stream.closed = true;
          onStatus('closed');
        },
        setChannel: () => undefined,
        setSymbol: () => undefined,
      };
      streams.push(stream);
      return stream;
    }),
  };
  return { source, streams };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('live data', () => {
  it('on start loads, then opens the streams, then polls every 15 s only the closed ones', () => {
    const a = fakeSource();
    const b = fakeSource();
    const order: string[] = [];
    // This one open call returns a stream of a throwaway source, so a.streams stays empty and a is
    // never reported open. That makes a the source that must be polled.
    a.source.open.mockImplementationOnce((onStatus) => {
      order.push('open');
      return fakeSource().source.open(onStatus);
    });
    const live = createLiveData({ sources: [a.source, b.source], load: () => order.push('load') });
    live.start();
    expect(order).toEqual(['load', 'open']);
    // Only the second source opens, and isOpen takes the index of the source in the list.
    b.streams[0].report('open');
    expect(live.isOpen(1)).toBe(true);
    expect(b.source.onOpen).toHaveBeenLastCalledWith(true);

    // One millisecond short of the interval nothing may be polled; the next one completes it and
    // polls a alone.
    vi.advanceTimersByTime(LIVE_POLL_MS - 1);
    expect(a.source.poll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(a.source.poll).toHaveBeenCalledTimes(1);
    expect(b.source.poll).not.toHaveBeenCalled();

    // A stream that drops is polled at the next tick.
    b.streams[0].report('closed');
    vi.advanceTimersByTime(LIVE_POLL_MS);
    expect(b.source.poll).toHaveBeenCalledTimes(1);
  });

  it('stop ends the timer and closes the streams; nothing polls afterwards', () => {
    const { source, streams } = fakeSource();
    const live = createLiveData({ sources: [source] });
    live.start();
    streams[0].report('open');
    live.stop();
    expect(streams[0].closed).toBe(true);
    expect(live.isOpen()).toBe(false);
    expect(live.running).toBe(false);
    expect(source.onOpen).toHaveBeenLastCalledWith(false);
    vi.advanceTimersByTime(LIVE_POLL_MS * 3);
    expect(source.poll).not.toHaveBeenCalled();
    // A count of 0 shows that the timer itself is gone, not merely that its ticks skip the poll.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('each start closes what the last one opened: one stream and one timer at a time', () => {
    const { source, streams } = fakeSource();
    const live = createLiveData({ sources: [source] });
    live.start();
    live.start();
    expect(streams).toHaveLength(2);
    expect(streams[0].closed).toBe(true);
    expect(streams[1].closed).toBe(false);
    expect(live.stream()).toBe(streams[1]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a late status of a stream of an earlier start changes nothing', () => {
    const { source, streams } = fakeSource();
    const live = createLiveData({ sources: [source] });
    live.start();
    live.start();
    streams[1].report('open');
    // The first stream was already closed by the second start. If its status still counted, it
    // would mark the current, open stream as down.
    streams[0].report('closed');
    expect(live.isOpen()).toBe(true);
    live.stop();
    // After stop even the latest stream is out of date, so its open status must be ignored as
    // well.
    streams[1].report('open');
    expect(live.isOpen()).toBe(false);
  });

  it('a stop from inside the load leaves no stream and no timer', () => {
    const { source, streams } = fakeSource();
    // The load runs before the streams are opened, so start has to notice afterwards that it was
    // stopped. The closure can use live because load is first called by start, after the
    // assignment.
    const live = createLiveData({ sources: [source], load: () => live.stop() });
    live.start();
    expect(streams.every((s) => s.closed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
