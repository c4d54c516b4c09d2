// Screens in the real screen framework and page stack, with the shared services of every screen
// installed as at start-up; the test chooses the `$utils` they see and which routes have a
// screen.

import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import Vant from 'vant';
import type utils from '@/common/helper';
import { i18n } from '@/locales';
import pagesConfig from '@/pages.config';
import { memoryHistory } from '@/platform/history';
import { installPageOptions } from '@/platform/lifecycle';
import { getCurrentPages, resetFrameworkForTest, startFramework } from '@/platform/nav';
import { createRouteTable, type PageLoader } from '@/platform/routes';
import PlatformShell from '@/platform/shell/PlatformShell.vue';
import { initTabBar } from '@/platform/tabbar';
import { installShellServices } from '@/shellServices';
import { createAppStore, type AppStore } from '@/store';
import {
  createFakeLayer,
  type FakeLayer,
  type FakeLayerOptions,
  type FakeServices,
} from './requestLayer';
import { settle } from './settle';

/** A screen that stands for a route these tests do not open for real. */
export function placeholder(name: string): Component {
  return defineComponent({ name, render: () => h('div', { class: 'placeholder' }, name) });
}

/** Placeholder screens, by route, each showing its name. */
export function placeholders(names: Record<string, string>): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {};
  for (const [route, name] of Object.entries(names)) loaders[route] = async () => placeholder(name);
  return loaders;
}

export interface ScreenShell {
  wrapper: VueWrapper;
  store: AppStore;
  /** The routes of the page stack, bottom first. */
  routes(): string[];
  /** The root element of the screen on top. */
  top(): HTMLElement;
  all(testId: string): HTMLElement[];
  query(testId: string): HTMLElement | null;
  find(testId: string): HTMLElement;
  /** The text of one element of the screen on top (of the whole screen without a test id). */
  text(testId?: string): string;
  /** Types into a field as a user does: the value, then an input event. */
  type(testId: string, value: string): Promise<void>;
  blur(testId: string): Promise<void>;
  /** Taps the first element with that test id, or the one at `index`. */
  tap(testId: string, index?: number): Promise<void>;
}

export interface MountOptions {
  /** The screens by route; a route of the page configuration left out has none. */
  loaders: Record<string, PageLoader>;
  /** What the screens see as `$utils`. */
  services: object;
  theme?: string;
}

/** Mounts the shell and opens `initialUrl` on the real page configuration. */
export async function mountShell(initialUrl: string, opts: MountOptions): Promise<ScreenShell> {
  resetFrameworkForTest();
  initTabBar(pagesConfig.tabBar);
  const pinia = createPinia();
  const store = createAppStore(pinia);
  store.dispatch('changeTheme', opts.theme ?? 'light');
  const wrapper: VueWrapper = mount(PlatformShell, {
    global: {
      plugins: [
        Vant,
        pinia,
        {
          install(app) {
            installPageOptions(app);
            installShellServices(app, store, i18n);
            app.config.globalProperties.$utils = opts.services as typeof utils;
          },
        },
      ],
    },
    attachTo: document.body,
  });
  await startFramework({
    table: createRouteTable(pagesConfig, opts.loaders),
    history: memoryHistory(),
    initialUrl,
  });
  await settle();

  const top = (): HTMLElement => {
    const pages = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(
      '.vb-page[data-active="true"]',
    );
    const page = pages[pages.length - 1];
    if (!page) throw new Error('no page on top');
    return page;
  };
  const all = (testId: string): HTMLElement[] => [
    ...top().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
  ];
  const query = (testId: string) => top().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const find = (testId: string): HTMLElement => {
    const el = query(testId);
    if (!el) throw new Error(`no [data-testid="${testId}"] on ${top().dataset.route}`);
    return el;
  };
  return {
    wrapper,
    store,
    routes: () => getCurrentPages().map((p) => p.route),
    top,
    all,
    query,
    find,
    text: (testId) =>
      (testId === undefined ? top() : find(testId)).textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async type(testId, value) {
      const input = find(testId) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    async blur(testId) {
      find(testId).dispatchEvent(new Event('blur'));
      await settle();
    },
    async tap(testId, index = 0) {
      const el = all(testId)[index];
      if (!el) throw new Error(`no [data-testid="${testId}"] #${index} on ${top().dataset.route}`);
      el.click();
      await settle();
    },
  };
}

export interface FakeShell extends ScreenShell {
  layer: FakeLayer;
  services: FakeServices;
}

export interface StartOptions extends FakeLayerOptions {
  theme?: string;
  /** Routes that get a placeholder screen, with the name it shows. */
  placeholders?: Record<string, string>;
}

/**
 * Starts the shell on `initialUrl` with the given screens, the placeholders, and the fake
 * request layer as `$utils`.
 */
export async function startScreens(
  screens: Record<string, () => Promise<unknown>>,
  initialUrl: string,
  opts: StartOptions = {},
): Promise<FakeShell> {
  const { layer, services } = createFakeLayer(opts);
  const loaders = placeholders(opts.placeholders ?? {});
  for (const [route, load] of Object.entries(screens)) loaders[route] = load as PageLoader;
  const shell = await mountShell(initialUrl, { loaders, services, theme: opts.theme });
  return { ...shell, layer, services };
}

/** A starter for one area's screens, with the placeholders of the routes they open. */
export function screenStarter(names: Record<string, string>) {
  return (
    screens: Record<string, () => Promise<unknown>>,
    initialUrl: string,
    opts: Omit<StartOptions, 'placeholders'> = {},
  ): Promise<FakeShell> => startScreens(screens, initialUrl, { ...opts, placeholders: names });
}
