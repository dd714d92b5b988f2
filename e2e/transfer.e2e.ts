import type { Locator, Page } from '@playwright/test';
import { test, expect, pageWithCamera, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, sheepRows, expectRefusal } from './helpers';

// Pens that no other test relies on: 二分场 B区 house 2 pen 1 (育肥羊, 8 sheep, one of them sold)
// moved from into its neighbour pen 2 (后备羊, 5 sheep), and 一分场 A区 house 2 pen 1 (育肥羊,
// 5 sheep, one sold) as the edit's new target. Every transfer is deleted again, so the pens end
// as seeded.
const SOURCE = { farm: '二分场', partition: 'B区', house: '2', pen: '1', qrcode: '03#1#11', active: 7 };
const TARGET = { farm: '二分场', partition: 'B区', house: '2', pen: '2', active: 5 };
const OTHER = { farm: '一分场', partition: 'A区', house: '2', pen: '1', active: 4 };
const SCANNED_SHEEP = { qrcode: '04#1#89', code: 'VM0089', tag: 'VMYC00226000030' };
const SCAN = 'pages/scanTransgression/scanTransgression';
const HOST = 'pages/transgression/transgression';
const LIST = 'pages/groupTransferRecord/groupTransferRecord';
const DETAILS = 'pages/recordDetails/recordDetails';
const EDIT = 'pages/transgressionEdit/transgressionEdit';

type Place = { farm: string; partition: string; house: string; pen: string };

const toScanPage = (page: Page) => openTile(page, '转群', SCAN);
const tick = (page: Page, i: number) => sheepRows(page).nth(i).getByRole('checkbox');
const cards = (page: Page) => screen(page).locator('.vm-record-card');
/** the sheep numbers of the drawn checklist rows, or with `column` 1 their ear tags */
const rowCodes = (page: Page, column = 0) =>
  sheepRows(page).evaluateAll((els, c) => els.map((e) => e.querySelectorAll('.vm-checklist-link')[c]?.textContent ?? ''), column);
const level = (page: Page, name: string): Locator => screen(page).locator(`.vm-form-cascade-${name} .vm-list-picker`);

async function scanPen(page: Page, where: Omit<Place, 'partition'>): Promise<void> {
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-farm'), where.farm);
  await pick(page, s.locator('.vm-scan-house'), where.house);
  await pick(page, s.locator('.vm-scan-pen'), where.pen);
}

/** Picks the target pen in the section "转群至：". */
async function target(page: Page, where: Place): Promise<void> {
  await pick(page, level(page, 'farm'), where.farm);
  await pick(page, level(page, 'partition'), where.partition);
  await pick(page, level(page, 'house'), where.house);
  await pick(page, level(page, 'pen'), where.pen);
}

async function saved(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '保 存' }).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, LIST);
}

async function deleteShown(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, LIST);
}

