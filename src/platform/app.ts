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
  // The first screen is on the screen before its requests go out (see holdRequestsUntil).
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

/** The longest the first screen's requests wait for the browser to report its paint. */
const PAINT_REPORT_WAIT_MS = 100;

/**
 * Settles once what is drawn now is on the screen. Where the browser reports the largest paint
 * of each frame (it does once the frame has been presented), that is the first such report after
 * this moment; elsewhere, or when none comes, two frames on.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const since = performance.now();
    const reported =
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
    const observer = reported
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.startTime >= since)) done();
        })
      : undefined;
    const framesOn = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
    const fallback = observer ? setTimeout(framesOn, PAINT_REPORT_WAIT_MS) : undefined;
    function done() {
      clearTimeout(fallback);
      observer?.disconnect();
      resolve();
    }
    if (observer) observer.observe({ type: 'largest-contentful-paint', buffered: true });
    else framesOn();
  });
}
