import type { Locator, Page } from '@playwright/test';
import type { HerdSum } from '../contract/types';
import { test, expect, expectRoute, screen, openTile, pick } from './helpers';

const rows = (page: Page) => screen(page).locator('.vm-record-card');
const counts = async (page: Page) => {
  const values = (await screen(page).locator('.vm-herd-sums b').allTextContents()).map(Number);
  return { male: values[0], female: values[1], unknown: values[2], total: values[3] };
};

/** Picks a place and waits until the card shows the server's sums for it, which come apart from the rows. */
async function pickPlace(page: Page, picker: Locator, text: string): Promise<Awaited<ReturnType<typeof counts>>> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/sheep/sum');
  await pick(page, picker, text);
  const { male, female, unknown } = ((await (await answer).json()) as { data: HerdSum }).data;
  const shown = { male, female, unknown, total: male + female + unknown };
  await expect.poll(() => counts(page)).toEqual(shown);
  return shown;
}

test('the sheep list: filters by place, searches by pen or ear tag, counts the herd and opens a sheep’s archive', async ({ page }) => {
  await openTile(page, '羊档案', 'pages/scanSheepFileItem/scanSheepFileItem');
  // the title-bar button answers once the screen under it is drawn
  await expect(screen(page).locator('.vm-scan-farm')).toHaveText('一分场');
  await page.locator('.vm-titlebar-button', { hasText: '羊列表' }).click();
  await expectRoute(page, 'pages/sheepFileList/sheepFileList');
  const s = screen(page);
  await expect(page.locator('.vm-titlebar-title')).toHaveText('羊列表');
  for (const level of ['farm', 'partition', 'house']) await expect(s.locator(`.vm-herd-${level}`)).toHaveText('全部');

  // the whole herd: the card adds its three counts up, a page of ten rows
  await expect(s.locator('.vm-herd-sums')).toBeVisible();
  const herd = await counts(page);
  expect(herd.total).toBe(herd.male + herd.female + herd.unknown);
  expect(herd.male * herd.female * herd.unknown).toBeGreaterThan(0);
  await expect(rows(page)).toHaveCount(10);
  await s.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => rows(page).count()).toBeGreaterThan(10);

  // a farm, then a partition: every row stands there, the counts shrink
  const farm = await pickPlace(page, s.locator('.vm-herd-farm'), '二分场');
  await expect(rows(page).first()).toContainText('二分场');
  expect(farm.total).toBeLessThan(herd.total);
  await pick(page, s.locator('.vm-herd-partition'), 'B区');
  await expect(rows(page).first()).toContainText('二分场-B区');
  const placeCounts = await pickPlace(page, s.locator('.vm-herd-house'), '2');
  await expect(rows(page).first()).toContainText('二分场-B区-2舍');
  await expect(rows(page).filter({ hasNotText: '二分场-B区-2舍' })).toHaveCount(0);

  // a pen number within the chosen house finds that pen's sheep; the counts stay those of the place
  await s.getByPlaceholder('请输入圈号或耳标号').fill('3');
  await s.locator('.vm-records-search').click();
  await expect(rows(page).filter({ hasText: '-2舍-3圈' }).first()).toBeVisible();
  expect(await counts(page)).toEqual(placeCounts);

  // a farm picked after a house: the house goes back to 全部
  await pick(page, s.locator('.vm-herd-farm'), '一分场');
  await expect(s.locator('.vm-herd-house')).toHaveText('全部');
  await pick(page, s.locator('.vm-herd-partition'), '全部');

  // an ear tag that nothing has, then a sheep's own tag; the row opens its archive by id
  await s.getByPlaceholder('请输入圈号或耳标号').fill('NOSUCHTAG');
  await s.locator('.vm-records-search').click();
  await expect(s.getByText('暂无数据')).toBeVisible();
  await s.getByPlaceholder('请输入圈号或耳标号').fill('VMYC00126000048');
  await s.locator('.vm-records-search').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('VM0048 羔羊');
  await rows(page).first().click();
  await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
  await expect(screen(page).locator('.vm-archive-tag')).toHaveText('VMYC00126000048');

  // back: the list as it was left
  await page.goBack();
  await expectRoute(page, 'pages/sheepFileList/sheepFileList');
  await expect(rows(page)).toHaveCount(1);
});
