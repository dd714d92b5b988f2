import type { Component } from 'vue';
import EmptyPage from '@/platform/ui/EmptyPage.vue';
// the rest of the route table comes with the map of the screens it names
import './routeTable';

// every screen but the two a start opens (./pages), each a chunk of its own
const modules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/login/login.vue', '!../pages/index/index.vue']);

export function loadOtherScreen(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`];
  return loader ? loader().then((m) => m.default) : Promise.resolve(EmptyPage);
}
