/*
 * Registers new sheep through the app twice, once in a pen picked from lists and once by scanning
 * an ear tag, and shows that a failed prefix load blocks the save. The tests close the form's gaps
 * one at a time, and the next refusal message proves that the gap before it was accepted, so the
 * order of the steps matters. Both successful runs end through the same save helper on the sheep
 * list. The sheep they save are not removed again, so each tag number used here must be free when
 * its test starts.
 */
import type { Page } from '@playwright/test';
import { test, expect, pageWithCamera, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, saveButton, expectRefusal, force } from './helpers';

// New sheep go into pens no other test counts: 二分场 house 1 pen 2 (羔羊) through the pickers,
// 二分场 house 2 pen 3 (隔离羊) from a free ear tag read by the camera. Tag numbers are our own.
const SCAN = 'pages/scanNewSheep/scanNewSheep';
const HOST = 'pages/newSheep/newSheep';
const SHEEP_LIST = 'pages/sheepFileList/sheepFileList';
/**
 * `qrcode` is what the camera is shown, `earTagCode` what the form must display for it. The last
 * test uses the tag up: a repeat against the same data would already meet "耳标已存在" at its first
 * scan.
 */
const FREE_TAG = { qrcode: '05#1#5', earTagCode: 'VMYC00126100005' };

const row = formRow;
/** a parent's row, by the start of its label ("父代品种") */
const parentRow = (page: Page, label: string) => screen(page).locator('.vm-form-row', { has: page.locator('.vm-form-label', { hasText: label }) });
/**
 * Measurement rows repeat the same input names, so `nth` selects the row: `weight` with 0 is the
 * first row's weight, with 1 the second's.
 */
const input = (page: Page, name: string, nth = 0) => screen(page).locator(`input[name="${name}"]`).nth(nth);

async function fillMeasures(page: Page, nth = 0): Promise<void> {
  // The bare ".5" is deliberate input: the saves that follow succeed only if the form takes a
  // number without a leading zero.
  for (const [name, value] of [['weight', '4.5'], ['height', '35'], ['length', '33.5'], ['bust', '40'], ['rumpWidth', '.5']]) {
    await input(page, name, nth).fill(value);
  }
}

async function savedToSheepList(page: Page): Promise<void> {
  await saveButton(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, SHEEP_LIST);
}

test('a lamb registered in a pen picked from the lists, parents found by number, measured twice', async ({ page, request }) => {
  await openTile(page, '添加羊', SCAN);
  // A locator is resolved afresh at each use, so `s` serves the scan page now and the registration
  // page after the route changes.
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-farm'), '二分场');
  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '2');
  await s.getByRole('button', { name: '添加羊', exact: true }).click();

  await expectRoute(page, HOST);
  // The three picks travel on as one pen code in the address, and the pen header below is drawn
  // for that code.
  expect((await topQuery(page)).qrcode).toBe('03#1#9');
  await expect(s.locator('.vm-pen-header')).toContainText('2圈');
  await expect(s.locator('.vm-pen-header')).toContainText('二分场 A区 1');
  await expect(row(page, '群类别')).toContainText('羔羊、妊娠及哺乳母羊');
  await expect(row(page, '耳标号')).toContainText('VMYC002');
  await expect(row(page, '品种')).toContainText('湖羊');
  await expect(row(page, '年龄')).toContainText('0月龄');

  // checks in screen order
  await expectRefusal(page, '请输入8位耳标号');
  // Nine digits go in and eight stay: 310000019 becomes 31000001. The next refusal asks for the
  // weight, so the shortened number has passed.
  await input(page, 'earTagCode').fill('310000019');
  await expect(input(page, 'earTagCode')).toHaveValue('31000001');
  await expectRefusal(page, '请输入重量');

  // 是否绝育 only for a ram
  await expect(row(page, '是否绝育')).toHaveCount(0);
  await pick(page, row(page, '性别').locator('.vm-list-picker'), '公');
  await expect(row(page, '是否绝育')).toContainText('是');
  // The sex ends on 母, which the card on the sheep list must show at the end.
  await pick(page, row(page, '性别').locator('.vm-list-picker'), '母');
  await expect(row(page, '是否绝育')).toHaveCount(0);

  // a sire matched by his number shows his breed; changing the number brings the picker back
  const sireBreed = parentRow(page, '父代品种');
  await input(page, '父代编号').fill('VM00');
  await expect(s.locator('.vm-parent-candidates li').first()).toHaveText('VM0001');
  await input(page, '父代编号').fill('VM0001');
  await expect(sireBreed.locator('.vm-form-value')).toHaveText('杜泊羊');
  // One character less and the number matches no sire. The breed becomes a choice again but keeps
  // 杜泊羊 as its value.
  await input(page, '父代编号').fill('VM000');
  await expect(sireBreed.locator('.vm-list-picker')).toContainText('杜泊羊');
  await input(page, '父代编号').fill('VM0001');
  await expect(sireBreed.locator('.vm-form-value')).toHaveText('杜泊羊');
  await input(page, '母代编号').fill('VM0007');
  await expect(parentRow(page, '母代品种').locator('.vm-form-value')).not.toBeEmpty();

  // two rows: the second is checked too, and can be removed
  await fillMeasures(page);
  await expect(row(page, '生长阶段').first()).toContainText('0月龄');
  await s.getByRole('button', { name: '继续添加体尺 >' }).click();
  // The first row is complete by now, so this refusal can only come from the empty second row.
  await expectRefusal(page, '请输入重量');
  // A weight with two decimal points is refused with the same message as an empty one.
  await input(page, 'weight', 1).fill('4.5.1');
  await expectRefusal(page, '请输入重量');
  await fillMeasures(page, 1);

  // a refused save keeps every input
  await force(request, { path: '/api/user/sheep/save', code: 500, msg: '服务器繁忙', times: 1 });
  await expectRefusal(page, '服务器繁忙');
  await expect(input(page, 'earTagCode')).toHaveValue('31000001');
  await expect(input(page, 'weight', 1)).toHaveValue('4.5');

  await savedToSheepList(page);

  // the list finds the new ewe under her farm, partition and house, and by her ear tag
  const list = screen(page);
  await pick(page, list.locator('.vm-herd-farm'), '二分场');
  await pick(page, list.locator('.vm-herd-partition'), 'A区');
  await pick(page, list.locator('.vm-herd-house'), '1');
  // The full tag is the prefix shown on the form plus the digits that were kept: VMYC002 and
  // 31000001.
  await list.getByPlaceholder('请输入圈号或耳标号').fill('VMYC00231000001');
  await list.locator('.vm-records-search').click();
  const found = list.locator('.vm-record-card');
  await expect(found).toHaveCount(1);
  await expect(found.first()).toContainText('母');
  await expect(found.first()).toContainText('二分场-A区-1舍-2圈');
  await expect(found.first()).toContainText('湖羊');
  await expect(found.first()).toContainText('0月龄');
});

