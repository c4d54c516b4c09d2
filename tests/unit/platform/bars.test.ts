/*
 * Runs the tab bar, navigation bar and pull-down functions against a shell started with small stub
 * screens, then looks at the rendered page elements. Each test starts its own shell and unmounts
 * it afterwards. The stub screens push their route into a shared list when they hear a pull, so a
 * test can tell which page was refreshed and how often. Changes made through the platform
 * functions show up after a `settle()`, which is why it stands between a call and the lookup that
 * checks it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { onPullDownRefresh } from '@/platform/lifecycle';
import { navigateTo, reLaunch, switchTab } from '@/platform/nav';
import { setNavigationBarColor, setNavigationBarTitle } from '@/platform/navbar';
import {
  UNHANDLED_REFRESH_MS,
  startPullDownRefresh,
  stopPullDownRefresh,
} from '@/platform/pulldown';
import type { PageLoader } from '@/platform/routes';
import { hideTabBar, setTabBarItem, setTabBarStyle, showTabBar } from '@/platform/tabbar';
import { settle, startShell } from './harness';

/**
 * Replaced by a new array before each test. The screens read the variable when a pull arrives, so
 * they push into the current array.
 */
let refreshes: string[] = [];

/**
 * The name is both the text shown and the value pushed on a pull, so an entry in `refreshes` names
 * the page that heard it.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      onPullDownRefresh(() => refreshes.push(name));
      return () => h('div', { style: 'height: 2000px' }, name);
    },
  });
}

/** A screen that never listens to a pull. */
const deaf = defineComponent({ render: () => h('div', { style: 'height: 2000px' }, 'deaf') });

/**
 * Keys are routes without the leading slash that the navigation calls use. Five routes report
 * their pulls; the last one loads the screen without a handler.
 */
const screens: Record<string, PageLoader> = {
  ...Object.fromEntries(
    [
      'pages/index/index',
      'pages/home/market',
      'pages/login/login',
      'pages/mine/security',
      'pages/assets/charge',
    ].map((r) => [r, async () => screen(r)]),
  ),
  'pages/Option/Riseandfall': async () => deaf,
};

let wrapper: VueWrapper;
/**
 * A function rather than a stored wrapper, because navigation moves the active mark to another
 * page element.
 */
const active = () => wrapper.find('.vb-page[data-active="true"]');

/**
 * Plays a one-finger drag: `pull(200)` goes from y = 100 to y = 300. The touch list is empty at
 * the end, as it is when the last finger lifts.
 */
async function pull(distance: number): Promise<void> {
  const body = active().find('.vb-page-body');
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  await body.trigger('touchstart', touch(100));
  await body.trigger('touchmove', touch(100 + distance));
  await body.trigger('touchend', { touches: [] });
  await settle();
}

beforeEach(async () => {
  refreshes = [];
  // The outer parentheses are needed: without them the line would be read as a block, not as an
  // assignment to the outer variable.
  ({ wrapper } = await startShell(screens));
});
afterEach(() => wrapper.unmount());

describe('tab bar', () => {
  it('changes item texts and style at run time, and hides and shows', async () => {
    expect(setTabBarItem({ index: 1, text: 'Market' })).toBe(true);
    const failed: string[] = [];
    // An index without an item gives false and calls `fail` before returning, so the message can
    // be read on the next line without waiting.
    expect(setTabBarItem({ index: 7, text: 'x', fail: (e) => failed.push(e.errMsg) })).toBe(false);
    expect(failed[0]).toMatch(/^setTabBarItem:fail/);
    setTabBarStyle({
      color: '#a2a6a5',
      selectedColor: '#1881d2',
      backgroundColor: '#111d2f',
      borderStyle: 'white',
    });
    await settle();
    const bar = wrapper.find('.vb-tabbar');
    const style = bar.attributes('style')?.toLowerCase() ?? '';
    expect(style).toContain('#111d2f');
    expect(style).toContain('rgba(255, 255, 255, 0.33)');
    expect(wrapper.findAll('.vb-tabbar-item')[1].text()).toBe('Market');
    // Item 0 is the selected tab after the start, so it carries `selectedColor` and not `color`.
    expect(wrapper.findAll('.vb-tabbar-item')[0].attributes('style')?.toLowerCase()).toContain(
      '#1881d2',
    );

    hideTabBar();
    await settle();
    // Hiding takes the bar out of the document; it is not just made invisible by a style.
    expect(wrapper.find('.vb-tabbar').exists()).toBe(false);
    showTabBar();
    await settle();
    expect(wrapper.find('.vb-tabbar').exists()).toBe(true);
  });

  it('keeps its style across pages without a tab bar', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    // Set while the page on top shows no tab bar, so the style has to be kept until a tab page is
    // opened.
    setTabBarStyle({ backgroundColor: '#111d2f', borderStyle: 'black' });
    await switchTab({ url: '/pages/home/market' });
    await settle();
    const style = wrapper.find('.vb-tabbar').attributes('style')?.toLowerCase() ?? '';
    expect(style).toContain('#111d2f');
  });
});

