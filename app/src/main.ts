/*
 * Creates the services, registers `TabBar` for all templates, then starts the screens and sends
 * the first reads before the app is mounted.
 */
import { createApp } from 'vue';
import { TabBar } from './components/tab-bar';
import App from './shell/App.vue';
import { createBrowserApp } from './shell/services';
import './styles/theme.css';

const { stack, screens, services, wechat, payment, faceVerification, alipayAuth, sendFirstReads } =
  createBrowserApp();
const app = createApp(App, { stack, services, wechat, payment, faceVerification, alipayAuth });
app.component('TabBar', TabBar);
screens.start();
sendFirstReads();
app.mount('#app');
