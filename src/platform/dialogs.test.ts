/*
 * Runs the dialog module against the real DOM and Vant, reading the result from the page's
 * elements and the promises' outcomes. The first suite waits for Vant, then queues three dialogs
 * and closes them one by one. The second loads a new module copy per test, so that `showLoading`
 * runs while Vant is still pending and its plain mask must stand in for the toast.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { ask, dialogsArrived, showMessage } from './dialogs';

/**
 * A closed dialog can stay in the document with `display: none`, so being present does not count
 * as open.
 */
const open = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
const shownText = () => open().map((d) => d.querySelector('.van-dialog__message')?.textContent);

/**
 * Needs an open dialog, else `open()[0]` is undefined and this throws. The flush lets the closing
 * settle and the next dialog in turn open.
 */
async function press(button: 'confirm' | 'cancel'): Promise<void> {
  open()[0].querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  await flushPromises();
}

describe('dialogs', () => {
  beforeAll(dialogsArrived);
  afterEach(() => closeDialog());

  it('take turns: a second one waits until the first is closed, and each reports its own closing', async () => {
    const settled: string[] = [];
    void ask('退出登陆').then((ok) => settled.push(`ask ${ok}`));
    void showMessage('系统繁忙').then(() => settled.push('message'));
    void ask('是否注销').then((ok) => settled.push(`ask ${ok}`));
    await flushPromises();
    expect(shownText()).toEqual(['退出登陆']);

    await press('cancel');
    expect(settled).toEqual(['ask false']);
    expect(shownText()).toEqual(['系统繁忙']);

    await press('confirm');
    expect(shownText()).toEqual(['是否注销']);
    await press('confirm');
    expect(settled).toEqual(['ask false', 'message', 'ask true']);
  });
});

describe('the loading overlay before Vant has arrived', () => {
  const toastShown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.style.display !== 'none');
  const masked = () => document.querySelectorAll('.vm-loading-mask').length;

  // a fresh copy of the module, whose Vant chunk is still on its way
  async function fresh() {
    // Emptying the module cache makes the import run again, with `vant` and `mask` null and
    // `loadingUp` false.
    vi.resetModules();
    return import('./dialogs');
  }

  it('blocks touches from the moment it is asked for, and hands over to the toast once Vant arrives', async () => {
    const d = await fresh();
    d.showLoading();
    expect(masked()).toBe(1);
    d.showLoading();
    expect(masked()).toBe(1);
    await d.dialogsArrived();
    await flushPromises();
    expect(masked()).toBe(0);
    expect(toastShown()).toBe(true);
    expect(document.querySelector('.van-toast')?.textContent).toBe('加载中...');
    d.hideLoading();
    expect(d.isLoading()).toBe(false);
  });

  it('taken down before Vant arrives, it never shows', async () => {
    const d = await fresh();
    // Toast elements from an earlier test may remain, so the count is compared with this one, not
    // with zero.
    const toasts = document.querySelectorAll('.van-toast').length;
    d.showLoading();
    d.hideLoading();
    expect(masked()).toBe(0);
    // The callback queued by `showLoading` still runs here, but finds `loadingUp` false and opens
    // no toast.
    await d.dialogsArrived();
    await flushPromises();
    expect(masked()).toBe(0);
    expect(document.querySelectorAll('.van-toast').length).toBe(toasts);
    expect(d.isLoading()).toBe(false);
  });
});
