import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import pagesConfig from './pages.config';
import { installPlatform, startApp } from './platform/app';
import { screens } from './screens';

const app = createApp(App);
app.use(createPinia());
app.use(Vant);
installPlatform(app);
app.mount('#app');
void startApp({ config: pagesConfig, screens });
