/*
 * Drives the company data form: three dependent area pickers, a name, a licence picture and a save
 * followed by a profile reload. serveAreas answers the city and county lists from small tables
 * keyed by the parent's code, and mountForm wraps the screen in helpers that pick, type, save and
 * read back. Choices are made by position while the requests must carry codes, which is what
 * several tests compare. The fake server, storage and mocks are shared, so beforeEach resets them
 * and serves the areas again before a test mounts the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import ImproveData from './improveData.vue';
import ListPicker from '@/patterns/form/ListPicker.vue';
import { mountScreen } from '@/testing/mountScreen';
import { answer, callsTo, resetServer, type Call } from '@/testing/fakeServer';
import { showMessage } from '@/platform/dialogs';
import { pickImage } from '@/platform/imagePicker';
import { push, relaunch, resetNav } from '@/platform/nav';

vi.mock('@/platform/http', async (real) => (await import('@/testing/fakeServer')).httpMock(real));
// pickImage has no default result; the licence test decides per row whether a file or null comes
// back.
vi.mock('@/platform/imagePicker', () => ({ pickImage: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()), ask: vi.fn(() => Promise.resolve(true)), showLoading: vi.fn(), hideLoading: vi.fn() }));

const PROVINCES = [
  { provinceCode: '110000', provinceName: '北京市' },
  { provinceCode: '330000', provinceName: '浙江省' },
];
/**
 * Keyed by province code, as COUNTIES is by city code. Zhejiang has two cities and Ningbo two
 * counties, so index 1 differs from the default first entry and a mix-up of position and code
 * shows.
 */
const CITIES: Record<string, Array<{ cityCode: string; cityName: string }>> = {
  '110000': [{ cityCode: '110100', cityName: '北京城区' }],
  '330000': [
    { cityCode: '330100', cityName: '杭州市' },
    { cityCode: '330200', cityName: '宁波市' },
  ],
};
const COUNTIES: Record<string, Array<{ countyCode: string; countyName: string }>> = {
  '110100': [{ countyCode: '110101', countyName: '东城区' }],
  '330100': [{ countyCode: '330106', countyName: '西湖区' }],
  '330200': [
    { countyCode: '330203', countyName: '海曙区' },
    { countyCode: '330212', countyName: '鄞州区' },
  ],
};
const PROFILE = { companyId: 9, companyName: '新牧场', realName: '张三', roleName: '管理员', adminFlag: 'YES', appPageCodes: '' };
const SAVE = '/api/user/company/info/save';
const PROFILE_PATH = '/api/user/profile';

/**
 * The city and county answers are functions of the recorded call, so a request with a wrong or
 * missing code gets an empty list instead of plausible data.
 */
function serveAreas(): void {
  answer('/api/area/province/list', { code: 200, data: { list: PROVINCES } });
  answer('/api/area/city/list', (c: Call) => ({ code: 200, data: { list: CITIES[c.query.provinceCode] ?? [] } }));
  answer('/api/area/county/list', (c: Call) => ({ code: 200, data: { list: COUNTIES[c.query.cityCode] ?? [] } }));
}

/**
 * The first flush lets the province list arrive; before that there would be nothing to choose
 * from.
 */