test('a prefix that could not be loaded blocks the save', async ({ page, request }) => {
  await openTile(page, '添加羊', SCAN);
  // The failure has to be in place before the registration page opens, because the error message
  // appears as soon as that page is reached.
  await force(request, { path: '/api/user/farm/ear/tag/prefix', code: 500, msg: '服务器繁忙', times: 1 });
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-farm'), '二分场');
  await pick(page, s.locator('.vm-scan-house'), '1');
  await pick(page, s.locator('.vm-scan-pen'), '2');
  await s.getByRole('button', { name: '添加羊', exact: true }).click();
  await expectMessage(page, '服务器繁忙');
  await closeMessage(page);
  // A complete eight-digit number rules out the refusal for a missing tag number, leaving the
  // prefix as the reason.
  await input(page, 'earTagCode').fill('31000002');
  await expectRefusal(page, '耳标前缀未加载，请返回重试');
});

test('a free ear tag read by the camera registers a sheep in a pen chosen under 位置信息, and is then worn', async () => {
  const cam = await pageWithCamera(FREE_TAG.qrcode);
  try {
    const { page } = cam;
    await openTile(page, '添加羊', SCAN);
    const s = screen(page);
    const scanTag = async () => {
      await s.getByText('扫码添加羊').click();
      await expectMessage(page, '扫码成功');
      // Confirmed directly instead of through `closeMessage`, since the server's answer can raise
      // another dialog at once, as "耳标已存在" does on the second scan.
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    };
    await scanTag();
    await expectRoute(page, HOST);
    await expect(s.locator('.vm-new-tag-head')).toHaveText(FREE_TAG.earTagCode);
    await expect(s.getByText('位置信息')).toBeVisible();
    await expect(row(page, '耳标号')).toHaveCount(0);
    await expect(row(page, '群类别')).toHaveText(/自动显示/);
    await expectRefusal(page, '请选择圈');

    // a pen of breeding ewes is warned of and kept; the save refuses it
    await pick(page, row(page, '场').locator('.vm-list-picker'), '一分场');
    await pick(page, row(page, '舍').locator('.vm-list-picker'), '1');
    await row(page, '圈').locator('.vm-list-picker').click();
    // The anchored pattern matches the whole text, so 2 cannot pick an entry such as 12.
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: /^2$/ }).click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await expectMessage(page, '新增羊只适于隔离羊和羔羊/待产/保育群');
    await closeMessage(page);
    await expect(row(page, '群类别')).toContainText('种母羊');
    await expectRefusal(page, '新增羊只适于隔离羊和羔羊/待产/保育');

    // another farm unsets house and pen
    await pick(page, row(page, '场').locator('.vm-list-picker'), '二分场');
    await expect(row(page, '圈')).toContainText('请选择');
    await expect(row(page, '群类别')).toHaveText(/自动显示/);
    await expectRefusal(page, '请选择圈');
    await pick(page, row(page, '区').locator('.vm-list-picker'), 'B区');
    await pick(page, row(page, '舍').locator('.vm-list-picker'), '2');
    await pick(page, row(page, '圈').locator('.vm-list-picker'), '3');
    await expect(row(page, '群类别')).toContainText('隔离羊');

    // The refusal has moved from the pen to the weight, so the pen of 隔离羊 was accepted.
    await expectRefusal(page, '请输入重量');
    await fillMeasures(page);
    await savedToSheepList(page);

    // the tag is worn now: scanned again it names a registered sheep
    await page.goBack();
    await expectRoute(page, SCAN);
    await scanTag();
    await expectMessage(page, '耳标已存在');
    await closeMessage(page);
    await expectRoute(page, SCAN);
  } finally {
    await cam.close();
  }
});
