/*
 * Drives the app in a browser through the account features and the home tab's unread badges. The
 * first test is one long story on a single page: sign-up, company details, a camera scan, a
 * password change, legal texts, sign-out, password recovery and cancellation. Its steps share the
 * phone number, the stored token and profile, and the current password, so they work only in the
 * order written. The helpers above it build an upload picture, fetch SMS codes, work the area
 * pickers and read local storage. The second test reads the unread counts straight from the API,
 * then compares them with what the home tab shows.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { deflateSync, crc32 } from 'node:zlib';
import { test, expect, ADMIN, PASSWORD, signIn, expectRoute, expectMessage, closeMessage, screen, force, pageWithCamera, topQuery } from './helpers';

// numbers of this file's own, so no other test meets them
const PHONE = '13512340001';
const NAME = '赵六';
const COMPANY = '河西滩羊养殖场';
const REGISTRY = 'https://beian.miit.gov.cn/';

/** An 8×8 PNG, drawn here so that the picker has a real picture to compress. */
function tinyPng(): Buffer {
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone
  // while the checksum covers type plus data, so the empty IEND chunk is 12 bytes long with a
  // length of 0. A decoder rejects the picture if either is computed over the wrong part.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height fill bytes 0 to 7. The last three bytes stay 0 from the allocation, which
  // selects the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // A scan line is a filter byte of 0 (no filtering) followed by 8 pixels of 3 bytes, 25 bytes in
  // all. Eight such lines make the 200 bytes that get deflated into IDAT, which must match the 8×8
  // RGB header.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(8).fill([76, 104, 239]).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(8).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Taps the SMS button and reads the code the stand-in delivered for that number and type. */
async function smsCode(page: Page, request: APIRequestContext, type: 'REGISTER' | 'FORGOT_PWD'): Promise<string> {
  const s = screen(page);
  await s.getByRole('button', { name: '获取验证码' }).click();
  // The countdown label shows that the tap took effect; reading the list before that could find no
  // code yet, or an older one.
  await expect(s.getByRole('button', { name: '60秒后重试' })).toBeVisible();
  const res = await request.get('/__test/sms', { params: { phoneNumber: PHONE } });
  const body = (await res.json()) as { data: { list: Array<{ phoneNumber: string; type: string; code: string }> } };
  // One number receives both a REGISTER and a FORGOT_PWD code during the first test, so the list
  // is narrowed by type. Taking the last match relies on the list being in sending order.
  const last = body.data.list.filter((m) => m.type === type).at(-1);
  // With no matching message `last` is undefined and this expectation fails, so the non-null
  // assertion below is reached only when there is a code.
  expect(last?.code).toMatch(/\S/);
  return last!.code;
}

/**
 * Chooses one entry in an area picker and confirms it. It waits for the popup to disappear before
 * returning, because the next call looks for any visible popup and could otherwise hit the one
 * still closing. The final check proves the choice reached the form, not just the wheel.
 */
async function pick(page: Page, picker: 'province' | 'city' | 'county', option: string): Promise<void> {
  await screen(page).locator(`[data-picker="${picker}"] [role="button"]`).click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: option }).click();
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toHaveCount(0);
  await expect(screen(page).locator(`[data-picker="${picker}"]`)).toHaveText(option);
}

async function toMine(page: Page): Promise<void> {
  await page.locator('.vm-tab', { hasText: '我的' }).click();
  await expectRoute(page, 'pages/mine/mine');
}

/**
 * Reads the token and the profile, in that order, as raw texts; a key that is not set gives null.
 * A signed-out browser therefore reads [null, null].
 */
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('TELVORA_TOKEN'), localStorage.getItem('PASTOVERN_PROFILE')]);

