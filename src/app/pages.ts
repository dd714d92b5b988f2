import type { Component } from 'vue';
import EmptyPage from '@/platform/ui/EmptyPage.vue';

// every screen is a chunk of its own; the page preloads the first one a start will open
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

export function loadScreen(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`];
  return loader ? loader().then((m) => m.default) : Promise.resolve(EmptyPage);
}
