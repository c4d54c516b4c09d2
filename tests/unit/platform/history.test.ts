/*
 * Checks that the history wrapper can tell its own moves from the user's, using a fake window with
 * a small list of entries. The wrapper stores an index in each entry it writes and waits for
 * `popstate` after its own `go()`. A `popstate` it did not ask for goes to the `onUserMove`
 * listener with the index found in the entry, or null when there is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserHistory } from '@/platform/history';

/** A window whose history behaves like a browser's: go() moves later and then fires popstate. */
function fakeWindow() {
  const target = new EventTarget();
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '' }];
  let index = 0;
  const location = { hash: '#/pages/mine/lang?x=1' };
  const win = {
    addEventListener: target.addEventListener.bind(target),
    setTimeout: globalThis.setTimeout.bind(globalThis),
    clearTimeout: globalThis.clearTimeout.bind(globalThis),
    location,
    history: {
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, hash: url };
      },
      pushState(state: unknown, _t: string, url: string) {
        // Drops the forward entries first, as a browser does: a push at index 0 of three entries
        // leaves two.
        entries.length = index + 1;
        entries.push({ state, hash: url });
        index++;
      },
      go(n: number) {
        // Keeps the target inside the list. At index 0, `go(-1)` gives 0 again, so nothing moves
        // and no `popstate` fires.
        const next = Math.max(0, Math.min(entries.length - 1, index + n));
        if (next === index) return;
        setTimeout(() => {
          index = next;
          const ev = new Event('popstate') as PopStateEvent;
          Object.defineProperty(ev, 'state', { value: entries[index].state });
          target.dispatchEvent(ev);
        }, 5);
      },
    },
  };
  return { win: win as unknown as Window, entries, at: () => index, target };
}

describe('browser history', () => {
  it('tells apart its own moves from the user’s back and forward', async () => {
    const { win, entries, at } = fakeWindow();
    const h = browserHistory(win);
    const moves: Array<number | null> = [];
    h.onUserMove((i) => moves.push(i));
    expect(h.initialHash()).toBe('/pages/mine/lang?x=1');
    // `100%&` is not a valid percent escape and would make `decodeURIComponent` throw, so the
    // address has to come back undecoded.
    win.location.hash = '#/register?invitecode=100%&n=%25';
    expect(h.initialHash()).toBe('/register?invitecode=100%&n=%25');

    h.replace(0, '/pages/index/index');
    h.push(1, '/pages/mine/lang');
    h.push(2, '/pages/mine/security');
    expect(entries.map((e) => e.hash)).toEqual([
      '#/pages/index/index',
      '#/pages/mine/lang',
      '#/pages/mine/security',
    ]);

    await h.go(-1);
    expect(at()).toBe(1);
    expect(moves).toEqual([]);

    win.history.go(-1);
    await vi.waitFor(() => expect(moves).toEqual([0]));
  });

  it('does not wait forever when the browser does not move', async () => {
    const { win } = fakeWindow();
    const h = browserHistory(win);
    const moves: Array<number | null> = [];
    h.onUserMove((i) => moves.push(i));
    h.replace(0, '/pages/index/index');
    // No `popstate` will come here, yet the promise must settle. It must also stop expecting one,
    // or the user's move below would be taken for its own and not reported.
    await h.go(-1);
    h.push(1, '/pages/mine/lang');
    win.history.go(-1);
    await vi.waitFor(() => expect(moves).toEqual([0]));
  });
  it('tells an entry it did not make by a null index, with the address it shows', async () => {
    const { win, target } = fakeWindow();
    const h = browserHistory(win);
    const moves: Array<[number | null, string]> = [];
    h.onUserMove((i, address) => moves.push([i, address]));
    h.replace(0, '/pages/index/index');
    // The user types another address: the browser makes an entry of its own, without a state.
    win.location.hash = '#/register?invitecode=100%25';
    // The hash is changed before the event fires, so the listener is given the new address.
    const ev = new Event('popstate') as PopStateEvent;
    Object.defineProperty(ev, 'state', { value: null });
    target.dispatchEvent(ev);
    expect(moves).toEqual([[null, '/register?invitecode=100%25']]);
  });
});
