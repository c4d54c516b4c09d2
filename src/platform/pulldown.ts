import { currentPage, type PageEntry } from './nav';

/** Ends the pull-down refresh of the current page (hides its indicator). */
export function stopPullDownRefresh(): void {
  const page = currentPage();
  if (page) page.pullDown.refreshing = false;
}

/** Starts a refresh of the current page as if the user had pulled it down. */
export function startPullDownRefresh(): boolean {
  const page = currentPage();
  return page ? beginRefresh(page) : false;
}

/** How long the indicator of a page that has no pull-down handler turns before it ends. */
export const UNHANDLED_REFRESH_MS = 300;

/**
 * Marks the page as refreshing and tells it; nothing happens on a page without pull-down. A page
 * that listens to no pull has nobody to end its refresh: the indicator ends by itself shortly.
 */
export function beginRefresh(page: PageEntry): boolean {
  if (!page.style.enablePullDownRefresh || page.pullDown.refreshing) return false;
  page.pullDown.refreshing = true;
  page.pullDown.started += 1;
  if (!page.ctx.has('onPullDownRefresh')) {
    setTimeout(() => {
      page.pullDown.refreshing = false;
    }, UNHANDLED_REFRESH_MS);
    return true;
  }
  page.ctx.emit('onPullDownRefresh');
  return true;
}
