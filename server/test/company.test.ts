// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/http/envelope';
import { AREAS } from '../src/account/areas';
import type { ListResult } from '../../contract/envelope';
import type { City, County, Province, UploadResult } from '../../contract/types';
import type { ProfileAnswer } from '../src/http/wire';
import { call, login, refused, signIn, testServer } from './helpers';

let app: FastifyInstance;
let newcomer: string;
// Each case gets its own server and database, so a company saved in one can't affect another. The
// newcomer is signed in anew because a token belongs to the server that issued it.
beforeEach(async () => {
  ({ app } = await testServer());
  newcomer = await signIn(app, '13700000000');
});
afterEach(() => app.close());

const list = async <T>(url: string, query: Record<string, string> = {}) =>
  (await call<ListResult<T>>(app, 'GET', url, { token: newcomer, query })).data.list;
const profileOf = (token: string) => call<ProfileAnswer>(app, 'GET', '/api/user/profile', { token });
const companyCount = () => (app.velmora.db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n;

// 内蒙古自治区 › 鄂尔多斯市 › 乌审旗
const ORDOS = { provinceCode: '150000', cityCode: '150600', countyCode: '150626' };
/**
 * A request that is valid as it stands: three codes that belong together, a name, and the licence
 * and credit code left empty, which the server accepts. A case overrides only what it wants to
 * test.
 */
const info = (change: Record<string, string> = {}) => ({
  ...ORDOS,
  name: '乌审旗草原牧业有限公司',
  businessLicense: '',
  creditCode: '',
  ...change,
});
/**
 * The default token is read at each call, so it is the one from the current case's beforeEach.
 */
const save = (body: object, token = newcomer) => call(app, 'POST', '/api/user/company/info/save', { token, body });

describe('area lists', () => {
  it('lead from a province to its cities and from a city to its counties, by code', async () => {
    const provinces = await list<Province>('/api/area/province/list');
    expect(provinces).toContainEqual({ provinceCode: '150000', provinceName: '内蒙古自治区' });
    // The full list is compared, so adding a province to the data or changing the order means
    // updating this line.
    expect(provinces.map((p) => p.provinceName)).toEqual(['内蒙古自治区', '甘肃省', '宁夏回族自治区', '新疆维吾尔自治区']);

    const cities = await list<City>('/api/area/city/list', { provinceCode: '150000' });
    expect(cities.slice(0, 3)).toEqual([
      { cityCode: '150100', cityName: '呼和浩特市' },
      { cityCode: '150200', cityName: '包头市' },
      { cityCode: '150600', cityName: '鄂尔多斯市' },
    ]);
    const counties = await list<County>('/api/area/county/list', { cityCode: '150600' });
    expect(counties).toContainEqual({ countyCode: '150626', countyName: '乌审旗' });
  });

  it('nests every code inside its parent\'s, as administrative codes do', () => {
    // Each entry is a code, a name and its children; the names are skipped here.
    for (const [provinceCode, , cities] of AREAS) {
      expect(provinceCode).toMatch(/^\d{2}0000$/);
      for (const [cityCode, , counties] of cities) {
        // The first two digits come from the province and the last two are zeros. For 150000 the
        // pattern is ^15\d{2}00$, which 150600 matches.
        expect(cityCode).toMatch(new RegExp(`^${provinceCode.slice(0, 2)}\\d{2}00$`));
        // A county shares its city's first four digits, so under 150600 the code has to start with
        // 1506, as 150626 does.
        for (const [countyCode] of counties) expect(countyCode).toMatch(new RegExp(`^${cityCode.slice(0, 4)}\\d{2}$`));
        // A city without counties could never be saved as a company's location, since a matching
        // county code is required.
        expect(counties.length).toBeGreaterThan(0);
      }
    }
  });

  // The first code is a province that isn't in the data, and the second is a province code given
  // where a city code belongs. Both get an empty list, not an error.
  it.each([
    ['/api/area/city/list', { provinceCode: '110000' }],
    ['/api/area/county/list', { cityCode: '150000' }],
  ])('answer an empty list for a code with no children here (%s)', async (url, query) => {
    expect(await list(url, query)).toEqual([]);
  });
});

describe('company data', () => {
  it('creates a company for a user without one and makes them its admin', async () => {
    expect(await save(info())).toEqual({ code: 200, msg: '成功', data: null });
    const { data: profile } = await profileOf(newcomer);
    expect(profile).toMatchObject({ companyName: '乌审旗草原牧业有限公司', adminFlag: 'YES', roleName: '管理员', realName: '王磊' });
    // The seed's companies have the ids 1 and 2, so a higher id means a new company and not a link
    // to one of those.
    expect(profile.companyId).toBeGreaterThan(2);
    // the company is theirs for every operation, with the token they already hold
    expect((await call(app, 'GET', '/api/user/message/unread/count', { token: newcomer })).data).toEqual({ count: 0, count1: 0 });
    expect((await login(app, '13700000000')).data.companys).toEqual([
      { companyId: profile.companyId, name: '乌审旗草原牧业有限公司' },
    ]);
  });

  it('changes the pending company on a second save instead of making another', async () => {
    await save(info());
    // Counted after the first save, so the second one must leave the number as it is.
    const before = companyCount();
    const { companyId } = (await profileOf(newcomer)).data;
    expect((await save(info({ name: '乌审旗草原牧业合作社', creditCode: '91150626MA0N000000' }))).code).toBe(200);
    expect(companyCount()).toBe(before);
    // The id is the same as before and only the details have changed.
    expect((await profileOf(newcomer)).data).toMatchObject({ companyId, companyName: '乌审旗草原牧业合作社' });
  });

  it('refuses a user who already works in a company, chosen or not', async () => {
    const manager = await signIn(app, '13800000000');
    // The technician works in two companies and signs in without choosing one, which must not make
    // them look like a user without a company.
    const technician = await signIn(app, '13900000000');
    const before = companyCount();
    for (const token of [manager, technician]) expect(await save(info(), token)).toEqual(refused('企业信息已提交'));
    expect(companyCount()).toBe(before);
    expect((await profileOf(manager)).data.companyName).toBe('Velmora示范牧场');
  });

  it('refuses a second save once the company is no longer pending', async () => {
    await save(info());
    // The status is set directly in the table. The condition picks the company made by the save
    // above, as that row records who created it.
    app.velmora.db.prepare("UPDATE companies SET status = 'ACTIVE' WHERE created_by_user_id IS NOT NULL").run();
    expect(await save(info({ name: '改名' }))).toEqual(refused('企业信息已提交'));
  });

  // Each change is laid over the valid codes. County 150102 exists but lies outside city 150600.
  // City 620100 and county 620102 fit each other but not province 150000. So all three levels are
  // checked as a chain, not just for being known.
  it.each([
    ['a county of another city', { countyCode: '150102' }],
    ['a city of another province', { cityCode: '620100', countyCode: '620102' }],
    ['an unknown province', { provinceCode: '110000' }],
    ['a city code as the county', { countyCode: '150600' }],
    ['empty codes', { provinceCode: '', cityCode: '', countyCode: '' }],
  ])('refuses %s', async (_case, change) => {
    expect(await save(info(change))).toEqual(refused('地区信息有误'));
    // A companyId of 0 means no company, so the refused save left nothing behind.
    expect((await profileOf(newcomer)).data.companyId).toBe(0);
  });

  it('refuses an empty name', async () => {
    // A name of spaces alone counts as empty.
    expect(await save(info({ name: '   ' }))).toEqual(refused('请输入主体名称'));
  });

  describe('licence picture', () => {
    // Builds the multipart body by hand, posts it with the newcomer's token and returns the path
    // the server gave the picture.
    async function uploadPng(): Promise<string> {
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
      // The same text must appear in the content-type header and, after two dashes, in the body;
      // the closing line adds two more dashes at its end.
      const boundary = 'b0undary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // inject hands the request to the app without opening a port.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/photo/upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: newcomer },
      });
      return reply.json<Envelope<UploadResult>>().data.path;
    }

    it('takes a picture uploaded here', async () => {
      const businessLicense = await uploadPng();
      expect((await save(info({ businessLicense }))).code).toBe(200);
      const row = app.velmora.db.prepare('SELECT business_license AS b FROM companies WHERE created_by_user_id IS NOT NULL').get();
      // The path is stored exactly as the upload returned it.
      expect(row).toEqual({ b: businessLicense });
    });

    // The first path has the form of an upload but no picture behind it, so the right form alone
    // is not enough. The others point to another host and, through '..', to a place outside the
    // uploads folder.
    it.each([
      ['a name never uploaded', `/uploads/${'0'.repeat(32)}.png`],
      ['an outside address', 'https://example.com/licence.png'],
      ['a path outside the uploads', '/uploads/../data/velmora.sqlite'],
    ])('refuses %s', async (_case, businessLicense) => {
      expect(await save(info({ businessLicense }))).toEqual(refused('营业执照图片无效'));
    });
  });
});
