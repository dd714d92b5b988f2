/*
 * Follows bulletins through reading, publishing, favouring, deleting and searching. Notices and
 * epidemic reports open from two home tiles onto one route, so the tests tell the two lists apart
 * by title and content. Rows are found by their text, which is why some published texts end in the
 * current time. `force` sets up a bad answer from the server for one request; the same button is
 * then pressed again to show that the screen recovered. A loading overlay catches taps, so
 * `openList` and `settled` wait for it to go before a row is touched.
 */
import type { Page } from '@playwright/test';
import { test, expect, ADMIN, TWO_ORGS, signIn, expectRoute, expectMessage, closeMessage, screen, force, pick, topQuery } from './helpers';

/**
 * Must equal the content of a seeded notice. Its quotes, ampersand and tags have to appear as
 * plain characters; rendered as HTML they would leave `b` and `img` elements behind and run the
 * `alert`.
 */
const MARKUP = '饲料配比调整：玉米:豆粕=3:1 & 预混料5%，<b>即日起</b>执行<img src=x onerror="alert(1)">';

/**
 * `:visible` leaves out title bars that are in the document but not on display.
 */
const title = (page: Page) => page.locator('.vm-titlebar:visible .vm-titlebar-title');
const titleButton = (page: Page) => page.locator('.vm-titlebar:visible .vm-titlebar-button');
/**
 * Uses the app's own back button, not the browser's history as the other test files do.
 */
const goBack = (page: Page) => page.locator('.vm-titlebar:visible .vm-titlebar-back').click();
const rows = (page: Page) => screen(page).locator('.vm-record-card');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const badge = (page: Page, tile: 'message' | 'epidemic') => screen(page).locator(`[data-tile="${tile}"] .van-badge`);
/**
 * The pattern is anchored because 收藏 is also part of 取消收藏. The label goes into the expression
 * unescaped, so it must not contain special characters.
 */
const action = (page: Page, label: string) => screen(page).locator('.vm-bulletin-action', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** Opens a bulletin list from its home tile and waits until its rows are in and the overlay is gone. */
async function openList(page: Page, tile: 'message' | 'epidemic'): Promise<void> {
  // Works from the home tab only, since the tile is looked up on the current screen.
  await screen(page).locator(`[data-tile="${tile}"]`).click();
  await expectRoute(page, 'pages/message/message');
  await settled(page);
}

/** The masked overlay swallows taps: wait for the rows and for the overlay to go. */
async function settled(page: Page): Promise<void> {
  // Needs at least one row, so it cannot be used on an empty list. The rows come first because the
  // overlay check alone would also pass before the overlay has appeared.
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
}

/**
 * This account has to choose a farm before it reaches the home tab, whereas `ADMIN` lands there
 * directly.
 */
async function signInAsTechnician(page: Page): Promise<void> {
  await signIn(page, TWO_ORGS);
  await screen(page).getByText('Velmora示范牧场').click();
  await screen(page).getByRole('button', { name: '进 入' }).click();
  await expectRoute(page, 'pages/index/index');
}

test('a notice is read, its dot and badge drop, one is published and heads the list', async ({ page }) => {
  // Filled by the listener from before the sign-in on, so a read mark sent too early or twice
  // would be counted as well.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/message/read')) reads.push(new URL(r.url()).searchParams.get('id') ?? '');
  });
  // Counts native browser dialogs such as `alert`. The app's own messages are `.van-dialog`
  // elements and do not raise this event.
  let dialogs = 0;
  page.on('dialog', () => (dialogs += 1));

  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  // the count arrives after the tab is drawn
  await expect(badge(page, 'message')).toHaveText(/^[1-9]\d*$/);
  // Read once, so the line above waits for a number above zero. Read too early, the missing text
  // would turn into 0.
  const before = Number(await badge(page, 'message').textContent());

  await test.step('the list titled "消息" shows notices and alarms with their dots, the markup as text', async () => {
    await openList(page, 'message');
    await expect(title(page)).toHaveText('消息');
    await expect(rows(page).first()).toContainText(MARKUP);
    await expect(rows(page).first().locator('.vm-bulletin-dot')).toBeVisible();
    await expect(rows(page).first()).toContainText('报警');
    // Neither element exists if the content was inserted as text.
    await expect(screen(page).locator('img[src="x"], b')).toHaveCount(0);
    await expect(rows(page).filter({ hasText: '疫情' })).toHaveCount(0);
  });

  await test.step('the bulletin opens whole, its read mark goes out, "●●●" shows the actions', async () => {
    await rows(page).first().click();
    await expectRoute(page, 'pages/messageItem/messageItem');
    await expect(screen(page).locator('.vm-bulletin-item-content')).toHaveText(MARKUP);
    // The array is no part of the page, so `expect.poll` does the retrying until the one read mark
    // has been sent.
    await expect.poll(() => reads.length).toBe(1);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await expect(screen(page).locator('.vm-bulletin-action')).toHaveCount(0);
    await titleButton(page).click();
    // A second press must leave the actions on show, so the button opens them and does not toggle.
    await titleButton(page).click();
    await expect(screen(page).locator('.vm-bulletin-action')).toHaveText(['复制', '收藏', '删除']);
    await action(page, '复制').click();
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  });

  await test.step('back on the list the dot is gone, and on the home tab the badge has dropped', async () => {
    await goBack(page);
    await expectRoute(page, 'pages/message/message');
    await expect(row(page, MARKUP).locator('.vm-bulletin-dot')).toHaveCount(0);
    await goBack(page);
    await expectRoute(page, 'pages/index/index');
    // One bulletin was opened, so a badge of 3 would now read 2.
    await expect(badge(page, 'message')).toHaveText(String(before - 1));
  });

  await test.step('"发布" publishes an alarm that then heads the list', async () => {
    await openList(page, 'message');
    await titleButton(page).click();
    await expectRoute(page, 'pages/messageAdd/messageAdd');
    expect((await topQuery(page)).off).toBe('1');
    const s = screen(page);
    await s.getByRole('button', { name: '发 布' }).click();
    await expectMessage(page, '请输入消息内容');
    await closeMessage(page);
    // The time makes the text unique, so the count of matching rows at the end is a true test of
    // the double tap.
    const text = `三号舍停电 a=1&b=2 <i>检修</i> ${Date.now()}`;
    await s.getByPlaceholder('请输入消息内容...').fill(text);
    // `Array.from` counts characters, not UTF-16 units. The fixed part has 24 and the time 13
    // digits, so the counter reads 37/250.
    await expect(s.locator('.van-field__word-limit')).toHaveText(`${Array.from(text).length}/250`);
    await pick(page, s.locator('.vm-publish-type'), '报警');
    // A double tap must publish once; the row count of 1 below proves it.
    await s.getByRole('button', { name: '发 布' }).dblclick();
    await expectMessage(page, '成功');
    await closeMessage(page);
    await expectRoute(page, 'pages/message/message');
    await expect(rows(page).first()).toContainText(text);
    await expect(rows(page).first()).toContainText('报警');
    await expect(row(page, text)).toHaveCount(1);
  });
  // Checked last, after both the seeded markup and the newly published one have been on the list.
  expect(dialogs).toBe(0);
});

