// The tab screens' `changeFooter`: the five tab texts in the current locale. It is the same
// operation as `setTabTexts`, kept under the name the tab screens call it by, so there is one
// implementation for both names.

import { setTabTexts } from './tabTexts';

export { TAB_TEXT_PATHS } from './tabTexts';

/** Sets the five tab-bar texts, left to right, from the catalogue of the current locale. */
export function changeFooter(): void {
  setTabTexts();
}
