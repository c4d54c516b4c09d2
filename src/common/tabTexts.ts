import { i18n } from '@/locales';
import { setTabBarItem } from '@/platform/tabbar';

/** The catalogue paths of the five tab texts, tabs 0 to 4. */
export const TAB_TEXT_PATHS = [
  'market.home',
  'market.market',
  'trade.Coin',
  'assets.lever2',
  'assets.Myuser',
] as const;

/** Sets the five tab texts in the current locale; the tab screens call it so the bar follows the language. */
export function setTabTexts(): void {
  TAB_TEXT_PATHS.forEach((path, index) => setTabBarItem({ index, text: i18n.t(path) }));
}
