// The update screens in the real screen framework and page stack, with the shared services of
// every screen installed as at start-up. The request layer's requests are recorded and answered
// by the test.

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
  options: RequestOptions;
  success?: (payload: unknown, second: unknown) => void;
  complete?: CompleteCallback;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await nextTick();
  await Promise.resolve();
  for (let i = 0; i < 4; i++) await nextTick();
}

function placeholder(name: string): Component {
  return defineComponent({ name, render: () => h('div', { class: 'placeholder' }, name) });
}

export interface UpdateShell {
  wrapper: VueWrapper;
  /** Requests the screens sent through `initData`, oldest first. */
  sent: SentRequest[];
  services: typeof utils & {
    initData: ReturnType<typeof vi.fn>;
    setTheme: ReturnType<typeof vi.fn>;
  };
  routes(): string[];
  /** The root element of the screen on top. */
  top(): HTMLElement;
  text(): string;
}

/** Starts the shell on `initialUrl`; the home tab and a plain page below are placeholders. */
export async function startUpdateShell(
  screens: Record<string, () => Promise<unknown>>,
  initialUrl: string,
  opts: { theme?: string } = {},
): Promise<UpdateShell> {
  resetFrameworkForTest();
  initTabBar(pagesConfig.tabBar);
  const sent: SentRequest[] = [];
  const services = {
    ...utils,
    initData: vi.fn((options: RequestOptions, success?: SentRequest['success'], complete?) => {
      sent.push({ options, success, complete: complete as CompleteCallback | undefined });
    }),
    setTheme: vi.fn(),
  };
  const loaders: Record<string, PageLoader> = {
    'pages/index/index': async () => placeholder('home'),
    'pages/mine/security': async () => placeholder('below'),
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
  return {
    wrapper,
    sent,
    services: services as UpdateShell['services'],
    routes: () => getCurrentPages().map((p) => p.route),
    top,
    text: () => top().textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
}
