/*
 * Drives pressBack against a real picker and real dialogs, checking after each press both what is
 * still open and the route stack. Each case starts from the routes a, b with no overlay
 * registered, so a press used up by an overlay leaves both routes and a real step back leaves only
 * a.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { closeDialog } from 'vant';
import ListPicker from '@/patterns/form/ListPicker.vue';
import { ask, dialogsArrived, showMessage } from './dialogs';
import { nav, push, relaunch, resetNav } from './nav';
import { pressBack, resetOverlays } from './overlays';

const routes = () => nav.stack.map((e) => e.route);
/**
 * A closed dialog may stay in the document with display: none, so finding the element is not
 * enough.
 */
const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none');

describe('the browser back', () => {
  beforeAll(dialogsArrived);
  beforeEach(() => {
    resetNav();
    // The list of open overlays belongs to the module and outlives a test; a leftover entry would
    // use up the next test's first press.
    resetOverlays();
    relaunch('a');
    push('b');
  });
  afterEach(() => closeDialog());

  it('closes what is open on top first, last opened first, and navigates only when nothing is', async () => {
    const picker = mount(ListPicker, { props: { texts: ['一圈', '二圈'], index: '' }, attachTo: document.body });
    await picker.find('.vm-list-picker-field').trigger('click');
    const settled: string[] = [];
    void showMessage('保存成功').then(() => settled.push('message closed'));
    await flushPromises();
    expect(dialogShown()).toBe(true);

    pressBack();
    await flushPromises();
    expect(settled).toEqual(['message closed']);
    expect(routes()).toEqual(['a', 'b']);
    expect(picker.findComponent({ name: 'van-popup' }).props('show')).toBe(true);

    pressBack();
    await flushPromises();
    expect(picker.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
    // Back hides the picker without choosing, so no value may reach the form.
    expect(picker.emitted('change')).toBeUndefined();
    expect(routes()).toEqual(['a', 'b']);

    pressBack();
    expect(routes()).toEqual(['a']);
    picker.unmount();
  });

  it('answers a question as its cancel would', async () => {
    const answer = ask('是否删除');
    await flushPromises();
    pressBack();
    expect(await answer).toBe(false);
    expect(routes()).toEqual(['a', 'b']);
    pressBack();
    expect(routes()).toEqual(['a']);
  });

  it('forgets a picker closed by its own buttons', async () => {
    const picker = mount(ListPicker, { props: { texts: ['一圈'], index: '' }, attachTo: document.body });
    await picker.find('.vm-list-picker-field').trigger('click');
    // This close bypasses pressBack, so the picker's entry has to be released separately. Were it
    // still listed, the press below would be spent on it and the routes would stay a, b.
    picker.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false);
    await flushPromises();
    pressBack();
    expect(routes()).toEqual(['a']);
    picker.unmount();
  });
});
