/*
 * Checks in a running page what a reader sees around the forms: pictures, icons, zooming, the
 * danger colour of questions and the spinner of a late screen. Tests that need the tabs go through
 * signedIn first, while the others read the bare start page or plain requests. Pictures are
 * compared by the addresses that loaded hands back, so two places showing the same file are
 * noticed. Questions are answered with cancel, so the session, the account and the records outlive
 * the test.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, ADMIN, expectRoute, screen, signIn } from './helpers';

/** Each picture's address once it has loaded with a size; a broken one fails the wait. */
async function loaded(pictures: Locator): Promise<string[]> {
  // An empty list would satisfy `every` below at once, so one picture has to be visible before the
  // wait means anything.
  await expect(pictures.first()).toBeVisible();
  // `complete` is true for a picture that failed as well; only its natural width of 0 gives the
  // failure away.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  return pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc));
}

async function signedIn(page: Page): Promise<void> {
  // signIn ends with the tap on the button, so the wait for the index route is what shows that the
  // sign-in went through.
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
}

test('the tabs, the twelve operation tiles and the scan card each show a picture of their own', async ({ page }) => {
  await signedIn(page);
  const tabs = await loaded(page.locator('.vm-tab img'));
  expect(tabs).toHaveLength(3);

  await page.locator('.vm-tab', { hasText: '操作' }).click();
  await expectRoute(page, 'pages/operate/operate');
  // Read in the same order as before, so position i is the same tab in both lists. Two of the
  // three differ: the tab that was left loses its chosen picture while the tapped one gains it.
  const chosen = await loaded(page.locator('.vm-tab img'));
  // the chosen tab's picture changes, the others stay
  expect(chosen.filter((src, i) => src !== tabs[i])).toHaveLength(2);
  const tiles = await loaded(screen(page).locator('.vm-tile img'));
  expect(tiles).toHaveLength(12);

  await screen(page).locator('.vm-tile', { hasText: '羊档案' }).click();
  await expectRoute(page, 'pages/scanSheepFileItem/scanSheepFileItem');
  const card = await loaded(screen(page).locator('.vm-scan-card img'));

  // The tab that did not change occurs in both readings, so these are reduced to distinct
  // addresses first. Tiles and card are added as they are: a picture used twice among them, or
  // shared with a tab, makes the set below smaller than the list.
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
    // The header may carry more than the type, such as a charset, hence a part of it is compared.
    expect(res.headers()['content-type']).toContain(icon.type);
  }
  await page.goto('/');
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await request.get(favicon ?? '')).ok()).toBe(true);
});

test('the page lets a reader zoom in, and pulling it neither refreshes nor bounces it', async ({ page }) => {
  await page.goto('/');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  // Even a generous limit such as maximum-scale=5 is refused, while user-scalable=yes passes.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
  for (const el of ['html', 'body']) expect(await page.locator(el).evaluate((e) => getComputedStyle(e).overscrollBehaviorY)).toBe('none');
});

test('a destructive question confirms in the danger colour, its texts as they were', async ({ page }) => {
  await signedIn(page);
  // The probe turns the variable into the computed colour form that toHaveCSS compares with. It
  // has to be in the document to get a computed style, and is removed again.
  const danger = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('i'));
    probe.style.color = 'var(--van-danger-color)';
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  // Were the variable undefined, the probe would inherit the body's colour and the checks below
  // would prove nothing about danger.
  expect(danger).not.toBe(await page.evaluate(() => getComputedStyle(document.body).color));
  const dialog = page.locator('.van-dialog:visible');
  // Cancels each question and waits until it is gone, because the next step needs the same session
  // and an uncovered screen.
  async function asked(message: string): Promise<void> {
    await expect(dialog.locator('.van-dialog__message')).toHaveText(message);
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('确定');
    await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', danger);
    await expect(dialog.locator('.van-dialog__cancel')).toHaveText('取消');
    await dialog.locator('.van-dialog__cancel').click();
    await expect(dialog).toHaveCount(0);
  }

  await page.locator('.vm-tab', { hasText: '我的' }).click();
  await screen(page).getByRole('button', { name: '退出登录' }).click();
  await asked('退出登陆');
  await screen(page).locator('.vm-mine-row', { hasText: '注消帐号' }).click();
  await asked('是否注销');
  await page.locator('.vm-tab', { hasText: '操作' }).click();
  await screen(page).locator('.vm-tile', { hasText: '免疫' }).click();
  await page.locator('.vm-titlebar-button', { hasText: '历史记录' }).click();
  // Needs at least one immunisation record in the history.
  await screen(page).locator('.vm-record-card').first().click();
  await expectRoute(page, 'pages/immunityDetails/immunityDetails');
  await screen(page).getByRole('button', { name: '删除' }).click();
  await asked('是否删除');
  await expectRoute(page, 'pages/immunityDetails/immunityDetails');
});

test.describe('a screen whose code is slow to arrive', () => {
  // the page's own requests, not the service worker's, so that the test can hold one back
  test.use({ serviceWorkers: 'block' });

  test('shows a spinner until it is drawn', async ({ page }) => {
    await signedIn(page);
    // The promise runs its function at once, so the real release replaces this empty one before
    // anything can call it.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the tab is tapped, or the screen's code could arrive unhindered
    // and no spinner would show.
    await page.route(/\/assets\/mine-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('.vm-tab', { hasText: '我的' }).click();
    // The address already names the new screen while its code is still held back.
    await expectRoute(page, 'pages/mine/mine');
    await expect(screen(page).locator('.vm-screen-loading')).toHaveText('加载中...');
    release();
    await expect(screen(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.locator('.vm-screen-loading')).toHaveCount(0);
  });
});
