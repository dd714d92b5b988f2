// Renders the first screens inside the app frame at build time, so that the served page paints
// them before any script has run: the login form, and the home tab with the stored profile's
// fields left as tokens for the page's start-up script to fill in. The live app then takes over.
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import Shell from './Shell.vue';
import Login from '@/pages/login/login.vue';
import Home from '@/pages/index/index.vue';
import { API, type Api } from '@/api/client';
import { relaunch, top } from '@/platform/nav';
import { LIGHT_BAR } from '@/platform/ui/ScreenHost.vue';
import { LOGIN_ROUTE, useSession } from '@/store/session';
import type { Profile } from '@/domain/profile';
import { FIRST_SCREEN, routeDef } from './routes';
import { profileToken } from './early';
import { Dialog } from 'vant';
import 'vant/es/dialog/style/index';

/** The message the drawn form shows (its text set when shown), as the app's own message looks. */
export function renderMessage(): Promise<string> {
  return renderToString(createSSRApp(Dialog, { show: true, message: ' ', className: 'vm-message', confirmButtonText: '确定', teleport: undefined }));
}

function renderScreen(route: string, screen: Component, profile: Profile | null): Promise<string> {
  relaunch(route);
  // as the live screen sets them once mounted, which a build-time render never is
  const entry = top();
  if (entry && routeDef(route)?.lightBar) entry.colors = { ...LIGHT_BAR };
  const app = createSSRApp(Shell, { load: () => screen });
  const pinia = createPinia();
  app.use(pinia);
  useSession(pinia).profileFn(profile);
  // nothing is sent while rendering; the live app provides the real client
  app.provide(API, {} as Api);
  return renderToString(app);
}

export function render(): Promise<string> {
  return renderScreen(LOGIN_ROUTE, Login, null);
}

/** The home tab as a signed-in start shows it, the profile's texts as tokens. */
export function renderHome(): Promise<string> {
  const profile: Profile = { companyId: 1, companyName: profileToken('companyName'), realName: profileToken('realName'), roleName: profileToken('roleName'), adminFlag: '', appPageCodes: '' };
  return renderScreen(FIRST_SCREEN, Home, profile);
}
