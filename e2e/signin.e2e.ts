import { test, expect } from '@playwright/test';
import { ADMIN, TWO_ORGS, NO_COMPANY, signIn, expectRoute, expectMessage, closeMessage, screen, force } from './helpers';

test.describe('sign-in', () => {
  test('first start opens the login screen alone', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/login');
    await expect(screen(page).getByText('欢迎登录Velmora')).toBeVisible();
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    await expect(page.locator('.vm-titlebar')).toHaveCSS('background-color', 'rgb(242, 248, 255)');
  });

  test('checks the number, then the agreement', async ({ page }) => {
    await page.goto('/');
    const s = screen(page);
    await s.getByPlaceholder('请输入手机号').fill('14612345678');
    await s.getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请输入正确的手机号');
    await closeMessage(page);
    await s.getByPlaceholder('请输入手机号').fill(ADMIN);
    await s.getByText('同意').click();
    await s.getByText('同意').click();
    await s.getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请查看并勾选登录协议');
  });

  test('a wrong password shows the server message and keeps the inputs', async ({ page }) => {
    await signIn(page, ADMIN, 'wrong-password');
    await expectMessage(page, '手机号或密码错误');
    await closeMessage(page);
    await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(ADMIN);
    expect(await page.evaluate(() => localStorage.getItem('TELVORA_TOKEN'))).toBeNull();
  });

  test('one organisation lands on the home tab; a restart restores the session', async ({ page }) => {
    await signIn(page, ADMIN);
    await expectRoute(page, 'pages/index/index');
    await expect(screen(page).getByText('Velmora示范牧场')).toBeVisible();
    await expect(page.locator('.vm-tabbar')).toBeVisible();
    await page.reload();
    await expectRoute(page, 'pages/index/index');
    await expect(screen(page).getByText('Velmora示范牧场')).toBeVisible();
    await page.locator('.vm-tab', { hasText: '操作' }).click();
    await expectRoute(page, 'pages/operate/operate');
    await expect(screen(page).locator('.vm-tile')).toHaveCount(12);
  });

  test('two organisations choose one; the chosen company decides the tiles', async ({ page }) => {
    await signIn(page, TWO_ORGS);
    await expectRoute(page, 'pages/subjectSelection/subjectSelection');
    const s = screen(page);
    await expect(s.getByText('请选择机构', { exact: true })).toBeVisible();
    await s.getByRole('button', { name: '进 入' }).click();
    await expectMessage(page, '请选择机构');
    await closeMessage(page);
    await s.getByText('Velmora示范牧场').click();
    await s.getByRole('button', { name: '进 入' }).click();
    await expectRoute(page, 'pages/index/index');
    await page.locator('.vm-tab', { hasText: '操作' }).click();
    await expect(screen(page).locator('.vm-tile-title')).toHaveText(['消毒', '体测']);
  });

  test('a profile without company data opens the company-data screen above login', async ({ page }) => {
    await signIn(page, NO_COMPANY);
    await expectRoute(page, 'pages/improveData/improveData');
    // what the screen shows at the moment the launch screen goes (this screen comes as a chunk of its own)
    await page.addInitScript(() => {
      const w = window as unknown as { launchSeen?: boolean; shownAtLaunchEnd?: string };
      new MutationObserver(() => {
        if (document.getElementById('launch')) w.launchSeen = true;
        else if (w.launchSeen && w.shownAtLaunchEnd === undefined) w.shownAtLaunchEnd = document.querySelector('.vm-screen')?.textContent ?? '';
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expectRoute(page, 'pages/improveData/improveData');
    await expect.poll(() => page.evaluate(() => (window as unknown as { shownAtLaunchEnd?: string }).shownAtLaunchEnd)).toContain('首次登录请完善资料');
  });

  test('a 401 ends the session: both keys gone, login the only screen', async ({ page, request }) => {
    // the token is stored as soon as sign-in succeeds; the profile call then finds the session lapsed
    await force(request, { path: '/api/user/profile', code: 401, msg: '登录已失效' });
    const lapsed = page.waitForResponse('**/api/user/profile');
    await signIn(page, ADMIN);
    // the login screen is on top before and after: wait for the answer that ends the session
    expect(await (await lapsed).json()).toMatchObject({ code: 401 });
    await expectRoute(page, 'pages/login/login');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem('TELVORA_TOKEN'), localStorage.getItem('PASTOVERN_PROFILE')])).toEqual([null, null]);
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    await page.reload();
    await expectRoute(page, 'pages/login/login');
  });

  test('a session revoked on the server ends at the next call of any screen', async ({ page, request }) => {
    await signIn(page, ADMIN);
    await expectRoute(page, 'pages/index/index');
    await page.locator('.vm-tab', { hasText: '操作' }).click();
    expect((await request.post('/__test/revoke', { data: { phoneNumber: ADMIN } })).ok()).toBe(true);
    // the home tab asks for its unread counts on every return
    await page.locator('.vm-tab', { hasText: '首页' }).click();
    await expectRoute(page, 'pages/login/login');
    expect(await page.evaluate(() => [localStorage.getItem('TELVORA_TOKEN'), localStorage.getItem('PASTOVERN_PROFILE')])).toEqual([null, null]);
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    await expect(page.locator('.vm-tabbar')).toHaveCount(0);
  });
});
