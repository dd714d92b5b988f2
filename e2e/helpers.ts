import { devices, type Page, type Locator, type APIRequestContext } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCameraVideo, launchWithCamera } from './fixtures/camera';
import { test, expect, serverURL } from './fixtures/server';

export { test, expect };

export const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
export const ADMIN = process.env.VELMORA_DEMO_PHONE ?? '13800000000';
export const TWO_ORGS = '13900000000';
export const NO_COMPANY = '13700000000';

/** The address's hash, read from the page's own record of its URL: a reload under way cannot lose it. */
function topHash(page: Page): string {
  return new URL(page.url()).hash;
}

/** The route of the screen on top, as the address mirrors it. */
export async function topRoute(page: Page): Promise<string> {
  return decodeURIComponent(topHash(page).replace(/^#\//, '').split('?')[0]);
}

/** The top screen's parameters, decoded. */
export async function topQuery(page: Page): Promise<Record<string, string>> {
  const q = topHash(page).split('?')[1] ?? '';
  return Object.fromEntries(q.split('&').filter(Boolean).map((p) => p.split('=').map(decodeURIComponent)));
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
}

/**
 * The browser's back, done once the app has taken it: the app puts its guard entry back on every
 * press, and a second press before that would leave the page.
 */
export async function goBack(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (history.state as { vm?: number } | null)?.vm)).toBe(1);
}

/** The visible screen. */
export function screen(page: Page) {
  return page.locator('.vm-screen:visible');
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText(text);
}

export async function closeMessage(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

export async function signIn(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'pages/login/login');
  const s = screen(page);
  await s.getByPlaceholder('请输入手机号').fill(phone);
  await s.getByPlaceholder('请输入密码').fill(password);
  await s.getByText('同意').click();
  await s.getByRole('button', { name: '登录' }).click();
}

export async function force(request: APIRequestContext, body: { path: string; code?: number; msg?: string; noReply?: boolean; delayMs?: number; times?: number }): Promise<void> {
  const res = await request.post('/__test/force', { data: body });
  expect(res.ok()).toBe(true);
}

/**
 * A phone-sized page in a browser of its own whose camera shows the given code
 * (the fake camera is process-wide). Close the browser when done.
 */
export async function pageWithCamera(text: string, kind: 'qr' | 'code128' | 'blank' = 'qr'): Promise<{ page: Page; close: () => Promise<void> }> {
  const file = join(tmpdir(), `velmora-cam-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.y4m`);
  await makeCameraVideo(text, kind, file);
  const browser = await launchWithCamera(file);
  const baseURL = serverURL();
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN' });
  await context.grantPermissions(['camera'], { origin: baseURL });
  const page = await context.newPage();
  return { page, close: () => browser.close() };
}

/** Signs the administrator in and opens an operation's tile from "操作". */
export async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  await page.locator('.vm-tab', { hasText: '操作' }).click();
  await screen(page).locator('.vm-tile', { hasText: tile }).click();
  await expectRoute(page, route);
}

/** Chooses an entry of a single-column picker and checks the picker shows it. */
export async function pick(page: Page, picker: Locator, text: string): Promise<void> {
  await picker.click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toHaveCount(0);
  await expect(picker).toContainText(text);
}

/** A labelled row of a form. */
export const formRow = (page: Page, label: string) =>
  screen(page).locator('.vm-form-row', { has: page.locator('.vm-form-label', { hasText: new RegExp(`^${label}$`) }) });
export const saveButton = (page: Page) => screen(page).getByRole('button', { name: '保 存' });
/** The sheep rows of the checklist on screen, without its header. */
export const sheepRows = (page: Page) => screen(page).locator('.vm-checklist-row:not(.vm-checklist-head)');

/** Taps "保 存" and expects the form to refuse with the text. */
export async function expectRefusal(page: Page, text: string): Promise<void> {
  await saveButton(page).click();
  await expectMessage(page, text);
  await closeMessage(page);
}

/** The delete flow from a details page: cancel keeps it; OK replaces it by the list. */
export async function deleteFromDetails(page: Page, details: string, list: string): Promise<void> {
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expectRoute(page, details);
  await screen(page).getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, list);
}
