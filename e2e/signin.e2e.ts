/*
 * Checks how a session starts, is restored and ends, and what a visitor can do before the app's
 * scripts have run. The later tests hold the script chunks back, act on the markup already drawn,
 * then release the chunks and expect the live app to carry on from there. Holding has to begin
 * before the navigation it should affect, and release must follow the early taps. Sessions are
 * judged by the route, the number of stacked screens and the keys in localStorage.
 */
import type { Page } from '@playwright/test';
import { test, expect, ADMIN, PASSWORD, TWO_ORGS, NO_COMPANY, signIn, expectRoute, expectMessage, closeMessage, screen, force } from './helpers';

/** Holds every script chunk back until released, as a slow network would. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Matches by the end of the path, so styles and API calls pass untouched. Each held request
  // waits on the same promise, and once that is resolved any later chunk goes straight through, so
  // one release is enough for the rest of the test.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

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
    // Eleven digits and still refused, so the rule looks at more than the length.
    await s.getByPlaceholder('请输入手机号').fill('14612345678');
    await s.getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请输入正确的手机号');
    await closeMessage(page);
    await s.getByPlaceholder('请输入手机号').fill(ADMIN);
    // Two taps leave the agreement box as it was at the start, unticked. The password is still
    // empty too, so the message that follows also shows that the agreement is checked ahead of it.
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
    // A refused login must leave no token behind, or the next start would find one to restore.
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
    // Pressed with nothing chosen first: the screen has to refuse and stay, so that the same
    // button works after a choice.
    await s.getByRole('button', { name: '进 入' }).click();
    await expectMessage(page, '请选择机构');
    await closeMessage(page);
    await s.getByText('Velmora示范牧场').click();
    await s.getByRole('button', { name: '进 入' }).click();
    await expectRoute(page, 'pages/index/index');
    await page.locator('.vm-tab', { hasText: '操作' }).click();
    // An array makes this an exact match of number, order and text, so a third tile would fail it.
    // The single-organisation login above gets 12 tiles on the same screen.
    await expect(screen(page).locator('.vm-tile-title')).toHaveText(['消毒', '体测']);
  });

  test('a profile without company data opens the company-data screen above login', async ({ page }) => {
    await signIn(page, NO_COMPANY);
    await expectRoute(page, 'pages/improveData/improveData');
    // what the screen shows at the moment the launch screen goes (this screen comes as a chunk of its own)
    await page.addInitScript(() => {
      const w = window as unknown as { launchSeen?: boolean; shownAtLaunchEnd?: string };
      // Watches the document itself, because the init script runs before the page's elements
      // exist. The launch element has to be seen once before its absence counts, otherwise the
      // earliest mutations would already pass for the end of the launch. Only the first reading
      // after that is kept, and a missing screen is stored as an empty string, so a blank gap
      // cannot be covered up by a later drawing.
      new MutationObserver(() => {
        if (document.getElementById('launch')) w.launchSeen = true;
        else if (w.launchSeen && w.shownAtLaunchEnd === undefined) w.shownAtLaunchEnd = document.querySelector('.vm-screen')?.textContent ?? '';
      }).observe(document, { childList: true, subtree: true });
    });
    // The init script takes effect only in documents created after it was added, hence the reload.
    await page.reload();
    await expectRoute(page, 'pages/improveData/improveData');
    await expect.poll(() => page.evaluate(() => (window as unknown as { shownAtLaunchEnd?: string }).shownAtLaunchEnd)).toContain('首次登录请完善资料');
  });

  test('a 401 ends the session: both keys gone, login the only screen', async ({ page, request }) => {
    // the token is stored as soon as sign-in succeeds; the profile call then finds the session lapsed
    await force(request, { path: '/api/user/profile', code: 401, msg: '登录已失效' });
    // Set up before signing in, since an answer that arrived before the wait began would be
    // missed.
    const lapsed = page.waitForResponse('**/api/user/profile');
    await signIn(page, ADMIN);
    // the login screen is on top before and after: wait for the answer that ends the session
    expect(await (await lapsed).json()).toMatchObject({ code: 401 });
    await expectRoute(page, 'pages/login/login');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem('TELVORA_TOKEN'), localStorage.getItem('PASTOVERN_PROFILE')])).toEqual([null, null]);
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    // A fresh start reads storage alone, so landing on login again shows that nothing of the
    // session survived there.
    await page.reload();
    await expectRoute(page, 'pages/login/login');
  });

  test('a session revoked on the server ends at the next call of any screen', async ({ page, request }) => {
    await signIn(page, ADMIN);
    await expectRoute(page, 'pages/index/index');
    await page.locator('.vm-tab', { hasText: '操作' }).click();
    // The revocation is sent outside the page, which therefore still looks signed in until its
    // next call is refused.
    expect((await request.post('/__test/revoke', { data: { phoneNumber: ADMIN } })).ok()).toBe(true);
    // the home tab asks for its unread counts on every return
    await page.locator('.vm-tab', { hasText: '首页' }).click();
    await expectRoute(page, 'pages/login/login');
    expect(await page.evaluate(() => [localStorage.getItem('TELVORA_TOKEN'), localStorage.getItem('PASTOVERN_PROFILE')])).toEqual([null, null]);
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    await expect(page.locator('.vm-tabbar')).toHaveCount(0);
  });

  test('before the app has arrived, the drawn form answers at once and keeps a login for the app', async ({ page }) => {
    const release = await holdScripts(page);
    let logins = 0;
    // Attached before the navigation so that no login request escapes the count.
    page.on('request', (r) => void (r.url().endsWith('/api/user/login') && logins++));
    // Returns as soon as the response starts to arrive. The default would wait for the load event,
    // which the held scripts keep back, and release comes only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#prerender');
    await drawn.getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请输入正确的手机号');
    await closeMessage(page);
    await drawn.getByPlaceholder('请输入手机号').fill(ADMIN);
    await drawn.getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请查看并勾选登录协议');
    await closeMessage(page);
    await drawn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await drawn.getByText('同意').click();
    await drawn.getByRole('button', { name: '登录' }).click();
    // The second tap is deliberate: two taps before the app arrives must still end in a single
    // login request, which the count at the end confirms.
    await drawn.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    release();
    await expectRoute(page, 'pages/index/index');
    await expect(page.locator('#prerender')).toHaveCount(0);
    expect(logins).toBe(1);
  });

  test('a message up when the app arrives stays; back closes it and the live form answers next', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#prerender').getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请输入正确的手机号');
    release();
    // Waits for the live form first, so the message is checked again after the app has drawn and
    // not merely before it took over.
    await expect(page.locator('#app .vm-login')).toBeVisible();
    await expectMessage(page, '请输入正确的手机号');
    // back is the app's once it has drawn its first screen
    await expect.poll(() => page.evaluate(() => (history.state as { vm?: number } | null)?.vm)).toBe(1);
    await page.goBack();
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expectRoute(page, 'pages/login/login');
    // Four digits are too few, so the live form has to raise the message anew; the earlier one was
    // already closed by going back.
    await screen(page).getByPlaceholder('请输入手机号').fill('1380');
    await screen(page).getByRole('button', { name: '登录' }).click();
    await expectMessage(page, '请输入正确的手机号');
    await closeMessage(page);
  });

  test('a link tapped on the drawn form opens its screen once the app arrives', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Tapped while the chunks are still held, so the choice has to be remembered until the app can
    // open the screen.
    await page.locator('#prerender').getByText('注册').click();
    release();
    await expectRoute(page, 'pages/signUp/signUp');
  });
});

