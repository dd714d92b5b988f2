/*
 * Pins the joined route table as plain data: its size, order, buttons, light title bars and tabs.
 * No screen is loaded, so a route without a component would still pass.
 */
import { describe, it, expect } from 'vitest';
import { tabRoutes } from './routes';
import { routes } from './routeTable';

describe('route table', () => {
  it('has the 78 screens, each once, the home tab first', () => {
    expect(routes).toHaveLength(78);
    expect(new Set(routes.map((r) => r.route)).size).toBe(78);
    expect(routes[0].route).toBe('pages/index/index');
    expect(routes[77].route).toBe('pages/privacyPolicyPage/privacyPolicyPage');
    // The back-reference wants folder and file name alike, as in pages/die/die.
    for (const r of routes) expect(r.route).toMatch(/^pages\/(\w+)\/\1$/);
  });

  it('gives 38 screens a title-bar button, by kind', () => {
    const count = (text: string) => routes.filter((r) => r.button?.text === text).length;
    expect(routes.filter((r) => r.button)).toHaveLength(38);
    // The five counts add up to the 38 above, so a button with a new text fails one of the two
    // checks.
    expect([count('羊列表'), count('历史记录'), count('修改'), count('发布'), count('●●●')]).toEqual([5, 20, 10, 1, 2]);
  });

  it('turns the title bar light on exactly the seventeen screens', () => {
    // Positions count from 1, so inserting a screen shifts each number after it.
    expect(routes.filter((r) => r.lightBar).map((r) => routes.indexOf(r) + 1)).toEqual([2, 3, 4, 7, 10, 13, 15, 19, 23, 27, 31, 36, 40, 45, 49, 53, 70]);
  });

  it('has three tabs in order and own top bars only where drawn by the screen', () => {
    expect(tabRoutes.map((r) => [r.route, r.title])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/operate/operate', '操作'],
      ['pages/mine/mine', '我的'],
    ]);
    expect(routes.filter((r) => r.ownTopBar).map((r) => r.route.split('/')[1])).toEqual(['index', 'operate', 'mine', 'specialist', 'subjectSelection']);
  });
});
