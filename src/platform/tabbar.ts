/*
 * Keeps the look and entries of the tab bar in one reactive object, so whatever renders from it
 * redraws when a function here changes it. The configuration fills it first; later calls patch
 * single fields in place and return the boolean that settleFlag gives for their callbacks.
 */
import { reactive } from 'vue';
import type { TabBarConfig } from './config';
import { settleFlag, type Callbacks } from './callbacks';

export interface TabBarItemState {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarState {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
  height: string;
  visible: boolean;
  items: TabBarItemState[];
}

export const tabBarState: TabBarState = reactive({
  color: '',
  selectedColor: '',
  backgroundColor: '',
  borderStyle: '',
  height: '50px',
  visible: true,
  items: [],
});

export function initTabBar(config: TabBarConfig): void {
  tabBarState.color = config.color;
  tabBarState.selectedColor = config.selectedColor;
  tabBarState.backgroundColor = config.backgroundColor;
  tabBarState.borderStyle = config.borderStyle;
  tabBarState.height = config.height;
  tabBarState.visible = true;
  // Each entry is copied, so a later setTabBarItem changes this state and not the configuration's
  // list.
  tabBarState.items = config.list.map((i) => ({ ...i }));
}

/** "black" and "white" name the usual hairlines; any other text is taken as a colour. */
export function borderColour(style: string): string {
  if (style === 'black') return 'rgba(0,0,0,0.33)';
  if (style === 'white') return 'rgba(255,255,255,0.33)';
  return style;
}

export function setTabBarItem(
  opts: { index: number; text?: string; iconPath?: string; selectedIconPath?: string } & Callbacks,
): boolean {
  const item = tabBarState.items[opts.index];
  // An index outside the list, such as 5 with four entries, reads undefined: nothing changes and
  // settleFlag gets the error text.
  if (!item) return settleFlag('setTabBarItem', opts, 'tabbar item not found');
  // Compared with undefined so that "" can blank a label, while an empty icon path below keeps the
  // present icon.
  if (opts.text !== undefined) item.text = String(opts.text);
  if (opts.iconPath) item.iconPath = opts.iconPath;
  if (opts.selectedIconPath) item.selectedIconPath = opts.selectedIconPath;
  return settleFlag('setTabBarItem', opts);
}

export function setTabBarStyle(
  opts: {
    color?: string;
    selectedColor?: string;
    backgroundColor?: string;
    borderStyle?: string;
  } & Callbacks,
): boolean {
  // An absent or empty value keeps what is set, so a call can change one colour alone.
  if (opts.color) tabBarState.color = opts.color;
  if (opts.selectedColor) tabBarState.selectedColor = opts.selectedColor;
  if (opts.backgroundColor) tabBarState.backgroundColor = opts.backgroundColor;
  if (opts.borderStyle) tabBarState.borderStyle = opts.borderStyle;
  return settleFlag('setTabBarStyle', opts);
}

export function hideTabBar(opts: { animation?: boolean } & Callbacks = {}): boolean {
  tabBarState.visible = false;
  return settleFlag('hideTabBar', opts);
}

export function showTabBar(opts: { animation?: boolean } & Callbacks = {}): boolean {
  tabBarState.visible = true;
  return settleFlag('showTabBar', opts);
}
