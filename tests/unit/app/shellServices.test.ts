/*
 * Mounts small components with the shell services installed as a Vue plugin and checks what
 * templates and instances can reach through them. Each test gets its own store and catalogue from
 * setup, so a theme or locale changed in one does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Catalogue } from '@/locales/catalogue';
import { installShellServices, md5 } from '@/shellServices';
import { createAppStore } from '@/store';

function setup() {
  const store = createAppStore(createPinia());
  const i18n = new Catalogue({
    locale: 'zh',
    fallbackLocale: 'zh',
    messages: { zh: { login: { c1: '确 认' } }, en: { login: { c1: 'Confirm' } } },
  });
  // Wraps the installer as a plugin because it needs the store and catalogue besides the app that
  // Vue passes in.
  const plugin = { install: (app: import('vue').App) => installShellServices(app, store, i18n) };
  return { store, i18n, plugin };
}

describe('shared services on every screen', () => {
  it('give the theme, the lookups, formatters and the filter to templates', async () => {
    const { store, i18n, plugin } = setup();
    const w = mount(
      {
        template:
          '<p>{{ theme }}|{{ $t("login.c1") }}|{{ $tm("login").c1 }}|{{ toFixed2(1.005) }}|{{ $filters.filterDecimals(-1.231) }}</p>',
      },
      { global: { plugins: [plugin] } },
    );
    store.dispatch('changeTheme', 'dark');
    await nextTick();
    // 1.005 gives 1.00, not the 1.01 of decimal half-up rounding, while -1.231 goes down to -1.24
    // although -1.23 is nearer.
    expect(w.text()).toBe('dark|确 认|确 认|1.00|-1.24');
    i18n.locale = 'en';
    store.dispatch('changeTheme', 'light');
    await nextTick();
    expect(w.text()).toBe('light|Confirm|Confirm|1.00|-1.24');
  });

  it('leave $socket empty and offer MD5, the request layer and the coin icons', () => {
    const { plugin } = setup();
    const w = mount({ template: '<i />' }, { global: { plugins: [plugin] } });
    const vm = w.vm as unknown as Record<string, unknown>;
    expect(vm.$socket).toBeUndefined();
    expect(typeof (vm.$utils as { initDataToken: unknown }).initDataToken).toBe('function');
    expect(typeof vm.$coinIcon).toBe('function');
    expect(vm._i18n).toBeDefined();
    // The well-known MD5 test value for "abc", in lower-case hex.
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('let a screen keep its own member named theme', () => {
    const { plugin } = setup();
    const w = mount(
      { template: '<p>{{ theme }}</p>', data: () => ({ theme: 'own' }) },
      { global: { plugins: [plugin] } },
    );
    // The component's own data wins over the shared theme of the same name.
    expect(w.text()).toBe('own');
  });
});
