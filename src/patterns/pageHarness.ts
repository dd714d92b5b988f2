// Test-only: mounts a page as the screen host would, over the fake client of ./testing/fakeApi.
import { createPinia } from 'pinia';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { API } from '@/api/client';
import type { ScreenEntry } from '@/platform/nav';
import { SCREEN } from '@/platform/screen';
import type { Query } from '@/platform/url';
import { fakeApi } from './testing/fakeApi';

export function screenEntry(route: string, query: Query = {}): ScreenEntry {
  return { key: 1, route, query, tab: false, hooks: { show: [], ready: [], reachBottom: [], titleButton: [], unload: [] }, title: null, colors: null };
}

/** The page on its screen entry with a session store and a client that answers when told. */
export function mountPage(page: Component, entry: ScreenEntry) {
  const server = fakeApi();
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [createPinia()], provide: { [SCREEN as symbol]: entry, [API as symbol]: server.api } },
  });
  /** the calls of one operation, in order */
  const of = (op: string) => server.calls.filter((c) => c.op === op);
  return { ...server, of, wrapper, entry };
}

export const flush = () => new Promise((r) => setTimeout(r, 0));
