import type { AppStore } from './store';
import { setNavigationBarColor } from './platform/navbar';
import { getStorageSync, removeStorageSync, setStorageSync } from './platform/storage';
import { setTabBarStyle } from './platform/tabbar';

/** Delay between launch and the automatic update check. */
export const UPDATE_CHECK_DELAY_MS = 1200;

export interface LaunchDeps {
  checkForUpdates(opts: { manual: boolean }): unknown;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

function isEmptyOrFalse(value: unknown): boolean {
  return value === '' || value === false || value === undefined || value === null;
}

/** Runs once per start: biometric-lock defaults, leftovers of the last run, the update check. */
export function launchHook(deps: LaunchDeps): void {
  setStorageSync('isFinger', false);
  if (isEmptyOrFalse(getStorageSync('fingerBool'))) setStorageSync('fingerBool', 0);
  if (isEmptyOrFalse(getStorageSync('isface'))) setStorageSync('isface', 0);
  removeStorageSync('userInfo');
  // This launch is the restart that a silently installed resource update waited for.
  removeStorageSync('kq_wgt_restart_pending');
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  later(() => {
    try {
      const result = deps.checkForUpdates({ manual: false });
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The automatic check tells the user nothing when it fails.
    }
  }, UPDATE_CHECK_DELAY_MS);
}

export const THEME_COLOURS = {
  dark: {
    frontColor: '#ffffff',
    navBackground: '#111d2f',
    tabColor: '#a2a6a5',
    tabSelected: '#1881d2',
    tabBackground: '#111d2f',
    border: 'white',
  },
  light: {
    frontColor: '#000000',
    navBackground: '#ffffff',
    tabColor: '#8b97a0',
    tabSelected: '#238ee1',
    tabBackground: '#ffffff',
    border: 'white',
  },
} as const;

/** Runs at launch and at every return to the foreground: applies the stored theme. */
export function showHook(store: AppStore): void {
  const stored = getStorageSync('theme');
  const theme = stored === '' || stored === undefined || stored === null ? 'light' : String(stored);
  store.dispatch('changeTheme', theme);
  const c = theme === 'dark' ? THEME_COLOURS.dark : THEME_COLOURS.light;
  // Either call may fail (a screen without a tab bar or a native bar); that is fine.
  try {
    setNavigationBarColor({ frontColor: c.frontColor, backgroundColor: c.navBackground });
  } catch {
    // ignored
  }
  try {
    setTabBarStyle({
      color: c.tabColor,
      selectedColor: c.tabSelected,
      backgroundColor: c.tabBackground,
      borderStyle: c.border,
    });
  } catch {
    // ignored
  }
}
