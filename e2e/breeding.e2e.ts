/*
 * Takes a semen collection and a mating through their whole life in the browser: registered, found
 * at the head of the list, opened, changed and deleted. A third test has a ewe's tag refused for a
 * collection. The mating test first saves a batch of its own through the server's API, so it does
 * not depend on the collection test having run. Form rows are addressed by label plus position,
 * because the collection form uses the labels 密度 and 活力 twice, first for the raw semen and then
 * for the diluted.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  ADMIN,
  PASSWORD,
  pageWithCamera,
  expectRoute,
  expectMessage,
  closeMessage,
  screen,
  topQuery,
  openTile,
  pick,
  formRow,
  saveButton,
  expectRefusal,
  sheepRows,
} from './helpers';

// A ram of the ram pen that no other test changes, and the ewe pen 一分场 house 1 pen 2 (11 ewes,
// VM0007 to VM0017). Collections and matings change no sheep, so both stay as seeded.
const RAM = { qrcode: '04#1#6', code: 'VM0006' };
/**
 * The ear-tag code of VM0007, a ewe of the pen below, as the last part shows.
 */
const EWE_TAG = '04#1#7';
/**
 * `house` and `pen` are the texts chosen in the pickers; `qrcode` is what the register page must
 * then receive in its query.
 */
const EWE_PEN = { house: '1', pen: '2', qrcode: '03#1#2' };
const SEMEN = {
  scan: 'pages/scanSemenCollection/scanSemenCollection',
  register: 'pages/semenCollection/semenCollection',
  list: 'pages/semenCollectionRecord/semenCollectionRecord',
  details: 'pages/semenCollectionDetails/semenCollectionDetails',
  edit: 'pages/semenCollectionEdit/semenCollectionEdit',
};
/**
 * The keys match those of `SEMEN`, so `saved` can be given the `list` route of either.
 */
const MATING = {
  scan: 'pages/scanBreed/scanBreed',
  register: 'pages/breed/breed',
  list: 'pages/breedingRecord/breedingRecord',
  details: 'pages/breedingDetails/breedingDetails',
  edit: 'pages/breedEdit/breedEdit',
};

const row = formRow;
const cards = (page: Page) => screen(page).locator('.vm-record-card');
/**
 * `i` counts from zero in screen order, the same index that `codes` uses in the mating test.
 */
const tick = (page: Page, i: number) => sheepRows(page).nth(i).getByRole('checkbox');
/**
 * `nth` picks among rows with the same label: 0 is the raw semen's 活力, 1 the diluted semen's.
 */
const input = (page: Page, label: string, nth = 0) => row(page, label).nth(nth).locator('input');
const value = (page: Page, label: string, nth = 0) => row(page, label).nth(nth).locator('.vm-form-value');

/**
 * Presses save once and follows the page to its list. The success message has to be closed before
 * the route is awaited, and a form that is refused fails here at `expectMessage`.
 */
async function saved(page: Page, list: string): Promise<void> {
  await saveButton(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, list);
}

async function scan(page: Page, card: string): Promise<void> {
  await screen(page).getByText(card).click();
  await expectMessage(page, '扫码成功');
  await closeMessage(page);
}

