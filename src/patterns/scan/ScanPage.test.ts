/*
 * Mounts the scan page under four member configurations and drives it as a user would, from farm
 * to house to pen to ticks. The list requests are answered by hand, so a test decides when, and in
 * which order, answers arrive. What a tap leads to is read from the recorded push and replace
 * calls, mainly the route and the code in its query. Those mocks are shared between tests and have
 * to be cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import ScanPage from './ScanPage.vue';
import ListPicker from '@/patterns/form/ListPicker.vue';
import type { ScanMember } from './scanPage';
import { mountScreen } from '@/testing/mountScreen';
import { push, replace } from '@/platform/nav';
import { parseUrl } from '@/platform/url';
import { scanCode } from '@/platform/scanner';

// Resolves at once, as if the message were closed immediately; scanTo waits for that before it
// pushes.
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));
// The status must be exactly this text, since scanTo stops on any other. House 9 differs from the
// house 5 chosen in the lists, so a URL shows whether its code came from the camera or from the
// selection.
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn(() => Promise.resolve({ result: '02#7#9', status: 'scanCode:ok' })) }));

/**
 * Single-tick member: a second tick moves the choice, and the sheep's own code is sent.
 */
const sheepMember: ScanMember = {
  cardTitle: '扫码换耳标',
  cardHint: '请扫耳标码',
  button: '换耳标',
  choice: 'sheep',
  target: 'pages/replaceEarTag/replaceEarTag',
  titleButton: { step: 'push', route: 'pages/replaceEarTagRecord/replaceEarTagRecord' },
};
/**
 * The pen itself is the choice, so the button needs no ticks. groupIds must reach the pen request,
 * and this is the member whose title button replaces instead of pushing.
 */
const penMember: ScanMember = {
  cardTitle: '扫码添加羊',
  cardHint: '请扫圈码或耳标码；仅隔离羊和羔羊/待产/保育',
  button: '添加羊',
  choice: 'pen',
  target: 'pages/newSheep/newSheep',
  groupIds: '3,6',
  titleButton: { step: 'replace', route: 'pages/sheepFileList/sheepFileList' },
};

/**
 * Multi-tick member: one ticked sheep goes as its own code, several go as the pen's code plus the
 * list in newObj.
 */
const sheepsMember: ScanMember = {
  cardTitle: '扫码免疫',
  cardHint: '请扫圈码或耳标码',
  button: '免疫',
  choice: 'sheeps',
  target: 'pages/immunity/immunity',
  titleButton: { step: 'push', route: 'pages/immunityRecord/immunityRecord' },
};

/**
 * A tick only enables the button here, and prompt: false lets a tap on the card reach the camera
 * directly.
 */
const houseMember: ScanMember = {
  cardTitle: '扫码消毒',
  cardHint: '请扫扫舍码',
  button: '消毒',
  choice: 'house',
  target: 'pages/disinfect/disinfect',
  titleButton: { step: 'push', route: 'pages/disinfectRecord/disinfectRecord' },
  prompt: false,
};

/**
 * Ids run from 41 to 43, so the row at index 1 is sheep 42 with code 04#7#42.
 */
const rows = [1, 2, 3].map((n) => ({ id: 40 + n, code: `VM004${n}`, earTagCode: `VMYC0012600004${n}`, qrcode: `04#7#4${n}` }));


/** The page mounted for company 7, with the first farm's houses in and house 1, pen 1 chosen. */
async function openWithPen(member: ScanMember, sheep: typeof rows) {
  // The company id becomes the middle part of the codes the page builds, such as 03#7#345 for pen
  // 345.
  const profile = { companyId: 7, companyName: '', realName: '', roleName: '', adminFlag: 'YES', appPageCodes: '' } as const;
  const f = mountScreen(ScanPage, 'pages/scanImmunity/scanImmunity', {}, { props: { member }, profile });
  const { wrapper, entry } = f;
  f.answerList('userFarmListAvailable', [{ id: 1, name: '一分场' }]);
  f.answerList('userHouseListAvailable', [{ id: 5, code: '1' }]);
  await flushPromises();
  const button = () => wrapper.find('.vm-scan-foot button');
  // Taken before a house or pen is picked, because the steps below change both the text and the
  // button.
  const fresh = { text: wrapper.text(), disabled: button().attributes('disabled') !== undefined };
  const pickers = wrapper.findAllComponents(ListPicker);
  // Picker index 1 stands for the first answered entry: here house 5, and below pen 345, with
  // index 2 giving pen 346.
  pickers[1].vm.$emit('change', 1);
  f.answerList('userPenListAvailable', [
    { id: 345, code: '2', groupId: 3, groupName: '羔羊/待产/保育' },
    { id: 346, code: '3', groupId: 3, groupName: '羔羊/待产/保育' },
  ]);
  pickers[2].vm.$emit('change', 1);
  f.answerList('userSheepListByPen', sheep);
  await flushPromises();
  // The head row is left out so that tick indexes line up with the rows. The lookup is a function
  // because the list is drawn anew after later answers.
  const ticks = () => wrapper.findAll('.vm-checklist-row:not(.vm-checklist-head) [role="checkbox"]');
  const ticked = () => ticks().map((t) => t.attributes('aria-checked') === 'true');
  const show = async () => {
    // Runs the screen's show hooks by hand, which makes the page ask for the sheep list again; the
    // test then has to answer that request.
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
  };
  return { wrapper, f, entry, fresh, button, ticks, ticked, show };
}

