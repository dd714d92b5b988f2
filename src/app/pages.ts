import type { Component } from 'vue';
import EmptyPage from '@/platform/ui/EmptyPage.vue';

// the two screens a start can open come with the entry; every other screen is a chunk of its own
const eager = import.meta.glob<{ default: Component }>(['../pages/login/login.vue', '../pages/index/index.vue'], { eager: true });
const modules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/login/login.vue', '!../pages/index/index.vue']);

export function loadScreen(route: string): Promise<Component> {
  const key = `../${route}.vue`;
  const ready = eager[key];
  if (ready) return Promise.resolve(ready.default);
  const loader = modules[key];
  return loader ? loader().then((m) => m.default) : Promise.resolve(EmptyPage);
}
