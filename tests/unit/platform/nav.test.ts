/*
 * Drives the page stack through navigation calls and a memory history, and compares the page and
 * app events they cause with exact expected sequences. The fake screens push a line to the shared
 * `log` for each event they watch, and tests replace that array just before the step they check,
 * so earlier events drop out. Each test begins on a freshly mounted shell with the home page open,
 * which is unmounted afterwards. `settle` is awaited where rendering or history events have to run
 * out before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { memoryHistory } from '@/platform/history';
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  onLaunch,
  reLaunch,
  redirectTo,
  setAppVisible,
  switchTab,
  userBack,
} from '@/platform/nav';
import type { PageLoader } from '@/platform/routes';
import { settle, startShell } from './harness';

let log: string[] = [];
/**
 * Read at the moment of a back press, so a test can change the answer while the page is already
 * open.
 */
let refuseBack = false;

/** A screen written with options, as most screens are; it logs its page events. */
function optionsScreen(name: string) {
  // The mixin has an `onShow` of its own beside the screen's, so each showing logs two lines,
  // `mixin-show` first. That proves both handlers run, in that order.
  return defineComponent({
    name,
    mixins: [{ onShow: () => log.push(`${name}:mixin-show`) }],
    // The query is printed only when it has keys: a plain open logs `home:load`, one with
    // parameters logs `security:load {"from":"me",...}`.
    onLoad(query: Record<string, string>) {
      log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`);
    },
    onShow() {
      log.push(`${name}:show`);
    },
    onReady() {
      log.push(`${name}:ready`);
    },
    onHide() {
      log.push(`${name}:hide`);
    },
    onUnload() {
      log.push(`${name}:unload`);
    },
    render: () => h('div', { class: 'screen' }, name),
  });
}

/** A screen written with composables. */
function setupScreen(name: string) {
  return defineComponent({
    name,
    // The hooks are registered during setup. There is no ready hook and no mixin here, so expected
    // logs for `login` and `security` hold neither `ready` nor `mixin-show`.
    setup() {
      onLoad((q) =>
        log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
      );
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Returning true refuses the back press and keeps the page open; false lets it close.
      onBackPress(() => refuseBack);
      return () => h('div', { class: 'screen' }, name);
    },
  });
}

/**
 * Shared by all tests in the file, so a test that expects certain numbers has to set it to 0
 * first.
 */
let instances = 0;

/** A screen that numbers its instances, so that each logs its own events. */
const numberedScreen = defineComponent({
  // `data` runs once per instance, so the number stays with that instance however often it is
  // hidden and shown.
  data: () => ({ n: ++instances }),
  onLoad() {
    log.push(`member#${this.n}:load`);
  },
  onShow() {
    log.push(`member#${this.n}:show`);
  },
  onHide() {
    log.push(`member#${this.n}:hide`);
  },
  onUnload() {
    log.push(`member#${this.n}:unload`);
  },
  render() {
    return h('div', { class: 'screen' }, `member#${this.n}`);
  },
});

/**
 * Two routes matter for the refusals: `pages/nowhere/nowhere` has a loader here but is not a
 * listed route, while `pages/assets/assets` is listed but has no loader here.
 */
const screens: Record<string, PageLoader> = {
  'pages/member/member': async () => numberedScreen,
  'pages/index/index': async () => optionsScreen('home'),
  'pages/home/market': async () => optionsScreen('market'),
  'pages/trade/trade': async () => optionsScreen('spot'),
  'pages/usreMei/usreMei': async () => optionsScreen('me'),
  'pages/login/login': async () => setupScreen('login'),
  'pages/mine/security': async () => setupScreen('security'),
  'pages/mine/lang': async () => optionsScreen('lang'),
  'pages/nowhere/nowhere': async () => optionsScreen('ghost'),
};

let wrapper: VueWrapper;
let history: ReturnType<typeof memoryHistory>;

async function start(): Promise<void> {
  // The app hooks are registered in the callback handed to `startShell`, early enough to catch the
  // launch itself. The outer parentheses let the destructuring assign to the existing variables
  // instead of being parsed as a block.
  ({ wrapper, history } = await startShell(screens, () => {
    onLaunch(() => log.push('app:launch'));
    onAppShow(() => log.push('app:show'));
    onAppHide(() => log.push('app:hide'));
  }));
}

const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(async () => {
  // Emptied before `start`, not after, so that the startup events are still there for the first
  // test.
  log = [];
  refuseBack = false;
  await start();
});

afterEach(() => {
  wrapper.unmount();
});

describe('page stack', () => {
  it('starts with launch, app show, then the entry page', () => {
    // App events come before any page event, and ready comes last, after the page has been shown.
    expect(log).toEqual([
      'app:launch',
      'app:show',
      'home:load',
      'home:mixin-show',
      'home:show',
      'home:ready',
    ]);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('navigate hides the old top and loads the new page with its query; back reveals it', async () => {
    log = [];
    await navigateTo({ url: '/pages/mine/security?from=me&name=a%20b' });
    await settle();
    // The old top is hidden before the new page loads. The values arrive decoded: `a%20b` becomes
    // `a b`.
    expect(log).toEqual(['home:hide', 'security:load {"from":"me","name":"a b"}', 'security:show']);
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/security']);
    // Each pushed page has its own history entry, so the index equals the depth of the stack minus
    // one.
    expect(history.index).toBe(1);

    log = [];
    await navigateBack();
    await settle();
    // Home was kept alive under the closed page, so it is only shown again, with no second load or
    // ready.
    expect(log).toEqual(['security:unload', 'home:mixin-show', 'home:show']);
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.index).toBe(0);
  });

  it('holds several instances of one route, each with its own state and events', async () => {
    instances = 0;
    await navigateTo({ url: '/pages/member/member' });
    await navigateTo({ url: '/pages/mine/security' });
    // Cleared after the first member page and the page over it, so only the last push is checked.
    log = [];
    await navigateTo({ url: '/pages/member/member' });
    await settle();
    expect(routes()).toEqual([
      'pages/index/index',
      'pages/member/member',
      'pages/mine/security',
      'pages/member/member',
    ]);
    // Only the page that was on top is hidden. The first member instance was covered already and
    // gets no event.
    expect(log).toEqual(['security:hide', 'member#2:load', 'member#2:show']);
    // Both numbers are in the rendered text because covered pages stay mounted.
    expect(wrapper.text()).toContain('member#1');
    expect(wrapper.text()).toContain('member#2');

    log = [];
    await navigateBack({ delta: 2 });
    await settle();
    // Pages close from the top down, and only the one finally revealed is shown. The security page
    // in between is unloaded without a show.
    expect(log).toEqual(['member#2:unload', 'security:unload', 'member#1:show']);
  });

  it('redirect unloads the top and opens the new page in its place', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    log = [];
    await redirectTo({ url: '/pages/mine/lang' });
    await settle();
    // No `home:` line may appear: the page beneath is not revealed between the unload and the new
    // load.
    expect(log).toEqual([
      'security:unload',
      'lang:load',
      'lang:mixin-show',
      'lang:show',
      'lang:ready',
    ]);
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/lang']);
  });

  it('relaunch unloads every page, hidden tab pages too, and completes on success and failure', async () => {
    // Switching tabs leaves home hidden but alive, outside the visible stack. Three pages
    // therefore exist before the relaunch, although the stack lists only two.
    await switchTab({ url: '/pages/home/market' });
    await navigateTo({ url: '/pages/mine/security' });
    log = [];
    const calls: string[] = [];
    await reLaunch({
      url: '/pages/login/login',
      success: () => calls.push('success'),
      complete: () => calls.push('complete'),
    });
    await settle();
    // The order is the pushed page, then the current tab, then the hidden tab, and all are gone
    // before the new page loads.
    expect(log).toEqual([
      'security:unload',
      'market:unload',
      'home:unload',
      'login:load',
      'login:show',
    ]);
    expect(calls).toEqual(['success', 'complete']);
    expect(routes()).toEqual(['pages/login/login']);
    // The entry of the closed security page is given up too; the history stands at its first entry
    // again.
    expect(history.index).toBe(0);

    const failed: string[] = [];
    // A failed call does not reject: the promise resolves with the message, and the callbacks run
    // as well. `failed` ends with two items, the message from `fail` and the mark from `complete`.
    const res = await reLaunch({
      url: '/pages/not/there',
      fail: (e) => failed.push(e.errMsg),
      complete: () => failed.push('complete'),
    });
    expect(res.errMsg).toMatch(/^reLaunch:fail/);
    expect(failed).toHaveLength(2);
    // The failure is found before anything is unloaded, so the login page is still there.
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('switchTab unloads pages above, hides the current tab, loads a tab only the first time', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    log = [];
    await switchTab({ url: '/pages/home/market' });
    await settle();
    // Home logs nothing here: it was already hidden under the security page and is not shown on
    // the way to the other tab.
    expect(log).toEqual([
      'security:unload',
      'market:load',
      'market:mixin-show',
      'market:show',
      'market:ready',
    ]);

    log = [];
    await switchTab({ url: '/pages/index/index' });
    await settle();
    // Returning to a tab reuses its instance, so load and ready are missing.
    expect(log).toEqual(['market:hide', 'home:mixin-show', 'home:show']);

    log = [];
    await switchTab({ url: '/pages/home/market' });
    // Read without `settle`: for a tab that is already loaded, the events have been logged by the
    // time the promise resolves.
    expect(log).toEqual(['home:hide', 'market:mixin-show', 'market:show']);
    expect(routes()).toEqual(['pages/home/market']);
  });

  it.each([
    ['a tab route pushed', () => navigateTo({ url: '/pages/home/market' })],
    ['a tab route redirected to', () => redirectTo({ url: '/pages/trade/trade' })],
    ['an unknown path', () => navigateTo({ url: '/pages/not/there' })],
    ['a listed route whose screen is not built', () => navigateTo({ url: '/pages/assets/assets' })],
    [
      'a screen file that is not a listed route',
      () => navigateTo({ url: '/pages/nowhere/nowhere' }),
    ],
    ['a non-tab route by switchTab', () => switchTab({ url: '/pages/mine/security' })],
  ])('refuses %s and leaves the stack as it was', async (_name, open) => {
    // A second page is opened first, so that a wrongly popped or replaced top would show in the
    // stack.
    await navigateTo({ url: '/pages/mine/lang' });
    log = [];
    const res = await open();
    // Refusals are reported in the resolved result, whichever navigation call made them.
    expect(res.errMsg).toMatch(/:fail /);
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/lang']);
    // An empty log means the refusal came before the current page was told to hide.
    expect(log).toEqual([]);
    expect(history.index).toBe(1);
  });

  it('user back can be refused by the page; programmatic back cannot', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    refuseBack = true;
    log = [];
    // False tells the caller that no page was closed. The refused page gets no event at all.
    expect(await userBack()).toBe(false);
    expect(routes()).toHaveLength(2);
    expect(log).toEqual([]);

    // `refuseBack` is still true here, which shows that this call does not ask the page.
    await navigateBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('back on the first page closes nothing (the app is left)', async () => {
    // The same false as for a refusal: here there is no page left to close.
    expect(await userBack()).toBe(false);
    const res = await navigateBack();
    expect(res.errMsg).toMatch(/^navigateBack:fail/);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it("the browser's back walks the stack and respects a refusal", async () => {
    await navigateTo({ url: '/pages/mine/lang' });
    await navigateTo({ url: '/pages/mine/security' });
    refuseBack = true;
    // This back starts in the history, not in a navigation call. After a refusal both sides must
    // still agree: three pages and index 2.
    history.userBack();
    await settle();
    expect(routes()).toHaveLength(3);
    expect(history.index).toBe(2);

    refuseBack = false;
    log = [];
    history.userBack();
    await settle();
    expect(log).toEqual(['security:unload', 'lang:mixin-show', 'lang:show']);
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/lang']);
  });

  it('navigateBack with a delta closes that many pages, top first, and keeps the first', async () => {
    await navigateTo({ url: '/pages/mine/lang' });
    await navigateTo({ url: '/pages/mine/security' });
    log = [];
    // Only two pages lie above the first, so a delta of 5 closes those two and stops. The middle
    // page is unloaded without being shown.
    await navigateBack({ delta: 5 });
    expect(log).toEqual(['security:unload', 'lang:unload', 'home:mixin-show', 'home:show']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('app hide and show follow visibility: page hides before the app, app shows before the page', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    log = [];
    // The two calls run synchronously, with no wait between them or before the check. Only the top
    // page hears of it; home below stays silent.
    setAppVisible(false);
    setAppVisible(true);
    expect(log).toEqual(['security:hide', 'app:hide', 'app:show', 'security:show']);
  });

  it('two quick taps open two pages in order, never interleaving their events', async () => {
    log = [];
    // Both calls start before either has finished. The second has to wait its turn: the language
    // page is fully shown before it is hidden for the security page.
    await Promise.all([
      navigateTo({ url: '/pages/mine/lang' }),
      navigateTo({ url: '/pages/mine/security' }),
    ]);
    await settle();
    // Ready lines are left out, as the check concerns only the order of load, show and hide.
    expect(log.filter((l) => !l.endsWith('ready'))).toEqual([
      'home:hide',
      'lang:load',
      'lang:mixin-show',
      'lang:show',
      'lang:hide',
      'security:load',
      'security:show',
    ]);
  });
});

describe('an address changed while the app runs', () => {
  // Full paths keep the query exactly as it stood in the address, still encoded.
  const tops = () => getCurrentPages().map((p) => p.fullPath);

  it('opens the screen it names on top, with its query decoded once; back returns', async () => {
    // Decoding once turns `%2525` into `%25`; a second pass would leave a bare `%`. `a%26b` must
    // be split off as one value before it is decoded, or its `&` would start a new parameter.
    history.userOpen('/pages/mine/lang?from=a%26b&n=%2525');
    // Nothing is returned to await for a changed address, so the stack is polled until the page is
    // there.
    await vi.waitFor(() => expect(routes()).toHaveLength(2));
    await settle();
    expect(tops()).toEqual(['/pages/index/index', '/pages/mine/lang?from=a%26b&n=%2525']);
    expect(getCurrentPages()[1].options).toEqual({ from: 'a&b', n: '%25' });
    // The browser's own entry for the address became the page's: one entry per page.
    expect(history.entries).toEqual(['/pages/index/index', '/pages/mine/lang?from=a%26b&n=%2525']);
    expect(history.index).toBe(1);

    // The opened page closes like any pushed one, and the history entry of home is used again.
    history.userBack();
    await settle();
    expect(tops()).toEqual(['/pages/index/index']);
  });

  it('switches to a tab it names, closing the pages above the tabs', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    log = [];
    history.userOpen('/pages/home/market');
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/market']));
    await settle();
    expect(log.filter((l) => !l.endsWith('ready'))).toEqual([
      'security:unload',
      'market:load',
      'market:mixin-show',
      'market:show',
    ]);
    expect(history.entries[history.index]).toBe('/pages/home/market');
    // The pushed page's entry is gone and the tab takes over the first one, so back cannot reach
    // the closed security page.
    expect(history.index).toBe(0);
  });

  it('keeps the page and its address for an unknown route or the page already on top', async () => {
    await navigateTo({ url: '/pages/mine/lang' });
    // The first address names no route, the second is the page already open. Neither may add a
    // page, fire an event or leave a different address behind.
    for (const address of ['/pages/nothing/here', '/pages/mine/lang']) {
      log = [];
      history.userOpen(address);
      await settle();
      expect(routes()).toEqual(['pages/index/index', 'pages/mine/lang']);
      expect(log).toEqual([]);
      expect(history.entries[history.index]).toBe('/pages/mine/lang');
    }
  });
});

describe('shell', () => {
  const tabBar = () => wrapper.find('.vb-tabbar');
  // The shell marks the top page with `data-active`; covered ones stay in the DOM without the
  // value "true".
  const activePage = () => wrapper.find('.vb-page[data-active="true"]');

  it('keeps pages mounted under the top one and shows only the top', async () => {
    await navigateTo({ url: '/pages/mine/security' });
    await settle();
    const pages = wrapper.findAll('.vb-page');
    // DOM order follows the stack, bottom page first.
    expect(pages.map((p) => p.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/mine/security',
    ]);
    expect(activePage().attributes('data-route')).toBe('pages/mine/security');
  });

  it('shows the tab bar on tab pages only, with the configured texts and light colours', async () => {
    expect(tabBar().exists()).toBe(true);
    const items = wrapper.findAll('.vb-tabbar-item');
    expect(items.map((i) => i.text())).toEqual(['首页', '行情', '币币', '合约', '我的']);
    expect(items[0].attributes('aria-selected')).toBe('true');
    // Lower-cased before comparing, so the letter case of the hex colour does not matter.
    expect(items[0].attributes('style')?.toLowerCase()).toContain('color: #238ee1');
    expect(items[1].attributes('style')?.toLowerCase()).toContain('color: #8b97a0');
    await navigateTo({ url: '/pages/mine/security' });
    await settle();
    expect(tabBar().exists()).toBe(false);
  });

  it('tapping a tab switches to it', async () => {
    await wrapper.find('[data-tab="pages/trade/trade"]').trigger('click');
    // `trigger` waits only for Vue's next tick, not for the navigation the tap started, so the
    // test settles before it reads the stack.
    await settle();
    await settle();
    expect(routes()).toEqual(['pages/trade/trade']);
    expect(activePage().attributes('data-route')).toBe('pages/trade/trade');
  });

  it('draws the native navigation bar only where the window has one, with a back arrow above the first page', async () => {
    // Home has no native bar; the security page opened next has one, with its title.
    expect(activePage().find('.vb-navbar').exists()).toBe(false);
    await navigateTo({ url: '/pages/mine/security' });
    await settle();
    const bar = activePage().find('.vb-navbar');
    expect(bar.text()).toContain('安全中心');
    expect(bar.find('.vb-navbar-back').exists()).toBe(true);
    await bar.find('.vb-navbar-back').trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('after a reload', () => {
  async function reloadOn(url: string): Promise<void> {
    // The old shell goes first: `wrapper` is overwritten below, and `afterEach` unmounts only the
    // last one.
    wrapper.unmount();
    log = [];
    ({ wrapper, history } = await startShell(screens, undefined, url));
  }

  it('restores a pushed screen above the entry tab, so every kind of back lands on the tab', async () => {
    await reloadOn('/pages/mine/lang?from=me');
    // One address yields two pages, since the entry tab is put underneath although the address
    // does not name it.
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/lang']);
    expect(getCurrentPages()[1].options).toEqual({ from: 'me' });
    expect(history.entries).toEqual(['/pages/index/index', '/pages/mine/lang?from=me']);
    // The tab beneath runs nothing while it is covered.
    expect(log.filter((line) => line.startsWith('home:'))).toEqual([]);

    // True this time, unlike on a first page, because the restored tab lies beneath.
    expect(await userBack()).toBe(true);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    // The tab loads only now that it is uncovered, so it goes through its whole start, ready
    // included.
    expect(log.filter((line) => line.startsWith('home:'))).toEqual([
      'home:load',
      'home:mixin-show',
      'home:show',
      'home:ready',
    ]);
    expect(wrapper.find('.vb-tabbar').exists()).toBe(true);
    expect(wrapper.text()).toContain('home');

    // Every way back is tried on its own reload, as the one before has already closed the restored
    // page.
    await reloadOn('/pages/mine/lang');
    expect((await navigateBack()).errMsg).toBe('navigateBack:ok');
    expect(routes()).toEqual(['pages/index/index']);

    await reloadOn('/pages/mine/lang');
    history.userBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('shows a tab route alone, and falls back to the entry tab for an unknown route', async () => {
    // A tab is itself the bottom of the stack, so the entry tab is not put beneath it.
    await reloadOn('/pages/home/market');
    expect(routes()).toEqual(['pages/home/market']);
    await reloadOn('/pages/nowhere/else?x=1');
    expect(routes()).toEqual(['pages/index/index']);
  });
});