test.describe('a signed-in start', () => {
  // the app's scripts come from the network, where they can be held back
  test.use({ serviceWorkers: 'block' });

  test('shows the home tab at once, names and all; a tap on it is carried out once the app arrives', async ({ page }) => {
    await signIn(page, ADMIN);
    await expectRoute(page, 'pages/index/index');
    // Comes after sign-in, which needs the scripts itself; only the reload below is held up.
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    const drawn = page.locator('#prerender-home');
    // No chunk has been let through yet, so the farm name has to appear without the app's help.
    await expect(drawn.getByText('Velmora示范牧场')).toBeVisible();
    await expect(page.locator('#launch')).toBeHidden();
    await drawn.locator('.vm-tab', { hasText: '操作' }).click();
    release();
    await expectRoute(page, 'pages/operate/operate');
    await expect(screen(page).locator('.vm-tile')).toHaveCount(12);
    // Guards against the early drawing staying on beside the live app.
    await expect(page.locator('.vm-app')).toHaveCount(1);
  });

  test('reopened on another screen, shows the launch screen until that screen is drawn', async ({ page }) => {
    await signIn(page, ADMIN);
    await expectRoute(page, 'pages/index/index');
    await page.locator('.vm-tab', { hasText: '我的' }).click();
    await expectRoute(page, 'pages/mine/mine');
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#launch')).toBeVisible();
    // The early home drawing would show the wrong screen here, so it must be absent while the
    // launch screen covers the wait.
    await expect(page.locator('#prerender-home')).toHaveCount(0);
    release();
    await expectRoute(page, 'pages/mine/mine');
    await expect(page.locator('#launch')).toHaveCount(0);
  });
});
