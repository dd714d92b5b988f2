import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Shell from './Shell.vue';
import { createApi, API, type Api } from '@/api/client';
import { useSession, endSession } from '@/store/session';
import { configureTabs, back, onNavChange, top, isMounted } from '@/platform/nav';
import { pageUrl } from '@/platform/url';
import { routeDef } from './routes';
import { settings } from './settings';
import { launch } from './launch';
import './app.css';

configureTabs((route) => !!routeDef(route)?.tab);

// the browser's back button is one step back; a guard entry keeps the page itself from unloading
history.replaceState({ vm: 0 }, '');
history.pushState({ vm: 1 }, '');
// the address mirrors the top screen and its parameters
function mirror(): void {
  const t = top();
  if (t) history.replaceState(history.state, '', `#/${pageUrl(t.route, t.query)}`);
}
window.addEventListener('popstate', () => {
  history.pushState({ vm: 1 }, '');
  back(1);
  mirror();
});
onNavChange(mirror);

const app = createApp(Shell);
const pinia = createPinia();
app.use(pinia);
const store = useSession(pinia);
const api = createApi(settings.baseUrl, { token: () => store.token, end: () => endSession(store) });
app.provide(API, api);
app.config.globalProperties.$api = api;

launch(store);
app.mount('#app');

// the launch screen stays until the first screen has drawn (it may be a chunk still loading)
function closeLaunchWhenDrawn(): void {
  const t = top();
  if (t && isMounted(t)) document.getElementById('launch')?.remove();
  else requestAnimationFrame(closeLaunchWhenDrawn);
}
requestAnimationFrame(closeLaunchWhenDrawn);

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api;
  }
}
