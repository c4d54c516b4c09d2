// Shapes of the page configuration that the screen framework reads before any app code runs.

export interface WindowStyle {
  /** Title of the native navigation bar. */
  navigationBarTitleText: string;
  navigationBarTextStyle: 'black' | 'white';
  /** Empty text: no background of its own (the window shows through). */
  navigationBarBackgroundColor: string;
  /** "custom": no native navigation bar, the screen draws its own top bar. */
  navigationStyle: 'default' | 'custom';
  /** false: the native title bar is hidden. */
  titleNView: boolean;
  backgroundColor: string;
  backgroundColorTop: string;
  backgroundColorBottom: string;
  /** Colour of the pull-down loading indicator. */
  backgroundTextStyle: 'dark' | 'light';
  enablePullDownRefresh: boolean;
  /** false: no refresh indicator is drawn while refreshing. */
  refreshIndicator: boolean;
  /** Distance of the refresh indicator from the top of the page, in px. */
  refreshOffset: number;
  /** false: no rebound when scrolled past the ends. */
  bounce: boolean;
  /** false: the screen as a whole does not scroll. */
  scroll: boolean;
  scrollIndicator: boolean;
  /** Distance from the bottom, in px, at which the reach-bottom event fires. */
  onReachBottomDistance: number;
}

export interface RouteConfig {
  /** Route without leading "/", e.g. "pages/login/login". */
  path: string;
  tab?: boolean;
  style: Partial<WindowStyle> & { navigationBarTitleText: string };
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
  height: string;
  list: TabBarItem[];
}

export interface NetworkTimeout {
  request: number;
  connectSocket: number;
  uploadFile: number;
  downloadFile: number;
}

export interface AppInfoConfig {
  name: string;
  description: string;
  versionName: string;
  versionCode: number;
}

export interface PagesConfig {
  entry: string;
  globalStyle: WindowStyle;
  tabBar: TabBarConfig;
  networkTimeout: NetworkTimeout;
  app: AppInfoConfig;
  consent: { version: string };
  pages: RouteConfig[];
}

/** Normalises "/pages/a/b?x=1" or "pages/a/b" to "pages/a/b". */
export function normaliseRoute(path: string): string {
  let p = path.trim();
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  while (p.startsWith('/')) p = p.slice(1);
  return p;
}
