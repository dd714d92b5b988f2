/*
 * Mounts the vaccine and disinfectant pages in turn and runs the same steps on both: pick a code,
 * type an amount, tap the button. The picks must show on screen while the list of recorded server
 * calls stays empty.
 */
import type { Route } from '@/app/routes';
import { afterEach, describe, expect, it } from 'vitest';
import ListPicker from '@/patterns/form/ListPicker.vue';
import { flush, mountScreen } from '@/testing/mountScreen';
import disinfectant from '@/pages/disinfectant/disinfectant.vue';
import vaccineInfo from '@/pages/vaccineInfo/vaccineInfo.vue';

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

describe.each<[Route, typeof vaccineInfo, string]>([
  ['pages/vaccineInfo/vaccineInfo', vaccineInfo, '剂量'],
  ['pages/disinfectant/disinfectant', disinfectant, '配比'],
])('%s', (route, page, amountLabel) => {
  it('picks a code, keeps the fixed name, and asks and sends nothing, whatever is tapped', async () => {
    const { wrapper, calls } = mountScreen(page, route);
    unmount = () => wrapper.unmount();
    const rows = () => wrapper.findAll('.vm-form-row').map((r) => r.text());
    expect(rows()).toEqual(['编号请选择', '名称A型口蹄疫抗体型', amountLabel]);

    await wrapper.get('button').trigger('click');
    // The picker's change event carries a position, not a text; position 2 is the one that reads
    // 巴西.
    wrapper.findComponent(ListPicker).vm.$emit('change', 2);
    await wrapper.get('input').setValue('5ml');
    await wrapper.get('button').trigger('click');
    await flush();
    // Exact row texts, so the name must come through the pick and both taps unaltered.
    expect(rows()).toEqual(['编号巴西', '名称A型口蹄疫抗体型', amountLabel]);
    expect(wrapper.get('input').element.value).toBe('5ml');
    expect(calls).toEqual([]);
  });
});
