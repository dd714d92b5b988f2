/*
 * Follows one visit to the immunisation scan page through each way of handing sheep on, reading
 * the result from the next page's address. Several ticks send the pen's code with the whole list
 * as JSON, and a single tick sends that sheep's code alone. The steps build on one another: each
 * returns to the scan page by back, and the ids and rows gathered early are what later steps
 * compare with. Nothing is saved on the form.
 */
import type { Page, Locator } from '@playwright/test';
import { test, expect, ADMIN, signIn, expectRoute, screen, topQuery } from './helpers';

/**
 * One entry of the list in the newObj parameter. `off` is true for a ticked row, whatever its name
 * suggests.
 */
interface SentRow {
  id: number;
  code: string;
  earTagCode: string;
  qrcode: string;
  off: boolean;
}

/**
 * Stricter at the end than the helper of the same name: the picker must show exactly the text, so
 * "1" does not pass for "11". The text becomes part of a pattern, so it must hold no special
 * characters.
 */
async function pick(page: Page, picker: Locator, text: string): Promise<void> {
  await picker.click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toHaveCount(0);
  await expect(picker).toHaveText(text);
}

const SCAN = 'pages/scanImmunity/scanImmunity';
const TARGET = 'pages/immunity/immunity';
// house 1 of 一分场, pen 3: the lambs' pen of the seed
const PEN_CODE = '03#1#3';

test('the immunisation scan page ticks several sheep and hands on the pen or the one sheep', async ({ page }) => {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  await page.locator('.vm-tab', { hasText: '操作' }).click();
  await screen(page).locator('.vm-tile', { hasText: '免疫' }).click();
  await expectRoute(page, SCAN);
  await expect(page.locator('.vm-titlebar-title')).toHaveText('免疫');
  await expect(page.locator('.vm-titlebar-button')).toHaveText('历史记录');

  // Locators search anew at each use, so this one and those built on it serve again after each
  // return to the page.
  const s = screen(page);
  await expect(s.getByText('扫码免疫')).toBeVisible();
  await expect(s.locator('.vm-scan-farm')).toHaveText('一分场');
  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '3');

  const rows = s.locator('.vm-checklist-row:not(.vm-checklist-head)');
  const tick = (i: number) => rows.nth(i).getByRole('checkbox');
  const header = s.locator('.vm-checklist-all');
  const button = s.getByRole('button', { name: '免疫', exact: true });
  // count() does not wait, so a row must be drawn before the rows are counted.
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  // The steps below tick rows 0, 1 and 2.
  expect(count).toBeGreaterThanOrEqual(3);
  // a scan page never folds
  await expect(s.getByText('查看更多')).toHaveCount(0);
  // Kept in screen order, which the sent list must follow.
  const ids = (await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))) as number[];
  await expect(button).toBeDisabled();

  // two ticks: the pen's code, and the whole list with its ticks
  await tick(0).click();
  // Row 1 stays unticked in between, so the flags have to belong to the right rows and not merely
  // be two in number.
  await tick(2).click();
  await expect(tick(2)).toHaveAttribute('aria-checked', 'true');
  await button.click();
  await expectRoute(page, TARGET);
  const two = await topQuery(page);
  expect(two.qrcode).toBe(PEN_CODE);
  const sent = JSON.parse(two.newObj) as SentRow[];
  expect(sent.map((r) => r.id)).toEqual(ids);
  expect(sent.filter((r) => r.off).map((r) => r.id)).toEqual([ids[0], ids[2]]);

  // back: the list again, nothing ticked; one tick hands on that sheep's own code alone
  await page.goBack();
  await expectRoute(page, SCAN);
  await expect(s.locator('.vm-scan-pen')).toHaveText('3');
  // The next tap toggles, so the old ticks must be gone before it.
  await expect(tick(0)).toHaveAttribute('aria-checked', 'false');
  await expect(button).toBeDisabled();
  await tick(1).click();
  await button.click();
  await expectRoute(page, TARGET);
  // Comparing all the parameters shows that no list is sent along.
  expect(await topQuery(page)).toEqual({ qrcode: sent[1].qrcode });
  // A row with data-id 52 has to carry 04#1#52.
  expect(sent[1].qrcode).toBe(`04#1#${ids[1]}`);

  // the header tick ticks every row
  await page.goBack();
  await expectRoute(page, SCAN);
  await expect(tick(1)).toHaveAttribute('aria-checked', 'false');
  await header.click();
  await expect(header).toHaveAttribute('aria-checked', 'true');
  for (let i = 0; i < count; i++) await expect(tick(i)).toHaveAttribute('aria-checked', 'true');
  await button.click();
  await expectRoute(page, TARGET);
  const all = await topQuery(page);
  expect(all.qrcode).toBe(PEN_CODE);
  expect((JSON.parse(all.newObj) as SentRow[]).every((r) => r.off)).toBe(true);

  // the history button opens the immunisation records
  await page.goBack();
  await expectRoute(page, SCAN);
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, 'pages/immunityRecord/immunityRecord');
});
