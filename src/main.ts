// Start-up. Loading the catalogue module decides the language (and writes it back) before
// anything else of the shell happens.
import { i18n, loadPack } from './locales';
import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import pagesConfig from './pages.config';
import { installPlatform, startApp } from './platform/app';
import { loadCodeTexts } from './common/helper';
import { loadUiParts } from './platform/ui';
import { screens } from './screens';
import { installShellServices } from './shellServices';
import { createAppStore } from './store';

async function start(): Promise<void> {
  // The start language's pack is in before anything is drawn, so no text shows in another
  // language first; without it (a failed fetch) the texts fall back to zh.
  await loadPack(i18n.locale).catch(() => undefined);

  const app = createApp(App);
  // The shared confirm popup, under the name the contract screens use for it.
  // It is fetched with the first screen that shows it, not with the shell.
  const ConfirmPopup = defineAsyncComponent(() => import('./components/ConfirmPopup.vue'));
  // eslint-disable-next-line vue/component-definition-name-casing -- the screens' own name for it
  app.component('uniPopup', ConfirmPopup);
  const pinia = createPinia();
  app.use(pinia);
  const store = createAppStore(pinia);
  installShellServices(app, store, i18n);
  app.provide('appStore', store);
  installPlatform(app);
  app.mount('#app');
  void startApp({ config: pagesConfig, screens });

  // The system UI's parts come once the first screen is up, so the first toast does not wait.
  const whenIdle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  whenIdle(() => {
    void loadUiParts().catch(() => undefined);
    void loadCodeTexts().catch(() => undefined);
  });
}

void start();
