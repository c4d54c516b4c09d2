// The browser's history, seen by the page stack. The stack keeps one history entry per page so
// that the browser's back button walks the stack; the first entry of the app's session is the
// base, and a back from it leaves the app, as the system back key does on a phone.

export interface HistoryState {
  vb: number;
}

export interface HistoryAdapter {
  replace(index: number, hash: string): void;
  push(index: number, hash: string): void;
  /** Moves by n entries and resolves once the move has happened. */
  go(n: number): Promise<void>;
  /**
   * Called for moves the app did not make itself: the user's back or forward (the index of the
   * entry the app made), or an entry the app did not make (`null`: an address typed in the
   * address bar, a link followed). `address` is the route the address then shows, kept encoded
   * and without the leading "#".
   */
  onUserMove(cb: (index: number | null, address: string) => void): void;
  /** The route in the address when the app starts, without the leading "#". */
  initialHash(): string;
}

export function browserHistory(win: Window = window): HistoryAdapter {
  let expected = 0;
  let waiting: (() => void) | null = null;
  let listener: ((index: number | null, address: string) => void) | null = null;

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    const state = ev.state as HistoryState | null;
    const index = state && typeof state.vb === 'number' ? state.vb : null;
    if (expected > 0) {
      expected--;
      const done = waiting;
      waiting = null;
      done?.();
      return;
    }
    listener?.(index, win.location.hash.replace(/^#/, ''));
  });

  return {
    replace(index, hash) {
      win.history.replaceState({ vb: index } satisfies HistoryState, '', '#' + hash);
    },
    push(index, hash) {
      win.history.pushState({ vb: index } satisfies HistoryState, '', '#' + hash);
    },
    go(n) {
      if (n === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        expected++;
        // A browser that moves nowhere sends no event; don't wait for it forever.
        const timer = win.setTimeout(() => {
          if (waiting === finish) {
            waiting = null;
            expected = Math.max(0, expected - 1);
          }
          resolve();
        }, 400);
        const finish = () => {
          win.clearTimeout(timer);
          resolve();
        };
        waiting = finish;
        win.history.go(n);
      });
    },
    onUserMove(cb) {
      listener = cb;
    },
    initialHash() {
      // Kept encoded: the route parser decodes each query value exactly once.
      return win.location.hash.replace(/^#/, '');
    },
  };
}

/** History that lives only in memory (tests, or a host without a browser history). */
export function memoryHistory(initial = ''): HistoryAdapter & {
  entries: string[];
  index: number;
  userBack(): void;
  /** The user opens an address the app did not make an entry for (typed, or a link). */
  userOpen(address: string): void;
} {
  let listener: ((index: number | null, address: string) => void) | null = null;
  const h = {
    entries: [initial],
    index: 0,
    replace(index: number, hash: string) {
      h.index = index;
      h.entries[index] = hash;
    },
    push(index: number, hash: string) {
      h.entries.length = index;
      h.entries.push(hash);
      h.index = index;
    },
    go(n: number) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + n));
      return Promise.resolve();
    },
    onUserMove(cb: (index: number | null, address: string) => void) {
      listener = cb;
    },
    initialHash: () => initial,
    userBack() {
      if (h.index === 0) return;
      h.index--;
      listener?.(h.index, h.entries[h.index]);
    },
    userOpen(address: string) {
      h.entries.length = h.index + 1;
      h.entries.push(address);
      h.index++;
      listener?.(null, address);
    },
  };
  return h;
}
