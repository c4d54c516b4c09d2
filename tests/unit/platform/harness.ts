/*
 * Brings up the platform shell on an in-memory history and hands both back to the test. The order
 * is fixed: leftover framework state is reset, the tab bar is set up, the caller's hook runs, and
 * only then is the shell mounted and the framework started.
 */
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import pagesConfig from '@/pages.config';
import { memoryHistory } from '@/platform/history';
import { installPageOptions } from '@/platform/lifecycle';
import { resetFrameworkForTest, startFramework } from '@/platform/nav';
import { createRouteTable, type PageLoader } from '@/platform/routes';
import PlatformShell from '@/platform/shell/PlatformShell.vue';
import { initTabBar } from '@/platform/tabbar';

export async function settle(): Promise<void> {
  // One flush can cause further updates, so five rounds are run; it is a fixed count, not a wait
  // for idle.
  for (let i = 0; i < 5; i++) await nextTick();
}

/** Mounts the shell and starts the framework on the real page configuration with test screens. */
export async function startShell(
  screens: Record<string, PageLoader>,
  beforeStart?: () => void,
  restoredUrl?: string,
): Promise<{ wrapper: VueWrapper; history: ReturnType<typeof memoryHistory> }> {
  resetFrameworkForTest();
  initTabBar(pagesConfig.tabBar);
  beforeStart?.();
  const wrapper = mount(PlatformShell, {
    global: { plugins: [{ install: (app) => installPageOptions(app) }] },
    attachTo: document.body,
  });
  const history = memoryHistory(restoredUrl ?? '');
  await startFramework({ table: createRouteTable(pagesConfig, screens), history, restoredUrl });
  await settle();
  return { wrapper, history };
}