test('a new user signs up, fills in the company, uses the account and cancels it', async ({ page, request }) => {
  // The limit of three minutes covers all the steps together, not each one.
  test.setTimeout(180_000);

  await test.step('sign up with an SMS code', async () => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/login');
    await screen(page).getByText('注册', { exact: true }).click();
    await expectRoute(page, 'pages/signUp/signUp');
    const s = screen(page);
    await expect(s.getByText('注册新用户')).toBeVisible();
    await s.getByPlaceholder('请输入姓名').fill(NAME);
    await s.getByPlaceholder('请输入手机号').fill(PHONE);
    const code = await smsCode(page, request, 'REGISTER');
    await s.getByPlaceholder('请输入验证码').fill(code);
    await s.getByPlaceholder('请输入密码').fill('first-pw');
    await s.getByPlaceholder('请再次输入密码').fill('first-pw');
    await s.getByRole('button', { name: '注 册' }).click();
    await expectMessage(page, '注册成功，请登录');
    await closeMessage(page);
    await expectRoute(page, 'pages/login/login');
  });

  await test.step('sign in and fill in the company with a licence picture', async () => {
    await signIn(page, PHONE, 'first-pw');
    await expectRoute(page, 'pages/improveData/improveData');
    const s = screen(page);
    await expect(s.getByText('首次登录请完善资料')).toBeVisible();
    // Saving the untouched form must stop at the first missing field, the company name. The
    // message has to be closed before the fields can be used again.
    await s.getByRole('button', { name: '保 存' }).click();
    await expectMessage(page, '请输入主体名称');
    await closeMessage(page);
    await s.getByPlaceholder('请输入主体名称').fill(COMPANY);
    await pick(page, 'province', '内蒙古自治区');
    await pick(page, 'city', '包头市');
    await pick(page, 'county', '九原区');
    // a new province takes back city and county at once
    await pick(page, 'province', '甘肃省');
    await expect(s.getByText('请选择市', { exact: true })).toBeVisible();
    await expect(s.getByText('请选择县区', { exact: true })).toBeVisible();
    await pick(page, 'city', '武威市');
    await pick(page, 'county', '民勤县');

    // The wait is started before the tap and awaited after it. Awaiting it here would block for
    // ever on a chooser that nothing has opened, and starting it after the tap could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await s.getByText('请点击上传营业执照图片').click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: tinyPng() });
    const photo = s.locator('.vm-improve-licence-photo');
    await expect(photo).toHaveAttribute('src', /\/uploads\//);
    // the path is a picture the app can show
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await s.getByPlaceholder('请输入企业代码').fill('91620621MA0000000X');
    await s.getByRole('button', { name: '保 存' }).click();
    await expectMessage(page, '信息完善成功');
    // the home tab comes with the profile's answer, before the message is closed
    await expectRoute(page, 'pages/index/index');
    await expect(screen(page).locator('.vm-home-company')).toHaveText(COMPANY);
    // its unread counts load under the mask that swallows taps: a tap on "确定" waits for it to go
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await closeMessage(page);
  });

  await test.step('the home tab shows company and name, with no badge while nothing is unread', async () => {
    const s = screen(page);
    await expect(s.locator('.vm-home-company')).toHaveText(COMPANY);
    await expect(s.locator('.vm-home-user')).toContainText(NAME);
    await expect(s.locator('.vm-home-tiles .van-badge')).toHaveCount(0);
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    // A missing profile parses to null, so the property reads below throw and the step fails
    // instead of passing on empty data.
    const profile = JSON.parse((await stored(page))[1] ?? 'null') as { companyId: number; companyName: string };
    expect(profile.companyId).not.toBe(0);
    expect(profile.companyName).toBe(COMPANY);
  });

  await test.step('confirm a back-office login code by a camera scan', async () => {
    const res = await request.post('/__test/login-code');
    const { data } = (await res.json()) as { data: { code: string } };
    // The scan runs on a page of its own whose camera is given the code, so the same account signs
    // in there a second time. The main page is left as it was, and the finally block closes the
    // camera page even when an expectation fails.
    const cam = await pageWithCamera(data.code);
    try {
      await signIn(cam.page, PHONE, 'first-pw');
      await expectRoute(cam.page, 'pages/index/index');
      await screen(cam.page).locator('.vm-home-scan').click();
      await expectMessage(cam.page, '扫码成功');
    } finally {
      await cam.close();
    }
  });

  await test.step('change the password and sign in again', async () => {
    await toMine(page);
    const mine = screen(page);
    await expect(mine.locator('.vm-mine-company')).toHaveText(COMPANY);
    await mine.getByText('修改密码').click();
    await expectRoute(page, 'pages/editPassword/editPassword');
    const s = screen(page);
    // A wrong old password comes first: it must bring up a message and leave the user on this
    // screen. The new password stays typed, which is why only the old one is filled again before
    // the second save.
    await s.getByPlaceholder('请输入原密码').fill('wrong-pw');
    await s.getByPlaceholder('请输入新密码').fill('second-pw');
    await s.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).not.toBeEmpty();
    await closeMessage(page);
    await expectRoute(page, 'pages/editPassword/editPassword');
    await s.getByPlaceholder('请输入原密码').fill('first-pw');
    await s.getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '密码修改成功，请登录');
    // signed in until the message is closed
    expect((await stored(page))[0]).not.toBeNull();
    await closeMessage(page);
    await expectRoute(page, 'pages/login/login');
    expect(await stored(page)).toEqual([null, null]);
    await signIn(page, PHONE, 'second-pw');
    await expectRoute(page, 'pages/index/index');
  });

  await test.step('read both legal texts and open the filing registry', async () => {
    // The registry address is answered with a canned page, so the test needs no outside network.
    // The route has to be in place before the web view loads its frame.
    await page.route(`${REGISTRY}**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>ICP备案查询</h1>' }));
    await toMine(page);
    await screen(page).getByText('用户服务协议').click();
    await expectRoute(page, 'pages/agreementPage/agreementPage');
    await expect(page.locator('.vm-titlebar-title')).toHaveText('用户服务协议');
    await expect(screen(page).getByText('Velmora用户服务协议')).toBeVisible();
    await expect(screen(page).getByText('十四、特别约定')).toBeAttached();
    await page.locator('.vm-titlebar-back').click();
    await expectRoute(page, 'pages/mine/mine');

    await screen(page).getByText('隐私政策').click();
    await expectRoute(page, 'pages/privacyPolicyPage/privacyPolicyPage');
    await expect(screen(page).getByText('VelmoraApp隐私政策')).toBeVisible();
    await expect(screen(page).getByText('八、如何联系我们')).toHaveCount(2);
    await page.locator('.vm-titlebar-back').click();

    await screen(page).getByText(/^备案号：/).click();
    await expectRoute(page, 'pages/webPage/webPage');
    await expect(page.locator('.vm-titlebar-title')).toHaveText('ICP/IP地址/域名信息备案管理系统');
    await expect(screen(page).locator('iframe')).toHaveAttribute('src', REGISTRY);
    await expect(page.frameLocator('.vm-webview').getByText('ICP备案查询')).toBeVisible();
    await page.locator('.vm-titlebar-back').click();
    await expectRoute(page, 'pages/mine/mine');
  });

  await test.step('sign out, even while the server cannot be reached', async () => {
    const mine = screen(page);
    await mine.getByRole('button', { name: '退出登录' }).click();
    // Cancelling the dialog must change nothing: the tab stays and the token is still stored. Only
    // the second attempt confirms.
    await page.locator('.van-dialog:visible .van-dialog__cancel').click();
    await expectRoute(page, 'pages/mine/mine');
    expect((await stored(page))[0]).not.toBeNull();
    // Logout is set to get no reply, so the expectations below show that the app drops the token
    // and profile and returns to the login screen without waiting for a successful answer.
    await force(request, { path: '/api/user/logout', noReply: true });
    await mine.getByRole('button', { name: '退出登录' }).click();
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('退出登陆');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectRoute(page, 'pages/login/login');
    expect(await stored(page)).toEqual([null, null]);
    // the address is not mirrored again when a step back finds nothing to close: read the screen itself
    await page.goBack();
    await expect(page.locator('.vm-screen')).toHaveCount(1);
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/login/login');
  });

  await test.step('the login screen opens the same texts and keeps its inputs', async () => {
    const s = screen(page);
    // Typed before either text is opened, so that the last check of this step can show the number
    // surviving two trips away from the login screen.
    await s.getByPlaceholder('请输入手机号').fill(PHONE);
    await s.getByText('《用户服务协议》').click();
    await expectRoute(page, 'pages/userServiceAgreement/userServiceAgreement');
    await expect(screen(page).getByText('Velmora用户服务协议')).toBeVisible();
    await page.locator('.vm-titlebar-back').click();
    await s.getByText('《隐私政策》').click();
    await expectRoute(page, 'pages/privacyPolicy/privacyPolicy');
    await expect(screen(page).getByText('VelmoraApp隐私政策')).toBeVisible();
    await page.locator('.vm-titlebar-back').click();
    await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(PHONE);
  });

  await test.step('recover the forgotten password', async () => {
    await screen(page).getByText('忘记密码').click();
    await expectRoute(page, 'pages/forgotPassword/forgotPassword');
    const s = screen(page);
    await expect(s.getByText('找回密码')).toBeVisible();
    await s.getByPlaceholder('请输入手机号').fill(PHONE);
    const code = await smsCode(page, request, 'FORGOT_PWD');
    await s.getByPlaceholder('请输入验证码').fill(code);
    await s.getByPlaceholder('请输入新密码').fill('third-pw');
    await s.getByRole('button', { name: '保存' }).click();
    await expectMessage(page, '密码修改成功，请登录');
    await closeMessage(page);
    await expectRoute(page, 'pages/login/login');
    // The replaced password must now be refused with a message; only then is the recovered one
    // tried. This shows that the recovery replaced the password rather than adding a second valid
    // one.
    await signIn(page, PHONE, 'second-pw');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
    await closeMessage(page);
    await signIn(page, PHONE, 'third-pw');
    await expectRoute(page, 'pages/index/index');
  });

  await test.step('cancel the account, which can then never sign in', async () => {
    await toMine(page);
    await screen(page).getByText('注消帐号').click();
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('是否注销');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectRoute(page, 'pages/login/login');
    expect(await stored(page)).toEqual([null, null]);
    // Right number and latest password, yet sign-in must fail, and the refused attempt must leave
    // neither a token nor a profile behind.
    await signIn(page, PHONE, 'third-pw');
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).not.toBeEmpty();
    await closeMessage(page);
    await expectRoute(page, 'pages/login/login');
    expect(await stored(page)).toEqual([null, null]);
  });
});

test('the home tab shows the unread counts as badges and asks again on every return', async ({ page, request }) => {
  // The expected numbers come from the API rather than being written here, so the test follows
  // whatever the seed holds. The token is sent bare in the Authorization header, with no scheme
  // before it.
  const login = await request.post('/api/user/login', { data: { phoneNumber: ADMIN, password: PASSWORD } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const unread = await request.get('/api/user/message/unread/count', { headers: { Authorization: token } });
  const { count, count1 } = ((await unread.json()) as { data: { count: number; count1: number } }).data;
  // the seed gives the manager unread bulletins of both kinds
  expect(count).toBeGreaterThan(0);
  expect(count1).toBeGreaterThan(0);

  // Counts only what the page itself sends; the direct API call above goes through a separate
  // request context and is not included. The listener must be attached before signing in, or the
  // first load of the home tab would be missed.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/message/unread/count')) asked += 1;
  });
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
  const s = screen(page);
  // `count` belongs to the message tile and `count1` to the epidemic tile.
  await expect(s.locator('[data-tile="message"] .van-badge')).toHaveText(String(count));
  await expect(s.locator('[data-tile="epidemic"] .van-badge')).toHaveText(String(count1));
  await s.locator('[data-tile="epidemic"]').click();
  await expectRoute(page, 'pages/message/message');
  expect((await topQuery(page)).off).toBe('0');
  await page.locator('.vm-titlebar-back').click();
  await expectRoute(page, 'pages/index/index');
  // One request for the first arrival and one for the return make 2. Polling is needed because the
  // route can change before the second request goes out.
  await expect.poll(() => asked).toBe(2);
});