describe('scan page', () => {
  beforeEach(() => {
    vi.mocked(push).mockClear();
    vi.mocked(replace).mockClear();
  });

  it('opens with the first farm chosen, nothing listed and the button disabled', async () => {
    const { fresh } = await openWithPen(sheepMember, rows);
    expect(fresh.text).toContain('一分场');
    expect(fresh.text).toContain('暂无数据');
    expect(fresh.disabled).toBe(true);
  });

  // Ticking row 0 and then row 1 leaves only sheep 42 ticked. Its code 04#7#42 appears in the URL
  // with each # escaped as %23, since a bare # would begin a fragment.
  it('opens the registration page with the one ticked sheep, and is disabled again when shown anew', async () => {
    const p = await openWithPen(sheepMember, rows);
    expect(p.button().attributes('disabled')).toBeDefined();
    await p.ticks()[0].trigger('click');
    await p.ticks()[1].trigger('click');
    expect(p.ticked()).toEqual([false, true, false]);
    await p.button().trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([['pages/replaceEarTag/replaceEarTag?qrcode=04%237%2342']]);

    // back from the registration page: the list comes again with nothing ticked
    await p.show();
    p.f.answerList('userSheepListByPen', rows);
    await flushPromises();
    expect(p.ticked()).toEqual([false, false, false]);
    expect(p.button().attributes('disabled')).toBeDefined();
  });

  it('untick of the only ticked sheep disables the button', async () => {
    const p = await openWithPen(sheepMember, rows);
    await p.ticks()[2].trigger('click');
    await p.ticks()[2].trigger('click');
    expect(p.button().attributes('disabled')).toBeDefined();
  });

  // scanButtonUrl settles the pen choice before it counts ticks, so an empty list still gives
  // 03#7#345.
  it('the pen variant has no ticks and opens the pen code even for an empty pen', async () => {
    const p = await openWithPen(penMember, []);
    expect(p.wrapper.text()).toContain('暂无数据');
    expect(p.f.last('userPenListAvailable').data).toEqual({ houseId: 5, groupIds: '3,6' });
    await p.button().trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([['pages/newSheep/newSheep?qrcode=03%237%23345']]);
  });

  it('a number or ear tag opens the archive with the row code and leaves the tick alone', async () => {
    const p = await openWithPen(sheepMember, rows);
    // With two links in a row, index 3 is the second link of the second row, sheep 42.
    await p.wrapper.findAll('.vm-checklist-link')[3].trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([['pages/sheepFileItem/sheepFileItem?qrcode=04%237%2342']]);
    expect(p.ticked()).toEqual([false, false, false]);
  });

  it.each([
    ['push', sheepMember, push],
    ['replace', penMember, replace],
  ] as const)('the title-bar button can %s its route', async (_step, member, step) => {
    const p = await openWithPen(member, rows);
    // Calls the registered title-bar handlers directly, as the button lies outside the mounted
    // page.
    p.entry.hooks.titleButton.forEach((fn) => fn());
    expect(vi.mocked(step).mock.calls).toEqual([[member.titleButton.route]]);
  });
});

