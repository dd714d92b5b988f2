import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// every screen is a chunk of its own. The two a start opens are named here; the others are found
// in the map of every screen, a chunk of its own too, which the login screen never needs
const firstScreens: Record<string, Loader> = {
  'pages/login/login': () => import('../pages/login/login.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
};

export function loadScreen(route: string): Promise<Component> {
  const first = firstScreens[route];
  return first ? first().then((m) => m.default) : import('./screens').then((m) => m.loadOtherScreen(route));
}

/** Fetches the map of the other screens ahead of need, so that the first of them opens a round trip sooner. */
export function prefetchScreenMap(): void {
  void screenMapArrived();
}

/** The map of the other screens, and with it the rest of the route table. */
export function screenMapArrived(): Promise<unknown> {
  return import('./screens');
}
