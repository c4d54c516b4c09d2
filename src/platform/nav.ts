import { defineComponent, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import type { WindowStyle } from './config';
import { settleCall, type Callbacks, type NavResult } from './callbacks';
import type { HistoryAdapter } from './history';
import { PageContext, type PageQuery } from './lifecycle';
import { parseUrl, type RouteTable } from './routes';

export interface NavBarState {
  title: string;
  frontColor: string;
  backgroundColor: string;
}

export interface PullDownState {
  refreshing: boolean;
  /** How many refreshes the page has started; the page's frame shows it for its tests. */
  started: number;
}

/** One open page: a screen of a route with its query, its listeners and its window. */
export interface PageEntry {
  id: number;
  route: string;
  query: PageQuery;
  fullPath: string;
  isTab: boolean;
  component: Component;
  ctx: PageContext;
  style: WindowStyle;
  navBar: NavBarState;
  pullDown: PullDownState;
  /** Whether the page has had its show event without a hide since. */
  shown: boolean;
  /**
   * A tab that stands in the stack but is not opened yet (beneath a screen restored by a
   * reload): it loads when a back reveals it, so nothing of it runs while it is covered.
   */
  deferred?: boolean;
}

/** What a deferred tab draws until it is opened. */
const DeferredPage = markRaw(defineComponent({ name: 'DeferredPage', render: () => null }));

export type { NavResult } from './callbacks';

export interface NavOptions extends Callbacks {
  url: string;
}

export interface BackOptions extends Callbacks {
  delta?: number;
}

type AppEvent = 'launch' | 'show' | 'hide';

interface StackState {
  /** Pages in stacking order; the last is on top. The first may be a tab page. */
  stack: PageEntry[];
  /** Tab pages that have been opened, keyed by route; they stay mounted until a relaunch. */
  tabs: Map<string, PageEntry>;
}

const state: StackState = shallowReactive({ stack: [], tabs: new Map() }) as StackState;
let table: RouteTable | null = null;
let history: HistoryAdapter | null = null;
let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();
let appVisible = true;
const appHandlers: Record<AppEvent, Array<(opts?: unknown) => void>> = {
  launch: [],
  show: [],
  hide: [],
};

export const pageState = state;

function requireTable(): RouteTable {
  if (!table) throw new Error('the screen framework is not started');
  return table;
}

/** Runs navigation steps one after another, so that two taps never interleave their events. */
function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

function fireShow(entry: PageEntry): void {
  if (entry.shown) return;
  entry.shown = true;
  entry.ctx.emit('onShow');
}

function fireHide(entry: PageEntry): void {
  if (!entry.shown) return;
  entry.shown = false;
  // A refresh ends with its page leaving the screen: the handler's later stop goes to the page on
  // top then, and a tab that lives on would otherwise refuse every pull after it.
  entry.pullDown.refreshing = false;
  entry.ctx.emit('onHide');
}

function fireUnload(entry: PageEntry): void {
  entry.shown = false;
  entry.ctx.emit('onUnload');
  entry.ctx.clear();
}

function setStack(stack: PageEntry[]): void {
  state.stack = stack;
}

function dropTab(route: string): void {
  if (!state.tabs.has(route)) return;
  const tabs = new Map(state.tabs);
  tabs.delete(route);
  state.tabs = tabs;
}

async function resolveComponent(route: string): Promise<Component | null> {
  const loader = requireTable().loader(route);
  if (!loader) return null;
  const mod = await loader();
  const component =
    mod && typeof mod === 'object' && 'default' in mod
      ? (mod as { default: Component }).default
      : mod;
  return markRaw(component as object) as Component;
}

function makeEntry(route: string, query: PageQuery, fullPath: string, component: Component) {
  const t = requireTable();
  const style = t.style(route);
  const entry: PageEntry = {
    id: nextId++,
    route,
    query,
    fullPath,
    isTab: t.isTab(route),
    component,
    ctx: markRaw(new PageContext()),
    style,
    navBar: reactive({
      title: style.navigationBarTitleText,
      frontColor: style.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: style.navigationBarBackgroundColor,
    }),
    pullDown: reactive({ refreshing: false, started: 0 }),
    shown: false,
  };
  return reactive(entry) as PageEntry;
}

/** Mounts the entry's screen (it is already in the state), then delivers load, show and ready. */
async function openEntry(entry: PageEntry): Promise<void> {
  await nextTick();
  entry.ctx.emit('onLoad', { ...entry.query });
  if (appVisible) fireShow(entry);
  void nextTick(() => entry.ctx.emit('onReady'));
}

function hashOf(entry: PageEntry): string {
  return entry.fullPath;
}

async function loadTarget(api: string, url: string) {
  const parsed = parseUrl(url);
  const t = requireTable();
  if (!t.find(parsed.route) || !t.loader(parsed.route)) {
    return { error: `page "${parsed.fullPath}" is not found`, parsed, component: null };
  }
  try {
    const component = await resolveComponent(parsed.route);
    if (!component) return { error: `page "${parsed.fullPath}" is not found`, parsed, component };
    return { error: '', parsed, component };
  } catch (err) {
    console.error(`[${api}]`, err);
    return { error: `page "${parsed.fullPath}" could not be loaded`, parsed, component: null };
  }
}

/** Opens a page on top of the current one; the old top hides, the new page loads and shows. */
export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const api = 'navigateTo';
    const target = await loadTarget(api, opts.url);
    if (target.error || !target.component) return settleCall(api, opts, target.error);
    if (requireTable().isTab(target.parsed.route)) {
      return settleCall(api, opts, 'can not navigateTo a tabbar page');
    }
    const old = top();
    if (old) fireHide(old);
    const entry = makeEntry(
      target.parsed.route,
      target.parsed.query,
      target.parsed.fullPath,
      target.component,
    );
    setStack([...state.stack, entry]);
    history?.push(state.stack.length - 1, hashOf(entry));
    await openEntry(entry);
    return settleCall(api, opts);
  });
}

