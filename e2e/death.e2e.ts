/*
 * Registers the death of one seeded sheep through the app's screens, checks what that changes in
 * pens and lists, and deletes the record again. The first test walks registration, record list,
 * details, edit and delete along one browser history, so many of its checks are about which page a
 * step back reaches. The second starts from another operation, moves between tiles with `viaTile`
 * and enters the death with `register`. Both share the sheep in `DEAD` and need it alive at the
 * start, which the delete near the end of each restores.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, sheepRows, expectRefusal } from './helpers';

// 一分场 A区 house 2 pen 1 (育肥羊: sheep 26 to 30, 30 sold), which no other test relies on. The
// death of its sheep 28 is deleted again at the end, so the pen ends as seeded.
const PEN = { farm: '一分场', house: '2', pen: '1', active: 4 };
const DEAD = { id: 28, code: 'VM0028', tag: 'VMYC00126000028' };
const SCAN = 'pages/scanDie/scanDie';
const REGISTER = 'pages/die/die';
const LIST = 'pages/dieRecord/dieRecord';
const DETAILS = 'pages/dieDetails/dieDetails';
const EDIT = 'pages/dieEdit/dieEdit';

const cards = (page: Page) => screen(page).locator('.vm-record-card');
/**
 * Reads whatever rows are drawn at that instant, as `evaluateAll` does not wait. Callers therefore
 * await the row count first or wrap the call in `expect.poll`. A row without the link yields ''
 * and so still holds its place in the array.
 */
const rowCodes = (page: Page) => sheepRows(page).evaluateAll((els) => els.map((e) => e.querySelector('.vm-checklist-link')?.textContent ?? ''));
const cardRows = (page: Page) => screen(page).locator('.vm-sheep-card-row');

/**
 * Goes from the outside in, because a pen number such as 1 identifies a pen only within its house
 * and farm.
 */
async function choosePen(page: Page): Promise<void> {
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-farm'), PEN.farm);
  await pick(page, s.locator('.vm-scan-house'), PEN.house);
  await pick(page, s.locator('.vm-scan-pen'), PEN.pen);
}

/**
 * Ends on the record list, and the success dialog must be closed before the route is checked. The
 * button's name has a space between its two characters, so '保存' would not match it.
 */
async function saved(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '保 存' }).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, LIST);
}

const OPERATE = 'pages/operate/operate';

/** Back to the operations tab, whatever stands above it, and on through one of its tiles. */
async function viaTile(page: Page, tile: string, route: string): Promise<void> {
  // The hash is read before each step, so nothing is undone when the tab is already on top. Six
  // steps are the limit; if the tab is not reached by then, the route check below fails instead of
  // the loop running on.
  for (let i = 0; i < 6 && (await page.evaluate(() => location.hash)).indexOf(OPERATE) < 0; i++) await page.goBack();
  await expectRoute(page, OPERATE);
  await screen(page).locator('.vm-tile', { hasText: tile }).click();
  await expectRoute(page, route);
}

/** The sheep list finds the dead sheep's tag, or says "暂无数据". */
async function expectInSheepList(page: Page, listed: boolean): Promise<void> {
  await viaTile(page, '羊档案', 'pages/scanSheepFileItem/scanSheepFileItem');
  // the title-bar button answers once the screen under it is drawn
  await expect(screen(page).locator('.vm-scan-farm')).toHaveText('一分场');
  await page.locator('.vm-titlebar-button', { hasText: '羊列表' }).click();
  await expectRoute(page, 'pages/sheepFileList/sheepFileList');
  const s = screen(page);
  await s.getByPlaceholder('请输入圈号或耳标号').fill(DEAD.tag);
  await s.locator('.vm-records-search').click();
  // A count of 0 also holds while no card has been drawn yet, so the unlisted case goes on to wait
  // for the empty text, which shows that the search found nothing.
  await expect(s.locator('.vm-record-card')).toHaveCount(listed ? 1 : 0);
  if (!listed) await expect(s.getByText('暂无数据')).toBeVisible();
}

/**
 * Leaves a record behind that the caller has to delete, and ends on the record list. The
 * operations tab must already be in the history, since `viaTile` steps back to it.
 */
async function register(page: Page): Promise<void> {
  await viaTile(page, '死亡', SCAN);
  await choosePen(page);
  await sheepRows(page).filter({ hasText: DEAD.code }).getByRole('checkbox').click();
  await screen(page).getByRole('button', { name: '死亡', exact: true }).click();
  await expectRoute(page, REGISTER);
  await pick(page, formRow(page, '死亡原因').locator('.vm-list-picker'), '疾病');
  await formRow(page, '处理方式').locator('input').fill('深埋');
  await saved(page);
}