test('publishing needs the code of the mode; the epidemic mode offers "疫情" alone', async ({ page }) => {
  await signInAsTechnician(page);
  // The technician can read both lists but is refused at the publish button of either. Going back
  // at the end of a round returns to the home tab, where `openList` starts.
  for (const tile of ['message', 'epidemic'] as const) {
    await openList(page, tile);
    await expect(title(page)).toHaveText(tile === 'message' ? '消息' : '疫情');
    await titleButton(page).click();
    await expectMessage(page, '暂无权限');
    await closeMessage(page);
    await expectRoute(page, 'pages/message/message');
    await goBack(page);
  }

  // Drops what the app stored for the technician, so that the next sign-in starts afresh as
  // `ADMIN`.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  await openList(page, 'epidemic');
  await expect(title(page)).toHaveText('疫情');
  await expect(rows(page).filter({ hasText: '通知' })).toHaveCount(0);
  await titleButton(page).click();
  await expectRoute(page, 'pages/messageAdd/messageAdd');
  const s = screen(page);
  await s.locator('.vm-publish-type').click();
  // An array must match in number and order, so 疫情 has to be the only entry.
  await expect(page.locator('.van-popup:visible .van-picker-column__item')).toHaveText(['疫情']);
  await page.locator('.van-popup:visible .van-picker__cancel').click();
  // 260 characters go in and the field keeps 250, which the counter and later the published row
  // both show.
  await s.getByPlaceholder('请输入消息内容...').fill('羊'.repeat(260));
  await expect(s.locator('.van-field__word-limit')).toHaveText('250/250');
  await force(page.request, { path: '/api/user/message/save', code: 500, msg: '系统繁忙' });
  await s.getByRole('button', { name: '发 布' }).click();
  await expectMessage(page, '系统繁忙');
  await closeMessage(page);
  await expectRoute(page, 'pages/messageAdd/messageAdd');
  // Pressed again without retyping: the failed save must have left the text in the form.
  await s.getByRole('button', { name: '发 布' }).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, 'pages/message/message');
  await expect(rows(page).first()).toContainText('羊'.repeat(250));
  // The picker was cancelled, so 疫情 is the type this mode sends without a choice.
  await expect(rows(page).first()).toContainText('疫情');
});

