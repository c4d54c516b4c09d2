// The load bench's reference: a plain Vue and Vant page with what the home tab shows on a phone's
// first screen, built the usual way (one entry, the components it uses), with fixed figures and
// no service. It is measured beside the app in the same run; it is no part of the app.
import { createApp } from 'vue';
import Home from './Home.vue';

createApp(Home).mount('#app');
