// Mounts one screen as the screen host would: on top of the real navigation stack, with the
// session store and, by default, a fake client answered by operation name; with `http` the real
// API client runs over whatever the test put in place of HTTP (./fakeServer), so reply
// screening (messages, 401) is the app's own.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { createApi, API } from '@/api/client';
import { SCREEN } from '@/platform/screen';
import { markMounted, nav, relaunch, resetNav, top } from '@/platform/nav';
import { pageUrl } from '@/platform/url';
import { lapseSession, useSession } from '@/store/session';
import type { Profile } from '@contract/types';
import type { Route } from '@/app/routes';
import { fakeApi } from './fakeApi';

export interface MountOptions {
  props?: Record<string, unknown>;
  /** the signed-in user's profile */
  profile?: Profile;
  /** the real client over the fake HTTP layer instead of the fake client */
  http?: boolean;
}

export function mountScreen(component: Component, route: Route, query: Record<string, string> = {}, o: MountOptions = {}) {
  resetNav();
  relaunch(pageUrl(route, query));
  const entry = top()!;
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSession(pinia);
  if (o.profile) store.profileFn(o.profile);
  const fake = fakeApi();
  const api = o.http ? createApi('', { token: () => store.token, end: () => lapseSession(store) }) : fake.api;
  const wrapper = mount(component, {
    props: o.props,
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [SCREEN as symbol]: entry, [API as symbol]: api } },
  });
  const show = (): void => entry.hooks.show.forEach((fn) => fn());
  markMounted(entry);
  show();
  entry.hooks.ready.forEach((fn) => fn());
  return {
    ...fake,
    wrapper,
    entry,
    store,
    show,
    /** the routes of the stack, bottom first */
    routes: () => nav.stack.map((e) => e.route),
    /** the page's title-bar button tapped */
    titleButton: (): void => entry.hooks.titleButton.forEach((fn) => fn()),
    /** the list scrolled to its bottom */
    bottom: (): void => entry.hooks.reachBottom.forEach((fn) => fn()),
  };
}

/** Lets pending answers and their follow-ups run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
