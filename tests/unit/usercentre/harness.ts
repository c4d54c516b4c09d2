// The user-centre screens in the real screen framework and page stack, with the shared services
// of every screen installed as at start-up. The request layer is either a recorder whose
// requests the test answers, or the real one (for tests against the stand-in service: load this
// module only after the service's address is set, so the layer and its modules bind to it).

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
import * as nav from '@/platform/nav';
import { createRouteTable, type PageLoader } from '@/platform/routes';
import PlatformShell from '@/platform/shell/PlatformShell.vue';
import { initTabBar, tabBarState } from '@/platform/tabbar';
import { installShellServices } from '@/shellServices';
import { createAppStore, type AppStore } from '@/store';

export { i18n, nav, tabBarState, utils };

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

/** A screen that stands for a route these tests do not open for real. */
export function placeholder(name: string): Component {
  return defineComponent({ name, render: () => h('div', { class: 'placeholder' }, name) });
}

export interface Shell {
  wrapper: VueWrapper;
  layer: FakeLayer;
  /** The `$utils` the screens see (spies around the real layer when `realLayer` is set). */
  services: ReturnType<typeof fakeLayer>['services'];
  store: AppStore;
  routes(): string[];
  /** The root element of the screen on top. */
  top(): HTMLElement;
  find(testId: string): HTMLElement;
  query(testId: string): HTMLElement | null;
  type(testId: string, value: string): Promise<void>;
  blur(testId: string): Promise<void>;
  tap(testId: string): Promise<void>;
}

export interface ShellOptions {
  theme?: string;
  /** The real request layer, with spies on its toast, title and bar colour. */
  realLayer?: boolean;
}

/** The placeholders of routes the user-centre screens open. */
const OTHER_ROUTES = [
  'pages/index/index',
  'pages/home/market',
  'pages/trade/trade',
  'pages/lever/lever',
  'pages/login/login',
  'pages/neWs/neWs',
  'pages/assets/assets',
  'pages/assets/charge',
  'pages/support/chat',
  'pages/share/share',
  'pages/member/member',
  'pages/version/version',
  'pages/community/community',
];

/**
 * Starts the shell on `initialUrl` with the given screens; the routes in OTHER_ROUTES get a
 * placeholder, every other route of the page configuration has no screen (opening it fails).
 */
export async function startShell(
  screens: Record<string, () => Promise<unknown>>,
  initialUrl: string,
  opts: ShellOptions = {},
): Promise<Shell> {
  nav.resetFrameworkForTest();
  initTabBar(pagesConfig.tabBar);
  const { layer, services } = fakeLayer();
  if (opts.realLayer) {
    services.initData = vi.fn(utils.initData);
    services.initDataToken = vi.fn(utils.initDataToken);
  }
  const loaders: Record<string, PageLoader> = {};
  for (const route of OTHER_ROUTES) {
    const name = route.split('/').pop() ?? route;
    loaders[route] = async () => placeholder(name);
  }
  for (const [route, load] of Object.entries(screens)) loaders[route] = load as PageLoader;

  const pinia = createPinia();
  const store = createAppStore(pinia);
  store.dispatch('changeTheme', opts.theme ?? 'light');
  const wrapper = mount(PlatformShell, {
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
  await nav.startFramework({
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
  const query = (testId: string) => top().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const find = (testId: string): HTMLElement => {
    const el = query(testId);
    if (!el) throw new Error(`no [data-testid="${testId}"] on ${top().dataset.route}`);
    return el;
  };
  return {
    wrapper,
    layer,
    services,
    store,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    top,
    find,
    query,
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
    async tap(testId) {
      find(testId).click();
      await settle();
    },
  };
}
