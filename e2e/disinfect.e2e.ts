/*
 * Disinfects a house by scanning its code with a simulated camera, then follows the record through
 * list, details, edit and delete, and checks that codes of other kinds are refused. The scanned
 * code is fixed when `pageWithCamera` creates the page, so each test opens its own page and closes
 * it in a `finally`. `scanFromTile` carries either kind of test as far as the disinfection page,
 * where the form or the refusal appears. Searches by disinfectant name pick out the record, and
 * that name changes halfway from 过氧乙酸 to 生石灰.
 */
import type { Page } from '@playwright/test';
import { test, expect, ADMIN, pageWithCamera, signIn, expectRoute, expectMessage, closeMessage, screen, topQuery, pick, formRow, saveButton, expectRefusal, deleteFromDetails } from './helpers';

// House "3" of 一分场 with its two pens; a disinfection leaves the house as it is.
const HOUSE = { qrcode: '02#1#3', code: '3', penCount: 2 };
const LIST = 'pages/disinfectRecord/disinfectRecord';
const DETAILS = 'pages/disinfectDetails/disinfectDetails';

const row = formRow;
const cards = (page: Page) => screen(page).locator('.vm-record-card');
const header = (page: Page) => screen(page).locator('.vm-pen-header');

/** Signs in, opens "操作" and scans with the "消毒" tile. */
async function scanFromTile(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  await page.locator('.vm-tab', { hasText: '操作' }).click();
  await screen(page).locator('.vm-tile', { hasText: '消毒' }).click();
  await expectMessage(page, '扫码成功');
  // Confirmed directly, not with `closeMessage`: for a pen or ear-tag code the refusal dialog can
  // follow at once, so waiting until no dialog shows could fail.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  // This route is reached for refused codes too, as the check of the code's kind happens on the
  // page it opens.
  await expectRoute(page, 'pages/disinfect/disinfect');
}

/**
 * Results load after the click, so callers follow this with an assertion that retries.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入圈号或耳标号').fill(keyword);
  await screen(page).locator('.vm-records-search').click();
}

test('a house scanned from the 消毒 tile is disinfected; its record is listed, opened, changed and deleted', async () => {
  const cam = await pageWithCamera(HOUSE.qrcode);
  try {
    const { page } = cam;
    await scanFromTile(page);
    expect((await topQuery(page)).qrcode).toBe(HOUSE.qrcode);
    await expect(header(page)).toContainText(`${HOUSE.code}舍`);
    await expect(header(page)).toContainText(`${HOUSE.penCount}个圈`);
    await expect(screen(page).getByText('消毒登记')).toBeVisible();
    // Month, day and time parts may have one digit: 2026-3-5 9:4:7 matches as well as 2026-03-05
    // 09:04:07.
    await expect(row(page, '消毒时间').locator('.vm-time-field-text')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // The name is no input of its own: it shows '-' until a number is picked, and XD-03 then turns
    // it into 过氧乙酸.
    await expect(row(page, '消毒剂名称')).toContainText('-');

    // checks in screen order; the messages are the bare labels
    await expectRefusal(page, '消毒剂编号');
    await pick(page, row(page, '消毒剂编号').locator('.vm-list-picker'), 'XD-03');
    await expect(row(page, '消毒剂名称')).toContainText('过氧乙酸');
    await expectRefusal(page, '消毒剂配比');
    await row(page, '消毒剂配比').locator('input').fill('1:300 喷雾');
    await saveButton(page).click();
    await expectMessage(page, '成功');
    await closeMessage(page);

    await expectRoute(page, LIST);
    await expect(cards(page).first()).toContainText(`${HOUSE.code}舍`);
    await expect(cards(page).first()).toContainText(`${HOUSE.penCount}个圈 张明操作`);
    await expect(cards(page).first()).toContainText('XD-03/过氧乙酸/1:300 喷雾');
    await search(page, '过氧乙酸');
    // Needs the seeded records to hold no other one with 过氧乙酸; otherwise the count would exceed 1.
    await expect(cards(page)).toHaveCount(1);
    await cards(page).first().click();

    await expectRoute(page, DETAILS);
    await expect(header(page)).toContainText(`${HOUSE.code}舍`);
    // Number, name and ratio stand in one value with no separator, unlike the slashes on the list
    // card.
    await expect(row(page, '消毒剂').locator('.vm-form-value')).toHaveText('XD-03过氧乙酸1:300 喷雾');
    await expect(row(page, '操作人').locator('.vm-form-value')).toHaveText('张明');

    // "修改" replaces the details by the edit page, prefilled from the record
    await page.locator('.vm-titlebar-button', { hasText: '修改' }).click();
    await expectRoute(page, 'pages/disinfectEdit/disinfectEdit');
    await expect(header(page)).toContainText(`${HOUSE.penCount}个圈`);
    await expect(row(page, '消毒剂编号').locator('.vm-list-picker-text')).toHaveText('XD-03');
    await expect(row(page, '消毒剂名称')).toContainText('过氧乙酸');
    await expect(row(page, '消毒剂配比').locator('input')).toHaveValue('1:300 喷雾');
    // Emptying a prefilled field shows that the edit page makes the ratio mandatory too, not just
    // the registration form.
    await row(page, '消毒剂配比').locator('input').fill('');
    await expectRefusal(page, '消毒剂配比');
    await row(page, '消毒剂配比').locator('input').fill('1:150');
    await pick(page, row(page, '消毒剂编号').locator('.vm-list-picker'), 'XD-05');
    await saveButton(page).click();
    await expectMessage(page, '成功');
    await closeMessage(page);
    await expectRoute(page, LIST);
    await search(page, '生石灰');
    await expect(cards(page).first()).toContainText('XD-05/生石灰/1:150');

    // the edit took the details' place: a step back is the list before it, not the old details
    await page.goBack();
    await expectRoute(page, LIST);
    // This list was last searched for 过氧乙酸, which the record no longer carries after the change to
    // XD-05, so the new name has to be entered.
    await search(page, '生石灰');
    await cards(page).first().click();
    await expectRoute(page, DETAILS);
    await deleteFromDetails(page, DETAILS, LIST);
    await search(page, '生石灰');
    // The empty text requires that no other record names 生石灰, seeded ones included.
    await expect(screen(page).getByText('暂无数据')).toBeVisible();
  } finally {
    await cam.close();
  }
});

// The house code above starts with 02, these two with 03 and 04. Each pair registers a separate
// test, so one failing does not hide the other.
for (const [what, code] of [['a pen code', '03#1#4'], ['an ear-tag code', '04#1#27']] as const) {
  test(`${what} scanned from the 消毒 tile is refused with "请扫舍二维码" and leads back to the tab`, async () => {
    const cam = await pageWithCamera(code);
    try {
      const { page } = cam;
      await scanFromTile(page);
      await expectMessage(page, '请扫舍二维码');
      // Checked while the refusal is still open: no form may be drawn behind it.
      await expect(screen(page).locator('.vm-registration')).toHaveCount(0);
      await closeMessage(page);
      // The step back to the tab is expected after the dialog is closed, not before.
      await expectRoute(page, 'pages/operate/operate');
    } finally {
      await cam.close();
    }
  });
}