/** Replaces the top page: it unloads, the new page loads and shows. */
export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const api = 'redirectTo';
    const target = await loadTarget(api, opts.url);
    if (target.error || !target.component) return settleCall(api, opts, target.error);
    if (requireTable().isTab(target.parsed.route)) {
      return settleCall(api, opts, 'can not redirectTo a tabbar page');
    }
    const old = top();
    if (old) {
      fireUnload(old);
      if (old.isTab) dropTab(old.route);
    }
    const entry = makeEntry(
      target.parsed.route,
      target.parsed.query,
      target.parsed.fullPath,
      target.component,
    );
    setStack([...state.stack.slice(0, -1), entry]);
    history?.replace(state.stack.length - 1, hashOf(entry));
    await openEntry(entry);
    return settleCall(api, opts);
  });
}

async function rewindHistory(): Promise<void> {
  // The stack is about to hold a single page again: bring the history back to its base entry.
  const depth = state.stack.length - 1;
  if (history && depth > 0) await history.go(-depth);
}

/** Closes every page, tab pages included, and opens the given one alone. */
export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const api = 'reLaunch';
    const target = await loadTarget(api, opts.url);
    if (target.error || !target.component) return settleCall(api, opts, target.error);
    await rewindHistory();
    for (const entry of [...state.stack].reverse()) fireUnload(entry);
    for (const entry of state.tabs.values()) if (!state.stack.includes(entry)) fireUnload(entry);
    state.tabs = new Map();
    setStack([]);
    await nextTick();
    const entry = makeEntry(
      target.parsed.route,
      target.parsed.query,
      target.parsed.fullPath,
      target.component,
    );
    if (entry.isTab) state.tabs = new Map([[entry.route, entry]]);
    setStack([entry]);
    history?.replace(0, hashOf(entry));
    await openEntry(entry);
    return settleCall(api, opts);
  });
}

