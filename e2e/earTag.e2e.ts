import type { Page } from '@playwright/test';
import { test, expect, pageWithCamera, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, saveButton, expectRefusal } from './helpers';

// Sheep of the rams' pen that no other test relies on; the changes here put new tags on them.
const PICKED = { qrcode: '04#1#4', code: 'VM0004', tag: 'VMYC00126000004', newNumber: '27000004' };
const SCANNED = { qrcode: '04#1#5', tag: 'VMYC00126000005', newNumber: '27000005' };
const PEN = '03#1#1';

const toScanPage = (page: Page) => openTile(page, '换耳标', 'pages/scanReplaceEarTag/scanReplaceEarTag');

const row = formRow;
const save = saveButton;

async function search(page: Page, keyword: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入圈号或耳标号').fill(keyword);
  await screen(page).locator('.vm-records-search').click();
}

const cards = (page: Page) => screen(page).locator('.vm-record-card');

test('ear-tag replacement through the pickers: register, list, filter, page, edit and delete', async ({ page }) => {
  await toScanPage(page);
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '1');
  const sheep = s.locator('.vm-checklist-row', { hasText: PICKED.code });
  await sheep.getByRole('checkbox').click();
  await s.getByRole('button', { name: '换耳标', exact: true }).click();

  // the registration page resolves the ticked sheep's code and splits its tag
  await expectRoute(page, 'pages/replaceEarTag/replaceEarTag');
  expect((await topQuery(page)).qrcode).toBe(PICKED.qrcode);
  const r = screen(page);
  await expect(r.locator('.vm-sheep-card-tag')).toHaveText(PICKED.tag);
  await expect(r.getByText(`编号：${PICKED.code}`)).toBeVisible();
  await expect(r.getByText('更换耳标登记')).toBeVisible();
  await expect(row(page, '更换时间').locator('.vm-time-field-text')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
  await expect(row(page, '旧耳标号').locator('.vm-form-prefix')).toHaveText('VMYC001');
  await expect(row(page, '旧耳标号').locator('input')).toHaveValue('26000004');
  await expect(row(page, '更换原因')).toContainText('请选择');

  // checks in screen order, the first failure alone
  await row(page, '旧耳标号').locator('input').fill('123');
  await expectRefusal(page, '请选择更换原因');
  await pick(page, row(page, '更换原因').locator('.vm-list-picker'), '耳标损坏');
  await expectRefusal(page, '旧耳标号请输入8位耳标号');
  await row(page, '旧耳标号').locator('input').fill('26000004');
  await expectRefusal(page, '新耳标号请输入8位耳标号');
  await row(page, '新耳标号').locator('input').fill(PICKED.newNumber);
  await save(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);

  // the list took the form's place: newest first, with the sheep's new tag
  await expectRoute(page, 'pages/replaceEarTagRecord/replaceEarTagRecord');
  const newTag = `VMYC001${PICKED.newNumber}`;
  await expect(cards(page).first()).toContainText(newTag);
  await expect(cards(page)).toHaveCount(10);

  // the date filter: today holds only the change just made; cleared, every record again
  await screen(page).locator('.vm-records-date .vm-time-field-text').click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(screen(page).locator('.vm-records-date .vm-time-field-text')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(cards(page)).toHaveCount(10);
  await search(page, '');
  await expect(cards(page)).toHaveCount(1);
  await screen(page).locator('.vm-time-field-clear').click();
  await search(page, '');
  await expect(cards(page)).toHaveCount(10);

  // paging at the bottom: the seeded changes and this one make more than a page
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards(page).count()).toBeGreaterThan(10);

  // the keyword filter, then the details
  await search(page, PICKED.newNumber);
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expectRoute(page, 'pages/replaceEarTagDetails/replaceEarTagDetails');
  for (const [label, value] of [['更换原因', '耳标损坏'], ['旧耳标号', PICKED.tag], ['新耳标号', newTag], ['操作人', '张明']]) {
    await expect(row(page, label).locator('.vm-form-value')).toHaveText(value);
  }

  // "修改" replaces the details: the picker is set from the record, the tags are whole
  await page.locator('.vm-titlebar-button', { hasText: '修改' }).click();
  await expectRoute(page, 'pages/replaceEarTagEdit/replaceEarTagEdit');
  await expect(row(page, '更换原因').locator('.vm-list-picker-text')).toHaveText('耳标损坏');
  await expect(row(page, '新耳标号').locator('input')).toHaveValue(newTag);
  const editedTag = `${newTag}E`;
  await row(page, '新耳标号').locator('input').fill('');
  await expectRefusal(page, '请输入新耳标号');
  await row(page, '新耳标号').locator('input').fill(editedTag);
  await pick(page, row(page, '更换原因').locator('.vm-list-picker'), '字迹模糊');
  await save(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, 'pages/replaceEarTagRecord/replaceEarTagRecord');

  // the edited record shows its new values
  await search(page, PICKED.newNumber);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(editedTag);
  await cards(page).first().click();
  await expect(row(page, '更换原因').locator('.vm-form-value')).toHaveText('字迹模糊');
  await expect(row(page, '新耳标号').locator('.vm-form-value')).toHaveText(editedTag);

  // delete: cancel sends nothing; OK replaces the details by a list without the record
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expectRoute(page, 'pages/replaceEarTagDetails/replaceEarTagDetails');
  await screen(page).getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, 'pages/replaceEarTagRecord/replaceEarTagRecord');
  await search(page, PICKED.newNumber);
  await expect(screen(page).getByText('暂无数据')).toBeVisible();

  // back through the stack: the list before the delete, then the list before the edit — never
  // the details of the record as it was before the edit — then the scan page
  await page.goBack();
  await expectRoute(page, 'pages/replaceEarTagRecord/replaceEarTagRecord');
  await page.goBack();
  await expectRoute(page, 'pages/replaceEarTagRecord/replaceEarTagRecord');
  await page.goBack();
  await expectRoute(page, 'pages/scanReplaceEarTag/scanReplaceEarTag');
});

