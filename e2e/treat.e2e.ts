import type { Page } from '@playwright/test';
import { test, expect, pageWithCamera, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, saveButton, expectRefusal, deleteFromDetails } from './helpers';

// A fattening sheep of house 2 that no other test relies on; treatments leave the sheep as it is.
const PICKED = { house: '2', pen: '1', qrcode: '04#1#27', code: 'VM0027', tag: 'VMYC00126000027' };
const LIST = 'pages/treatRecord/treatRecord';
const DETAILS = 'pages/treatDetails/treatDetails';

const toScanPage = (page: Page) => openTile(page, '治疗', 'pages/scanTreat/scanTreat');
const row = formRow;
const cards = (page: Page) => screen(page).locator('.vm-record-card');

async function search(page: Page, keyword: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入圈号或耳标号').fill(keyword);
  await screen(page).locator('.vm-records-search').click();
}

async function saved(page: Page): Promise<void> {
  await saveButton(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, LIST);
}

test('a sheep treated through the pickers, its record listed, opened, changed and deleted, and kept in its archive', async ({ page }) => {
  await toScanPage(page);
  const s = screen(page);
  await expect(s.getByText('扫码治疗')).toBeVisible();
  await pick(page, s.locator('.vm-scan-house'), PICKED.house);
  await pick(page, s.locator('.vm-scan-pen'), PICKED.pen);
  await s.locator('.vm-checklist-row', { hasText: PICKED.code }).getByRole('checkbox').click();
  await s.getByRole('button', { name: '治疗', exact: true }).click();

  await expectRoute(page, 'pages/treat/treat');
  expect((await topQuery(page)).qrcode).toBe(PICKED.qrcode);
  const r = screen(page);
  await expect(r.locator('.vm-sheep-card-tag')).toHaveText(PICKED.tag);
  await expect(r.getByText('治疗登记')).toBeVisible();
  const treatTime = row(page, '治疗时间').locator('.vm-time-field-text');
  await expect(treatTime).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
  // both times start from the same reading of the clock
  await expect(row(page, '发病时间').locator('.vm-time-field-text')).toHaveText((await treatTime.textContent()) ?? '');

  // checks in screen order, the first failure alone
  await expectRefusal(page, '请输入症状');
  await row(page, '症状').locator('input').fill('精神差，不吃料');
  await expectRefusal(page, '请选疾病类型');
  await pick(page, row(page, '疾病类型').locator('.vm-list-picker'), '肺炎');
  await expectRefusal(page, '请输入治疗方案');
  await row(page, '治疗方案').locator('input').fill('青霉素肌注3天');
  await saved(page);

  // newest first; a step back from the list is the scan page, not the form
  await expect(cards(page).first()).toContainText(PICKED.tag);
  await expect(cards(page).first()).toContainText('发病');
  await expect(cards(page).first()).toContainText('肺炎/青霉素肌注3天');
  await search(page, PICKED.tag.slice(-6));
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();

  await expectRoute(page, DETAILS);
  await expect(screen(page).locator('.vm-sheep-card-tag')).toHaveText(PICKED.tag);
  for (const [label, value] of [['症状', '精神差，不吃料'], ['疾病类型', '肺炎'], ['治疗方案', '青霉素肌注3天'], ['操作人', '张明']]) {
    await expect(row(page, label).locator('.vm-form-value')).toHaveText(value);
  }

  // "修改" opens the edit page in the details' place, prefilled from the record
  await page.locator('.vm-titlebar-button', { hasText: '修改' }).click();
  await expectRoute(page, 'pages/treatEdit/treatEdit');
  await expect(row(page, '疾病类型').locator('.vm-list-picker-text')).toHaveText('肺炎');
  await expect(row(page, '症状').locator('input')).toHaveValue('精神差，不吃料');
  await row(page, '治疗方案').locator('input').fill('');
  await expectRefusal(page, '请输入治疗方案');
  await row(page, '治疗方案').locator('input').fill('头孢噻呋5天');
  await pick(page, row(page, '疾病类型').locator('.vm-list-picker'), '腹泻');
  await saved(page);
  await search(page, PICKED.tag.slice(-6));
  await expect(cards(page).first()).toContainText('腹泻/头孢噻呋5天');

  // no details of the record as it was before the change wait below the new list
  await page.goBack();
  await expectRoute(page, LIST);

  // the changed record opens with its new values; the archive lists it
  await search(page, PICKED.tag.slice(-6));
  await cards(page).first().click();
  await expect(row(page, '治疗方案').locator('.vm-form-value')).toHaveText('头孢噻呋5天');
  await screen(page).getByText('查看详细档案 >').click();
  await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
  expect((await topQuery(page)).qrcode).toBe(PICKED.qrcode);
  await expect(screen(page).getByText('头孢噻呋5天')).toBeVisible();
  await page.goBack();
  await expectRoute(page, DETAILS);

  // delete: cancel sends nothing; OK replaces the details by a list without the record
  await deleteFromDetails(page, DETAILS, LIST);
  await search(page, PICKED.tag.slice(-6));
  await expect(screen(page).getByText('暂无数据')).toBeVisible();
});

test('a pen code scanned for a treatment is refused with "请扫耳标码" and the page steps back', async () => {
  const cam = await pageWithCamera('03#1#4');
  try {
    const { page } = cam;
    await toScanPage(page);
    await screen(page).getByText('扫码治疗').click();
    await expectMessage(page, '扫码成功');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectMessage(page, '请扫耳标码');
    await expectRoute(page, 'pages/treat/treat');
    await expect(screen(page).locator('.vm-registration')).toHaveCount(0);
    await closeMessage(page);
    await expectRoute(page, 'pages/scanTreat/scanTreat');
  } finally {
    await cam.close();
  }
});
