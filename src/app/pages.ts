import type { Component } from 'vue';
import EmptyPage from '@/platform/ui/EmptyPage.vue';

// each screen is its own chunk, so the login screen loads only what it needs
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

export function loadScreen(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`];
  return loader ? loader().then((m) => m.default) : Promise.resolve(EmptyPage);
}
