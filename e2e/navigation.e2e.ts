/*
 * Uses the ear-tag pages and the organisation choice to check what the browser's back and reload
 * keep, close or leave. The first two tests start from toRegistration and save nothing. The last
 * one changes a real record, looks at it again through the list and then restores its reason, so
 * it has to run to its end to leave the data as found.
 */
import type { Page } from '@playwright/test';
import { test, expect, TWO_ORGS, signIn, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, saveButton } from './helpers';

const SCAN = 'pages/scanReplaceEarTag/scanReplaceEarTag';
const HOST = 'pages/replaceEarTag/replaceEarTag';
const LIST = 'pages/replaceEarTagRecord/replaceEarTagRecord';
const DETAILS = 'pages/replaceEarTagDetails/replaceEarTagDetails';
const OPERATE = 'pages/operate/operate';

const cards = (page: Page) => screen(page).locator('.vm-record-card');
/**
 * The reason as plain text on the details page; on the form the same row holds a picker instead.
 */
const reasonShown = (page: Page) => formRow(page, '更换原因').locator('.vm-form-value');

/** The ear-tag registration of one sheep of the rams' pen, nothing typed yet. */
async function toRegistration(page: Page): Promise<void> {
  // Signs in on the way, so the page must still be signed out when a test calls this.
  await openTile(page, '换耳标', SCAN);
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '1');
  await s.locator('.vm-checklist-row:not(.vm-checklist-head)').first().getByRole('checkbox').click();
  await s.getByRole('button', { name: '换耳标', exact: true }).click();
  await expectRoute(page, HOST);
}

test('a reload on a registration page reopens it above its tab; typed values are not dropped unasked', async ({ page }) => {
  await toRegistration(page);
  const { qrcode } = await topQuery(page);
  const tag = await screen(page).locator('.vm-sheep-card-tag').textContent();
  // Nothing has been typed yet, so this reload is expected to bring back the same sheep without a
  // question.
  await page.reload();
  await expectRoute(page, HOST);
  expect((await topQuery(page)).qrcode).toBe(qrcode);
  await expect(screen(page).locator('.vm-sheep-card-tag')).toHaveText(tag ?? '');

  // Browsers ask before leaving only after a real gesture on the page. fill alone sets the value
  // without one, and the click before the reload counted for the old document.
  await formRow(page, '新耳标号').locator('input').click();
  await formRow(page, '新耳标号').locator('input').fill('27001234');
  // Listens before the reload starts, since the reload cannot finish until the question is
  // answered. Accepting it lets the page go.
  const asked = new Promise<string>((resolve) => page.once('dialog', (d) => (resolve(d.type()), void d.accept())));
  await page.reload();
  expect(await asked).toBe('beforeunload');
  await expectRoute(page, HOST);
  await expect(formRow(page, '新耳标号').locator('input')).toHaveValue('');

  // After a reload the page below is the tab, not the scan page it was first opened from; without
  // a reload, back leads to the scan page, as the next test shows.
  await page.goBack();
  await expectRoute(page, OPERATE);
});

test('back with a message open closes it and stays; the next back navigates', async ({ page }) => {
  await toRegistration(page);
  // Saving the untouched form is refused, which provides the open message.
  await saveButton(page).click();
  await expectMessage(page, '请选择更换原因');
  await page.goBack();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expectRoute(page, HOST);
  // a picker too is closed by back, unchanged
  await formRow(page, '更换原因').locator('.vm-list-picker').click();
  await expect(page.locator('.van-popup:visible')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
  await expect(formRow(page, '更换原因')).toContainText('请选择');
  await expectRoute(page, HOST);
  // With nothing left open, this third back is the first to leave the form.
  await page.goBack();
  await expectRoute(page, SCAN);
});

test('a reload on the organisation choice leads to login, where signing in offers the choice again', async ({ page }) => {
  await signIn(page, TWO_ORGS);
  await expectRoute(page, 'pages/subjectSelection/subjectSelection');
  await page.reload();
  await expectRoute(page, 'pages/login/login');
  // The half-finished sign-in must leave no token behind, or the reload could pass for a signed-in
  // session.
  expect(await page.evaluate(() => localStorage.getItem('TELVORA_TOKEN'))).toBeNull();
  await signIn(page, TWO_ORGS);
  await expectRoute(page, 'pages/subjectSelection/subjectSelection');
  await expect(screen(page).getByText('Velmora示范牧场')).toBeVisible();
});

test('after an edit, stepping back never shows the record as it was', async ({ page }) => {
  await openTile(page, '换耳标', SCAN);
  await page.locator('.vm-titlebar-button', { hasText: '历史记录' }).click();
  await expectRoute(page, LIST);
  const first = cards(page).first();
  // Remembered to find the same record again later, without relying on its place in the list.
  const title = (await first.locator('.vm-record-card-title').textContent()) ?? '';
  await first.click();
  await expectRoute(page, DETAILS);
  const before = (await reasonShown(page).textContent()) ?? '';
  // Picks a reason that differs from the present one, so the edit is real whatever the record
  // holds: 字迹模糊 becomes 耳标损坏, and anything else becomes 字迹模糊.
  const after = before === '字迹模糊' ? '耳标损坏' : '字迹模糊';

  // Starts on the details page and ends on the list, so the record has to be opened again before a
  // second call.
  const change = async (to: string): Promise<void> => {
    await page.locator('.vm-titlebar-button', { hasText: '修改' }).click();
    await pick(page, formRow(page, '更换原因').locator('.vm-list-picker'), to);
    await saveButton(page).click();
    await expectMessage(page, '成功');
    await closeMessage(page);
    await expectRoute(page, LIST);
  };
  await change(after);
  // the list the edit started from, shown again, holds the record as it now is
  await page.goBack();
  await expectRoute(page, LIST);
  // Opens the details anew, which checks the reason and also puts the page where the second change
  // must start.
  await cards(page).filter({ hasText: title }).first().click();
  await expect(reasonShown(page)).toHaveText(after);
  // put the record back as it was for the other tests
  await change(before);
});
