import { onBeforeUnmount, onMounted, onUpdated, shallowReactive } from 'vue';
import type { TickerRow } from '@/common/marketStream';

/** How far outside the screen a row still counts as on it. */
const MARGIN = '120px';

export interface OffscreenHold {
  /**
   * The ticker to draw for `row`: its own, or, while the browser reports its pair outside the
   * screen, the one drawn last. A pair comes back with its newest ticker when it is in view.
   */
  shown(row: TickerRow): TickerRow;
}

/**
 * For a live list: the figures of rows off the screen wait instead of being written on every
 * batch, so a batch changes only what can be seen. Each child element of `root()` is the row of
 * the same place in `rows()`. Without the browser's intersection reports every row is drawn live.
 */
export function useOffscreenHold(
  root: () => Element | null | undefined,
  rows: () => TickerRow[],
): OffscreenHold {
  const away = shallowReactive(new Set<string>());
  const drawn = new Map<string, TickerRow>();
  const keys = new WeakMap<Element, string>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const key = keys.get(entry.target);
              if (key === undefined) continue;
              if (entry.isIntersecting) away.delete(key);
              else away.add(key);
            }
          },
          { rootMargin: MARGIN },
        )
      : null;

  function track(): void {
    const element = root();
    if (!observer || !element) return;
    const list = rows();
    Array.from(element.children).forEach((child, i) => {
      const key = list[i] ? String(list[i].symbol) : undefined;
      if (key === undefined || keys.get(child) === key) return;
      keys.set(child, key);
      // Observing again reports the element anew, under its new pair.
      observer.unobserve(child);
      observer.observe(child);
    });
  }
  onMounted(track);
  onUpdated(track);
  onBeforeUnmount(() => observer?.disconnect());

  return {
    shown(row) {
      const key = String(row.symbol);
      const next = (away.has(key) ? drawn.get(key) : undefined) ?? row;
      drawn.set(key, next);
      return next;
    },
  };
}