describe('multi-select scan page', () => {
  beforeEach(() => {
    vi.mocked(push).mockClear();
  });

  // Parsing the pushed URL lets the tests compare decoded values, such as 04#7#42, instead of
  // escaped text.
  const pushed = () => vi.mocked(push).mock.calls.map(([url]) => parseUrl(url));
  const header = (p: Awaited<ReturnType<typeof openWithPen>>) => p.wrapper.find('.vm-checklist-all');

  // taps: row indexes, or "header"; the button is tapped after them
  it.each<[string, Array<number | 'header'>, { qrcode: string; newObj?: boolean[] } | null]>([
    ['none ticked: disabled, nothing opens', [0, 0], null],
    ['one ticked: that sheep\'s own code, no newObj', ['header', 0, 2], { qrcode: '04#7#42' }],
    ['two or more: the pen code and the whole list with its ticks', [0, 2], { qrcode: '03#7#345', newObj: [true, false, true] }],
    ['all by the header', ['header'], { qrcode: '03#7#345', newObj: [true, true, true] }],
  ])('%s', async (_name, taps, expected) => {
    // Taps are applied in order, each awaited so the next sees the new state. For example, header,
    // 0, 2 ticks all three rows and then unticks the outer two, leaving sheep 42 alone.
    const p = await openWithPen(sheepsMember, rows);
    for (const tap of taps) await (tap === 'header' ? header(p) : p.ticks()[tap]).trigger('click');
    expect(p.button().attributes('disabled') !== undefined).toBe(expected === null);
    await p.button().trigger('click');
    if (expected === null) return expect(push).not.toHaveBeenCalled();
    const [{ route, query }] = pushed();
    expect(route).toBe('pages/immunity/immunity');
    // The exact key list proves that newObj is absent when a single sheep is sent.
    expect(Object.keys(query)).toEqual(expected.newObj ? ['qrcode', 'newObj'] : ['qrcode']);
    expect(query.qrcode).toBe(expected.qrcode);
    // Unticked rows are handed on too, with off false, because the registration page takes the
    // ticks from the whole list.
    if (expected.newObj) expect(JSON.parse(query.newObj)).toEqual(rows.map((r, i) => ({ ...r, off: expected.newObj?.[i] })));
  });

  it('hands on only the pen shown: another pen empties the checklist at once and a late answer is dropped', async () => {
    const p = await openWithPen(sheepsMember, rows);
    await header(p).trigger('click');
    // Keeps the request made for pen 345, so that it can answer once more after pen 346 is chosen.
    const late = p.f.last('userSheepListByPen');
    p.wrapper.findAllComponents(ListPicker)[2].vm.$emit('change', 2);
    await flushPromises();
    expect(p.wrapper.text()).toContain('暂无数据');
    expect(p.button().attributes('disabled')).toBeDefined();

    // Ids 51 to 53 tell the new pen's sheep from the late answer's 41 to 43.
    const other = rows.map((r) => ({ ...r, id: r.id + 10, qrcode: `04#7#${r.id + 10}` }));
    const pending = p.f.last('userSheepListByPen');
    // The outdated answer comes first, while the new pen's request is still open; were it
    // accepted, pen 346 would be sent with another pen's sheep.
    late.answer({ list: rows });
    pending.answer({ list: other });
    await flushPromises();
    // a new list is all unticked though the header still shows its last tap
    expect([p.ticked(), header(p).attributes('aria-checked')]).toEqual([[false, false, false], 'true']);
    // Two ticks out of three keep the multi-sheep path and leave one row with off false to check,
    // even though the header still reads as ticked.
    await p.ticks()[0].trigger('click');
    await p.ticks()[1].trigger('click');
    await p.button().trigger('click');
    const [{ query }] = pushed();
    expect(query.qrcode).toBe('03#7#346');
    expect((JSON.parse(query.newObj) as Array<{ id: number; off: boolean }>).map((r) => [r.id, r.off])).toEqual([
      [51, true],
      [52, true],
      [53, false],
    ]);
  });
});

describe('house scan page', () => {
  beforeEach(() => {
    vi.mocked(push).mockClear();
    vi.mocked(scanCode).mockClear();
  });

  it('opens the camera at the tap, without the permission prompt; the usual page asks first', async () => {
    const p = await openWithPen(houseMember, rows);
    await p.wrapper.find('.vm-scan-card').trigger('click');
    await flushPromises();
    expect(scanCode).toHaveBeenCalledTimes(1);
    expect(vi.mocked(push).mock.calls).toEqual([['pages/disinfect/disinfect?qrcode=02%237%239']]);

    // The count stays at 1 because this member's tap only starts the delay before the permission
    // prompt; the camera waits until permission is granted.
    const usual = await openWithPen(sheepMember, rows);
    await usual.wrapper.find('.vm-scan-card').trigger('click');
    await flushPromises();
    expect(scanCode).toHaveBeenCalledTimes(1);
  });

  it('a ticked sheep opens the chosen house; the sheep is not sent', async () => {
    const p = await openWithPen(houseMember, rows);
    // A chosen house is not enough: without a ticked sheep scanButtonUrl returns null. After the
    // tick the URL carries house 5 and nothing of sheep 42.
    expect(p.button().attributes('disabled')).toBeDefined();
    await p.ticks()[1].trigger('click');
    await p.button().trigger('click');
    expect(vi.mocked(push).mock.calls).toEqual([['pages/disinfect/disinfect?qrcode=02%237%235']]);
  });
});
