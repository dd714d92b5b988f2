// Mounts one screen as the screen host would: on top of the navigation stack, with the
// session store and the real API client (over whatever the test put in place of HTTP).
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { createApi, API } from '@/api/client';
import { SCREEN } from '@/platform/screen';
import { markMounted, nav, relaunch, resetNav, top } from '@/platform/nav';
import { pageUrl } from '@/platform/url';
import { endSession, useSession } from '@/store/session';

export function mountScreen(component: Component, route: string, query: Record<string, string> = {}) {
  resetNav();
  relaunch(pageUrl(route, query));
  const entry = top()!;
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSession(pinia);
  const api = createApi('', { token: () => store.token, end: () => endSession(store) });
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [SCREEN as symbol]: entry, [API as symbol]: api } },
  });
  const show = (): void => entry.hooks.show.forEach((fn) => fn());
  markMounted(entry);
  show();
  entry.hooks.ready.forEach((fn) => fn());
  return { wrapper, entry, store, show, routes: () => nav.stack.map((e) => e.route) };
}
