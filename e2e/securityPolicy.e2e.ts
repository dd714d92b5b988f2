/*
 * Takes a signed-in user from login through the home and operations screens to a scanned code,
 * then demands that the browser reported no policy violation on the way. One listener inside the
 * page and one on its console gather the reports, and the function the watcher returns merges both
 * when called.
 */
import type { Page } from '@playwright/test';
import { test, expect, ADMIN, closeMessage, expectMessage, expectRoute, pageWithCamera, screen, signIn } from './helpers';

/** Every content-policy violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    // Starts empty in each new document, so a full reload drops what this list held, while the
    // console list outside the page carries on.
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // what the event does not reach (a worker, the WebAssembly compile) the console still reports
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...logged];
}

test('the login, home and operations screens and a camera scan break no content policy', async () => {
  const cam = await pageWithCamera('02#1#1');
  try {
    const { page } = cam;
    const violations = await watchViolations(page);
    // Without this check a missing policy header would also give an empty violation list.
    const policy = (await page.request.get('/')).headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");

    await signIn(page, ADMIN);
    await expectRoute(page, 'pages/index/index');
    await page.locator('.vm-tab', { hasText: '操作' }).click();
    await expectRoute(page, 'pages/operate/operate');
    await screen(page).getByText('消毒').click();
    await expectMessage(page, '扫码成功');
    await closeMessage(page);
    await expectRoute(page, 'pages/disinfect/disinfect');
    expect(await violations()).toEqual([]);
  } finally {
    await cam.close();
  }
});
