import { settleCall, type Callbacks } from './callbacks';
import { currentPage } from './nav';

/** Whether the page shows the native navigation bar at all. */
export function hasNativeNavBar(style: { navigationStyle: string; titleNView: boolean }): boolean {
  return style.navigationStyle !== 'custom' && style.titleNView !== false;
}

/**
 * Sets the title of the current page's navigation bar. The title is kept even on a page without
 * a native bar (the browser tab shows it); the call then reports a soft failure.
 */
export function setNavigationBarTitle(opts: { title: string } & Callbacks): boolean {
  const api = 'setNavigationBarTitle';
  const page = currentPage();
  if (!page) return !settleCall(api, opts, 'no page').errMsg.includes(':fail');
  page.navBar.title = String(opts.title ?? '');
  if (typeof document !== 'undefined' && page.navBar.title) document.title = page.navBar.title;
  return !settleCall(
    api,
    opts,
    hasNativeNavBar(page.style) ? undefined : 'page has no navigation bar',
  ).errMsg.includes(':fail');
}

const FRONT_COLOURS = ['#ffffff', '#000000'];

/** Sets text and background colours of the current page's navigation bar. */
export function setNavigationBarColor(
  opts: { frontColor?: string; backgroundColor?: string } & Callbacks,
): boolean {
  const api = 'setNavigationBarColor';
  const page = currentPage();
  if (!page) return !settleCall(api, opts, 'no page').errMsg.includes(':fail');
  if (!hasNativeNavBar(page.style))
    return !settleCall(api, opts, 'page has no navigation bar').errMsg.includes(':fail');
  const front = opts.frontColor?.toLowerCase();
  if (front !== undefined && !FRONT_COLOURS.includes(front)) {
    return !settleCall(api, opts, 'frontColor must be #ffffff or #000000').errMsg.includes(':fail');
  }
  if (front) page.navBar.frontColor = front;
  if (opts.backgroundColor !== undefined) page.navBar.backgroundColor = opts.backgroundColor;
  return !settleCall(api, opts).errMsg.includes(':fail');
}