/** Goes to a tab: pages above the tabs unload, the current tab hides, the target loads once and shows. */
export function switchTab(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const api = 'switchTab';
    const parsed = parseUrl(opts.url);
    const t = requireTable();
    if (!t.find(parsed.route) || !t.loader(parsed.route)) {
      return settleCall(api, opts, `page "${parsed.fullPath}" is not found`);
    }
    if (!t.isTab(parsed.route)) return settleCall(api, opts, 'can not switch to no-tabBar page');
    let existing = state.tabs.get(parsed.route);
    let component: Component | null = null;
    if (!existing) {
      const target = await loadTarget(api, opts.url);
      if (target.error || !target.component) return settleCall(api, opts, target.error);
      component = target.component;
    }
    await rewindHistory();
    const above = state.stack.filter((e) => !e.isTab);
    for (const entry of [...above].reverse()) fireUnload(entry);
    const currentTab = state.stack.find((e) => e.isTab);
    if (currentTab && currentTab !== existing) fireHide(currentTab);
    if (existing) {
      setStack([existing]);
      history?.replace(0, hashOf(existing));
      if (appVisible) fireShow(existing);
      return settleCall(api, opts);
    }
    existing = makeEntry(parsed.route, {}, '/' + parsed.route, component as Component);
    state.tabs = new Map([...state.tabs, [existing.route, existing]]);
    setStack([existing]);
    history?.replace(0, hashOf(existing));
    await openEntry(existing);
    return settleCall(api, opts);
  });
}

async function popPages(count: number): Promise<void> {
  const n = Math.min(count, state.stack.length - 1);
  const closing = state.stack.slice(state.stack.length - n).reverse();
  for (const entry of closing) fireUnload(entry);
  setStack(state.stack.slice(0, state.stack.length - n));
  const revealed = top();
  if (revealed?.deferred) await openDeferred(revealed);
  else if (revealed && appVisible) fireShow(revealed);
}

/** A back has revealed a deferred tab: it is opened now, as a switch to it would. */
async function openDeferred(placeholder: PageEntry): Promise<void> {
  const target = await loadTarget('switchTab', placeholder.fullPath);
  if (target.error || !target.component) {
    console.error('[switchTab]', target.error);
    return;
  }
  const entry = makeEntry(placeholder.route, {}, placeholder.fullPath, target.component);
  state.tabs = new Map([...state.tabs, [entry.route, entry]]);
  setStack(state.stack.map((e) => (e === placeholder ? entry : e)));
  await openEntry(entry);
}

/** Programmatic back: closes `delta` pages. It is never refused by the page. */
export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return serial(async () => {
    const api = 'navigateBack';
    const delta = Math.max(1, Math.floor(opts.delta ?? 1));
    if (state.stack.length <= 1) return settleCall(api, opts, 'cannot navigate back at first page');
    const n = Math.min(delta, state.stack.length - 1);
    if (history) await history.go(-n);
    await popPages(n);
    return settleCall(api, opts);
  });
}

/**
 * The user's back (navigation bar arrow, system back key): the top page may refuse it through
 * onBackPress. Returns false when nothing was closed (refused, or the first page, where a back
 * leaves the app).
 */
export function userBack(): Promise<boolean> {
  return serial(async () => {
    const current = top();
    if (!current) return false;
    if (current.ctx.emit('onBackPress', { from: 'backbutton' })) return false;
    if (state.stack.length <= 1) return false;
    if (history) await history.go(-1);
    await popPages(1);
    return true;
  });
}

/**
 * The address changed while the app runs, to an entry the app did not make: the route it names
 * opens as a reload of it would (the same decoding of the query), a tab by switching to it,
 * any other screen on top of the stack. Returns false when the address names no screen, or the
 * one already on top.
 */
function openAddress(address: string): boolean {
  const current = top();
  if (!address || !current || !table) return false;
  const parsed = parseUrl(address);
  const t = table;
  if (parsed.fullPath === current.fullPath) return false;
  if (!t.find(parsed.route) || !t.loader(parsed.route)) return false;
  void (async () => {
    // The browser made an entry of its own for the address: step back onto the top page's
    // entry, so that the page opened now takes the place of that one.
    await serial(async () => {
      if (history) await history.go(-1);
    });
    const res = t.isTab(parsed.route)
      ? await switchTab({ url: parsed.fullPath })
      : await navigateTo({ url: parsed.fullPath });
    if (!res.errMsg.endsWith(':ok')) {
      const shown = top();
      if (shown) history?.replace(state.stack.length - 1, hashOf(shown));
    }
  })();
  return true;
}