async function mountForm() {
  const s = mountScreen(ImproveData, 'pages/improveData/improveData', {}, { http: true });
  await flushPromises();
  // The pickers are looked up anew on each use, so labels and offered read what is rendered at
  // that moment. Their order is province, city, county.
  const pickers = () => s.wrapper.findAllComponents(ListPicker);
  const choose = async (which: 0 | 1 | 2, index: number): Promise<void> => {
    // Emits the picker's change event directly instead of operating its popup. The flush matters
    // because the next picker's list is only requested after this choice.
    pickers()[which].vm.$emit('change', index);
    await flushPromises();
  };
  const labels = () => pickers().map((p) => p.find('.vm-list-picker-text').text());
  // The texts a picker could offer, as against labels, which reads the text it currently shows.
  // The two can differ: a list may be loaded while nothing is chosen.
  const offered = () => pickers().map((p) => p.props('texts'));
  const type = (placeholder: string, value: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
  const save = async (): Promise<void> => {
    await s.wrapper.findAll('button').find((b) => b.text() === '保 存')!.trigger('click');
    await flushPromises();
  };
  return { ...s, choose, labels, offered, type, save };
}

describe('company data', () => {
  beforeEach(() => {
    resetServer();
    localStorage.clear();
    vi.mocked(showMessage).mockClear();
    vi.mocked(pickImage).mockReset();
    // Has to follow resetServer, which would otherwise leave the area lists without these answers.
    serveAreas();
  });

  it.each<[string, string[], string]>([
    ['nothing', [], '请输入主体名称'],
    ['a name', ['name'], '请选择省'],
    ['a name and a province', ['name', 'province'], '请选择市'],
    ['a name, province and city', ['name', 'province', 'city'], '请选择县'],
    ['a province, city and county but no name', ['province', 'city', 'county'], '请输入主体名称'],
  ])('with %s the first failing check is shown and nothing is saved', async (_name, filled, message) => {
    const f = await mountForm();
    // The steps run in screen order whatever the row lists, since a city can only be picked once
    // its province has loaded the list. Index 1 gives 浙江省, 宁波市 and 鄞州区.
    if (filled.includes('name')) await f.type('请输入主体名称', '新牧场');
    if (filled.includes('province')) await f.choose(0, 1);
    if (filled.includes('city')) await f.choose(1, 1);
    if (filled.includes('county')) await f.choose(2, 1);
    await f.save();
    expect(vi.mocked(showMessage).mock.calls).toEqual([[message]]);
    expect(callsTo(SAVE)).toHaveLength(0);
  });

  it('as the only screen it offers signing out, which ends the session at login; above login it does not', async () => {
    answer('/api/user/logout', { code: 200 });
    const f = await mountForm();
    f.store.tokenFn('tok');
    localStorage.setItem('TELVORA_TOKEN', '"tok"');
    // A function, because the link has to be searched again after the navigation further down.
    const out = () => f.wrapper.findAll('a').find((a) => a.text() === '退出登录');
    expect(out()).toBeDefined();
    await out()!.trigger('click');
    await flushPromises();
    expect(callsTo('/api/user/logout')).toHaveLength(1);
    expect(f.routes()).toEqual(['pages/login/login']);
    expect([f.store.token, localStorage.getItem('TELVORA_TOKEN')]).toEqual(['', null]);
    // opened from login, the login below is the way back
    resetNav();
    // Builds a stack of two screens, login below and this form on top, in place of the single
    // screen mounted at the start.
    relaunch('pages/login/login');
    push('pages/improveData/improveData');
    await flushPromises();
    expect(out()).toBeUndefined();
  });

  it('asks for each list by the chosen code and saves codes, never positions', async () => {
    const f = await mountForm();
    await f.type('请输入主体名称', '新牧场');
    await f.choose(0, 1);
    await f.choose(1, 1);
    await f.choose(2, 1);
    // Position 1 of the provinces is code 330000, and position 1 of its cities is 330200. One call
    // per list also shows that nothing is requested before its parent is chosen.
    expect(callsTo('/api/area/city/list').map((c) => c.query)).toEqual([{ provinceCode: '330000' }]);
    expect(callsTo('/api/area/county/list').map((c) => c.query)).toEqual([{ cityCode: '330200' }]);
    expect(f.labels()).toEqual(['浙江省', '宁波市', '鄞州区']);
    await f.save();
    // no licence picture and no enterprise code travel as ""
    expect(callsTo(SAVE).map((c) => c.body)).toEqual([
      { provinceCode: '330000', cityCode: '330200', countyCode: '330212', name: '新牧场', businessLicense: '', creditCode: '' },
    ]);
  });

  it('a new province empties city and county at once; a new city empties the county', async () => {
    const f = await mountForm();
    await f.choose(0, 1);
    await f.choose(1, 1);
    await f.choose(2, 0);
    // Going from 宁波市 back to 杭州市 must drop the chosen 海曙区, which does not belong to the new city,
    // and offer 西湖区 instead.
    await f.choose(1, 0);
    expect(f.labels()).toEqual(['浙江省', '杭州市', '请选择县区']);
    expect(f.offered()[2]).toEqual(['西湖区']);

    // From here on the city request gets no usable reply, so the emptied lists cannot be the work
    // of a new answer.
    answer('/api/area/city/list', null);
    await f.choose(0, 0);
    expect(f.labels()).toEqual(['北京市', '请选择市', '请选择县区']);
    // even before (or without) the new province's answer, no old city can be chosen
    expect(f.offered()).toEqual([['北京市', '浙江省'], [], []]);
  });

  it('after a save whose profile reload failed, another tap only reloads the profile', async () => {
    answer(SAVE, { code: 200 });
    // The save itself succeeds and only the reload after it is refused, which leaves the form open
    // with the company already stored on the server.
    answer(PROFILE_PATH, { code: 500, msg: '系统繁忙' });
    const f = await mountForm();
    f.store.tokenFn('tok');
    await f.type('请输入主体名称', '新牧场');
    await f.choose(0, 0);
    await f.choose(1, 0);
    await f.choose(2, 0);
    await f.save();
    // Both messages appear in this order: the success of the save first, then the reason the
    // reload failed.
    expect(vi.mocked(showMessage).mock.calls).toEqual([['信息完善成功'], ['系统繁忙']]);
    expect(f.routes()).toEqual(['pages/improveData/improveData']);

    answer(PROFILE_PATH, { code: 200, data: PROFILE });
    await f.save();
    // Still one save after two taps, while the profile has been asked for twice. A repeated save
    // would send the company data a second time.
    expect(callsTo(SAVE)).toHaveLength(1);
    expect(callsTo(PROFILE_PATH)).toHaveLength(2);
    expect(f.store.profile).toEqual(PROFILE);
    expect(JSON.parse(localStorage.getItem('PASTOVERN_PROFILE') ?? 'null')).toEqual(PROFILE);
    expect(f.store.token).toBe('tok');
    expect(f.routes()).toEqual(['pages/index/index']);
  });

  it.each<[string, File | null, number, string | null]>([
    ['an uploaded picture is shown from its server path', new File(['x'], 'a.jpg', { type: 'image/jpeg' }), 200, '/uploads/lic.jpg'],
    ['a refused upload leaves the tile as it was', new File(['x'], 'a.jpg', { type: 'image/jpeg' }), 500, null],
    ['a cancelled picker uploads nothing', null, 200, null],
  ])('licence tile: %s', async (_name, picked, code, shown) => {
    // Only the timeout functions are faked, so promises still settle by themselves while the
    // tile's delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(pickImage).mockResolvedValue(picked);
    answer('/api/photo/upload', { code, msg: '上传失败', data: { path: '/uploads/lic.jpg' } });
    const f = await mountForm();
    await f.wrapper.find('.vm-improve-licence').trigger('click');
    // The tap alone must not open the picker; it does so within the 500 ms that are advanced next.
    expect(pickImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    vi.useRealTimers();
    // The chosen File object itself has to reach the upload; with a cancelled picker the list of
    // uploads stays empty.
    expect(callsTo('/api/photo/upload').map((c) => c.body)).toEqual(picked ? [{ file: picked }] : []);
    const photo = f.wrapper.find('.vm-improve-licence-photo');
    expect(photo.exists() ? photo.attributes('src') : null).toBe(shown);
    // The hint and the photo exclude each other: the hint is visible exactly when no picture is
    // shown.
    expect(f.wrapper.text().includes('请点击上传营业执照图片')).toBe(shown === null);
  });
});
