import { ADMIN, expect, expectRoute, screen, signIn, test } from './helpers';

// The service worker keeps only the app shell ahead of time; every other screen and its pictures
// are kept as they are first fetched.
test('a screen once opened opens again offline, with its pictures', async ({ page, context }) => {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  // a first visit's page is the worker's as soon as it is installed
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  const kept = () => page.evaluate(async () => (await (await caches.open('screens')).keys()).map((r) => new URL(r.url).pathname));
  expect((await kept()).some((p) => /\/mine-[\w-]+\.js$/.test(p))).toBe(false);

  await page.locator('.vm-tab', { hasText: '我的' }).click();
  await expectRoute(page, 'pages/mine/mine');
  await expect(screen(page).getByText('退出登录')).toBeVisible();
  await expect.poll(async () => (await kept()).some((p) => /\/mine-[\w-]+\.js$/.test(p))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'pages/mine/mine');
  await expect(screen(page).getByText('退出登录')).toBeVisible();
  const pictures = screen(page).locator('img');
  await expect(pictures.first()).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)).toBe(0);
  // the shell and the home tab come from the precache
  await page.locator('.vm-tab', { hasText: '首页' }).click();
  await expectRoute(page, 'pages/index/index');
  await expect(screen(page).locator('.vm-home-tile').first()).toBeVisible();
  await context.setOffline(false);
});
