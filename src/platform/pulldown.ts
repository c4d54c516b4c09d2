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

/** Marks the page as refreshing and tells it; nothing happens on a page without pull-down. */
export function beginRefresh(page: PageEntry): boolean {
  if (!page.style.enablePullDownRefresh || page.pullDown.refreshing) return false;
  page.pullDown.refreshing = true;
  page.ctx.emit('onPullDownRefresh');
  return true;
}
