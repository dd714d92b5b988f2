/*
 * Cuts the network or forces an expired session at chosen moments and checks what the app tells
 * the worker and whether it recovers. The order within each test matters: screens needed offline
 * are visited online first, so that it is the data request that fails and not the loading of the
 * screen's code. `toList` and `toEdit` make those visits on the 体测 screens. The recovery half then
 * goes online again and repeats the same action from the same place, without a reload.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, expectRoute, expectMessage, closeMessage, screen, openTile, force, saveButton } from './helpers';

// What the worker is told when the network or the session fails: offline during a save, a list,
// a picker and a start, and a session that lapsed during a save.
const NO_REPLY = '网络异常，请检查网络后重试';
const LOAD_FAILED = '加载失败，点击重试';
const SCAN = 'pages/scanPhysicaltest/scanPhysicaltest';
const LIST = 'pages/physicaltestRecord/physicaltestRecord';
const EDIT = 'pages/physicaltestEdit/physicaltestEdit';

const cards = (page: Page) => screen(page).locator('.vm-record-card');
const failureRow = (page: Page) => screen(page).getByRole('button', { name: LOAD_FAILED });
/**
 * The mask shown during a request is a toast; the message dialogs are separate elements, so this
 * can be 0 while a message is open.
 */
const overlay = (page: Page) => page.locator('.van-toast:visible');

/** From the 体测 tile to its record list, whose screen code is then loaded for a visit offline. */
async function toList(page: Page): Promise<void> {
  await openTile(page, '体测', SCAN);
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, LIST);
  // Waiting for a card shows that the list's data has arrived too, not just its route.
  await expect(cards(page).first()).toBeVisible();
}

/** The newest measurement's edit page, its values as stored. */
async function toEdit(page: Page): Promise<void> {
  // Cards are listed newest first, so the first one is the latest measurement.
  await toList(page);
  await cards(page).first().click();
  await page.locator('.vm-titlebar-button', { hasText: '修改' }).click();
  await expectRoute(page, EDIT);
}

async function offline(context: BrowserContext, off: boolean): Promise<void> {
  await context.setOffline(off);
}

test('a save with no network says so, takes its mask down and keeps the form; online it saves', async ({ page, context }) => {
  await toEdit(page);
  await offline(context, true);
  await saveButton(page).click();
  await expectMessage(page, NO_REPLY);
  // The mask has to be gone while the message is still up, as a mask left standing would block the
  // form.
  await expect(overlay(page)).toHaveCount(0);
  await closeMessage(page);
  // The failed save must not navigate: the form stays open for a second attempt, while a
  // successful one leads to the list.
  await expectRoute(page, EDIT);
  await offline(context, false);
  // the failed save left no guard behind
  await saveButton(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, LIST);
});

test('a list that could not load says so in a row that loads it again when tapped', async ({ page, context }) => {
  await toList(page);
  // Leaving the list and opening it again makes it request its records anew, this time with no
  // network.
  await page.goBack();
  await expectRoute(page, SCAN);
  await offline(context, true);
  await page.locator('.vm-titlebar-button').click();
  await expectRoute(page, LIST);
  await expectMessage(page, NO_REPLY);
  await closeMessage(page);
  await expect(failureRow(page)).toBeVisible();
  // A failed load must not pass for an empty result, so the text for "no records" may not appear
  // next to the retry row.
  await expect(screen(page).getByText('暂无数据')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  // tapped while still offline: told again, the row stays
  await failureRow(page).click();
  await expectMessage(page, NO_REPLY);
  await closeMessage(page);
  await expect(failureRow(page)).toBeVisible();
  await offline(context, false);
  await failureRow(page).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(failureRow(page)).toHaveCount(0);
});

test('a picker whose list could not load says so when opened, and loads it again from there', async ({ page, context }) => {
  await openTile(page, '体测', SCAN);
  // The farm fills in by itself when its list arrives. Waiting for it ensures that the scan page
  // has loaded completely before the network goes.
  await expect(screen(page).locator('.vm-scan-farm')).toContainText('一分场');
  await page.goBack();
  await offline(context, true);
  await screen(page).locator('.vm-tile', { hasText: '体测' }).click();
  await expectRoute(page, SCAN);
  await expectMessage(page, NO_REPLY);
  await closeMessage(page);
  const farm = screen(page).locator('.vm-scan-farm');
  // With no farm list there is no default farm, so the picker falls back to its prompt.
  await expect(farm).toContainText('请选择');
  await farm.click();
  const popup = page.locator('.van-popup:visible');
  await expect(popup.getByRole('button', { name: LOAD_FAILED })).toBeVisible();
  await offline(context, false);
  await popup.getByRole('button', { name: LOAD_FAILED }).click();
  // A successful retry closes the popup and puts the default farm in place, with no choice made by
  // the worker.
  await expect(popup).toHaveCount(0);
  await expect(farm).toContainText('一分场');
});

test('a start without network says so on the home tab', async ({ page, context }) => {
  await openTile(page, '体测', SCAN);
  // An offline reload can be served only by a service worker that already controls the page.
  // Control may come some time after the first load, hence the wait of up to 20 seconds; without
  // it the reload could end in the browser's own error page.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  await page.locator('.vm-titlebar-back').click();
  // The reload starts at the current route, so the home tab is opened while there is still a
  // network.
  await page.locator('.vm-tab', { hasText: '首页' }).click();
  await expectRoute(page, 'pages/index/index');
  await offline(context, true);
  await page.reload();
  await expectRoute(page, 'pages/index/index');
  await expectMessage(page, NO_REPLY);
  await closeMessage(page);
  // The home screen is drawn despite the failure, not replaced by the message.
  await expect(screen(page).locator('.vm-home-tile').first()).toBeVisible();
  await offline(context, false);
});

test('a session that lapsed during a save opens the login screen, which says why once', async ({ page, request }) => {
  await toEdit(page);
  // Set after the edit page is open, so that the 401 meets the save and not the steps leading to
  // it.
  await force(request, { path: '/api/user/sheep/length/save', code: 401, msg: '登录失效' });
  await saveButton(page).click();
  await expectRoute(page, 'pages/login/login');
  await expectMessage(page, '登录已失效，请重新登录');
  await closeMessage(page);
  // One screen left in the document means that the login took the place of the whole stack, with
  // no edit page or list kept beneath it.
  await expect(page.locator('.vm-screen')).toHaveCount(1);
});
