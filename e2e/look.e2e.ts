import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, ADMIN, expectRoute, screen, signIn } from './helpers';

/** Each picture's address once it has loaded with a size; a broken one fails the wait. */
async function loaded(pictures: Locator): Promise<string[]> {
  await expect(pictures.first()).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  return pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc));
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
}

test('the tabs, the twelve operation tiles and the scan card each show a picture of their own', async ({ page }) => {
  await signedIn(page);
  const tabs = await loaded(page.locator('.vm-tab img'));
  expect(tabs).toHaveLength(3);

  await page.locator('.vm-tab', { hasText: '操作' }).click();
  await expectRoute(page, 'pages/operate/operate');
  const chosen = await loaded(page.locator('.vm-tab img'));
  // the chosen tab's picture changes, the others stay
  expect(chosen.filter((src, i) => src !== tabs[i])).toHaveLength(2);
  const tiles = await loaded(screen(page).locator('.vm-tile img'));
  expect(tiles).toHaveLength(12);

  await screen(page).locator('.vm-tile', { hasText: '羊档案' }).click();
  await expectRoute(page, 'pages/scanSheepFileItem/scanSheepFileItem');
  const card = await loaded(screen(page).locator('.vm-scan-card img'));

  const all = [...new Set([...tabs, ...chosen])].concat(tiles, card);
  expect(new Set(all).size).toBe(all.length);
  for (const src of all) expect(src).toMatch(/\.svg$/);
});

test('the page is installable: the manifest names icons that load, and the page has a favicon', async ({ page, request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; type: string }[] };
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.ok(), icon.src).toBe(true);
    expect(res.headers()['content-type']).toContain(icon.type);
  }
  await page.goto('/');
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await request.get(favicon ?? '')).ok()).toBe(true);
});

/** What a thumb can tap on the shown screen, its title bar and tab bar, narrower or lower than 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable = 'button, a, [role="button"], [role="checkbox"], [role="tab"], select, .van-field, .van-checkbox, input:not([type="hidden"]):not(.van-field__control)';
    return [...document.querySelectorAll<HTMLElement>(tappable)]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => !el.parentElement?.closest(tappable))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ el, r }) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
  });
}

/** Serious and critical findings of the accessibility checker, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

test('login, home, operations and a record list: thumb-sized targets and no serious accessibility faults', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'pages/login/login');
  const screens: [string, () => Promise<void>][] = [
    ['login', async () => {}],
    ['home', () => signedIn(page)],
    ['operations', async () => {
      await page.locator('.vm-tab', { hasText: '操作' }).click();
      await expectRoute(page, 'pages/operate/operate');
    }],
    ['sheep list', async () => {
      await screen(page).locator('.vm-tile', { hasText: '羊档案' }).click();
      await page.locator('.vm-titlebar-button', { hasText: '羊列表' }).click();
      await expectRoute(page, 'pages/sheepFileList/sheepFileList');
      await expect(screen(page).locator('.vm-record-card').first()).toBeVisible();
    }],
  ];
  for (const [name, open] of screens) {
    await open();
    // a passing toast ("登录成功") is no part of the screen
    await expect(page.locator('.van-toast')).toBeHidden();
    expect(await smallTargets(page), name).toEqual([]);
    expect(await seriousFindings(page), name).toEqual([]);
  }
});

test('the page lets a reader zoom in, and pulling it neither refreshes nor bounces it', async ({ page }) => {
  await page.goto('/');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
  for (const el of ['html', 'body']) expect(await page.locator(el).evaluate((e) => getComputedStyle(e).overscrollBehaviorY)).toBe('none');
});
