// The spot screens in the real screen framework and page stack, with the shared services of every
// screen installed as at start-up, except the request layer: its requests are recorded and the
// test answers them. Market sockets are fake ones the test plays the server for.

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
import { resetFrameworkForTest, startFramework } from '@/platform/nav';
import { createRouteTable, type PageLoader } from '@/platform/routes';
import PlatformShell from '@/platform/shell/PlatformShell.vue';
import { setWebSocketImpl } from '@/platform/socket';
import { initTabBar } from '@/platform/tabbar';
import { installShellServices } from '@/shellServices';
import { createAppStore } from '@/store';
import { FakeWebSocket } from '../common/fixtures/fakeWebSocket';

export { FakeWebSocket };

export interface SentRequest {
  withToken: boolean;
  options: RequestOptions;
  success?: (payload: unknown, second: unknown) => void;
  complete?: CompleteCallback;
  answered: boolean;
}

export interface FakeLayer {
  sent: SentRequest[];
  toasts: string[];
  /** Success, then completion, as the request layer calls them. */
  succeed(request: SentRequest | undefined, payload: unknown): Promise<void>;
  /** A refusal or a lost reply: the layer toasts it, the screen sees only the completion. */
  refuse(request: SentRequest | undefined, text?: string): Promise<void>;
  /** The requests sent to one path, oldest first. */
  to(url: string): SentRequest[];
  /** The requests to one path not answered yet. */
  open(url: string): SentRequest[];
  last(url: string): SentRequest | undefined;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await nextTick();
  await Promise.resolve();
  for (let i = 0; i < 4; i++) await nextTick();
}

function fakeLayer() {
  const layer: FakeLayer = {
    sent: [],
    toasts: [],
    async succeed(request, payload) {
      if (!request) throw new Error('no such request');
      request.answered = true;
      request.success?.(payload, payload);
      request.complete?.();
      await settle();
    },
    async refuse(request, text = 'refused') {
      if (!request) throw new Error('no such request');
      request.answered = true;
      layer.toasts.push(text);
      request.complete?.();
      await settle();
    },
    to: (url) => layer.sent.filter((r) => r.options.url === url),
    open: (url) => layer.to(url).filter((r) => !r.answered),
    last: (url) => layer.to(url).at(-1),
  };
  const record =
    (withToken: boolean) =>
    (
      options: RequestOptions,
      success?: SentRequest['success'],
      complete?: CompleteCallback,
    ): void => {
      layer.sent.push({ withToken, options, success, complete, answered: false });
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

function placeholder(name: string): Component {
  return defineComponent({ name, render: () => h('div', { class: 'placeholder' }, name) });
}

export interface SpotShell {
  wrapper: VueWrapper;
  layer: FakeLayer;
  services: ReturnType<typeof fakeLayer>['services'];
  top(): HTMLElement;
  find(testId: string): HTMLElement;
  all(testId: string): HTMLElement[];
  text(testId: string): string;
  type(testId: string, value: string): Promise<void>;
  tap(testId: string, index?: number): Promise<void>;
}

export async function startSpot(initialUrl: string, opts: { theme?: string } = {}) {
  resetFrameworkForTest();
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket);
  initTabBar(pagesConfig.tabBar);
  const { layer, services } = fakeLayer();
  const loaders: Record<string, PageLoader> = {
    'pages/index/index': async () => placeholder('home'),
    'pages/home/market': async () => placeholder('market'),
    'pages/lever/lever': async () => placeholder('lever'),
    'pages/usreMei/usreMei': async () => placeholder('me'),
    'pages/market/kline': async () => placeholder('kline'),
    'pages/trade/trade': () => import('@/pages/trade/trade.vue') as Promise<never>,
    'pages/trade/entrust': () => import('@/pages/trade/entrust.vue') as Promise<never>,
  };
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
  const all = (testId: string): HTMLElement[] => [
    ...top().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
  ];
  const find = (testId: string): HTMLElement => {
    const el = all(testId)[0];
    if (!el) throw new Error(`no [data-testid="${testId}"] on ${top().dataset.route}`);
    return el;
  };
  const shell: SpotShell = {
    wrapper,
    layer,
    services,
    top,
    find,
    all,
    text: (testId) => find(testId).textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async type(testId, value) {
      const input = find(testId) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    async tap(testId, index = 0) {
      const el = all(testId)[index];
      if (!el) throw new Error(`no [data-testid="${testId}"] #${index}`);
      el.click();
      await settle();
    },
  };
  return shell;
}

/** The fake sockets of the market stream still open, by channel ("BTC_USDT", "ALL"). */
export function marketSocket(channel: string): FakeWebSocket | undefined {
  return [...FakeWebSocket.all]
    .reverse()
    .find((s) => s.url.endsWith(`/ws/market/${channel}`) && s.readyState < 2);
}

export function liveSockets(): FakeWebSocket[] {
  return FakeWebSocket.all.filter((s) => s.readyState < 2);
}
