/*
 * Drives the checklist component together with useTicks and checks the ticked ids, the header's
 * flag and the rows drawn. A small host component passes the rows and the header flag down as
 * props and hands taps back to the ticks, so every tap goes through the whole loop before anything
 * is read. Other cases cover folding, empty lists and the mode without ticks.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SheepChecklist from './SheepChecklist.vue';
import { tickedIds, untick, useTicks, type TickMode } from './ticks';


/**
 * Ids start at 1 while row positions start at 0, so the step row:2 taps id 3.
 */
const sheep = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, code: `VM00${i + 1}`, earTagCode: `T${i + 1}`, qrcode: `04#1#${i + 1}` }));

/** A screen holding a checklist's rows and ticks the way pen batch forms and scan pages do. */
function mountList(count: number, options: { fold?: boolean; ticks?: TickMode } = {}) {
  const rows = ref(untick(sheep(count)));
  const ticks = useTicks(rows, options.ticks ?? 'multi');
  const Host = defineComponent({
    // Reading both refs inside the render function makes the host redraw after each tap; read once
    // in setup, the list would keep its first rows.
    setup: () => () => h(SheepChecklist, { rows: rows.value, ticks: options.ticks ?? 'multi', header: ticks.off.value, fold: options.fold ?? true, onOff: ticks.offFn }),
  });
  const wrapper = mount(Host);
  // The header row is left out, so an index here is a position among the drawn rows.
  const rowTicks = () => wrapper.findAll('.vm-checklist-row:not(.vm-checklist-head) [role="checkbox"]');
  const foldButton = () => wrapper.find('.vm-checklist-fold');
  return { wrapper, rows, ticks, rowTicks, foldButton };
}

// "row:n" taps the n-th drawn row, "header" the header tick, "fold" the fold button
type Step = `row:${number}` | 'header' | 'fold';

describe('checklist ticks', () => {
  // In the fourth case the header ticks all 6 rows and the fold button reveals the sixth. Taps on
  // positions 0, 1, 2, 3 and 5 then leave only id 5, while the header stays ticked because row
  // taps don't change its flag.
  it.each<[string, number, Step[], { ids: number[]; header: boolean; drawn: number }]>([
    ['rows flip alone', 8, ['row:0', 'row:2', 'row:0'], { ids: [3], header: false, drawn: 5 }],
    ['the header ticks hidden rows too', 8, ['header'], { ids: [1, 2, 3, 4, 5, 6, 7, 8], header: true, drawn: 5 }],
    ['the ticked header unticks every row', 8, ['row:1', 'header', 'header'], { ids: [], header: false, drawn: 5 }],
    ['rows untick under a ticked header, which stays ticked', 6, ['header', 'fold', 'row:0', 'row:1', 'row:2', 'row:3', 'row:5'], { ids: [5], header: true, drawn: 6 }],
    ['a hidden tick stays when folded again', 8, ['fold', 'row:6', 'fold'], { ids: [7], header: false, drawn: 5 }],
    ['a list of 5 draws every row and has no fold', 5, ['header', 'row:4'], { ids: [1, 2, 3, 4], header: true, drawn: 5 }],
  ])('%s', async (_name, count, steps, expected) => {
    const c = mountList(count);
    for (const step of steps) {
      if (step === 'header') await c.wrapper.find('.vm-checklist-all').trigger('click');
      else if (step === 'fold') await c.foldButton().trigger('click');
      else await c.rowTicks()[Number(step.slice(4))].trigger('click');
    }
    expect(tickedIds(c.rows.value)).toEqual(expected.ids);
    expect(c.ticks.offIndex.value).toBe(expected.ids.length);
    expect(c.wrapper.find('.vm-checklist-all').attributes('aria-checked')).toBe(String(expected.header));
    // Comparing with the first `drawn` rows checks the number of drawn rows as well as their
    // ticks.
    expect(c.rowTicks().map((t) => t.attributes('aria-checked'))).toEqual(c.rows.value.slice(0, expected.drawn).map((r) => String(r.off)));
  });

  it('folds more than 5 rows behind 查看更多 and 收起', async () => {
    const c = mountList(6);
    expect([c.rowTicks().length, c.foldButton().text()]).toEqual([5, '查看更多']);
    await c.foldButton().trigger('click');
    expect([c.rowTicks().length, c.foldButton().text()]).toEqual([6, '收起']);
    expect(mountList(5).foldButton().exists()).toBe(false);
  });

  // With no rows at all, the fold option decides between the empty text and a bare header row.
  it.each<[string, { fold: boolean; ticks: TickMode }, { text: string; head: boolean }]>([
    ['a scan page reads 暂无数据', { fold: false, ticks: 'multi' }, { text: '暂无数据', head: false }],
    ['a form shows the header row alone', { fold: true, ticks: 'multi' }, { text: '编号耳标', head: true }],
  ])('an empty list: %s', (_name, options, expected) => {
    const c = mountList(0, options);
    expect(c.wrapper.text()).toBe(expected.text);
    expect(c.wrapper.find('.vm-checklist-all').exists()).toBe(expected.head);
  });

  it('a details page has no tick column and no header tick, but folds', () => {
    const c = mountList(7, { ticks: 'none' });
    // Of 7 rows the folded list draws 5, and the header row makes 6.
    expect([c.wrapper.findAll('[role="checkbox"]').length, c.wrapper.findAll('.vm-checklist-row').length, c.foldButton().text()]).toEqual([0, 6, '查看更多']);
  });
});