test('a camera scan of a real ear-tag code registers the change', async () => {
  const cam = await pageWithCamera(SCANNED.qrcode);
  try {
    const { page } = cam;
    await toScanPage(page);
    await screen(page).getByText('扫码换耳标').click();
    await expectMessage(page, '扫码成功');
    await closeMessage(page);
    await expectRoute(page, 'pages/replaceEarTag/replaceEarTag');
    expect((await topQuery(page)).qrcode).toBe(SCANNED.qrcode);
    await expect(screen(page).locator('.vm-sheep-card-tag')).toHaveText(SCANNED.tag);
    await pick(page, row(page, '更换原因').locator('.vm-list-picker'), '耳标脱落');
    await row(page, '新耳标号').locator('input').fill(SCANNED.newNumber);
    await save(page).click();
    await expectMessage(page, '成功');
    await closeMessage(page);
    await expectRoute(page, 'pages/replaceEarTagRecord/replaceEarTagRecord');
    await expect(cards(page).first()).toContainText(`VMYC001${SCANNED.newNumber}`);
    // a step back from the list returns to the scan page, not to the form
    await page.goBack();
    await expectRoute(page, 'pages/scanReplaceEarTag/scanReplaceEarTag');
  } finally {
    await cam.close();
  }
});

test('a pen code is refused with "请扫耳标码" and the page steps back', async () => {
  const cam = await pageWithCamera(PEN);
  try {
    const { page } = cam;
    await toScanPage(page);
    await screen(page).getByText('扫码换耳标').click();
    await expectMessage(page, '扫码成功');
    // the refusal may follow at once, so the dialog is closed without waiting for none to show
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectMessage(page, '请扫耳标码');
    await expectRoute(page, 'pages/replaceEarTag/replaceEarTag');
    await expect(screen(page).locator('.vm-registration')).toHaveCount(0);
    await closeMessage(page);
    await expectRoute(page, 'pages/scanReplaceEarTag/scanReplaceEarTag');
  } finally {
    await cam.close();
  }
});
