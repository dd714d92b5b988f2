import { reactive } from 'vue';
import { parseUrl, type Query } from './url';

/** One open screen. Hooks are filled by the screen's own composables while it is set up. */
export interface ScreenEntry {
  key: number;
  route: string;
  query: Query;
  tab: boolean;
  hooks: ScreenHooks;
  /** title set by the screen itself; null keeps the route table's */
  title: string | null;
  colors: { front: string; back: string } | null;
}

export interface ScreenHooks {
  show: Array<() => void>;
  ready: Array<() => void>;
  reachBottom: Array<() => void>;
  titleButton: Array<() => void>;
  unload: Array<() => void>;
}

interface NavState {
  stack: ScreenEntry[];
  /** tab screens alive since their first showing; they survive until the next relaunch */
  tabs: ScreenEntry[];
}

let isTabRoute: (route: string) => boolean = () => false;
let nextKey = 1;

export const nav: NavState = reactive({ stack: [], tabs: [] });

export function configureTabs(test: (route: string) => boolean): void {
  isTabRoute = test;
}

function makeEntry(url: string): ScreenEntry {
  const { route, query } = parseUrl(url);
  return {
    key: nextKey++,
    route,
    query,
    tab: isTabRoute(route),
    hooks: { show: [], ready: [], reachBottom: [], titleButton: [], unload: [] },
    title: null,
    colors: null,
  };
}

export function top(): ScreenEntry | undefined {
  return nav.stack[nav.stack.length - 1];
}

function close(entries: ScreenEntry[]): void {
  for (const e of entries) {
    waitingTaps.delete(e.key);
    if (!e.tab) e.hooks.unload.forEach((fn) => fn());
  }
}

function showTop(): void {
  const t = top();
  // a screen not yet set up raises its first shown event itself
  if (t && mounted.has(t.key)) t.hooks.show.forEach((fn) => fn());
}

/** keys of screens whose first showing already happened */
const mounted = new Set<number>();

export function markMounted(entry: ScreenEntry): void {
  mounted.add(entry.key);
}

export function isMounted(entry: ScreenEntry): boolean {
  return mounted.has(entry.key);
}

/** keys of screens the user has typed into */
const typed = new Set<number>();

export function markTyped(entry: ScreenEntry): void {
  typed.add(entry.key);
}

/** Whether an open screen holds values the user typed, which leaving the page would lose. */
export function hasTypedValues(): boolean {
  return nav.stack.some((e) => typed.has(e.key));
}

// The title bar's button is drawn with the bar, before a screen still loading has said what it
// does: a tap then waits for the screen instead of being lost.
const waitingTaps = new Set<number>();

export function tapTitleButton(entry: ScreenEntry): void {
  if (!isMounted(entry)) return void waitingTaps.add(entry.key);
  entry.hooks.titleButton.forEach((fn) => fn());
}

/** Runs a tap that came while the screen was loading; called once it has mounted. */
export function runWaitingTap(entry: ScreenEntry): void {
  if (waitingTaps.delete(entry.key)) entry.hooks.titleButton.forEach((fn) => fn());
}

export function push(url: string): void {
  const entry = makeEntry(url);
  if (entry.tab) return switchTab(entry.route);
  nav.stack.push(entry);
  onChange();
}

export function replace(url: string): void {
  const entry = makeEntry(url);
  if (entry.tab) return switchTab(entry.route);
  const old = nav.stack.pop();
  if (old) close([old]);
  nav.stack.push(entry);
  onChange();
}

export function relaunch(url: string): void {
  const entry = makeEntry(url);
  close(nav.stack);
  nav.stack.splice(0, nav.stack.length, entry);
  nav.tabs.splice(0, nav.tabs.length);
  if (entry.tab) nav.tabs.push(entry);
  onChange();
}

export function back(n = 1): void {
  const keep = Math.max(1, nav.stack.length - Math.max(1, n));
  if (keep >= nav.stack.length) return;
  close(nav.stack.splice(keep));
  showTop();
  onChange();
}

export function switchTab(route: string): void {
  let entry = nav.tabs.find((t) => t.route === route);
  const fresh = !entry;
  if (!entry) {
    entry = makeEntry(route);
    nav.tabs.push(entry);
  }
  close(nav.stack.filter((e) => !e.tab));
  nav.stack.splice(0, nav.stack.length, entry);
  if (!fresh) showTop();
  onChange();
}

/** Screens that must be rendered: the stack plus live tabs not on it (kept hidden). */
export function liveEntries(): ScreenEntry[] {
  const extra = nav.tabs.filter((t) => !nav.stack.includes(t));
  return [...extra, ...nav.stack];
}

const listeners: Array<() => void> = [];
let changes = 0;
export function onNavChange(fn: () => void): void {
  listeners.push(fn);
}
function onChange(): void {
  changes++;
  listeners.forEach((fn) => fn());
}

/** How many navigations there have been: unchanged means the same screen stayed on top. */
export function navChanges(): number {
  return changes;
}

/** Forget everything; for tests. */
export function resetNav(): void {
  nav.stack.splice(0);
  nav.tabs.splice(0);
  mounted.clear();
  typed.clear();
}
