// Renders the login screen inside the app frame at build time, so that the served page paints
// the form before any script has run. The browser then hands over to the live app.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import Shell from './Shell.vue';
import Login from '@/pages/login/login.vue';
import { API, type Api } from '@/api/client';
import { relaunch, top } from '@/platform/nav';
import { LIGHT_BAR } from '@/platform/ui/ScreenHost.vue';
import { LOGIN_ROUTE } from '@/store/session';
import { Dialog } from 'vant';
import 'vant/es/dialog/style/index';

/** The message the drawn form shows (its text set when shown), as the app's own message looks. */
export function renderMessage(): Promise<string> {
  return renderToString(createSSRApp(Dialog, { show: true, message: ' ', className: 'vm-message', confirmButtonText: '确定', teleport: undefined }));
}

export async function render(): Promise<string> {
  relaunch(LOGIN_ROUTE);
  const entry = top();
  if (entry) entry.colors = { ...LIGHT_BAR };
  const app = createSSRApp(Shell, { load: () => Login });
  app.use(createPinia());
  // nothing is sent while rendering; the live app provides the real client
  app.provide(API, {} as Api);
  return renderToString(app);
}