/** The browser moved in its history by itself (its back or forward button, a new address). */
function onHistoryMove(index: number | null, address = ''): void {
  if (index === null && openAddress(address)) return;
  void serial(async () => {
    const depth = state.stack.length - 1;
    const current = top();
    if (!history || !current) return;
    if (index !== null && index < depth) {
      const n = depth - index;
      if (current.ctx.emit('onBackPress', { from: 'backbutton' })) {
        await history.go(n);
        return;
      }
      await popPages(n);
    } else if (index !== null && index > depth) {
      // Forward into pages that no longer exist: stay where we are.
      await history.go(depth - index);
    }
    // The entry the browser now shows may carry another address than the page on top (an entry
    // left from before a reload, or an address typed by hand): give it the page's own.
    const shown = top();
    if (shown) history.replace(state.stack.length - 1, hashOf(shown));
  });
}

export function getCurrentPages(): Array<{
  route: string;
  options: PageQuery;
  fullPath: string;
  id: number;
}> {
  return state.stack.map((e) => ({
    route: e.route,
    options: { ...e.query },
    fullPath: e.fullPath,
    id: e.id,
  }));
}

export function currentPage(): PageEntry | undefined {
  return top();
}

export function isTabRoute(route: string): boolean {
  return requireTable().isTab(route);
}

export function routeTable(): RouteTable {
  return requireTable();
}

// App events: launch once per start, show when the app comes to the foreground, hide when it leaves.
export function onLaunch(fn: (opts?: unknown) => void): void {
  appHandlers.launch.push(fn);
}
export function onAppShow(fn: (opts?: unknown) => void): void {
  appHandlers.show.push(fn);
}
export function onAppHide(fn: (opts?: unknown) => void): void {
  appHandlers.hide.push(fn);
}

function emitApp(event: AppEvent, arg?: unknown): void {
  for (const fn of [...appHandlers[event]]) {
    try {
      fn(arg);
    } catch (err) {
      console.error(`[app ${event}]`, err);
    }
  }
}

/** The page visibility changed: the app goes to the background or comes back. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return;
  appVisible = visible;
  const current = top();
  if (visible) {
    emitApp('show');
    if (current) fireShow(current);
  } else {
    if (current) fireHide(current);
    emitApp('hide');
  }
}

export interface StartOptions {
  table: RouteTable;
  history?: HistoryAdapter | null;
  /** Route to open alone instead of the entry route. */
  initialUrl?: string;
  /**
   * Route in the address when the app starts (a reload keeps the page the user was on): a tab
   * route opens alone, any other screen above the entry tab, so that every back lands on a tab.
   */
  restoredUrl?: string;
  visible?: boolean;
}

/** Runs the launch and show events of the app, then opens the first page. */
export async function startFramework(opts: StartOptions): Promise<void> {
  table = opts.table;
  history = opts.history ?? null;
  appVisible = opts.visible ?? true;
  history?.onUserMove(onHistoryMove);
  emitApp('launch', {});
  if (appVisible) emitApp('show', {});
  const entry = '/' + table.config.entry;
  let first = entry;
  let above = '';
  const known = (url: string) => {
    const route = parseUrl(url).route;
    return Boolean(table?.find(route) && table.loader(route));
  };
  if (opts.initialUrl && known(opts.initialUrl)) first = opts.initialUrl;
  else if (opts.restoredUrl && known(opts.restoredUrl)) {
    if (table.isTab(parseUrl(opts.restoredUrl).route)) first = opts.restoredUrl;
    else above = opts.restoredUrl;
  }
  if (above) {
    // The entry tab stands beneath the restored screen, opened only once a back reveals it.
    const placeholder = makeEntry(parseUrl(entry).route, {}, entry, DeferredPage);
    placeholder.deferred = true;
    setStack([placeholder]);
    history?.replace(0, hashOf(placeholder));
    const res = await navigateTo({ url: above });
    if (res.errMsg.endsWith(':ok')) return;
    await reLaunch({ url: entry });
    return;
  }
  const res = await reLaunch({ url: first });
  if (!res.errMsg.endsWith(':ok') && first !== entry) await reLaunch({ url: entry });
}

/** Forgets every page and handler: for tests, which start the framework many times. */
export function resetFrameworkForTest(): void {
  state.stack = [];
  state.tabs = new Map();
  table = null;
  history = null;
  appVisible = true;
  queue = Promise.resolve();
  appHandlers.launch = [];
  appHandlers.show = [];
  appHandlers.hide = [];
}