test('a death through the pickers: the full card, the record list, details, a change and the delete that brings the sheep back', async ({ page }) => {
  await openTile(page, '死亡', SCAN);
  await expect(screen(page).getByText('扫码死亡')).toBeVisible();
  await choosePen(page);
  await expect(sheepRows(page)).toHaveCount(PEN.active);
  // Taken after the count has settled at 4, this is the pen's order before the death; the later
  // comparisons use it with and without VM0028.
  const codes = await rowCodes(page);
  await sheepRows(page).filter({ hasText: DEAD.code }).getByRole('checkbox').click();
  // `exact` keeps out buttons whose names merely contain 死亡.
  await screen(page).getByRole('button', { name: '死亡', exact: true }).click();

  await expectRoute(page, REGISTER);
  // The ticked row is handed over as a code built from the sheep's id, here 04#1#28, and `toEqual`
  // also fails if a further parameter comes with it.
  expect(await topQuery(page)).toEqual({ qrcode: `04#1#${DEAD.id}` });
  const s = screen(page);
  await expect(s.locator('.vm-sheep-card-tag')).toHaveText(DEAD.tag);
  await expect(s.getByText('病死信息(必填)')).toBeVisible();
  // the card's death time is the one being entered
  const time = (await formRow(page, '死亡时间').locator('.vm-time-field-text').textContent()) ?? '';
  await expect(cardRows(page).filter({ hasText: '死亡时间：' })).toHaveText(`死亡时间：${time}`);
  // With cause and disposal both empty the cause is named first; once it is picked, the same
  // attempt names the disposal.
  await expectRefusal(page, '请选择死亡原因');
  await pick(page, formRow(page, '死亡原因').locator('.vm-list-picker'), '冻死');
  await expectRefusal(page, '请输入处理方式');
  await formRow(page, '处理方式').locator('input').fill('深埋');
  await saved(page);

  const card = cards(page).first();
  await expect(card.locator('.vm-record-card-title')).toHaveText(DEAD.tag);
  await expect(card).toContainText(time);
  await expect(card).toContainText('冻死');
  await expect(card).toContainText('深埋');

  // gone from its pen on every scan page, and from the sheep list
  await page.goBack();
  await expectRoute(page, SCAN);
  // Polled because the pen is loaded anew: the three remaining codes must come in their former
  // order.
  await expect.poll(() => rowCodes(page)).toEqual(codes.filter((c) => c !== DEAD.code));

  // details, then "修改" in their place; the cause and disposal changed
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, LIST);
  await cards(page).first().click();
  await expectRoute(page, DETAILS);
  await expect(cardRows(page).filter({ hasText: '死亡时间：' })).toHaveText(`死亡时间：${time}`);
  // An array here demands exactly three rows in this order, each with its label and value run
  // together.
  await expect(screen(page).locator('.vm-form-row')).toHaveText([`死亡时间${time}`, '死亡原因冻死', '处理方式深埋']);
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, EDIT);
  await expect(formRow(page, '死亡原因')).toContainText('冻死');
  await expect(formRow(page, '处理方式').locator('input')).toHaveValue('深埋');
  await pick(page, formRow(page, '死亡原因').locator('.vm-list-picker'), '疾病');
  await formRow(page, '处理方式').locator('input').fill('无害化处理');
  await saved(page);
  await expect(cards(page).first()).toContainText('疾病');
  await expect(cards(page).first()).toContainText('无害化处理');
  // no step back leads to the details as they were
  await page.goBack();
  // The history is now scan page, list, list: the edit page had replaced the details, and the list
  // opened by saving replaced the edit page. The next step back therefore reaches the scan page.
  await expectRoute(page, LIST);

  // deleted: the sheep is back in its pen
  await page.goBack();
  await expectRoute(page, SCAN);
  await page.locator('.vm-titlebar-button').click();
  await cards(page).filter({ hasText: DEAD.tag }).click();
  await expectRoute(page, DETAILS);
  await expect(screen(page).locator('.vm-form-row')).toHaveText([`死亡时间${time}`, '死亡原因疾病', '处理方式无害化处理']);
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, LIST);
  await expect(cards(page).filter({ hasText: DEAD.tag })).toHaveCount(0);
  // The delete put a second list where the details stood, so two steps are needed to reach the
  // scan page.
  await page.goBack();
  await page.goBack();
  await expectRoute(page, SCAN);
  // Equality with the first reading shows that the sheep is back at its old position, not just
  // somewhere in the pen.
  await expect.poll(() => rowCodes(page)).toEqual(codes);
});

test('a dead sheep leaves the sheep list and another operation’s pen, and comes back with its record’s delete', async ({ page }) => {
  await openTile(page, '转群', 'pages/scanTransgression/scanTransgression');
  // Finding the sheep before the death gives the later empty result its meaning: the same search
  // is known to match it.
  await expectInSheepList(page, true);
  await register(page);

  await expectInSheepList(page, false);
  await viaTile(page, '转群', 'pages/scanTransgression/scanTransgression');
  await choosePen(page);
  // Four active sheep less the dead one leaves 3. The wait for that count comes first, because the
  // check for no VM0028 row would also pass on a list not yet drawn.
  await expect(sheepRows(page)).toHaveCount(PEN.active - 1);
  await expect(sheepRows(page).filter({ hasText: DEAD.code })).toHaveCount(0);

  await viaTile(page, '死亡', SCAN);
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, LIST);
  await cards(page).filter({ hasText: DEAD.tag }).click();
  await expectRoute(page, DETAILS);
  await screen(page).getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, LIST);
  await expectInSheepList(page, true);
});
