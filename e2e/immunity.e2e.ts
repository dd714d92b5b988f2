import type { Page } from '@playwright/test';
import { test, expect, pageWithCamera, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, saveButton, expectRefusal, sheepRows } from './helpers';

// Pens that no other test relies on: 一分场 house 2 pen 2 (后备羊, 10 sheep) through the pickers,
// 一分场 house 3 pen 2 (羔羊, 12 sheep) by a camera scan, and one sheep of that pen by its ear tag.
// Immunisations change no sheep, so these pens stay as seeded for everyone else.
const PICKED_PEN = { house: '2', pen: '2', id: 5, qrcode: '03#1#5' };
const SCANNED_PEN = '03#1#7';
const SCANNED_SHEEP = { qrcode: '04#1#52', code: 'VM0052' };
const SCAN = 'pages/scanImmunity/scanImmunity';
const HOST = 'pages/immunity/immunity';
const LIST = 'pages/immunityRecord/immunityRecord';

const toScanPage = (page: Page) => openTile(page, '免疫', SCAN);

const row = formRow;
const save = saveButton;
const tick = (page: Page, i: number) => sheepRows(page).nth(i).getByRole('checkbox');
const cards = (page: Page) => screen(page).locator('.vm-record-card');
/** the sheep numbers of the drawn checklist rows */
const rowCodes = (page: Page) => sheepRows(page).evaluateAll((els) => els.map((e) => e.querySelector('.vm-checklist-link')?.textContent ?? ''));

async function saved(page: Page): Promise<void> {
  await save(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, LIST);
}

/** The vaccine by its code; the name row then names it. */
async function chooseVaccine(page: Page, code: string, name: string): Promise<void> {
  await expect(row(page, '疫苗名称')).toContainText('-');
  await pick(page, row(page, '疫苗编号').locator('.vm-list-picker'), code);
  await expect(row(page, '疫苗编号')).toContainText(code);
  await expect(row(page, '疫苗名称').locator('.vm-form-value')).toHaveText(name);
}

test('a pen immunised through the pickers, then its record opened, changed and deleted', async ({ page }) => {
  await toScanPage(page);
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-house'), PICKED_PEN.house);
  await pick(page, s.locator('.vm-scan-pen'), PICKED_PEN.pen);
  await expect(sheepRows(page)).toHaveCount(10);
  const codes = await rowCodes(page);
  // the seventh row is hidden on the form until it is unfolded
  for (const i of [0, 2, 6]) await tick(page, i).click();
  await s.getByRole('button', { name: '免疫', exact: true }).click();

  await expectRoute(page, HOST);
  expect((await topQuery(page)).qrcode).toBe(PICKED_PEN.qrcode);
  await expect(page.locator('.vm-titlebar-title')).toHaveText('免疫');
  await expect(screen(page).locator('.vm-pen-header')).toContainText('2圈');
  await expect(screen(page).locator('.vm-pen-header')).toContainText('后备羊 10只');
  await expect(sheepRows(page)).toHaveCount(5);
  await expect(tick(page, 0)).toHaveAttribute('aria-checked', 'true');
  await expect(tick(page, 1)).toHaveAttribute('aria-checked', 'false');
  await screen(page).getByText('查看更多').click();
  await expect(sheepRows(page)).toHaveCount(10);
  await expect(tick(page, 6)).toHaveAttribute('aria-checked', 'true');
  await screen(page).getByText('收起').click();
  await expect(sheepRows(page)).toHaveCount(5);

  // the section's checks in screen order; a vaccine chosen by its code shows its name
  await expect(screen(page).getByText('免疫登记')).toBeVisible();
  await expect(row(page, '免疫时间').locator('.vm-time-field-text')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
  await expectRefusal(page, '请选疫苗信息');
  await chooseVaccine(page, 'YM-YD', '羊痘活疫苗');
  await expectRefusal(page, '请输入疫苗剂量');
  await row(page, '疫苗剂量').locator('input').fill('3ml');
  await saved(page);

  // the new record heads the list
  const card = cards(page).first();
  await expect(card).toContainText('2圈');
  await expect(card).toContainText('3只羊');
  await expect(card).toContainText('YM-YD/羊痘活疫苗/3ml');
  await card.click();

  await expectRoute(page, 'pages/immunityDetails/immunityDetails');
  const d = screen(page);
  await expect(d.locator('.vm-pen-header')).toContainText('2圈');
  await expect(sheepRows(page)).toHaveCount(3);
  await expect(d.locator('.vm-checklist [role="checkbox"]')).toHaveCount(0);
  await expect.poll(() => rowCodes(page)).toEqual([codes[0], codes[2], codes[6]]);
  await expect(row(page, '疫苗信息')).toContainText('羊痘活疫苗');
  await expect(row(page, '疫苗信息')).toContainText('3ml');

  // "修改": every sheep ticked, the vaccine preselected; unticking one changes the record
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, 'pages/immunityEdit/immunityEdit');
  await expect(page.locator('.vm-titlebar-title')).toHaveText('修改免疫信息');
  for (let i = 0; i < 3; i++) await expect(tick(page, i)).toHaveAttribute('aria-checked', 'true');
  await expect(screen(page).locator('.vm-checklist-all')).toHaveAttribute('aria-checked', 'false');
  await expect(row(page, '疫苗编号')).toContainText('YM-YD');
  await expect(row(page, '疫苗名称').locator('.vm-form-value')).toHaveText('羊痘活疫苗');
  await tick(page, 1).click();
  await saved(page);
  await expect(cards(page).first()).toContainText('2只羊');
  await expect(cards(page).first()).toContainText('YM-YD/羊痘活疫苗/3ml');

  // "删除" asks first, then the list takes the details' place without the record
  await cards(page).first().click();
  await expectRoute(page, 'pages/immunityDetails/immunityDetails');
  await expect.poll(() => rowCodes(page)).toEqual([codes[0], codes[6]]);
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, LIST);
  await expect(cards(page).first()).toBeVisible();
  await expect(screen(page).getByText('YM-YD/羊痘活疫苗/3ml')).toHaveCount(0);
});

