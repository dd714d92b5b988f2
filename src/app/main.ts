import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Shell from './Shell.vue';
import { createApi, API, type Api } from '@/api/client';
import { useSession, endSession, LOGIN_ROUTE } from '@/store/session';
import { configureTabs, onNavChange, top, isMounted, hasTypedValues } from '@/platform/nav';
import { pressBack } from '@/platform/overlays';
import { pageUrl } from '@/platform/url';
import { FIRST_SCREEN, isRoute, routeDef } from './routes';
import { loadScreen, prefetchScreenMap } from './pages';
import { dropDrawnPage } from './handover';
import { settings } from './settings';
import { launch } from './launch';
import './app.css';

configureTabs((route) => !!routeDef(route)?.tab);

// the browser's back button closes what is open on top, else is one step back; a guard entry keeps the page itself from unloading.
// History work is slow on a phone, so it waits until the first screen has painted.
function mirror(): void {
  const t = top();
  if (t && isRoute(t.route)) history.replaceState(history.state, '', `#/${pageUrl(t.route, t.query)}`);
}
function installHistory(): void {
  history.replaceState({ vm: 0 }, '');
  history.pushState({ vm: 1 }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ vm: 1 }, '');
    pressBack();
    mirror();
  });
  mirror();
  onNavChange(mirror);
}

// a reload reopens the screen but its form starts afresh: typed values are not lost unasked
window.addEventListener('beforeunload', (ev) => {
  if (hasTypedValues()) ev.preventDefault();
});

function registerWorker(): void {
  // without the 'update now' callback a waiting build stays waiting until the app is next started
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

const app = createApp(Shell);
const pinia = createPinia();
app.use(pinia);
const store = useSession(pinia);
const api = createApi(settings.baseUrl, { token: () => store.token, end: () => endSession(store) });
app.provide(API, api);
app.config.globalProperties.$api = api;

// read before history work rewrites the address
launch(store, location.hash);
app.mount('#app');

// the launch screen and the login form drawn into the page stay until the first screen has
// drawn (it may be a chunk still loading)
function closeLaunchWhenDrawn(): void {
  const t = top();
  if (!t || !isMounted(t)) return void requestAnimationFrame(closeLaunchWhenDrawn);
  document.getElementById('launch')?.remove();
  dropDrawnPage();
  setTimeout(installHistory, 0);
  registerWorker();
  // signed out, the home tab opens once signed in: its chunks are fetched already; run them while the user types
  if (t.route === LOGIN_ROUTE) whenIdle(() => void loadScreen(FIRST_SCREEN));
  whenIdle(prefetchScreenMap);
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}
requestAnimationFrame(closeLaunchWhenDrawn);

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api;
  }
}
