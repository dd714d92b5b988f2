/*
 * Mounts ScreenHost with a load function that returns the screen directly or as a promise, and
 * checks what is displayed before and after SLOW_LOAD_MS. Fake timers move the clock by hand, and
 * flushPromises lets settled promises and rendering catch up before each check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import ScreenHost, { SLOW_LOAD_MS } from './ScreenHost.vue';
import { relaunch, resetNav, top } from '../nav';

const Page = defineComponent({ render: () => h('p', { class: 'page' }, '页面') });

function host(load: () => Component | Promise<Component>) {
  // The relaunch must come before the mount: top() supplies the entry prop and needs a screen on
  // the stack.
  resetNav();
  relaunch('pages/a/a');
  return mount(ScreenHost, { props: { entry: top()!, load, active: true, lightBar: false } });
}

describe('a screen whose code is still on its way', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing for a moment, then a spinner until the screen arrives, then the screen alone', async () => {
    // Holds the promise's resolve once load has been called, so the test decides when the screen
    // arrives.
    let arrive: (c: Component) => void = () => {};
    const w = host(() => new Promise<Component>((resolve) => (arrive = resolve)));
    vi.advanceTimersByTime(SLOW_LOAD_MS - 1);
    await flushPromises();
    expect(w.find('.vm-screen-loading').exists()).toBe(false);
    // Together with the step above this makes exactly SLOW_LOAD_MS, the first moment the spinner
    // may show.
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.find('.vm-screen-loading').text()).toBe('加载中...');
    arrive(Page);
    await flushPromises();
    expect(w.find('.vm-screen-loading').exists()).toBe(false);
    expect(w.find('.page').exists()).toBe(true);
  });

  it.each<[string, () => Component | Promise<Component>]>([
    ['at hand', () => Page],
    ['arriving quickly', () => Promise.resolve(Page)],
  ])('never shows the spinner for a screen %s', async (_name, load) => {
    const w = host(load);
    await flushPromises();
    // Goes well past the threshold, so a spinner timer left running after the screen arrived would
    // be caught.
    vi.advanceTimersByTime(SLOW_LOAD_MS * 2);
    await flushPromises();
    expect(w.find('.page').exists()).toBe(true);
    expect(w.find('.vm-screen-loading').exists()).toBe(false);
  });
});
