import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { appSettings } from '@/runtime/registry';
import { sandboxCashier } from './common/cashier';
import { prepareFirstScreen } from '@/runtime/first-screen';
import App from './App.vue';
import { preferredLanguage, showLanguage } from './i18n';
import './styles/base.css';

installPlatform(createWebPlatform(appSettings.timeouts, sandboxCashier));
prepareFirstScreen();

// A request that failed in transit has already been reported to the user by the request layer.
window.addEventListener('unhandledrejection', (e) => {
  if ((e.reason as { name?: string } | undefined)?.name === 'RequestError') e.preventDefault();
});

const app = createApp(App);
app.use(createPinia());
// Chinese is at hand at once; another language's catalogue comes first (and a failed fetch leaves Chinese).
void showLanguage(preferredLanguage())
  .catch(() => undefined)
  .finally(() => app.mount('#app'));
