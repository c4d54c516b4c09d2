// Which rows of a long list are on the screen, or near it. A list keeps drawing live prices only
// into those rows; a row out of sight keeps what it showed and catches up when it comes back, so
// a stream batch costs the few rows in view rather than the whole list.

/** Rows this far above or below the screen count as in view, so scrolling finds them drawn. */
export const ROW_VISIBILITY_MARGIN = '400px 0px';

export interface RowVisibility {
  observe(element: Element, key: string): void;
  unobserve(element: Element): void;
  /** Whether the row of `key` is in view; every row is, where the browser cannot tell. */
  isVisible(key: string): boolean;
  disconnect(): void;
}

/** `onChange` runs after rows came into view or left it. */
export function createRowVisibility(
  onChange: () => void,
  margin: string = ROW_VISIBILITY_MARGIN,
): RowVisibility {
  const hidden = new Set<string>();
  const keys = new WeakMap<Element, string>();
  if (typeof IntersectionObserver !== 'function') {
    return {
      observe: () => undefined,
      unobserve: () => undefined,
      isVisible: () => true,
      disconnect: () => undefined,
    };
  }
  const observer = new IntersectionObserver(
    (entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = keys.get(entry.target);
        if (key === undefined) continue;
        const wasHidden = hidden.has(key);
        if (entry.isIntersecting && wasHidden) hidden.delete(key);
        else if (!entry.isIntersecting && !wasHidden) hidden.add(key);
        else continue;
        changed = true;
      }
      if (changed) onChange();
    },
    { rootMargin: margin },
  );
  return {
    // A row counts as in view until the observer has looked at it.
    observe(element, key) {
      keys.set(element, key);
      hidden.delete(key);
      observer.observe(element);
    },
    unobserve(element) {
      const key = keys.get(element);
      if (key !== undefined) hidden.delete(key);
      observer.unobserve(element);
    },
    isVisible: (key) => !hidden.has(key),
    disconnect() {
      observer.disconnect();
      hidden.clear();
    },
  };
}
