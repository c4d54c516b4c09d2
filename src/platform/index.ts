// The framework of screens the app runs on: page stack and page events, bars, storage, system UI,
// network, runtime and media, on browser APIs.
export * from './config';
export * from './lifecycle';
export {
  navigateTo,
  redirectTo,
  navigateBack,
  reLaunch,
  switchTab,
  getCurrentPages,
  onLaunch,
  onAppShow,
  onAppHide,
  type NavOptions,
  type BackOptions,
  type NavResult,
} from './nav';
export { setNavigationBarTitle, setNavigationBarColor } from './navbar';
export { setTabBarItem, setTabBarStyle, hideTabBar, showTabBar } from './tabbar';
export { stopPullDownRefresh, startPullDownRefresh } from './pulldown';
export { staticUrl } from './assets';
export { installPlatform, startApp } from './app';
export * from './storage';
export * from './ui';
export * from './http';
export * from './socket';
export * from './runtime';
export * from './files';
export * from './sha256';
export * from './media';
export * from './system';
