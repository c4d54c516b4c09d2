import { settleFlag, type Callbacks } from './callbacks';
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
  if (!page) return settleFlag(api, opts, 'no page');
  page.navBar.title = String(opts.title ?? '');
  if (typeof document !== 'undefined' && page.navBar.title) document.title = page.navBar.title;
  return settleFlag(
    api,
    opts,
    hasNativeNavBar(page.style) ? undefined : 'page has no navigation bar',
  );
}

const FRONT_COLOURS = ['#ffffff', '#000000'];

/** Sets text and background colours of the current page's navigation bar. */
export function setNavigationBarColor(
  opts: { frontColor?: string; backgroundColor?: string } & Callbacks,
): boolean {
  const api = 'setNavigationBarColor';
  const page = currentPage();
  if (!page) return settleFlag(api, opts, 'no page');
  if (!hasNativeNavBar(page.style)) return settleFlag(api, opts, 'page has no navigation bar');
  const front = opts.frontColor?.toLowerCase();
  if (front !== undefined && !FRONT_COLOURS.includes(front)) {
    return settleFlag(api, opts, 'frontColor must be #ffffff or #000000');
  }
  if (front) page.navBar.frontColor = front;
  if (opts.backgroundColor !== undefined) page.navBar.backgroundColor = opts.backgroundColor;
  return settleFlag(api, opts);
}
