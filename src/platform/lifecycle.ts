import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  type App,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue';

// Page events a screen can listen to, as a phone framework delivers them.
export const PAGE_EVENTS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onPageScroll',
] as const;
export type PageEventName = (typeof PAGE_EVENTS)[number];

export type PageQuery = Record<string, string>;
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}
export interface PageScrollEvent {
  scrollTop: number;
}

type Handler = (...args: never[]) => unknown;

/** The listeners of one open page. Every page on the stack owns one. */
export class PageContext {
  private handlers = new Map<PageEventName, Handler[]>();

  on(event: PageEventName, fn: Handler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(fn);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      const i = current.indexOf(fn);
      if (i >= 0) current.splice(i, 1);
    };
  }

  has(event: PageEventName): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0;
  }

  /**
   * Calls every listener of the event. A listener that throws does not keep the others from
   * running; the error is reported on the console, as a framework would.
   * Returns true when any listener returned true (used by onBackPress to refuse a back).
   */
  emit(event: PageEventName, ...args: unknown[]): boolean {
    let refused = false;
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        if ((fn as (...a: unknown[]) => unknown)(...args) === true) refused = true;
      } catch (err) {
        console.error(`[page ${event}]`, err);
      }
    }
    return refused;
  }

  clear(): void {
    this.handlers.clear();
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('velbrook-page');

/** Marks the frame component whose direct child is a page's root component. */
export const PAGE_FRAME_MARK = '__velbrookPageFrame';

function register(event: PageEventName, fn: Handler): void {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) {
    console.warn(`${event} used outside a page`);
    return;
  }
  const off = ctx.on(event, fn);
  if (getCurrentInstance()) onBeforeUnmount(off);
}

// Composables for <script setup> screens and for components inside a page.
export const onLoad = (fn: (query: PageQuery) => void) => register('onLoad', fn);
export const onShow = (fn: () => void) => register('onShow', fn);
export const onReady = (fn: () => void) => register('onReady', fn);
export const onHide = (fn: () => void) => register('onHide', fn);
export const onUnload = (fn: () => void) => register('onUnload', fn);
export const onPullDownRefresh = (fn: () => void) => register('onPullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('onReachBottom', fn);
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) =>
  register('onBackPress', fn);
export const onPageScroll = (fn: (e: PageScrollEvent) => void) => register('onPageScroll', fn);

function isPageRoot(instance: ComponentInternalInstance): boolean {
  const parentType = instance.parent?.type as Record<string, unknown> | undefined;
  return !!parentType && parentType[PAGE_FRAME_MARK] === true;
}

/**
 * Lets screens written with options declare page events as options (`onLoad(query) {}`), also
 * through mixins: the handlers of mixins and of the screen all run, mixins first.
 */
export function installPageOptions(app: App): void {
  for (const name of PAGE_EVENTS) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      if (to && from) return ([] as unknown[]).concat(to, from);
      return to ?? from;
    };
  }
  app.mixin({
    created(this: { $: ComponentInternalInstance }) {
      const instance = this.$;
      if (!isPageRoot(instance)) return;
      // Options hooks run while the instance is being set up, so injection still works here.
      const ctx = inject(PAGE_CONTEXT, null);
      if (!ctx) return;
      const merged = (instance.proxy?.$options ?? instance.type) as Record<string, unknown>;
      for (const name of PAGE_EVENTS) {
        const value = merged[name];
        if (!value) continue;
        for (const fn of ([] as unknown[]).concat(value)) {
          if (typeof fn === 'function') ctx.on(name, fn.bind(instance.proxy) as Handler);
        }
      }
    },
  });
}

/** What a screen may know of the page it is shown in. */
export interface PageInfo {
  route: string;
  query: PageQuery;
  style: { navigationBarTitleText: string };
}

export const PAGE_INFO: InjectionKey<PageInfo> = Symbol('velbrook-page-info');

/** The page the calling component is shown in, or null outside a page. */
export function usePageInfo(): PageInfo | null {
  return inject(PAGE_INFO, null);
}
