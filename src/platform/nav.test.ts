/*
 * Checks the navigation stack, the page-URL round trip and the title-bar tap that waits for its
 * screen. Nothing is rendered: the tests fill an entry's hook arrays themselves and call
 * markMounted where a screen host would. The stack is module-level state, so the suites that
 * navigate call resetNav before each test. The tab test set by configureTabs survives that reset,
 * which is why setting it once at load is enough.
 */
import type { Route } from '@/app/routes';
import { describe, it, expect, beforeEach } from 'vitest';
import { nav, push, replace, relaunch, back, switchTab, markMounted, top, configureTabs, resetNav, liveEntries, tapTitleButton, runWaitingTap } from './nav';
import { pageUrl, parseUrl } from './url';

const TABS = ['t/home', 't/ops', 't/mine'];
configureTabs((r) => TABS.includes(r));

/** Stand-in for the screen host: records shown events and marks the screen set up. */
function mountTop(log: string[]): void {
  const e = top()!;
  // The length check keeps a second call for the same entry from logging each showing twice.
  if (e.hooks.show.length === 0) e.hooks.show.push(() => log.push(`show ${e.route}`));
  markMounted(e);
  // markMounted raises no event, so the first showing is fired here; later ones come from showTop.
  e.hooks.show.forEach((fn) => fn());
}
const routes = () => nav.stack.map((e) => e.route);

describe('navigation stack', () => {
  beforeEach(() => resetNav());

  it('pushes, replaces, goes back by n and never below the first screen', () => {
    relaunch('a');
    push('b');
    push('c');
    replace('d');
    expect(routes()).toEqual(['a', 'b', 'd']);
    // Three screens less two leaves one, so both "b" and "d" close.
    back(2);
    expect(routes()).toEqual(['a']);
    back(1);
    expect(routes()).toEqual(['a']);
  });

  it('keeps the screens under the top as they were', () => {
    relaunch('a');
    const a = top()!;
    push('b');
    back(1);
    // Vue returns the same proxy for the same object, so identity proves the entry was kept, not
    // rebuilt.
    expect(top()).toBe(a);
  });

  it('runs the closing hooks of every screen a navigation closes', () => {
    const closed: string[] = [];
    relaunch('a');
    push('b');
    top()!.hooks.unload.push(() => closed.push('b'));
    push('c');
    top()!.hooks.unload.push(() => closed.push('c'));
    replace('d');
    back(2);
    // replace closes "c" first; back(2) then closes "b" and "d", and "d" has no hook to log.
    expect(closed).toEqual(['c', 'b']);
  });

  it('keeps tab screens alive until a relaunch and shows them on every return', () => {
    const log: string[] = [];
    relaunch('t/home');
    mountTop(log);
    const home = top()!;
    switchTab('t/ops');
    mountTop(log);
    push('x');
    switchTab('t/home');
    expect(top()).toBe(home);
    expect(routes()).toEqual(['t/home']);
    expect(liveEntries().map((e) => e.route).sort()).toEqual(['t/home', 't/ops']);
    push('y');
    back(1);
    // Two first showings come from mountTop, then one "show t/home" from switchTab and one from
    // back(1). Pushing "x" and "y" logs nothing.
    expect(log).toEqual(['show t/home', 'show t/ops', 'show t/home', 'show t/home']);
    relaunch('login');
    expect(liveEntries().map((e) => e.route)).toEqual(['login']);
    switchTab('t/home');
    // relaunch emptied the live tabs, so switchTab had to build a new entry.
    expect(top()).not.toBe(home);
  });

  it('treats pushing a tab route as switching to it', () => {
    relaunch('a');
    push('t/mine');
    expect(routes()).toEqual(['t/mine']);
  });
});

describe('screen parameters', () => {
  const hostile = {
    qrcode: '03#12#345',
    obj: JSON.stringify({ id: 7, customer: 'A&B=C #1 客户', note: '100% ?x=1&y=2', list: [{ off: true }] }),
    blank: '  two  spaces ',
    empty: '',
    pct: '%E4%B8%AD %zz',
  };
  it('arrive whole, in any key order', () => {
    // Reversing the order puts each value beside different neighbours, so a separator leaking out
    // of one would damage another.
    for (const order of [Object.keys(hostile), Object.keys(hostile).reverse()]) {
      const params = Object.fromEntries(order.map((k) => [k, hostile[k as keyof typeof hostile]]));
      const { route, query } = parseUrl(pageUrl('pages/x/x' as Route, params));
      expect(route).toBe('pages/x/x');
      expect(query).toEqual(hostile);
      expect(JSON.parse(query.obj).customer).toBe('A&B=C #1 客户');
    }
  });
  it('a route without parameters has none', () => {
    expect(parseUrl('pages/x/x')).toEqual({ route: 'pages/x/x', query: {} });
  });
});

describe('the title-bar button of a screen still loading', () => {
  beforeEach(() => resetNav());

  it.each<[string, boolean, number]>([
    ['a tap on a drawn screen acts at once', true, 1],
    ['a tap while the screen loads waits for it and acts once', false, 1],
  ])('%s', (_name, drawnFirst, expected) => {
    relaunch('a');
    const e = top()!;
    let taps = 0;
    e.hooks.titleButton.push(() => taps++);
    if (drawnFirst) markMounted(e);
    tapTitleButton(e);
    if (!drawnFirst) {
      expect(taps).toBe(0);
      markMounted(e);
    }
    // The first call uses up the waiting tap, so the second must find none; a drawn screen has
    // already acted and never queues one.
    runWaitingTap(e);
    runWaitingTap(e);
    expect(taps).toBe(expected);
  });

  it('forgets a waiting tap when its screen is closed before it loads', () => {
    relaunch('a');
    const first = top()!;
    let taps = 0;
    first.hooks.titleButton.push(() => taps++);
    tapTitleButton(first);
    // Closing "a" drops its waiting key, so mounting it late finds nothing to run.
    relaunch('b');
    markMounted(first);
    runWaitingTap(first);
    expect(taps).toBe(0);
  });
});
