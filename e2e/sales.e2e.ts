/*
 * Sells sheep from two pens and checks each sale against the pen's checklist on the scan page. The
 * first test takes one sale through registration, change and deletion, comparing every stage with
 * the sheep numbers read before anything was ticked. The second sells a single sheep, which gets
 * its own code and a different form. Both move between scan page, registration, record list and
 * details, and the number of steps back depends on how these pages replace one another in the
 * history.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, sheepRows } from './helpers';

// Pens of 二分场 that no other test relies on: house 1 pen 1 (种母羊, 9 sheep) sold by pen, and one
// ram of house 1 pen 3 sold alone. The pen sale is changed and deleted again, so its sheep end on
// the farm; the single ram stays sold.
const SOLD_PEN = { farm: '二分场', house: '1', pen: '1', qrcode: '03#1#8', count: 9 };
/**
 * The count is the number of sheep before the sale. The test also derives the last row from it, 11
 * - 1 = 10, so it must match the demo data exactly.
 */
const RAM_PEN = { farm: '二分场', house: '1', pen: '3', count: 11 };
const SCAN = 'pages/scanSalesRegistration/scanSalesRegistration';
const HOST = 'pages/salesRegistration/salesRegistration';
const LIST = 'pages/salesRecord/salesRecord';
const DETAILS = 'pages/salesDetails/salesDetails';

const toScanPage = (page: Page) => openTile(page, '销售', SCAN);

async function choosePen(page: Page, where: { farm: string; house: string; pen: string }): Promise<void> {
  const s = screen(page);
  // The farm comes first because house and pen numbers repeat from farm to farm.
  await pick(page, s.locator('.vm-scan-farm'), where.farm);
  await pick(page, s.locator('.vm-scan-house'), where.house);
  await pick(page, s.locator('.vm-scan-pen'), where.pen);
}

const row = formRow;
/**
 * `i` is a position from 0 in the list as drawn now, not a fixed sheep: once sheep are sold, the
 * same index names another one.
 */
const tick = (page: Page, i: number) => sheepRows(page).nth(i).getByRole('checkbox');
const cards = (page: Page) => screen(page).locator('.vm-record-card');
/** the sheep numbers of the drawn checklist rows */
const rowCodes = (page: Page) => sheepRows(page).evaluateAll((els) => els.map((e) => e.querySelector('.vm-checklist-link')?.textContent ?? ''));

async function saved(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '保 存' }).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, LIST);
}

/** Back to the scan page below, which lists its pen again. */
async function backToScan(page: Page, steps: number): Promise<void> {
  // Saving or deleting puts the list in place of the page it came from. After a registration the
  // history is scan page, list: one step. After a change or deletion it is scan page, list, list:
  // two steps.
  for (let i = 0; i < steps; i++) await page.goBack();
  await expectRoute(page, SCAN);
}