test('a ram’s ear tag scanned with the camera: a collection saved, listed, opened, changed and deleted', async () => {
  const cam = await pageWithCamera(RAM.qrcode);
  try {
    const { page } = cam;
    await openTile(page, '采精', SEMEN.scan);
    await expect(screen(page).getByText('请扫耳标码；仅繁殖公羊')).toBeVisible();
    await scan(page, '扫码采精');
    await expectRoute(page, SEMEN.register);
    // `toEqual` compares the whole query, so a parameter besides `qrcode` would fail the test too.
    expect(await topQuery(page)).toEqual({ qrcode: RAM.qrcode });
    const form = screen(page);
    await expect(form.getByText(`编号：${RAM.code}`)).toBeVisible();
    // Kept because the list shows the tag as the card's title after saving. It is read once, after
    // the sheep's code has appeared.
    const tag = (await form.locator('.vm-sheep-card-tag').textContent())?.trim() ?? '';
    expect(tag).toMatch(/^VMYC001/);

    // the checks in screen order, the total following the two values as they are typed
    await expectRefusal(page, '请输入样本编号');
    await input(page, '样本编号').fill('E2E-JY-A');
    // The parts are not padded with zeros: 9:4:7 is as valid as 19:04:07.
    await expect(row(page, '采精时间').locator('.vm-time-field-text')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // The total needs both the volume and the multiple. Until then a placeholder stands in its
    // place, with the unit directly behind it.
    await expect(value(page, '总精液量')).toHaveText('自动计算ML');
    // The volume takes whole numbers only, so 12.5 is refused before the still empty density is
    // named.
    await input(page, '精量').fill('12.5');
    await expectRefusal(page, '精量请输入整数');
    await input(page, '精量').fill('20');
    await expectRefusal(page, '请选择密度');
    await pick(page, row(page, '密度').nth(0).locator('.vm-list-picker'), '高');
    await input(page, '活力').nth(0).fill('1.5');
    await expectRefusal(page, '活力请输入0-1');
    // A decimal without its leading zero is accepted and kept as typed; the details page shows .85
    // again.
    await input(page, '活力').nth(0).fill('.85');
    await input(page, '色泽').fill('乳白色');
    // Typed key by key, so that the field has to drop the letter as it arrives: 3a leaves 3.
    await input(page, '倍数').pressSequentially('3a');
    await expect(input(page, '倍数')).toHaveValue('3');
    // 20 times 3 gives 60, worked out while the form is still unsaved.
    await expect(value(page, '总精液量')).toHaveText('60ML');
    await expectRefusal(page, '请选择稀释后精液密度');
    await pick(page, row(page, '密度').nth(1).locator('.vm-list-picker'), '稀');
    await input(page, '活力', 1).fill('0.5');
    await saved(page, SEMEN.list);

    const card = cards(page).first();
    await expect(card.locator('.vm-record-card-title')).toHaveText(tag);
    await expect(card).toContainText('E2E-JY-A');
    await expect(card).toContainText('总精液量60ML');
    // back from the list is the scan page: the form is gone
    await page.goBack();
    await expectRoute(page, SEMEN.scan);
    await page.locator('.vm-titlebar-button').click();
    await expectRoute(page, SEMEN.list);
    await cards(page).first().click();

    await expectRoute(page, SEMEN.details);
    await expect(screen(page).getByText(`编号：${RAM.code}`)).toBeVisible();
    await expect(value(page, '样本编号')).toHaveText('E2E-JY-A');
    await expect(value(page, '精量')).toHaveText('20ML');
    await expect(value(page, '密度')).toHaveText('高');
    await expect(value(page, '密度', 1)).toHaveText('稀');
    await expect(value(page, '活力')).toHaveText('.85');
    await expect(value(page, '总精液量')).toHaveText('60ML');

    // "修改": the form prefilled with the same keypads and checks; a decimal total stays exact
    await page.locator('.vm-titlebar-button').click();
    await expectRoute(page, SEMEN.edit);
    await expect(page.locator('.vm-titlebar-title')).toHaveText('修改采精信息');
    await expect(input(page, '样本编号')).toHaveValue('E2E-JY-A');
    await expect(row(page, '密度').nth(0)).toContainText('高');
    await expect(row(page, '密度').nth(1)).toContainText('稀');
    await input(page, '活力').nth(0).fill('3');
    await expectRefusal(page, '活力请输入0-1');
    await input(page, '活力').nth(0).fill('0.9');
    await input(page, '精量').fill('25');
    // Only the volume was retyped. The multiple 3 comes from the saved record, so 25 times 3 gives
    // 75.
    await expect(value(page, '总精液量')).toHaveText('75ML');
    await saved(page, SEMEN.list);
    await expect(cards(page).first()).toContainText('总精液量75ML');
    // the details from before the change are not one step back
    await page.goBack();
    await expectRoute(page, SEMEN.list);
    // The list just left and the one behind it have the same route, so the route wait cannot show
    // that the step back has happened. The poll waits until the top page's query carries no `obj`.
    await expect.poll(async () => (await topQuery(page)).obj ?? '').toBe('');
    // This list was opened before the change, when the total was 60ML. Searching again fetches the
    // new figure.
    await screen(page).locator('.vm-records-search').click();
    await expect(cards(page).first()).toContainText('总精液量75ML');

    await cards(page).first().click();
    await expectRoute(page, SEMEN.details);
    await screen(page).getByRole('button', { name: '删除' }).click();
    await expectMessage(page, '是否删除');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectRoute(page, SEMEN.list);
    await expect(screen(page).getByText('E2E-JY-A')).toHaveCount(0);
  } finally {
    await cam.close();
  }
});

test('a ewe’s ear tag is refused for a collection, and the page steps back', async () => {
  const cam = await pageWithCamera(EWE_TAG);
  try {
    const { page } = cam;
    await openTile(page, '采精', SEMEN.scan);
    await screen(page).getByText('扫码采精').click();
    await expectMessage(page, '扫码成功');
    // The scan succeeds first and the refusal follows as a second dialog, so this one is confirmed
    // to let the other appear.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectMessage(page, '采精只适于繁殖公羊');
    await closeMessage(page);
    await expectRoute(page, SEMEN.scan);
  } finally {
    await cam.close();
  }
});

/** A collection saved through the server just now: the newest batch. */
async function collectBatch(page: Page, code: string): Promise<void> {
  // The call goes round the page, so it signs in for a token of its own and sends it in the header
  // below.
  const login = await page.request.post('/api/user/login', { data: { phoneNumber: ADMIN, password: PASSWORD } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const d = new Date();
  // `getMonth` counts from zero, hence the 1 added. Taking the present moment as the time is what
  // puts this batch at the head of the picker.
  const collectionTime = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  // Sheep 6 is the ram VM0006. The form is not there to work out the total, so it is given
  // outright: volume 2 times multiple 4 is 8.
  const body = {
    id: '', sheepId: 6, collectionTime, code, volume: '2', density: 'HIGH', vigour: '0.9', colour: '乳白色',
    dilutionMultiple: '4', dilutionDensity: 'MIDDLE', dilutionVigour: '0.8', dilutionVolume: 8,
  };
  const saved = await page.request.post('/api/user/sperm/save', { data: body, headers: { Authorization: token } });
  // The result stands in the reply's body. Checking it here stops a failed save at its cause
  // instead of later at the picker.
  expect(await saved.json()).toMatchObject({ code: 200 });
}

test('ticked ewes of a pen mated with the new batch; the record listed, opened, changed, deleted, and in a ewe’s archive', async ({ page }) => {
  // Saved before the register page is opened, so that the page finds the batch when it offers its
  // choices.
  await collectBatch(page, 'E2E-JY-B');
  await openTile(page, '配种', MATING.scan);
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-house'), EWE_PEN.house);
  await pick(page, s.locator('.vm-scan-pen'), EWE_PEN.pen);
  await expect(sheepRows(page)).toHaveCount(11);
  // `evaluateAll` does not wait for rows, so the count of 11 is awaited first. The codes are kept
  // in screen order to be compared with the record's ewes later.
  const codes = await sheepRows(page).evaluateAll((els) => els.map((e) => e.querySelector('.vm-checklist-link')?.textContent ?? ''));
  // Rows 3, 4 and 6 leave a gap at 5, so the record must hold the ticked ewes and not simply a run
  // of rows.
  for (const i of [3, 4, 6]) await tick(page, i).click();
  await s.getByRole('button', { name: '配种', exact: true }).click();

  await expectRoute(page, MATING.register);
  expect((await topQuery(page)).qrcode).toBe(EWE_PEN.qrcode);
  await expect(screen(page).locator('.vm-pen-header')).toContainText('2圈');
  await expect(screen(page).getByText('配种登记')).toBeVisible();
  await expectRefusal(page, '请选择精子信息');
  // the batch just collected heads the offered batches
  await row(page, '精子信息').locator('.vm-list-picker').click();
  await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).toHaveText('E2E-JY-B');
  // Cancelling only closes the popup after the look at its first entry; `pick` then opens it again
  // and makes the choice.
  await page.locator('.van-popup:visible .van-picker__cancel').click();
  await pick(page, row(page, '精子信息').locator('.vm-list-picker'), 'E2E-JY-B');
  await saved(page, MATING.list);

  const card = cards(page).first();
  await expect(card.locator('.vm-record-card-title')).toHaveText('2圈');
  await expect(card).toContainText('3只羊');
  await expect(card).toContainText(/E2E-JY-B \S+/);
  await card.click();

  await expectRoute(page, MATING.details);
  await expect(sheepRows(page)).toHaveCount(3);
  await expect(value(page, '精子信息')).toHaveText('E2E-JY-B');
  // `evaluateAll` gives one snapshot, so the poll repeats it until the codes are in. Their order
  // must be that of the pen's list.
  await expect.poll(() => sheepRows(page).evaluateAll((els) => els.map((e) => e.querySelector('.vm-checklist-link')?.textContent ?? ''))).toEqual([
    codes[3],
    codes[4],
    codes[6],
  ]);
  // a ewe's archive lists the mating with its batch
  await sheepRows(page).first().getByText(codes[3]).click();
  await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
  const matings = screen(page).locator('.vm-archive-section', { hasText: '发情配种记录' });
  await expect(matings.locator('tbody tr', { hasText: 'E2E-JY-B' })).toHaveCount(1);
  await page.goBack();
  await expectRoute(page, MATING.details);

  // "修改" replaces the details: every ewe ticked, the batch preselected; one unticked leaves the record
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, MATING.edit);
  await expect(page.locator('.vm-titlebar-title')).toHaveText('修改配种信息');
  for (let i = 0; i < 3; i++) await expect(tick(page, i)).toHaveAttribute('aria-checked', 'true');
  await expect(row(page, '精子信息')).toContainText('E2E-JY-B');
  // Unticks the second ewe, `codes[4]`. Two of the three remain, which is the number on the
  // changed card.
  await tick(page, 1).click();
  await saved(page, MATING.list);
  await expect(cards(page).first()).toContainText('2只羊');

  await cards(page).first().click();
  await expectRoute(page, MATING.details);
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, MATING.list);
  // The batch's name is looked for among the mating cards. Only the mating is deleted here, not
  // the batch itself.
  await expect(screen(page).getByText(/E2E-JY-B/)).toHaveCount(0);
});
