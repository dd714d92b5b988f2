import type { Locator, Page } from '@playwright/test';
import { test, expect, expectRoute, screen, openTile, pick, formRow, saveButton, sheepRows } from './helpers';

// A phone held in a gloved hand: the rows must take a tap anywhere, and "保 存" must sit where
// the thumb expects it. Both forms are only opened, never saved, so no record changes.
test.use({ viewport: { width: 390, height: 844 } });

const popup = (page: Page) => page.locator('.van-popup:visible');

/** Taps a row at the start of its label, where a thumb lands from the screen's edge. */
async function tapLabel(page: Page, row: Locator): Promise<void> {
  const label = await row.locator('.vm-form-label').boundingBox();
  if (label === null) throw new Error('the row has no label on screen');
  await page.touchscreen.tap(label.x + 4, label.y + label.height / 2);
}

/** A tap on the row's label opens its picker; cancelling closes it again. */
async function labelOpens(page: Page, row: Locator): Promise<void> {
  await tapLabel(page, row);
  await expect(popup(page).locator('.van-picker').first()).toBeVisible();
  await popup(page).locator('.van-picker__cancel').first().click();
  await expect(popup(page)).toHaveCount(0);
}

/** "保 存" spans the rows' width, its gaps to both screen edges the same. */
async function expectSaveCentred(page: Page): Promise<void> {
  const button = await saveButton(page).boundingBox();
  const row = await screen(page).locator('.vm-form-row').first().boundingBox();
  if (button === null || row === null) throw new Error('no button or row on screen');
  const width = page.viewportSize()?.width ?? 0;
  expect(Math.abs(button.x - (width - button.x - button.width))).toBeLessThanOrEqual(1);
  expect([Math.round(button.x), Math.round(button.width)]).toEqual([Math.round(row.x), Math.round(row.width)]);
}

test('a new-sheep form: a tap on a picker row’s label opens its picker, and "保 存" is centred', async ({ page }) => {
  await openTile(page, '添加羊', 'pages/scanNewSheep/scanNewSheep');
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-farm'), '二分场');
  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '2');
  await s.getByRole('button', { name: '添加羊', exact: true }).click();
  await expectRoute(page, 'pages/newSheep/newSheep');
  await expect(formRow(page, '品种')).toContainText('湖羊');

  // a dictionary picker, a day, a fixed choice, a parent's breed, a measurement's date and time
  for (const label of ['品种', '出生日期', '性别', '父代品种\\(非必填\\)', '采集时间']) await labelOpens(page, formRow(page, label));
  // a typing row's label opens nothing
  await tapLabel(page, formRow(page, '体重'));
  await expect(popup(page)).toHaveCount(0);
  await expectSaveCentred(page);
});

test('a transfer form: a tap on a cascade row’s label opens that level’s picker, and "保 存" is centred', async ({ page }) => {
  await openTile(page, '转群', 'pages/scanTransgression/scanTransgression');
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-farm'), '二分场');
  await pick(page, s.locator('.vm-scan-house'), '2');
  await pick(page, s.locator('.vm-scan-pen'), '1');
  await sheepRows(page).first().getByRole('checkbox').click();
  await s.getByRole('button', { name: '转 群' }).click();
  await expectRoute(page, 'pages/transgression/transgression');

  await labelOpens(page, formRow(page, '场'));
  await pick(page, s.locator('.vm-form-cascade-farm .vm-list-picker'), '二分场');
  await labelOpens(page, formRow(page, '区'));
  await expectSaveCentred(page);
});
