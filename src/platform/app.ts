import type { App } from 'vue';
import type { PagesConfig } from './config';
import { browserHistory, type HistoryAdapter } from './history';
import { installPageOptions } from './lifecycle';
import { currentPage, setAppVisible, startFramework } from './nav';
import { holdRequestsUntil } from './http';
import { createRouteTable, type PageLoader } from './routes';
import { setNetworkTimeouts } from './settings';
import { initTabBar } from './tabbar';
import { setWindowHeightProvider } from './system';

/** Lets screens declare page events as options; call before mounting the root. */
export function installPlatform(app: App): void {
  installPageOptions(app);
}

export interface StartAppOptions {
  config: PagesConfig;
  screens: Record<string, PageLoader>;
  history?: HistoryAdapter | null;
}

/**
 * Starts the screen framework once the root is mounted: the app's launch and show events run,
 * then the first page opens. The app's visibility follows the browser page's.
 */
export async function startApp(opts: StartAppOptions): Promise<void> {
  setNetworkTimeouts(opts.config.networkTimeout);
  initTabBar(opts.config.tabBar);
  const history = opts.history === undefined ? browserHistory() : opts.history;
  setWindowHeightProvider(() => {
    const page = currentPage();
    const body = page
      ? document.querySelector<HTMLElement>(`.vb-page[data-active="true"] .vb-page-body`)
      : null;
    return body?.clientHeight || window.innerHeight;
  });
  document.addEventListener('visibilitychange', () =>
    setAppVisible(document.visibilityState !== 'hidden'),
  );
  // The first screen is painted before its requests go out.
  let opened!: () => void;
  holdRequestsUntil(new Promise<void>((resolve) => (opened = resolve)).then(nextPaint));
  try {
    await startFramework({
      table: createRouteTable(opts.config, opts.screens),
      history,
      restoredUrl: history?.initialHash() || undefined,
      visible: document.visibilityState !== 'hidden',
    });
  } finally {
    opened();
  }
}

/** Settles once the frame that shows what is drawn now has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