describe('navigation bar', () => {
  it('sets title and colours of the current page only', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    await settle();
    expect(setNavigationBarTitle({ title: 'Security' })).toBe(true);
    expect(setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#111d2f' })).toBe(true);
    await settle();
    const bar = active().find('.vb-navbar');
    expect(bar.text()).toContain('Security');
    expect(bar.attributes('style')?.toLowerCase()).toContain('#111d2f');
    expect(document.title).toBe('Security');
  });

  it('fails softly on a page without a native bar and on a colour it does not know', async () => {
    const failures: string[] = [];
    const fail = (e: { errMsg: string }) => failures.push(e.errMsg);
    // The start page has no native bar, so this call and the title call both fail. The third
    // failure comes from a page whose bar does take colours, so there the cause is the name `red`.
    expect(setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#fff', fail })).toBe(
      false,
    );
    expect(setNavigationBarTitle({ title: 'Home', fail })).toBe(false);
    await navigateTo({ url: '/pages/mine/security' });
    expect(setNavigationBarColor({ frontColor: 'red', fail })).toBe(false);
    expect(failures).toHaveLength(3);
  });
});

describe('pull-down refresh', () => {
  it('a long pull on a page that allows it starts a refresh until the screen stops it', async () => {
    await switchTab({ url: '/pages/home/market' });
    await settle();
    await pull(20);
    expect(refreshes).toEqual([]);
    await pull(200);
    expect(refreshes).toEqual(['pages/home/market']);
    const indicator = active().find('[data-testid="refresh-indicator"]');
    expect(indicator.exists()).toBe(true);
    expect(indicator.attributes('style')).toContain('top: 75px');
    // A pull during a running refresh is ignored: the count stays at 1 until the screen stops the
    // refresh.
    await pull(200);
    expect(refreshes).toHaveLength(1);
    stopPullDownRefresh();
    await settle();
    expect(active().find('[data-testid="refresh-indicator"]').exists()).toBe(false);
  });

  it('ends the refresh itself on a page that has no pull-down handler', async () => {
    // Fake timers must be in place before the refresh starts, or its timer would be a real one
    // that `advanceTimersByTime` can't move.
    vi.useFakeTimers();
    try {
      await navigateTo({ url: '/pages/Option/Riseandfall' });
      await settle();
      expect(startPullDownRefresh()).toBe(true);
      await settle();
      expect(active().find('[data-testid="refresh-indicator"]').exists()).toBe(true);
      vi.advanceTimersByTime(UNHANDLED_REFRESH_MS);
      await settle();
      expect(active().find('[data-testid="refresh-indicator"]').exists()).toBe(false);
      // The next pull is heard again.
      expect(startPullDownRefresh()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the refresh of a page that leaves the screen, so its next pull is heard', async () => {
    await switchTab({ url: '/pages/home/market' });
    await settle();
    await pull(200);
    await switchTab({ url: '/pages/index/index' });
    // The handler of the market tab ends its refresh now, on the page that is on top.
    stopPullDownRefresh();
    await switchTab({ url: '/pages/home/market' });
    await settle();
    // Had the first refresh still been running on the market page, this pull would be ignored and
    // the list would hold one entry instead of two.
    await pull(200);
    expect(refreshes).toEqual(['pages/home/market', 'pages/home/market']);
  });

  it.each(['/pages/login/login', '/pages/assets/charge'])('does nothing on %s', async (url) => {
    await reLaunch({ url: '/pages/login/login' });
    // Checking the result makes sure the charge page is really on top; after a failed navigation
    // the test would only repeat the login case.
    if (url !== '/pages/login/login')
      expect((await navigateTo({ url })).errMsg).toBe('navigateTo:ok');
    await settle();
    await pull(200);
    expect(startPullDownRefresh()).toBe(false);
    expect(refreshes).toEqual([]);
  });

  it('gives window classes for no bounce, no scrolling and hidden scroll bars', async () => {
    await reLaunch({ url: '/pages/login/login' });
    await settle();
    const body = active().find('.vb-page-body');
    expect(body.classes()).toEqual(
      expect.arrayContaining(['vb-no-scroll', 'vb-no-bounce', 'vb-no-scrollbar']),
    );
    expect(active().attributes('style')?.toLowerCase()).toContain('#061226');
  });
});
