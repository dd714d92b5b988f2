import { test, expect, TWO_ORGS, pageWithCamera, signIn, expectRoute, expectMessage, closeMessage, screen, topQuery } from './helpers';

async function toOperations(page: import('@playwright/test').Page) {
  await signIn(page, TWO_ORGS);
  await screen(page).getByText('Velmora示范牧场').click();
  await screen(page).getByRole('button', { name: '进 入' }).click();
  await expectRoute(page, 'pages/index/index');
  await page.locator('.vm-tab', { hasText: '操作' }).click();
}

test('the 消毒 tile scans a printed house code and opens disinfection with the text whole', async () => {
  // a text with "#" and "&" that no screen may cut
  const code = '02#1#1&x=1';
  const cam = await pageWithCamera(code);
  try {
    const { page } = cam;
    await toOperations(page);
    await screen(page).getByText('消毒').click();
    await expectMessage(page, '扫码成功');
    await expectRoute(page, 'pages/operate/operate');
    // the server's answer may follow at once, so the dialog is closed without waiting for none to show
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectRoute(page, 'pages/disinfect/disinfect');
    expect((await topQuery(page)).qrcode).toBe(code);
    await expect(page.locator('.vm-titlebar-title')).toHaveText('消毒');
    await expect(page.locator('.vm-titlebar-button')).toHaveText('历史记录');
    // the page sent the text whole, and the server knows no such code: its message, a blank page
    await expectMessage(page, '二维码无效');
    await closeMessage(page);
    await expect(screen(page).locator('.vm-registration')).toHaveCount(0);
    await expectRoute(page, 'pages/disinfect/disinfect');
  } finally {
    await cam.close();
  }
});

test('a cancelled scan shows nothing and stays on the tab', async () => {
  // the camera sees no code: the user gives up
  const cam = await pageWithCamera('', 'blank');
  try {
    const { page } = cam;
    await toOperations(page);
    await screen(page).getByText('消毒').click();
    await page.locator('.vm-scanner').getByText('取消').click();
    await expect(page.locator('.vm-scanner')).toHaveCount(0);
    // the tile opens the camera again only once the cancelled scan has run its course, so
    // anything that scan would show is up by then
    await screen(page).getByText('消毒').click();
    await expect(page.locator('.vm-scanner')).toHaveCount(1);
    await page.locator('.vm-scanner').getByText('取消').click();
    await expect(page.locator('.vm-scanner')).toHaveCount(0);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expectRoute(page, 'pages/operate/operate');
  } finally {
    await cam.close();
  }
});
