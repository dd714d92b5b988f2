import { shallowRef } from 'vue';
import { appConfig } from './config';
import type { laterRoutes } from './routeTable';

/** The 78 screens, in the app's order. */
export interface RouteDef {
  /**
   * The folder and the file carry the same name, with no leading slash and no query. loadScreen
   * builds the component's path from this text, and a route without a matching file shows the
   * empty page instead.
   */
  route: string;
  title: string;
  /** a text on the right of the title bar; width in 1/750 of the screen width */
  button?: { text: string; width: number };
  /**
   * Place in the tab order, counted from 1 because callers test it for truth: a tab numbered 0
   * would be taken for an ordinary screen.
   */
  tab?: 1 | 2 | 3;
  /**
   * Set where the screen draws its top bar itself; no row combines it with a button or a light
   * bar.
   */
  ownTopBar?: boolean;
  /** screens that turn their title bar to black on light blue when ready */
  lightBar?: boolean;
}

/**
 * The screens a start opens, with the ways in and the tabs, first in the app's order; the rest
 * of the table (./routeTable) comes with the map of the other screens, which every one of them
 * is opened through.
 */
export const startRoutes = [
  { route: 'pages/index/index', title: '首页', tab: 1, ownTopBar: true },
  { route: 'pages/login/login', title: '', lightBar: true },
  { route: 'pages/signUp/signUp', title: '', lightBar: true },
  { route: 'pages/forgotPassword/forgotPassword', title: '', lightBar: true },
  { route: 'pages/operate/operate', title: '操作', tab: 2, ownTopBar: true },
  { route: 'pages/mine/mine', title: '我的', tab: 3, ownTopBar: true },
  { route: 'pages/improveData/improveData', title: '', lightBar: true },
] as const satisfies readonly RouteDef[];

/** A screen of the table: every route the app opens is one of these. */
export type Route = (typeof startRoutes)[number]['route'] | (typeof laterRoutes)[number]['route'];

const known = shallowRef(new Map<string, RouteDef>(startRoutes.map((r) => [r.route, r])));
const whole = shallowRef(false);

/** The rest of the table, as it arrives. */
export function addRoutes(defs: readonly RouteDef[]): void {
  known.value = new Map([...known.value, ...defs.map((r): [string, RouteDef] => [r.route, r])]);
  whole.value = true;
}

/** Whether the whole table is at hand: until then a screen not found in it may still be. */
export function routesArrived(): boolean {
  return whole.value;
}


/** Whether a text names a screen of the table, as far as it has arrived. */
export function isRoute(route: string): route is Route {
  return known.value.has(route);
}

/** A screen's entry, once its part of the table has arrived (a screen's title bar follows it). */
export function routeDef(route: string): RouteDef | undefined {
  return known.value.get(route);
}

export const APP_NAME = appConfig.name;
/**
 * Start-up falls back to this screen for an unknown or signed-out address, and puts it beneath the
 * screens opened from home.
 */
export const FIRST_SCREEN = appConfig.firstScreen;
export const LOGIN = 'pages/login/login';

export const tabRoutes = startRoutes.filter((r) => 'tab' in r).sort((a, b) => ('tab' in a ? a.tab : 0) - ('tab' in b ? b.tab : 0));
