/*
 * Walks through the app's screens at phone size and measures the fit of each one on arrival. A
 * walk pairs a list of routes with a function that clicks its way through them, and the loop near
 * the end turns every walk into a test. That loop hands the walk an `at` callback, which confirms
 * the route, waits for content, measures and notes the first visit. The notes must equal the
 * walk's list, and a last test compares all lists with the route table, so a new route fails until
 * some walk covers it.
 */
import type { Locator, Page } from '@playwright/test';
import type { Route } from '../src/app/routes';
import { routes } from '../src/app/routeTable';
import { test, expect, ADMIN, NO_COMPANY, TWO_ORGS, closeMessage, expectRoute, screen, signIn, pick } from './helpers';
import { expectFit } from './fixtures/fit';

// Every screen of the route table, reached as a worker reaches it with the demo data, is held
// to the same fit: thumb-sized targets, no serious accessibility finding, no sideways scroll.
// Each walk is a test of its own so that they spread over the workers.
test.use({ viewport: { width: 390, height: 844 } });
// Lets tests of this one file run at the same time in different workers. No walk may therefore
// rely on what another has opened or saved.
test.describe.configure({ mode: 'parallel' });

/**
 * `ready` is an element that appears with the page's content. Passing it keeps a page from being
 * measured while still empty; without it only the route is awaited.
 */
type At = (route: Route, ready?: Locator) => Promise<void>;
interface Walk {
  /**
   * In order of first visit, since the comparison at the end of the walk is sensitive to order.
   */
  routes: Route[];
  run: (page: Page, at: At) => Promise<void>;
}

/**
 * Limited to the title bar in view, so that one belonging to a hidden page cannot be clicked.
 */
const titleButton = (page: Page) => page.locator('.vm-titlebar:visible .vm-titlebar-button');
const backButton = (page: Page) => page.locator('.vm-titlebar:visible .vm-titlebar-back');
const cards = (page: Page) => screen(page).locator('.vm-record-card');
const tab = (page: Page, name: string) => page.locator('.vm-tab', { hasText: name });

/** A screen no other screen opens, reached through its address as a reload reaches it. */
async function byAddress(page: Page, route: Route): Promise<void> {
  // `replaceState` changes the address without adding a history entry or firing a navigation
  // event, so the app takes up the new route only through the reload that follows.
  await page.evaluate((r) => history.replaceState(null, '', `#/${r}`), route);
  await page.reload();
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await expectRoute(page, 'pages/index/index');
}

/** Opens an operation's scan page from the operations tab; the disinfection tile scans itself, so its scan page only by address. */
async function scanPage(page: Page, at: At, tile: string, route: Route): Promise<void> {
  if (tile === '消毒') await byAddress(page, route);
  else {
    // `isVisible` answers at once instead of waiting, so the page has to be settled before this
    // call. Where the tabs are out of view, the operations page is loaded by address, and its tab
    // can then be clicked in either case.
    if (!(await tab(page, '操作').isVisible())) await byAddress(page, 'pages/operate/operate');
    await tab(page, '操作').click();
    await screen(page).locator('.vm-tile', { hasText: tile }).click();
  }
  await at(route, screen(page).locator('.vm-scan-farm'));
}

/** From a scan page to its registration: a house, then a pen, then (for a sheep choice) the first sheep. */
async function register(page: Page, at: At, o: { button: string; route: Route; pen?: string; sheep?: boolean }): Promise<void> {
  const s = screen(page);
  // The farm is expected to be preset. Waiting for its name also holds back the house pick until
  // the page has its data.
  await expect(s.locator('.vm-scan-farm')).toHaveText('一分场');
  await pick(page, s.locator('.vm-scan-house'), '1');
  if (o.pen) await pick(page, s.locator('.vm-scan-pen'), o.pen);
  // The heading row carries the row class too and has to be excluded, or `first()` would land on
  // it instead of a sheep.
  if (o.sheep) await s.locator('.vm-checklist-row:not(.vm-checklist-head)').first().getByRole('checkbox').click();
  await s.getByRole('button', { name: o.button, exact: true }).click();
  await at(o.route, s.locator('.vm-form-save'));
}

/** From a registration page through "历史记录" to the list, its newest record and that record's edit page. */
async function records(page: Page, at: At, list: Route, details: Route, edit: Route): Promise<void> {
  // Nothing is saved on the way, so the operation needs at least one record in the demo data; with
  // an empty list the wait for the first card fails.
  await titleButton(page).click();
  await at(list, cards(page).first());
  await cards(page).first().click();
  await at(details, screen(page).getByRole('button', { name: '删除' }));
  await titleButton(page).click();
  await at(edit, screen(page).locator('.vm-form-save'));
}