test('a sale by pen takes its sheep off the pen\'s checklist; changing and deleting it puts them back', async ({ page }) => {
  await toScanPage(page);
  await choosePen(page, SOLD_PEN);
  // The count is awaited first because `rowCodes` reads whatever rows are drawn at that moment and
  // does not wait for them.
  await expect(sheepRows(page)).toHaveCount(SOLD_PEN.count);
  const codes = await rowCodes(page);
  // Row 6 lies beyond the five rows the registration page draws at first, so the sale must also
  // carry a ticked sheep that is not in view.
  for (const i of [0, 1, 6]) await tick(page, i).click();
  await screen(page).getByRole('button', { name: '销售', exact: true }).click();

  await expectRoute(page, HOST);
  expect((await topQuery(page)).qrcode).toBe(SOLD_PEN.qrcode);
  await expect(screen(page).locator('.vm-pen-header')).toContainText('1圈');
  await expect(screen(page).locator('.vm-pen-header')).toContainText(`种母羊 ${SOLD_PEN.count}只`);
  // Five rows for three ticked sheep: the form lists the pen and not just the selection, with the
  // other four behind "查看更多".
  await expect(sheepRows(page)).toHaveCount(5);
  await expect(screen(page).getByText('查看更多')).toBeVisible();
  await expect(screen(page).getByText('订单信息(非必填)')).toBeVisible();
  await pick(page, row(page, '订单类型').locator('.vm-list-picker'), '种羊销售');
  await row(page, '客户名称').locator('input').fill('草原种羊场');
  await saved(page);

  const card = cards(page).first();
  await expect(card.locator('.vm-record-card-title')).toHaveText('1圈');
  await expect(card).toContainText('3只羊 种羊销售');
  await expect(card).toContainText('草原种羊场');

  // the sold sheep have left the pen's list
  await backToScan(page, 1);
  await expect(sheepRows(page)).toHaveCount(SOLD_PEN.count - 3);
  // Compares the numbers and their order as well: of the nine, those at 0, 1 and 6 are gone and
  // the other six keep their sequence.
  await expect.poll(() => rowCodes(page)).toEqual(codes.filter((_, i) => ![0, 1, 6].includes(i)));

  // the record: pen header and its sheep; "修改" with every sheep ticked; one unticked goes back
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, LIST);
  await cards(page).first().click();
  await expectRoute(page, DETAILS);
  await expect(screen(page).locator('.vm-pen-header')).toContainText('1圈');
  await expect.poll(() => rowCodes(page)).toEqual([codes[0], codes[1], codes[6]]);
  await expect(row(page, '订单类型')).toContainText('种羊销售');
  await expect(row(page, '客户名称')).toContainText('草原种羊场');
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, 'pages/salesRegistrationEdit/salesRegistrationEdit');
  await expect(screen(page).getByText('订单信息(非必填)')).toBeVisible();
  for (let i = 0; i < 3; i++) await expect(tick(page, i)).toHaveAttribute('aria-checked', 'true');
  await expect(row(page, '订单类型')).toContainText('种羊销售');
  await expect(row(page, '客户名称').locator('input')).toHaveValue('草原种羊场');
  // The record holds `codes[0]`, `codes[1]` and `codes[6]`, so its row 2 is the pen's row 6.
  // Unticking it leaves two sheep sold and 9 - 2 = 7 in the pen.
  await tick(page, 2).click();
  await saved(page);
  await expect(cards(page).first()).toContainText('2只羊 种羊销售');

  await backToScan(page, 2);
  await expect(sheepRows(page)).toHaveCount(SOLD_PEN.count - 2);
  await expect.poll(() => rowCodes(page)).toContain(codes[6]);

  // deleted: every sheep of the pen is listed again
  await page.locator('.vm-titlebar-button').click();
  await cards(page).first().click();
  await expectRoute(page, DETAILS);
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, LIST);
  // The customer name identifies the record, so no other sale may use it; the second test sells to
  // a different one.
  await expect(screen(page).getByText('草原种羊场')).toHaveCount(0);
  await backToScan(page, 2);
  await expect(sheepRows(page)).toHaveCount(SOLD_PEN.count);
});

test('a sale of one ticked sheep with its order information', async ({ page }) => {
  await toScanPage(page);
  await choosePen(page, RAM_PEN);
  await expect(sheepRows(page)).toHaveCount(RAM_PEN.count);
  const last = RAM_PEN.count - 1;
  // The id is read while the ram is still listed, because the code expected on the next page is
  // built from it.
  const id = (await sheepRows(page).nth(last).getAttribute('data-id')) ?? '';
  await tick(page, last).click();
  await screen(page).getByRole('button', { name: '销售', exact: true }).click();

  // one sheep: its own code, the single-sheep form with its card
  await expectRoute(page, HOST);
  // Compares the whole query, so any further parameter beside the code would fail here.
  expect(await topQuery(page)).toEqual({ qrcode: `04#1#${id}` });
  const r = screen(page);
  await expect(r.locator('.vm-sheep-card')).toBeVisible();
  await expect(r.locator('.vm-checklist')).toHaveCount(0);
  // Kept for later: the record card of a single sheep is titled with its ear tag, where a sale by
  // pen shows the pen.
  const tag = (await r.locator('.vm-sheep-card-tag').textContent())?.trim() ?? '';
  await expect(r.getByText('出栏时间：')).toHaveCount(0);
  await pick(page, row(page, '订单类型').locator('.vm-list-picker'), '淘汰羊销售');
  await row(page, '客户名称').locator('input').fill('北山屠宰场');
  await saved(page);

  const card = cards(page).first();
  await expect(card.locator('.vm-record-card-title')).toHaveText(tag);
  await expect(card).toContainText('1只羊 淘汰羊销售');
  await expect(card).toContainText('北山屠宰场');
  await card.click();
  await expectRoute(page, DETAILS);
  await expect(screen(page).locator('.vm-pen-header')).toContainText('3圈');
  // The header counts the sheep still in the pen, 11 - 1 = 10, while the checklist below it holds
  // just the one sold.
  await expect(screen(page).locator('.vm-pen-header')).toContainText(`种公羊 ${RAM_PEN.count - 1}只`);
  await expect(sheepRows(page)).toHaveCount(1);

  // the sold ram is off its pen's list
  await backToScan(page, 2);
  await expect(sheepRows(page)).toHaveCount(RAM_PEN.count - 1);
});