test('favourites of every type are listed, and "取消收藏" there removes one', async ({ page }) => {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');

  // an epidemic report joins the seeded favourite notice
  await openList(page, 'epidemic');
  // The text is kept as the key by which the report is found again among the favourites.
  const epidemic = (await rows(page).last().locator('.vm-bulletin-content').textContent())?.trim() ?? '';
  await rows(page).last().click();
  await expectRoute(page, 'pages/messageItem/messageItem');
  await titleButton(page).click();
  await action(page, '收藏').click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, 'pages/message/message');
  await goBack(page);

  await page.locator('.vm-tab', { hasText: '我的' }).click();
  await screen(page).getByText('我的收藏').click();
  await expectRoute(page, 'pages/myMessage/myMessage');
  await settled(page);
  await expect(title(page)).toHaveText('我的收藏');
  await expect(row(page, epidemic)).toContainText('疫情');
  await expect(rows(page).filter({ hasText: '通知' })).not.toHaveCount(0);
  // Counted only after the overlay has gone and both types are listed, because the later check
  // expects exactly one fewer.
  const count = await rows(page).count();

  await row(page, epidemic).click();
  await expectRoute(page, 'pages/myMessageItem/myMessageItem');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await titleButton(page).click();
  // The favourites page offers two actions, without 删除.
  await expect(screen(page).locator('.vm-bulletin-action')).toHaveText(['复制', '取消收藏']);
  // The first press gets no reply: no dialog appears and the page stays. The second press goes
  // through.
  await force(page.request, { path: '/api/user/message/favorite', noReply: true });
  await action(page, '取消收藏').click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expectRoute(page, 'pages/myMessageItem/myMessageItem');
  await action(page, '取消收藏').click();
  await expectMessage(page, '收藏成功');
  await closeMessage(page);
  await expectRoute(page, 'pages/myMessage/myMessage');
  // The message on removal reads 收藏成功, so it is the shorter list that shows the favourite is gone.
  await expect(rows(page)).toHaveCount(count - 1);
  await expect(row(page, epidemic)).toHaveCount(0);
});

test('an author deletes a bulletin after the question "是否删除"; cancelling keeps it', async ({ page }) => {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  await openList(page, 'message');
  const text = `待删除的通知 ${Date.now()}`;
  await titleButton(page).click();
  await screen(page).getByPlaceholder('请输入消息内容...').fill(text);
  await screen(page).getByRole('button', { name: '发 布' }).click();
  await closeMessage(page);
  await expectRoute(page, 'pages/message/message');
  // The new row can be on the list while the overlay still covers it, and a tap would then be
  // lost.
  await settled(page);
  await row(page, text).click();
  await expectRoute(page, 'pages/messageItem/messageItem');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await titleButton(page).click();

  await action(page, '删除').click();
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('删除');
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expectRoute(page, 'pages/messageItem/messageItem');

  // Set up after the cancelled round, so that the failure meets the confirmed request. The
  // bulletin and its actions must stay on screen for another try.
  await force(page.request, { path: '/api/user/message/delete', code: 500, msg: '删除失败' });
  await action(page, '删除').click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectMessage(page, '删除失败');
  await closeMessage(page);
  await expect(action(page, '删除')).toBeVisible();

  await action(page, '删除').click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectMessage(page, '删除成功');
  await closeMessage(page);
  await expectRoute(page, 'pages/message/message');
  await expect(row(page, text)).toHaveCount(0);
});

test('a search finds by keyword, an empty one shows "暂无数据", and a failed list keeps its rows', async ({ page }) => {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  await openList(page, 'message');
  const s = screen(page);
  // The keyword holds = and &, which would cut it short if it were put into a query unencoded.
  await s.getByPlaceholder('请输入关键词').fill('豆粕=3:1 &');
  await s.getByAltText('搜索').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(MARKUP);
  await force(page.request, { path: '/api/user/message/list', code: 500, msg: '系统繁忙' });
  // Nothing matches this keyword, yet the one row of the earlier search must stay while the
  // request fails. The same keyword sent again then empties the list.
  await s.getByPlaceholder('请输入关键词').fill('没有这样的消息');
  await s.getByAltText('搜索').click();
  await expectMessage(page, '系统繁忙');
  await closeMessage(page);
  await expect(rows(page)).toHaveCount(1);
  await s.getByAltText('搜索').click();
  await expect(rows(page)).toHaveCount(0);
  await expect(s.getByText('暂无数据')).toBeVisible();
});
