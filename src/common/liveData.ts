// Live data of a screen with market streams: the streams carry the data while they are open and
// a slow HTTP poll stands in for each one that is not. A screen starts its feed on every show and
// stops it on hide and unload, so a hidden screen holds no socket and no timer:
//
//   start: close what is still held, load by HTTP, open the streams, start the poll timer;
//   tick:  poll only the sources whose stream is not open;
//   stop:  stop the timers, close the streams.
//
// A screen may add timers that run whatever the streams do (the contract tab polls its book every
// few seconds while it is shown); they start and stop with the feed.
//
// Each start opens a new generation of streams; whatever a stream of an older generation reports
// afterwards is ignored, so a late status can never mark the new stream open or closed.

import type { MarketStatus, MarketStream } from './marketStream';

/** How often the sources without an open stream are polled. */
export const LIVE_POLL_MS = 15_000;

export interface LiveSource {
  /** Opens the source's stream; the stream reports its status through `onStatus`. */
  open(onStatus: (status: MarketStatus) => void): MarketStream;
  /** The HTTP request that stands in for the stream while it is not open. */
  poll?: () => void;
  /** Told whether the stream is open, at every change of status and on stop. */
  onOpen?: (open: boolean) => void;
}

export interface LiveDataOptions {
  sources: LiveSource[];
  /** The HTTP load of every start, before the streams open. */
  load?: () => void;
  pollMs?: number;
  /** Timers that run while the feed runs, whether or not the streams are open. */
  timers?: LiveTimer[];
}

export interface LiveTimer {
  ms: number;
  run: () => void;
}

export interface LiveData {
  start(): void;
  stop(): void;
  /** Whether the stream of the source at `index` is open. */
  isOpen(index?: number): boolean;
  /** The stream of the source at `index`, while the feed runs. */
  stream(index?: number): MarketStream | null;
  /** Whether the feed runs: started and not stopped since. */
  readonly running: boolean;
}

export function createLiveData(options: LiveDataOptions): LiveData {
  const sources = options.sources;
  const pollMs = options.pollMs ?? LIVE_POLL_MS;
  let streams: (MarketStream | null)[] = sources.map(() => null);
  const open: boolean[] = sources.map(() => false);
  let timers: ReturnType<typeof setInterval>[] = [];
  let generation = 0;
  let running = false;

  function setOpen(index: number, value: boolean): void {
    if (open[index] === value) return;
    open[index] = value;
    sources[index].onOpen?.(value);
  }

  function stop(): void {
    generation += 1;
    running = false;
    for (const timer of timers) clearInterval(timer);
    timers = [];
    const held = streams;
    streams = sources.map(() => null);
    for (const stream of held) stream?.close();
    sources.forEach((_, index) => setOpen(index, false));
  }

  function tick(): void {
    sources.forEach((source, index) => {
      if (!open[index]) source.poll?.();
    });
  }

  function start(): void {
    stop();
    running = true;
    const gen = generation;
    options.load?.();
    sources.forEach((source, index) => {
      const stream = source.open((status) => {
        if (gen === generation) setOpen(index, status === 'open');
      });
      // A stop from inside the load or an earlier open leaves this generation closed.
      if (gen === generation) streams[index] = stream;
      else stream.close();
    });
    if (gen !== generation) return;
    timers = [setInterval(tick, pollMs)];
    for (const extra of options.timers ?? []) timers.push(setInterval(extra.run, extra.ms));
  }

  return {
    start,
    stop,
    isOpen: (index = 0) => open[index] ?? false,
    stream: (index = 0) => streams[index] ?? null,
    get running() {
      return running;
    },
  };
}
