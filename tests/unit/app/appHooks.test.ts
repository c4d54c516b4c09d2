/*
 * Runs the launch and show hooks, and the store behind them, against the storage, tab bar and
 * store modules themselves. What a hook leaves behind is read back from storage, from the store's
 * theme or from tabBarState. Storage and the tab bar state are shared by the whole file, so both
 * are set up again before each test. The launch hook takes its update check, and optionally its
 * timer, as arguments, which lets a test decide when the delayed work runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import pagesConfig from '@/pages.config';
import { launchHook, showHook, UPDATE_CHECK_DELAY_MS } from '@/appHooks';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { initTabBar, tabBarState } from '@/platform/tabbar';
import { createAppStore } from '@/store';

beforeEach(() => {
  clearStorageSync();
  initTabBar(pagesConfig.tabBar);
});

describe('launch hook', () => {
  it('on a first start sets the biometric defaults and checks for updates 1,200 ms later', () => {
    // The fake clock has to be in place before launchHook runs, because no timer is passed in here
    // and the hook schedules on the global one.
    vi.useFakeTimers();
    try {
      const checkForUpdates = vi.fn(async () => ({ status: 'none' }));
      launchHook({ checkForUpdates });
      expect(getStorageSync('isFinger')).toBe(false);
      expect(getStorageSync('fingerBool')).toBe(0);
      expect(getStorageSync('isface')).toBe(0);
      // Stops one millisecond short of the delay, so the next single step proves the exact moment
      // of the check.
      vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
      expect(checkForUpdates).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(checkForUpdates).toHaveBeenCalledWith({ manual: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a lock that is on, resets the pass of the last run and removes leftovers', () => {
    setStorageSync('fingerBool', 1);
    setStorageSync('isface', false);
    setStorageSync('isFinger', true);
    setStorageSync('userInfo', { id: 1 });
    setStorageSync('kq_wgt_restart_pending', '1.0.25');
    // This timer drops its callback, so no update check can run after the test has ended.
    launchHook({ checkForUpdates: () => undefined, setTimeout: () => undefined });
    expect(getStorageSync('fingerBool')).toBe(1);
    expect(getStorageSync('isface')).toBe(0);
    expect(getStorageSync('isFinger')).toBe(false);
    expect(getStorageSync('userInfo')).toBe('');
    expect(getStorageSync('kq_wgt_restart_pending')).toBe('');
  });

  it('a failing update check reports nothing', async () => {
    // Collects the scheduled callbacks instead of running them, so the error is thrown inside
    // fns[0]() and not while launchHook itself runs.
    const fns: Array<() => void> = [];
    launchHook({
      checkForUpdates: () => {
        throw new Error('offline');
      },
      setTimeout: (fn) => fns.push(fn),
    });
    expect(() => fns[0]()).not.toThrow();
  });
});

describe('show hook', () => {
  const store = () => createAppStore(createPinia());

  it('applies light when no theme is stored', () => {
    const s = store();
    showHook(s);
    expect(s.state.theme).toBe('light');
    expect(tabBarState).toMatchObject({
      color: '#8b97a0',
      selectedColor: '#238ee1',
      backgroundColor: '#ffffff',
      borderStyle: 'white',
    });
  });

  it.each([
    ['dark', 'dark', { color: '#a2a6a5', selectedColor: '#1881d2', backgroundColor: '#111d2f' }],
    ['blue', 'blue', { color: '#8b97a0', selectedColor: '#238ee1', backgroundColor: '#ffffff' }],
  ])('stored %j goes to the store unchanged with its colours', (stored, inStore, colours) => {
    // Must be stored before showHook runs, since the hook takes the theme from storage.
    setStorageSync('theme', stored);
    const s = store();
    showHook(s);
    expect(s.state.theme).toBe(inStore);
    expect(tabBarState).toMatchObject(colours);
  });
});

describe('store', () => {
  it('changeTheme accepts any text, dispatched by name', () => {
    const s = store();
    s.dispatch('changeTheme', 'dark');
    expect(s.state.theme).toBe('dark');
    // The store keeps a name that is no known theme; no list of permitted names is applied.
    s.dispatch('changeTheme', 'anything');
    expect(s.state.theme).toBe('anything');
  });
  function store() {
    return createAppStore(createPinia());
  }
});
