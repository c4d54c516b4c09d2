// The sign-in screens in the real screen framework and page stack, with the shared services of
// every screen installed as at start-up, except the request layer: its requests are recorded
// and answered by the test, while its own utilities (the e-mail check, the download shortcut)
// stay real.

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
  /** The request layer's reply handling of a success: success, then completion. */
  succeed(request: SentRequest, payload: unknown): void;
  /** A refusal or a network failure: the layer toasts it, the screen sees only the completion. */
  refuse(request: SentRequest, text?: string): void;
  /** The requests sent to one path, oldest first. */
  to(url: string): SentRequest[];
}

function fakeLayer() {
  const layer: FakeLayer = {
    sent: [],
    toasts: [],
    succeed(request, payload) {
      request.success?.(payload, payload);
      request.complete?.();
    },
    refuse(request, text = 'refused') {
      layer.toasts.push(text);
      request.complete?.();
    },
    to: (url) => layer.sent.filter((r) => r.options.url === url),
  };
  const record =
    (withToken: boolean) =>
    (
      options: RequestOptions,
      success?: SentRequest['success'],
      complete?: CompleteCallback,
    ): void => {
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

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await nextTick();
  await Promise.resolve();
  for (let i = 0; i < 4; i++) await nextTick();
}

export interface SigninShell {
  wrapper: VueWrapper;
  layer: FakeLayer;
  /** The `$utils` the screens see. */
  services: ReturnType<typeof fakeLayer>['services'];
  routes(): string[];
  /** The root element of the screen on top. */
  top(): HTMLElement;
  find(testId: string): HTMLElement;
  /** Types into a field as a user does: the value, then an input event. */
  type(testId: string, value: string): Promise<void>;
  blur(testId: string): Promise<void>;
  tap(testId: string): Promise<void>;
}

/**
 * Starts the shell on `initialUrl` with the given screens; every other route of the page
 * configuration that a test may open gets a placeholder.
 */
export async function startSignin(
  screens: Record<string, () => Promise<unknown>>,
  initialUrl: string,
  opts: { theme?: string } = {},
): Promise<SigninShell> {
  resetFrameworkForTest();
  initTabBar(pagesConfig.tabBar);
  const { layer, services } = fakeLayer();
  const loaders: Record<string, PageLoader> = {
    'pages/index/index': async () => placeholder('home'),
    'pages/mine/lang': async () => placeholder('lang'),
    'pages/login/login': async () => placeholder('login'),
    register: async () => placeholder('register'),
    'pages/forgetPwd/forgetPwd': async () => placeholder('forgetPwd'),
  };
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
            // The recorders stand in for the generic request operations.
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
  const find = (testId: string): HTMLElement => {
    const el = top().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    if (!el) throw new Error(`no [data-testid="${testId}"] on ${top().dataset.route}`);
    return el;
  };
  return {
    wrapper,
    layer,
    services,
    routes: () => getCurrentPages().map((p) => p.route),
    top,
    find,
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
