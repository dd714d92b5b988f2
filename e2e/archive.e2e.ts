/*
 * Leads a browser from the home tile to a sheep's archive in two ways, by the house and pen
 * pickers or by a camera scan, and on to the archives of its dam and sire. Both ways must hand
 * over the same sheep code in the route's query and show the same animal. The picker test uses the
 * fixture's page and ends by walking the history back; the camera tests open a page of their own
 * and close it in `finally`.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageWithCamera, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick } from './helpers';

const toArchiveScan = (page: Page) => openTile(page, '羊档案', 'pages/scanSheepFileItem/scanSheepFileItem');

/**
 * `hasText` matches part of the text anywhere in the section. A title that also occurs inside
 * another section would match both, and a check that expects a single element would then fail.
 */
const section = (page: Page, title: string) => screen(page).locator('.vm-archive-section', { hasText: title });

test('the archive scan page leads through the pickers to a sheep archive and its parents', async ({ page }) => {
  await toArchiveScan(page);
  const s = screen(page);
  await expect(page.locator('.vm-titlebar-title')).toHaveText('养殖档案');
  await expect(page.locator('.vm-titlebar-button')).toHaveText('羊列表');
  await expect(s.getByText('扫码羊档案')).toBeVisible();
  // the first farm is chosen at once; house and pen wait for the user
  await expect(s.locator('.vm-scan-farm')).toHaveText('一分场');
  await expect(s.locator('.vm-scan-house')).toHaveText('请选择');
  await expect(s.getByText('暂无数据')).toBeVisible();
  // `exact` keeps out a longer name that merely contains 羊档案. The locator is resolved anew at each
  // use, so it serves the disabled check now and the click later.
  const button = s.getByRole('button', { name: '羊档案', exact: true });
  await expect(button).toBeDisabled();

  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '3');
  const lamb = s.locator('.vm-checklist-row', { hasText: 'VM0018' });
  await expect(lamb).toBeVisible();
  // `textContent` reads without retrying an assertion, so the row is awaited first. The second
  // link holds the ear tag that the archive's heading must repeat.
  const earTag = (await lamb.locator('.vm-checklist-link').nth(1).textContent()) ?? '';
  await lamb.getByRole('checkbox').click();
  await expect(lamb.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await button.click();

  await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
  // A plain `expect` does not retry, hence the route wait before it. The last part of the code,
  // 18, goes with VM0018.
  expect((await topQuery(page)).qrcode).toBe('04#1#18');
  const a = screen(page);
  await expect(a.locator('.vm-archive-tag')).toHaveText(earTag);
  await expect(a.getByText('编号：VM0018')).toBeVisible();
  await expect(a.getByText('性别：羔羊')).toBeVisible();
  await expect(a.getByText('一分场 A区 1舍 3圈')).toBeVisible();
  // measurements as the server keeps them, the newest with its age at the time
  await expect(section(page, '体尺表').locator('tbody tr')).not.toHaveCount(0);
  // A string given to `toHaveText` must equal the whole cell, so 10月龄 would not pass for 0月龄.
  await expect(section(page, '体尺表').locator('tbody tr').first().locator('td').nth(1)).toHaveText('0月龄');
  // a lamb has no ewe histories; the other histories show their heads even when empty
  await expect(section(page, '发情配种记录')).toHaveCount(0);
  // A count of 0 also holds on a screen that is not drawn yet. It carries weight here because the
  // measurement rows above have already been awaited.
  await expect(section(page, '生育记录')).toHaveCount(0);
  for (const [title, head] of [['免疫记录', '疫苗信息'], ['伤病记录', '治疗方案']]) await expect(section(page, title).locator('th', { hasText: head })).toBeVisible();

  // the dam's archive: one pedigree level, every flag and time row, no further links
  await a.locator('.vm-archive-mother').click();
  await expectRoute(page, 'pages/proxyFile/proxyFile');
  await expect(page.locator('.vm-titlebar-title')).toHaveText('母代档案');
  const dam = screen(page);
  await expect(dam.getByText('编号：VM0007')).toBeVisible();
  await expect(dam.getByText('性别：母')).toBeVisible();
  await expect(dam.getByText('是否绝育：否')).toBeVisible();
  await expect(dam.getByText('出栏时间：')).toBeVisible();
  // The number must start with 1 to 9: 生育记录(2次) passes, 生育记录(0次) fails.
  await expect(section(page, '生育记录').locator('h3')).toHaveText(/^生育记录\([1-9]\d*次\)$/);
  await expect(section(page, '生育记录').locator('tbody tr').first()).toContainText('%');
  // This tap must open nothing. A second parent page would have the same route, so the proof is
  // the single step back below, which has to land on the lamb's archive.
  await dam.locator('.vm-archive-mother').click();
  await expectRoute(page, 'pages/proxyFile/proxyFile');

  await page.goBack();
  await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
  await screen(page).locator('.vm-archive-father').click();
  await expect(page.locator('.vm-titlebar-title')).toHaveText('父代档案');
  await expect(screen(page).getByText('编号：VM0001')).toBeVisible();
  await expect(screen(page).getByText('性别：公')).toBeVisible();

  // back on the scan page: the pen is still chosen, its sheep listed again with nothing ticked
  await page.goBack();
  // The step before this one left the sire's page; this one leaves the lamb's archive.
  await page.goBack();
  await expectRoute(page, 'pages/scanSheepFileItem/scanSheepFileItem');
  await expect(screen(page).locator('.vm-scan-pen')).toHaveText('3');
  await expect(screen(page).locator('.vm-checklist-row', { hasText: 'VM0018' }).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect(screen(page).getByRole('button', { name: '羊档案', exact: true })).toBeDisabled();

  // "羊列表" replaces the scan page
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, 'pages/sheepFileList/sheepFileList');
});

test('a camera scan of an ear-tag code opens that sheep\'s archive', async () => {
  const cam = await pageWithCamera('04#1#18');
  try {
    const { page } = cam;
    await toArchiveScan(page);
    await screen(page).getByText('扫码羊档案').click();
    await expectMessage(page, '扫码成功');
    await closeMessage(page);
    await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
    expect((await topQuery(page)).qrcode).toBe('04#1#18');
    await expect(screen(page).getByText('编号：VM0018')).toBeVisible();
    await expect(screen(page).locator('.vm-archive-father')).toHaveText('父代：VM0001 - 杜泊羊');
  } finally {
    await cam.close();
  }
});

test('a pen code scanned into the archive is refused and the screen steps back', async () => {
  const cam = await pageWithCamera('03#1#3');
  try {
    const { page } = cam;
    await toArchiveScan(page);
    await screen(page).getByText('扫码羊档案').click();
    await expectMessage(page, '扫码成功');
    // Two dialogs come in turn: the scan itself succeeds, then the archive refuses a pen code.
    // Confirming the first makes way for the second.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectMessage(page, '请扫耳标码');
    await closeMessage(page);
    await expectRoute(page, 'pages/scanSheepFileItem/scanSheepFileItem');
  } finally {
    await cam.close();
  }
});
