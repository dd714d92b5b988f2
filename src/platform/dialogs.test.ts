import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { ask, showMessage } from './dialogs';
import { dialogsClosed } from './dialogTurn';

const open = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
const shownText = () => open().map((d) => d.querySelector('.van-dialog__message')?.textContent);

async function press(button: 'confirm' | 'cancel'): Promise<void> {
  open()[0].querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  await flushPromises();
}

describe('dialogs', () => {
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

  it('a follow-up waits until every dialog opened before it has closed', async () => {
    let done = false;
    void showMessage('二维码无效');
    void dialogsClosed().then(() => (done = true));
    await flushPromises();
    expect([shownText(), done]).toEqual([['二维码无效'], false]);
    await press('confirm');
    expect(done).toBe(true);
    let idle = false;
    await dialogsClosed().then(() => (idle = true));
    expect(idle).toBe(true);
  });
});
