// Start-up. Loading the catalogue module decides the language (and writes it back) before
// anything else of the shell happens.
import { i18n } from './locales';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import ConfirmPopup from './components/ConfirmPopup.vue';
import pagesConfig from './pages.config';
import { installPlatform, startApp } from './platform/app';
import { screens } from './screens';
import { installShellServices } from './shellServices';
import { createAppStore } from './store';

const app = createApp(App);
app.use(Vant);
// The shared confirm popup, under the name the contract screens use for it.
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
