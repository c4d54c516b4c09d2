// Figures written straight into drawn rows. A ticker batch that keeps a list's rows and their
// order changes only the figures: the drawn rows and cards of the pairs it moved get their new
// texts from here, while the list, the page around it and the rows' other parts are not drawn
// anew. Each drawn row or card registers a painter under its pair's symbol. A batch is painted at
// the next frame, all at once: every frame that changes a text costs the browser a fixed share of
// work to lay out and paint, whatever it changes.

import { inject, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue';
import type { MaybeRate } from '@/common/fiatRate';
import type { TickerRow } from '@/common/marketStream';

export { writeText } from '@/common/textInPlace';

/** Paints a row's figures; without a row, those of the row it painted last (a new rate). */
export type Painter = (row?: TickerRow) => void;

export interface LiveFigures {
  /** The fiat rate the estimates are shown in. */
  rate(): MaybeRate;
  /** A new rate: everything shown is painted again in it. */
  setRate(rate: MaybeRate): void;
  /** Painters of rows without a symbol are never called. */
  add(symbol: unknown, painter: Painter): void;
  remove(symbol: unknown, painter: Painter): void;
  /** Paints the row on whatever shows its pair, at the next frame. */
  paint(row: TickerRow): void;
  /** Keeps the row to paint later, when whatever shows its pair may have come on the screen. */
  defer(row: TickerRow): void;
  /** Paints the rows kept by `defer`, now (the screen is about to show them). */
  paintDeferred(): void;
  /** Paints everything shown again with its last row (after the rate changed), now. */
  repaint(): void;
  /** Drops what is still to be painted. */
  stop(): void;
}

export const LIVE_FIGURES: InjectionKey<LiveFigures> = Symbol('liveFigures');
/** The cards' own live figures: a card off its slide waits like a row off the screen. */
export const LIVE_CARD_FIGURES: InjectionKey<LiveFigures> = Symbol('liveCardFigures');

export function createLiveFigures(initialRate: MaybeRate): LiveFigures {
  const painters = new Map<string, Painter[]>();
  const deferred = new Map<string, TickerRow>();
  /** Rows to paint at the next frame. */
  const queued = new Map<string, TickerRow>();
  let frame = 0;
  let current = initialRate;
  const paintNow = (symbol: string, row: TickerRow) => {
    const list = painters.get(symbol);
    if (list) for (const painter of list) painter(row);
  };
  const paintQueued = () => {
    frame = 0;
    const rows = [...queued];
    queued.clear();
    for (const [symbol, row] of rows) paintNow(symbol, row);
  };
  return {
    rate: () => current,
    setRate(rate) {
      if (rate === current) return;
      current = rate;
      this.repaint();
    },
    add(symbol, painter) {
      if (typeof symbol !== 'string') return;
      const list = painters.get(symbol);
      if (list) list.push(painter);
      else painters.set(symbol, [painter]);
    },
    remove(symbol, painter) {
      if (typeof symbol !== 'string') return;
      const list = painters.get(symbol);
      const at = list?.indexOf(painter) ?? -1;
      if (!list || at < 0) return;
      list.splice(at, 1);
      if (list.length > 0) return;
      painters.delete(symbol);
      deferred.delete(symbol);
      queued.delete(symbol);
    },
    paint(row) {
      const symbol = row.symbol;
      if (typeof symbol !== 'string' || !painters.has(symbol)) return;
      deferred.delete(symbol);
      // A later row of a pair still waiting takes the earlier one's place.
      queued.set(symbol, row);
      if (frame === 0) frame = requestAnimationFrame(paintQueued);
    },
    defer(row) {
      const symbol = row.symbol;
      // A pair nothing shows is painted when it is drawn, from its row then.
      if (typeof symbol !== 'string' || !painters.has(symbol)) return;
      if (queued.has(symbol)) queued.set(symbol, row);
      else deferred.set(symbol, row);
    },
    paintDeferred() {
      const rows = [...deferred];
      deferred.clear();
      for (const [symbol, row] of rows) paintNow(symbol, row);
    },
    repaint() {
      for (const list of painters.values()) for (const painter of list) painter();
    },
    stop() {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      queued.clear();
      deferred.clear();
    },
  };
}

/** Gives the element class `on` instead of class `off`. */
export function swapClass(element: Element | null | undefined, on: string, off: string): void {
  if (!element || element.classList.contains(on)) return;
  element.classList.remove(off);
  element.classList.add(on);
}

/**
 * For a drawn row or card: paints `row()` when drawn and whenever it is handed another row, and
 * registers with the page's live figures (if any) for the batches and rates in between.
 */
export function useLivePaint(
  row: () => TickerRow,
  paint: (row: TickerRow, rate: MaybeRate | undefined) => void,
  key: InjectionKey<LiveFigures> = LIVE_FIGURES,
): void {
  const live = inject(key, null);
  let painted: TickerRow | undefined;
  let symbol: unknown;
  const draw = (next: TickerRow) => {
    painted = next;
    paint(next, live?.rate());
  };
  const painter: Painter = (next) => draw(next ?? painted ?? row());
  watch(row, draw);
  onMounted(() => {
    symbol = row().symbol;
    live?.add(symbol, painter);
    draw(row());
  });
  onBeforeUnmount(() => live?.remove(symbol, painter));
}
