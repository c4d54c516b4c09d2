// System information: screen and window sizes, safe areas, language and the app's versions.

import { buildSettings, type BuildPlatform } from './settings';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  platform: BuildPlatform;
  osName: BuildPlatform;
  windowWidth: number;
  /** Height available to the current page (below the bars of the shell). */
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  /** The app draws under no native status bar. */
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  language: string;
  appVersion: string;
  appVersionCode: number;
  appName: string;
}

let windowHeightProvider: () => number = () => window.innerHeight;

/** The shell tells how tall the current page's area is; until then the whole window counts. */
export function setWindowHeightProvider(fn: (() => number) | null): void {
  windowHeightProvider = fn ?? (() => window.innerHeight);
}

let insets: SafeAreaInsets | null = null;

/** The CSS safe-area insets (notches, home indicator), measured once with a probe element. */
function safeAreaInsets(): SafeAreaInsets {
  if (insets) return insets;
  const zero = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || !document.body) return zero;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => {
    const n = parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  };
  insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  return insets;
}

export function getSystemInfoSync(): SystemInfo {
  const height = windowHeightProvider();
  return {
    platform: buildSettings.platform,
    osName: buildSettings.platform,
    windowWidth: window.innerWidth,
    windowHeight: Number.isFinite(height) && height > 0 ? height : window.innerHeight,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: 0,
    safeAreaInsets: { ...safeAreaInsets() },
    language: navigator.language || 'zh-CN',
    appVersion: buildSettings.appVersion,
    appVersionCode: buildSettings.appVersionCode,
    appName: 'Velbrook',
  };
}

export function getSystemInfo(opts: { success?(res: SystemInfo): void; complete?(): void }): void {
  const info = getSystemInfoSync();
  void Promise.resolve().then(() => {
    opts.success?.(info);
    opts.complete?.();
  });
}
