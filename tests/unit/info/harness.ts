// The information and check-in screens in the real screen framework and page stack, with the
// shared services of every screen installed as at start-up, except the request layer: its
// requests are recorded and answered by the test.

import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import Vant from 'vant';
import { vi } from 'vitest';
import utils, { type CompleteCallback, type RequestOptions } from '@/common/helper';
import { i18n } from '@/locales';
import pagesConfig from '@/pages.config';
import { memoryHistory } from '@/platform/history';
import { installPageOptions } from '@/platform/lifecycle';
import { getCurrentPages, resetFrameworkForTest, startFramework } from '@/platform/nav';
import { createRouteTable, type PageLoader } from '@/platform/routes';
import PlatformShell from '@/platform/shell/PlatformShell.vue';
import { initTabBar } from '@/platform/tabbar';
import { installShellServices } from '@/shellServices';
import { createAppStore } from '@/store';

export interface SentRequest {
  withToken: boolean;
  options: RequestOptions;
  success?: (payload: unknown, second: unknown) => void;
  complete?: CompleteCallback;
}

export interface FakeLayer {
  sent: SentRequest[];
  toasts: string[];
  /** A success as the request layer delivers it: success, then completion. */
  succeed(request: SentRequest | undefined, payload: unknown): Promise<void>;
  /** A refusal or a network failure: the layer toasts it, the screen sees only the completion. */
  refuse(request: SentRequest | undefined, text?: string): Promise<void>;
  /** The requests sent to one path, oldest first. */
  to(url: string): SentRequest[];
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await nextTick();
  await Promise.resolve();
  for (let i = 0; i < 4; i++) await nextTick();
}

function fakeLayer() {
  const layer: FakeLayer = {
    sent: [],
    toasts: [],
    async succeed(request, payload) {
      if (!request) throw new Error('no such request');
      request.success?.(payload, payload);
      request.complete?.();
      await settle();
    },
    async refuse(request, text = 'refused') {
      if (!request) throw new Error('no such request');
      layer.toasts.push(text);
      request.complete?.();
      await settle();
    },
    to: (url) => layer.sent.filter((r) => r.options.url === url),
  };
  const record =
    (withToken: boolean) =>
    (options: RequestOptions, success?: SentRequest['success'], complete?: CompleteCallback) => {
      layer.sent.push({ withToken, options, success, complete });
    };
  const services = {
    ...utils,
    initData: vi.fn(record(false)),
    initDataToken: vi.fn(record(true)),
    showLayer: vi.fn((text: unknown) => {
      layer.toasts.push(String(text));
    }),
    setTheme: vi.fn(),
    setTitle: vi.fn(),
  };
  return { layer, services };
}

export function placeholder(name: string): Component {
  return defineComponent({ name, render: () => h('div', { class: 'placeholder' }, name) });
}

export interface InfoShell {
  wrapper: VueWrapper;
  layer: FakeLayer;
  services: ReturnType<typeof fakeLayer>['services'];
  routes(): string[];
  /** The root element of the screen on top. */
  top(): HTMLElement;
  all(testId: string): HTMLElement[];
  find(testId: string): HTMLElement;
  tap(testId: string): Promise<void>;
}

/** Starts the shell on `initialUrl` with the given screens; the home tab is a placeholder. */
export async function startInfo(
  screens: Record<string, () => Promise<unknown>>,
  initialUrl: string,
  opts: { theme?: string } = {},
): Promise<InfoShell> {
  resetFrameworkForTest();
  initTabBar(pagesConfig.tabBar);
  const { layer, services } = fakeLayer();
  const loaders: Record<string, PageLoader> = {
    'pages/index/index': async () => placeholder('home'),
    'pages/share/share': async () => placeholder('share'),
  };
  for (const [route, load] of Object.entries(screens)) loaders[route] = load as PageLoader;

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
            app.config.globalProperties.$utils = services as unknown as typeof utils;
          },
        },
      ],
    },
    attachTo: document.body,
  });
  await startFramework({
    table: createRouteTable(pagesConfig, loaders),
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
  const all = (testId: string) =>
    Array.from(top().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
  const find = (testId: string): HTMLElement => {
    const el = all(testId)[0];
    if (!el) throw new Error(`no [data-testid="${testId}"] on ${top().dataset.route}`);
    return el;
  };
  return {
    wrapper,
    layer,
    services,
    routes: () => getCurrentPages().map((p) => p.route),
    top,
    all,
    find,
    async tap(testId) {
      find(testId).click();
      await settle();
    },
  };
}
