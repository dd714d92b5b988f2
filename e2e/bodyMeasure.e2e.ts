import type { Page } from '@playwright/test';
import { test, expect, expectRoute, expectMessage, closeMessage, screen, topQuery, openTile, pick, formRow, saveButton, expectRefusal } from './helpers';

// A lamb of 一分场 B区 house 3, pen 2 that no other test measures.
const LAMB = { qrcode: '04#1#50', code: 'VM0050', tag: 'VMYC00126000050' };
/**
 * Three forms are allowed: 出生, a number of months such as 3月龄, and 24月龄+.
 */
const AGE = /^(出生|\d+月龄|24月龄\+)$/;

const cards = (page: Page) => screen(page).locator('.vm-record-card');
/**
 * For rows that can be typed in; `value` below reads the rows that only show text.
 */
const input = (page: Page, label: string) => formRow(page, label).locator('input');
const value = (page: Page, label: string) => formRow(page, label).locator('.vm-form-value');

/**
 * Returns right after the tap, without waiting for the answer. Callers have to wait for the cards
 * they expect before they count or read them.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入圈号或耳标号').fill(keyword);
  await screen(page).locator('.vm-records-search').click();
}

test('a lamb weighed and measured, then its record listed, opened, changed and deleted; its archive shows each measurement', async ({ page }) => {
  await openTile(page, '体测', 'pages/scanPhysicaltest/scanPhysicaltest');
  const s = screen(page);
  await pick(page, s.locator('.vm-scan-house'), '3');
  await pick(page, s.locator('.vm-scan-pen'), '2');
  await s.locator('.vm-checklist-row', { hasText: LAMB.code }).getByRole('checkbox').click();
  await s.getByRole('button', { name: '体测', exact: true }).click();

  await expectRoute(page, 'pages/physicaltest/physicaltest');
  expect((await topQuery(page)).qrcode).toBe(LAMB.qrcode);
  const r = screen(page);
  await expect(r.locator('.vm-sheep-card-tag')).toHaveText(LAMB.tag);
  await expect(r.getByText('父代：')).toBeVisible();
  await expect(r.getByText('体测登记')).toBeVisible();
  await expect(formRow(page, '记录时间').locator('.vm-time-field-text')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
  await expect(value(page, '年龄')).toHaveText(AGE);
  const age = (await value(page, '年龄').textContent()) ?? '';
  await expect(input(page, '体重')).toHaveAttribute('inputmode', 'decimal');
  await expect(formRow(page, '体重').locator('.vm-form-unit')).toHaveText('KG');
  await expect(formRow(page, '尻宽').locator('.vm-form-unit')).toHaveText('CM');

  // with every input empty only the weight is named; then each measure in turn, in screen order
  await expectRefusal(page, '体重请输入阿拉伯数字');
  await input(page, '体重').fill('12.5.1');
  await expectRefusal(page, '体重请输入阿拉伯数字');
  await input(page, '体重').fill('12.5');
  await input(page, '体高').fill('1.2.3');
  await expectRefusal(page, '体高请输入阿拉伯数字');
  await input(page, '体高').fill('48');
  await input(page, '体长').fill('52');
  await input(page, '胸围').fill('60.5');
  await expectRefusal(page, '尻宽请输入阿拉伯数字');
  await input(page, '尻宽').fill('14');
  // a double tap saves once
  await saveButton(page).dblclick();
  await expectMessage(page, '成功');
  await closeMessage(page);

  await expectRoute(page, 'pages/physicaltestRecord/physicaltestRecord');
  // the lamb's own measurements, the one just taken first
  await search(page, LAMB.tag);
  await expect(cards(page).first()).toContainText(LAMB.tag);
  // the card just taken heads the list before the search answers too: wait until every card is hers
  await expect(cards(page).filter({ hasNotText: LAMB.tag })).toHaveCount(0);
  // the double tap made one record: no other card has the time of the one just taken
  const taken = (await cards(page).first().locator('.vm-record-card-right').textContent()) ?? '';
  await expect(cards(page).filter({ hasText: taken })).toHaveCount(1);
  await expect(cards(page).first()).toContainText('一分场-B区-3舍-2圈');
  await cards(page).first().click();

  await expectRoute(page, 'pages/physicaltestDetails/physicaltestDetails');
  for (const [label, text] of [['年龄', age === '出生' ? /^\d+月龄$/ : AGE], ['体重', '12.5'], ['体高', '48'], ['体长', '52'], ['胸围', '60.5']] as const) {
    await expect(value(page, label)).toHaveText(text);
  }
  await expect(formRow(page, '尻宽')).toHaveCount(0);
  const recordAge = (await value(page, '年龄').textContent()) ?? '';

  // "修改" pushes the edit page, which shows and sends the rump width too
  await page.locator('.vm-titlebar-button', { hasText: '修改' }).click();
  await expectRoute(page, 'pages/physicaltestEdit/physicaltestEdit');
  await expect(page.locator('.vm-titlebar-title')).toHaveText('修改体测信息');
  await expect(input(page, '尻宽')).toHaveValue('14');
  await expect(input(page, '胸围')).toHaveAttribute('inputmode', 'decimal');
  await expect(formRow(page, '记录时间').locator('.vm-time-field-text')).toHaveText(/\d+:\d+/);
  await expect(value(page, '年龄')).toHaveText(AGE);
  await input(page, '胸围').fill('');
  await expectRefusal(page, '请输入胸围');
  await input(page, '胸围').fill('-3');
  await expectRefusal(page, '请输入胸围');
  await input(page, '胸围').fill('61');
  await input(page, '尻宽').fill('15.5');
  await saveButton(page).click();
  await expectMessage(page, '成功');
  await closeMessage(page);
  await expectRoute(page, 'pages/physicaltestRecord/physicaltestRecord');

  await search(page, LAMB.tag);
  await expect(cards(page).first()).toContainText(LAMB.tag);
  // count once every card is hers, as above
  await expect(cards(page).filter({ hasNotText: LAMB.tag })).toHaveCount(0);
  const measurements = await cards(page).count();
  await cards(page).first().click();
  await expect(value(page, '胸围')).toHaveText('61');

  // the archive lists the measurement with the age the server gave the record
  await screen(page).getByRole('button', { name: '查看详细档案 >' }).click();
  await expectRoute(page, 'pages/sheepFileItem/sheepFileItem');
  const measured = screen(page).locator('.vm-archive-lengths tbody tr', { hasText: '15.5' });
  await expect(measured).toHaveCount(1);
  await expect(measured.locator('td').nth(1)).toHaveText(recordAge);
  await expect(measured.locator('td').nth(5)).toHaveText('61');
  await page.goBack();

  // delete: cancel sends nothing; OK replaces the details by a list without it
  await expectRoute(page, 'pages/physicaltestDetails/physicaltestDetails');
  await screen(page).getByRole('button', { name: '删除' }).click();
  await expectMessage(page, '是否删除');
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await expectRoute(page, 'pages/physicaltestDetails/physicaltestDetails');
  await screen(page).getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expectRoute(page, 'pages/physicaltestRecord/physicaltestRecord');
  await search(page, LAMB.tag);
  await expect(cards(page)).toHaveCount(measurements - 1);
});
