import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import Shell from './Shell.vue';
import { createApi, API, type Api } from '@/api/client';
import { useSession, lapseSession, LOGIN_ROUTE } from '@/store/session';
import { configureTabs, onNavChange, top, isMounted, hasTypedValues } from '@/platform/nav';
import { pressBack } from '@/platform/overlays';
import { pageUrl } from '@/platform/url';
import { FIRST_SCREEN, isRoute, routeDef, routesArrived } from './routes';
import { loadScreen, prefetchScreenMap } from './pages';
import { dropDrawnPage } from './handover';
import { settings } from './settings';
import { launch } from './launch';
import './app.css';

configureTabs((route) => !!routeDef(route)?.tab);

// the browser's back button closes what is open on top, else is one step back; a guard entry keeps the page itself from unloading.
// History work is slow on a phone, so it waits until the first screen has painted.
/** the top screen was not in the part of the route table at hand when it was to be mirrored */
let unnamed = false;
function topAddress(): string | undefined {
  const t = top();
  unnamed = !!t && !isRoute(t.route);
  return t && isRoute(t.route) ? `#/${pageUrl(t.route, t.query)}` : undefined;
}
function mirror(): void {
  const address = topAddress();
  if (address) history.replaceState(history.state, '', address);
}
// once for all the changes of one step, after the new screen has painted: each address change
// costs a phone a same-page navigation
let mirrorAsked = false;
function mirrorSoon(): void {
  if (mirrorAsked) return;
  mirrorAsked = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      mirrorAsked = false;
      mirror();
    }, 0),
  );
}
function installHistory(): void {
  history.replaceState({ vm: 0 }, '');
  // the guard entry at once with the top screen's address: each address change costs a phone a same-page navigation
  history.pushState({ vm: 1 }, '', topAddress());
  window.addEventListener('popstate', () => {
    history.pushState({ vm: 1 }, '');
    pressBack();
    mirror();
  });
  onNavChange(mirrorSoon);
  // a screen past the tabs is named in the part of the table that came with it
  watch(routesArrived, () => {
    if (unnamed) mirrorSoon();
  });
}

// a reload reopens the screen but its form starts afresh: typed values are not lost unasked
window.addEventListener('beforeunload', (ev) => {
  if (hasTypedValues()) ev.preventDefault();
});

function registerWorker(): void {
  // a new build's worker waits until the app is next started: nothing asks it to take over sooner
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}

const app = createApp(Shell);
const pinia = createPinia();
app.use(pinia);
const store = useSession(pinia);
const api = createApi(settings.baseUrl, { token: () => store.token, end: () => lapseSession(store) });
app.provide(API, api);
app.config.globalProperties.$api = api;

// read before history work rewrites the address
void launch(store, location.hash);
app.mount('#app');

// the launch screen and the login form drawn into the page stay until the first screen has
// drawn (it may be a chunk still loading)
function closeLaunchWhenDrawn(): void {
  const t = top();
  if (!t || !isMounted(t)) return void requestAnimationFrame(closeLaunchWhenDrawn);
  document.getElementById('launch')?.remove();
  dropDrawnPage();
  setTimeout(installHistory, 0);
  // what the first screen does not need waits a moment, so that a tap at once is answered first:
  // the stylesheets (the page's own rules drew the login screen; they come before anything else
  // is shown), the service worker, and, signed out, the home tab that opens once signed in (its
  // chunks are fetched already; they run while the user types)
  onNavChange(pageStyles);
  afterFirstTap(() => {
    pageStyles();
    registerWorker();
    if (t.route === LOGIN_ROUTE) void loadScreen(FIRST_SCREEN);
  });
  whenSignedIn(() => whenIdle(prefetchScreenMap));
}

/** the moment a tap on a screen just drawn takes to be answered on a slow phone */
const FIRST_TAP_MS = 300;
function afterFirstTap(work: () => void): void {
  setTimeout(() => whenIdle(work), FIRST_TAP_MS);
}

// every other screen is reached once signed in; the login screen's visit needs none of them
function whenSignedIn(work: () => void): void {
  let done = false;
  const check = () => {
    if (done || top()?.route === LOGIN_ROUTE || !store.token) return;
    done = true;
    work();
  };
  check();
  onNavChange(check);
}

function pageStyles(): void {
  window.vmEarly?.styles();
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}
requestAnimationFrame(closeLaunchWhenDrawn);

declare global {
  interface Window {
    /** the page's start-up script */
    vmEarly?: { styles(): void };
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api;
  }
}