test('a pen code scanned with the camera opens the batch form with the pen\'s sheep unticked', async () => {
  const cam = await pageWithCamera(SCANNED_PEN);
  try {
    const { page } = cam;
    await toScanPage(page);
    await screen(page).getByText('扫码免疫').click();
    await expectMessage(page, '扫码成功');
    await closeMessage(page);
    await expectRoute(page, HOST);
    expect(await topQuery(page)).toEqual({ qrcode: SCANNED_PEN });
    await expect(screen(page).locator('.vm-pen-header')).toContainText('2圈');
    await expect(sheepRows(page)).toHaveCount(5);
    for (let i = 0; i < 5; i++) await expect(tick(page, i)).toHaveAttribute('aria-checked', 'false');
    await expectRefusal(page, '请选择羊');
    // the header tick reaches the folded rows, and the whole pen is saved
    await screen(page).locator('.vm-checklist-all').click();
    await screen(page).getByText('查看更多').click();
    await expect(sheepRows(page)).toHaveCount(12);
    await expect(tick(page, 11)).toHaveAttribute('aria-checked', 'true');
    await chooseVaccine(page, 'YM-KTY', '口蹄疫O型灭活疫苗');
    await row(page, '疫苗剂量').locator('input').fill('12头份');
    await saved(page);
    await expect(cards(page).first()).toContainText('12只羊');
    await expect(cards(page).first()).toContainText('YM-KTY/口蹄疫O型灭活疫苗/12头份');
  } finally {
    await cam.close();
  }
});

test('an ear tag scanned with the camera immunises that sheep alone', async () => {
  const cam = await pageWithCamera(SCANNED_SHEEP.qrcode);
  try {
    const { page } = cam;
    await toScanPage(page);
    await screen(page).getByText('扫码免疫').click();
    await expectMessage(page, '扫码成功');
    await closeMessage(page);
    await expectRoute(page, HOST);
    const r = screen(page);
    await expect(r.getByText(`编号：${SCANNED_SHEEP.code}`)).toBeVisible();
    await expect(r.locator('.vm-checklist')).toHaveCount(0);
    const tag = (await r.locator('.vm-sheep-card-tag').textContent())?.trim() ?? '';
    expect(tag).toMatch(/^VMYC001/);
    await chooseVaccine(page, 'YM-XFC', '小反刍兽疫活疫苗');
    await row(page, '疫苗剂量').locator('input').fill('1ml');
    await saved(page);

    // a record of one sheep is titled by its ear tag and still shows its pen and a checklist of one
    const card = cards(page).first();
    await expect(card.locator('.vm-record-card-title')).toHaveText(tag);
    await expect(card).toContainText('1只羊');
    await card.click();
    await expectRoute(page, 'pages/immunityDetails/immunityDetails');
    await expect(screen(page).locator('.vm-pen-header')).toContainText('2圈');
    await expect(sheepRows(page)).toHaveCount(1);
    await sheepRows(page).first().getByText(SCANNED_SHEEP.code).click();
    await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
    expect((await topQuery(page)).qrcode).toBe(SCANNED_SHEEP.qrcode);
  } finally {
    await cam.close();
  }
});
