/*
 * Checks how ticker rows reach callbacks registered per pair. A painted row waits for the next
 * animation frame, a deferred row waits until it is asked for, a new rate repaints at once, and
 * stop discards what is pending. The stubbed frame queue lets each test decide when a frame
 * happens. The last case covers the two DOM helpers for text and classes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MaybeRate } from '@/common/fiatRate';
import type { TickerRow } from '@/common/marketStream';
import { createLiveFigures, swapClass, writeText } from '@/pages/home/liveFigures';

const usd: MaybeRate = { number: '1', rateName: 'USD' };
const row = (symbol: string, close: number): TickerRow => ({ symbol, close });

/** Runs the animation frames asked for so far. */
function frames(): Array<() => void> {
  const asked: Array<() => void> = [];
  // The push returns the new length, which serves as a frame handle that is never 0.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => asked.push(cb));
  // Cancelling ignores the handle and empties the whole queue.
  vi.stubGlobal('cancelAnimationFrame', () => asked.splice(0));
  return asked;
}
/**
 * The splice empties the queue before the callbacks run, so a frame requested by a callback waits
 * for the next runFrame.
 */
const runFrame = (asked: Array<() => void>) => asked.splice(0).forEach((cb) => cb());

// The stubs replace globals, so they must be taken back before another test relies on the real
// ones.
afterEach(() => vi.unstubAllGlobals());

describe('live figures', () => {
  it('paints a batch once, at the next frame, with the latest row of each pair', () => {
    const asked = frames();
    const figures = createLiveFigures(usd);
    const btc = vi.fn();
    const btcCard = vi.fn();
    figures.add('BTC/USDT', btc);
    figures.add('BTC/USDT', btcCard);
    figures.paint(row('BTC/USDT', 1));
    figures.paint(row('BTC/USDT', 2));
    // A pair nothing shows is not kept.
    figures.paint(row('ETH/USDT', 3));
    expect(btc).not.toHaveBeenCalled();
    // Three paint calls lead to a single frame request, and row 2 has replaced row 1 by the time
    // it runs.
    expect(asked).toHaveLength(1);
    runFrame(asked);
    expect(btc.mock.calls).toEqual([[row('BTC/USDT', 2)]]);
    expect(btcCard.mock.calls).toEqual([[row('BTC/USDT', 2)]]);
    runFrame(asked);
    expect(btc).toHaveBeenCalledTimes(1);
  });

  it('keeps rows off the screen until asked, and forgets what is no longer drawn', () => {
    const asked = frames();
    const figures = createLiveFigures(usd);
    const btc = vi.fn();
    const eth = vi.fn();
    figures.add('BTC/USDT', btc);
    figures.add('ETH/USDT', eth);
    figures.defer(row('BTC/USDT', 1));
    figures.defer(row('BTC/USDT', 2));
    figures.defer(row('ETH/USDT', 5));
    figures.defer(row('XRP/USDT', 9));
    expect(asked).toHaveLength(0);
    // The callback goes while its row is still deferred, so paintDeferred must not call it with
    // that row.
    figures.remove('ETH/USDT', eth);
    figures.paintDeferred();
    expect(btc.mock.calls).toEqual([[row('BTC/USDT', 2)]]);
    expect(eth).not.toHaveBeenCalled();
    // The first call used up the deferred rows, so a second one paints nothing.
    figures.paintDeferred();
    expect(btc).toHaveBeenCalledTimes(1);

    // A pair waiting for its frame takes the later row, even one kept for later.
    figures.paint(row('BTC/USDT', 3));
    figures.defer(row('BTC/USDT', 4));
    runFrame(asked);
    expect(btc).toHaveBeenLastCalledWith(row('BTC/USDT', 4));
  });

  it('paints everything again in a new rate, and stop drops what is waiting', () => {
    const asked = frames();
    const figures = createLiveFigures(usd);
    const btc = vi.fn();
    figures.add('BTC/USDT', btc);
    // Setting the rate already in use must not cause a repaint.
    figures.setRate(usd);
    expect(btc).not.toHaveBeenCalled();
    const cny: MaybeRate = { number: '7', rateName: 'CNY' };
    figures.setRate(cny);
    expect(figures.rate()).toBe(cny);
    // One call with an empty argument list: a rate change passes no row, only the signal to draw
    // again.
    expect(btc.mock.calls).toEqual([[]]);
    figures.paint(row('BTC/USDT', 1));
    figures.stop();
    runFrame(asked);
    expect(btc).toHaveBeenCalledTimes(1);
  });

  it('changes a text node in place and swaps classes', () => {
    const el = document.createElement('div');
    writeText(el, '1.00');
    const node = el.firstChild;
    writeText(el, '1.01');
    // The same node must survive, which shows that its text was changed rather than the node
    // replaced.
    expect(el.firstChild).toBe(node);
    expect(el.textContent).toBe('1.01');
    // With an element beside the text, changing the first node would leave the element behind, so
    // the whole content must be replaced.
    el.append(document.createElement('b'));
    writeText(el, '2');
    expect(el.innerHTML).toBe('2');
    // A missing element must be accepted without throwing.
    writeText(null, 'x');

    // The second argument is the class to add and the third the one to remove.
    swapClass(el, 'up', 'down');
    expect(el.className).toBe('up');
    swapClass(el, 'down', 'up');
    expect(el.className).toBe('down');
  });
});