/** The ten operations: a scan page, its registration, the record list, details and edit. */
const operations: [string, { tile: string; button: string; pen?: string; sheep?: boolean }, Route[]][] = [
  ['immunisation', { tile: '免疫', button: '免疫', pen: '1', sheep: true }, ['pages/scanImmunity/scanImmunity', 'pages/immunity/immunity', 'pages/immunityRecord/immunityRecord', 'pages/immunityDetails/immunityDetails', 'pages/immunityEdit/immunityEdit']],
  ['treatment', { tile: '治疗', button: '治疗', pen: '1', sheep: true }, ['pages/scanTreat/scanTreat', 'pages/treat/treat', 'pages/treatRecord/treatRecord', 'pages/treatDetails/treatDetails', 'pages/treatEdit/treatEdit']],
  ['disinfection', { tile: '消毒', button: '消毒', pen: '1', sheep: true }, ['pages/scanDisinfect/scanDisinfect', 'pages/disinfect/disinfect', 'pages/disinfectRecord/disinfectRecord', 'pages/disinfectDetails/disinfectDetails', 'pages/disinfectEdit/disinfectEdit']],
  ['semen collection', { tile: '采精', button: '采精', pen: '1', sheep: true }, ['pages/scanSemenCollection/scanSemenCollection', 'pages/semenCollection/semenCollection', 'pages/semenCollectionRecord/semenCollectionRecord', 'pages/semenCollectionDetails/semenCollectionDetails', 'pages/semenCollectionEdit/semenCollectionEdit']],
  ['mating', { tile: '配种', button: '配种', pen: '2', sheep: true }, ['pages/scanBreed/scanBreed', 'pages/breed/breed', 'pages/breedingRecord/breedingRecord', 'pages/breedingDetails/breedingDetails', 'pages/breedEdit/breedEdit']],
  ['sale', { tile: '销售', button: '销售', pen: '1', sheep: true }, ['pages/scanSalesRegistration/scanSalesRegistration', 'pages/salesRegistration/salesRegistration', 'pages/salesRecord/salesRecord', 'pages/salesDetails/salesDetails', 'pages/salesRegistrationEdit/salesRegistrationEdit']],
  ['death', { tile: '死亡', button: '死亡', pen: '1', sheep: true }, ['pages/scanDie/scanDie', 'pages/die/die', 'pages/dieRecord/dieRecord', 'pages/dieDetails/dieDetails', 'pages/dieEdit/dieEdit']],
  ['ear-tag replacement', { tile: '换耳标', button: '换耳标', pen: '1', sheep: true }, ['pages/scanReplaceEarTag/scanReplaceEarTag', 'pages/replaceEarTag/replaceEarTag', 'pages/replaceEarTagRecord/replaceEarTagRecord', 'pages/replaceEarTagDetails/replaceEarTagDetails', 'pages/replaceEarTagEdit/replaceEarTagEdit']],
  ['body measurement', { tile: '体测', button: '体测', pen: '1', sheep: true }, ['pages/scanPhysicaltest/scanPhysicaltest', 'pages/physicaltest/physicaltest', 'pages/physicaltestRecord/physicaltestRecord', 'pages/physicaltestDetails/physicaltestDetails', 'pages/physicaltestEdit/physicaltestEdit']],
];

/**
 * Each key becomes part of a test name and must be unique: a repeated key would replace the
 * earlier walk, and the last test would then miss its routes.
 */