test('sheep of a pen moved through the pickers: the record, its details, a change to another pen, and its delete', async ({ page }) => {
  await toScanPage(page);
  await scanPen(page, SOURCE);
  await expect(sheepRows(page)).toHaveCount(SOURCE.active);
  const codes = await rowCodes(page);
  const tags = await rowCodes(page, 1);
  await tick(page, 0).click();
  await tick(page, 2).click();
  await screen(page).getByRole('button', { name: '转 群' }).click();

  // the pen batch form: the pen's bare code and place, all its sheep, the two ticked
  await expectRoute(page, HOST);
  expect((await topQuery(page)).qrcode).toBe(SOURCE.qrcode);
  const header = screen(page).locator('.vm-pen-header');
  await expect(header).toContainText('二分场 B区 2 育肥羊 8只');
  await expect(screen(page).getByText('转群至：')).toBeVisible();
  for (const name of ['farm', 'partition', 'house', 'pen']) await expect(level(page, name)).toHaveText('请选择');
  await expectRefusal(page, '请选择圈');
  await target(page, TARGET);
  await saved(page);

  const card = cards(page).first();
  await expect(card.locator('.vm-record-card-title')).toHaveText(SOURCE.pen);
  await expect(card).toContainText('2只羊 转群至：');
  await expect(card).toContainText('二分场 B区 2 2');

  // the details: the target pen with its sheep on the farm, where they came from and went
  await card.click();
  await expectRoute(page, DETAILS);
  await expect(screen(page).locator('.vm-pen-header')).toContainText('2圈');
  await expect(screen(page).locator('.vm-pen-header')).toContainText(`后备羊 ${TARGET.active + 2}只`);
  await expect.poll(() => rowCodes(page)).toEqual([codes[0], codes[2]]);
  await expect(screen(page).getByText('原群：')).toBeVisible();
  const rows = screen(page).locator('.vm-form-row');
  await expect(rows).toHaveText(['场二分场', '区B区', '舍2', '圈1', '场二分场', '区B区', '舍2', '圈2']);

  // "修改" takes the details' place; the cascade stands on the record's target pen
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, EDIT);
  for (const [name, text] of [['farm', '二分场'], ['partition', 'B区'], ['house', '2'], ['pen', '2']]) await expect(level(page, name)).toHaveText(text);
  await expect(tick(page, 0)).toHaveAttribute('aria-checked', 'true');
  await expect(tick(page, 1)).toHaveAttribute('aria-checked', 'true');
  await tick(page, 1).click();
  await target(page, OTHER);
  await saved(page);
  await expect(cards(page).first().locator('.vm-record-card-title')).toHaveText(tags[0]);
  await expect(cards(page).first()).toContainText('1只羊 转群至：');
  await expect(cards(page).first()).toContainText('一分场 A区 2 1');

  // no step back leads to the details as they were: the list that opened them is below
  await page.goBack();
  await expectRoute(page, LIST);

  // the source pen lost the moved sheep, the dropped one is back; the other pen gained one
  await page.goBack();
  await expectRoute(page, SCAN);
  await expect.poll(() => rowCodes(page)).toEqual(codes.filter((_, i) => i !== 0));
  await scanPen(page, OTHER);
  await expect(sheepRows(page)).toHaveCount(OTHER.active + 1);

  // deleted: every sheep back where it stood
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, LIST);
  await cards(page).first().click();
  await expectRoute(page, DETAILS);
  await deleteShown(page);
  await expect(cards(page)).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await expectRoute(page, SCAN);
  await scanPen(page, SOURCE);
  await expect.poll(() => rowCodes(page)).toEqual(codes);
});

test('one sheep moved by a scanned ear tag: the single-sheep form with its card and "转群至："', async () => {
  const cam = await pageWithCamera(SCANNED_SHEEP.qrcode);
  try {
    const { page } = cam;
    await toScanPage(page);
    await screen(page).getByText('扫码转群').click();
    await expectMessage(page, '扫码成功');
    await closeMessage(page);
    await expectRoute(page, HOST);
    expect(await topQuery(page)).toEqual({ qrcode: SCANNED_SHEEP.qrcode });
    const r = screen(page);
    await expect(r.getByText(`编号：${SCANNED_SHEEP.code}`)).toBeVisible();
    await expect(r.locator('.vm-checklist')).toHaveCount(0);
    await expect(formRow(page, '圈')).toContainText('请选择');
    await expectRefusal(page, '请选择圈');
    await target(page, TARGET);
    await saved(page);

    const card = cards(page).first();
    await expect(card.locator('.vm-record-card-title')).toHaveText(SCANNED_SHEEP.tag);
    await expect(card).toContainText('1只羊 转群至：');
    await card.click();
    await expectRoute(page, DETAILS);
    await expect(screen(page).locator('.vm-pen-header')).toContainText(`后备羊 ${TARGET.active + 1}只`);
    await deleteShown(page);
    await expect(cards(page)).toHaveCount(0);
  } finally {
    await cam.close();
  }
});