const walks: Record<string, Walk> = {
  'signed out': {
    routes: ['pages/login/login', 'pages/userServiceAgreement/userServiceAgreement', 'pages/privacyPolicy/privacyPolicy', 'pages/signUp/signUp', 'pages/forgotPassword/forgotPassword', 'pages/improveData/improveData', 'pages/subjectSelection/subjectSelection'],
    run: async (page, at) => {
      await page.goto('/');
      await at('pages/login/login');
      const s = screen(page);
      await s.getByText('《用户服务协议》').click();
      await at('pages/userServiceAgreement/userServiceAgreement');
      // The return to the login page is not reported to `at`, because the next click already waits
      // for its link to be there.
      await backButton(page).click();
      await s.getByText('《隐私政策》').click();
      await at('pages/privacyPolicy/privacyPolicy');
      await backButton(page).click();
      await s.getByText('注册').click();
      await at('pages/signUp/signUp');
      await backButton(page).click();
      await s.getByText('忘记密码').click();
      await at('pages/forgotPassword/forgotPassword');
      // The account decides where signing in leads: one without a company has to complete its
      // data, one with two organisations has to choose between them.
      await signIn(page, NO_COMPANY);
      await at('pages/improveData/improveData');
      // Drops what the first sign-in stored in the browser, so that the second account starts
      // signed out.
      await page.evaluate(() => localStorage.clear());
      await signIn(page, TWO_ORGS);
      await at('pages/subjectSelection/subjectSelection', screen(page).getByText('Velmora示范牧场'));
    },
  },
  'tabs, bulletins and the mine tab': {
    routes: ['pages/index/index', 'pages/message/message', 'pages/messageItem/messageItem', 'pages/messageAdd/messageAdd', 'pages/operate/operate', 'pages/mine/mine', 'pages/myMessage/myMessage', 'pages/myMessageItem/myMessageItem', 'pages/editPassword/editPassword', 'pages/agreementPage/agreementPage', 'pages/privacyPolicyPage/privacyPolicyPage', 'pages/webPage/webPage'],
    run: async (page, at) => {
      await signedIn(page);
      await at('pages/index/index', screen(page).locator('[data-tile="message"]'));
      await screen(page).locator('[data-tile="message"]').click();
      await at('pages/message/message', cards(page).first());
      await cards(page).first().click();
      await at('pages/messageItem/messageItem', screen(page).locator('.vm-bulletin-item-content'));
      // the action row "●●●" opens
      await titleButton(page).click();
      await expect(screen(page).locator('.vm-bulletin-action').first()).toBeVisible();
      // Measured a second time, now with the action row open. The route is noted once only, so the
      // list above names it once.
      await at('pages/messageItem/messageItem');
      await backButton(page).click();
      await titleButton(page).click();
      await at('pages/messageAdd/messageAdd');
      // Two steps back, first to the bulletin list and then to the home page, where the tabs can
      // be clicked again.
      await backButton(page).click();
      await backButton(page).click();
      await tab(page, '操作').click();
      await at('pages/operate/operate', screen(page).locator('.vm-tile').first());
      await tab(page, '我的').click();
      await at('pages/mine/mine');
      const row = (label: string) => screen(page).locator('.vm-mine-row', { hasText: label });
      await row('我的收藏').click();
      await at('pages/myMessage/myMessage', cards(page).first());
      await cards(page).first().click();
      await at('pages/myMessageItem/myMessageItem', screen(page).locator('.vm-bulletin-item-content'));
      await backButton(page).click();
      await backButton(page).click();
      // `as const` keeps the paths as literal types; as plain strings they would not be accepted
      // where a `Route` is expected.
      for (const [label, route] of [['修改密码', 'pages/editPassword/editPassword'], ['用户服务协议', 'pages/agreementPage/agreementPage'], ['隐私政策', 'pages/privacyPolicyPage/privacyPolicyPage']] as const) {
        // Waits until the step back of the previous round has arrived before the next row is
        // clicked.
        await expectRoute(page, 'pages/mine/mine');
        await row(label).click();
        await at(route);
        await backButton(page).click();
      }
      await screen(page).locator('.vm-mine-filing').click();
      await at('pages/webPage/webPage');
    },
  },
  'the sheep archive, new sheep and the fixed pages': {
    routes: ['pages/scanSheepFileItem/scanSheepFileItem', 'pages/sheepFileItem/sheepFileItem', 'pages/proxyFile/proxyFile', 'pages/sheepFileList/sheepFileList', 'pages/scanNewSheep/scanNewSheep', 'pages/newSheep/newSheep', 'pages/specialist/specialist', 'pages/vaccineInfo/vaccineInfo', 'pages/disinfectant/disinfectant'],
    run: async (page, at) => {
      await signedIn(page);
      await scanPage(page, at, '羊档案', 'pages/scanSheepFileItem/scanSheepFileItem');
      const s = screen(page);
      await pick(page, s.locator('.vm-scan-house'), '1');
      await pick(page, s.locator('.vm-scan-pen'), '3');
      // This sheep is chosen for its archive: VM0001 must appear there, as the click on that
      // number opens the next screen of the walk.
      await s.locator('.vm-checklist-row', { hasText: 'VM0018' }).getByRole('checkbox').click();
      await s.getByRole('button', { name: '羊档案', exact: true }).click();
      await at('pages/sheepFileItem/sheepFileItem', s.locator('.vm-archive-tag'));
      await s.getByText('VM0001').first().click();
      await at('pages/proxyFile/proxyFile', s.locator('.vm-archive-tag'));
      await titleButton(page).click();
      await at('pages/sheepFileList/sheepFileList', cards(page).first());
      // The walk stands on the sheep list here, so `scanPage` finds its own way back to the
      // operations tab.
      await scanPage(page, at, '添加羊', 'pages/scanNewSheep/scanNewSheep');
      await pick(page, s.locator('.vm-scan-house'), '1');
      await pick(page, s.locator('.vm-scan-pen'), '3');
      await s.getByRole('button', { name: '添加羊', exact: true }).click();
      await at('pages/newSheep/newSheep', s.locator('.vm-form-save'));
      // These pages are loaded by address one after another, and being fixed pages they are
      // measured without waiting for any data element.
      for (const route of ['pages/specialist/specialist', 'pages/vaccineInfo/vaccineInfo', 'pages/disinfectant/disinfectant'] as const) {
        await byAddress(page, route);
        await at(route);
      }
    },
  },
  // no transfer is seeded: one is saved, walked and deleted again, so the pens end as seeded
  'group transfer': {
    routes: ['pages/scanTransgression/scanTransgression', 'pages/transgression/transgression', 'pages/groupTransferRecord/groupTransferRecord', 'pages/recordDetails/recordDetails', 'pages/transgressionEdit/transgressionEdit'],
    run: async (page, at) => {
      await signedIn(page);
      await scanPage(page, at, '转群', 'pages/scanTransgression/scanTransgression');
      // The button's text has a space between its characters and the tile's has none; with `exact`
      // the difference counts.
      await register(page, at, { button: '转 群', route: 'pages/transgression/transgression', pen: '1', sheep: true });
      const level = (name: string) => screen(page).locator(`.vm-form-cascade-${name} .vm-list-picker`);
      // Picked from farm down to pen, each level narrowing the next. The sheep comes from pen 1 of
      // this house, so pen 2 is a real move.
      for (const [name, text] of [['farm', '一分场'], ['partition', 'A区'], ['house', '1'], ['pen', '2']]) await pick(page, level(name), text);
      await screen(page).locator('.vm-form-save').click();
      await closeMessage(page);
      await at('pages/groupTransferRecord/groupTransferRecord', cards(page).first());
      await cards(page).first().click();
      await at('pages/recordDetails/recordDetails', screen(page).getByRole('button', { name: '删除' }));
      await titleButton(page).click();
      await at('pages/transgressionEdit/transgressionEdit', screen(page).locator('.vm-form-save'));
      // the edit page took the details' place
      await backButton(page).click();
      await expectRoute(page, 'pages/groupTransferRecord/groupTransferRecord');
      // The details are opened again because the delete button is pressed there, and the step back
      // from the edit page led to the list.
      await cards(page).first().click();
      await screen(page).getByRole('button', { name: '删除' }).click();
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await expectRoute(page, 'pages/groupTransferRecord/groupTransferRecord');
      // An empty list shows that the deletion worked, but holds only while nothing else leaves a
      // transfer behind in the same data.
      await expect(cards(page)).toHaveCount(0);
    },
  },
  ...Object.fromEntries(
    operations.map(([name, o, [scan, host, list, details, edit]]) => [
      name,
      {
        routes: [scan, host, list, details, edit],
        // The five routes are used in the order they are listed. For the death operation that is
        // `scanDie`, `die`, `dieRecord`, `dieDetails`, `dieEdit`, the same sequence in which `at`
        // notes them.
        run: async (page: Page, at: At) => {
          await signedIn(page);
          await scanPage(page, at, o.tile, scan);
          await register(page, at, { ...o, route: host });
          await records(page, at, list, details, edit);
        },
      },
    ]),
  ),
};

// Runs while the file is loaded, so the walks must be complete by this point for their tests to
// exist.
for (const [name, walk] of Object.entries(walks)) {
  test(`fit of every screen: ${name}`, async ({ page }) => {
    const seen: Route[] = [];
    await walk.run(page, async (route, ready) => {
      await expectRoute(page, route);
      if (ready) await expect(ready).toBeVisible();
      // Every call is measured, including repeated visits to a route; only the note below is
      // limited to the first.
      await expectFit(page, route);
      if (!seen.includes(route)) seen.push(route);
    });
    // Fails on a route that was skipped, added or reached in a different order, which keeps the
    // declared lists true to what is really opened.
    expect(seen).toEqual(walk.routes);
  });
}

test('the walks reach every screen of the route table', () => {
  const walked = Object.values(walks).flatMap((w) => w.routes);
  // No route may belong to two walks. The set drops duplicates, so a repeated route would make it
  // smaller than the list.
  expect(new Set(walked).size).toBe(walked.length);
  // Opens no page itself: it compares the declared lists with the table, and relies on each walk's
  // own test to prove that its list was visited. Sorting both sides leaves the order of the table
  // free.
  expect([...walked].sort()).toEqual(routes.map((r) => r.route).sort());
});
