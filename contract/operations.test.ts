/*
 * Checks the operations object against facts written out here a second time: name, transport and
 * path in a table, then which operations carry no fields, which go unmasked, which are paged, and
 * what types a few of them give. The tests share one list of name and operation pairs, and each
 * filters or maps it without changing it. A new operation therefore needs a row at the same place
 * in the table, a higher count, and its name in the lists further down where they apply.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { operations, type LoginReq, type OpName, type ReqOf, type ResOf } from './operations';
import type { ListResult, NoFields, PageQuery, PageResult, Transport } from './envelope';
import type { Farm, ImmuneRecord, LoginResult } from './types';

// The server's operation table, copied by hand and kept apart from the code it checks.
const TABLE: ReadonlyArray<readonly [string, Transport, string]> = [
  ['userSmsSend', 'POST', '/api/user/sms/send'],
  ['userLogin', 'POST', '/api/user/login'],
  ['userRegister', 'POST', '/api/user/register'],
  ['userProfile', 'GET', '/api/user/profile'],
  ['userPasswordEdit', 'POST', '/api/user/password/edit'],
  ['userLogout', 'POST', '/api/user/logout'],
  ['userLogoff', 'POST', '/api/user/logoff'],
  ['userForgotPassword', 'POST', '/api/user/forgot/password'],
  ['userUserScand', 'POST', '/api/user/scan'],
  ['userDictList', 'GET', '/api/user/dict/list'],
  ['userSheepSave', 'POST', '/api/user/sheep/save'],
  ['userSheepListByHouse', 'GET', '/api/user/sheep/list/by/house'],
  ['userFarmListAvailable', 'GET', '/api/user/farm/list/available'],
  ['userFarmEarTagPrefix', 'GET', '/api/user/farm/ear/tag/prefix'],
  ['userHouseListAvailable', 'GET', '/api/user/house/list/available'],
  ['userPenListAvailable', 'GET', '/api/user/pen/list/available'],
  ['userGroupChangeList', 'GET', '/api/user/group/change/list'],
  ['userGroupChangeSave', 'POST', '/api/user/group/change/save'],
  ['userGroupChangeDelete', 'POST', '/api/user/group/change/delete'],
  ['userSheepListByCode', 'GET', '/api/user/sheep/list/by/code'],
  ['userSheepQueryList', 'GET', '/api/user/sheep/query/list'],
  ['userSheepSum', 'GET', '/api/user/sheep/sum'],
  ['userPartitionPistAvailable', 'GET', '/api/user/partition/list/available'],
  ['userSheepArchives', 'GET', '/api/user/sheep/archives'],
  ['userSheepListByPen', 'GET', '/api/user/sheep/list/by/pen'],
  ['userSaleList', 'GET', '/api/user/sale/list'],
  ['userSaleSave', 'POST', '/api/user/sale/save'],
  ['userSaleDelete', 'POST', '/api/user/sale/delete'],
  ['userDeathList', 'GET', '/api/user/death/list'],
  ['userDeathSave', 'POST', '/api/user/death/save'],
  ['userDeathDelete', 'POST', '/api/user/death/delete'],
  ['userImmuneList', 'GET', '/api/user/immune/list'],
  ['userImmuneSave', 'POST', '/api/user/immune/save'],
  ['userImmuneDelete', 'POST', '/api/user/immune/delete'],
  ['userTreatList', 'GET', '/api/user/treat/list'],
  ['userTreatSave', 'POST', '/api/user/treat/save'],
  ['userTreatDelete', 'POST', '/api/user/treat/delete'],
  ['userDisinfectList', 'GET', '/api/user/disinfect/list'],
  ['userDisinfectSave', 'POST', '/api/user/disinfect/save'],
  ['userDisinfectDelete', 'POST', '/api/user/disinfect/delete'],
  ['userSpermListAvailable', 'GET', '/api/user/sperm/list/available'],
  ['useruserSpermListList', 'GET', '/api/user/sperm/list'],
  ['useruserSpermListSave', 'POST', '/api/user/sperm/save'],
  ['useruserSpermListDelete', 'POST', '/api/user/sperm/delete'],
  ['userSheepLengthList', 'GET', '/api/user/sheep/length/list'],
  ['userSheepLengSave', 'POST', '/api/user/sheep/length/save'],
  ['userSheepLengDelete', 'POST', '/api/user/sheep/length/delete'],
  ['userEarTagList', 'GET', '/api/user/ear/tag/list'],
  ['userEarTagSave', 'POST', '/api/user/ear/tag/save'],
  ['userEarTagDelete', 'POST', '/api/user/ear/tag/delete'],
  ['userMatingList', 'GET', '/api/user/mating/list'],
  ['userMatingSave', 'POST', '/api/user/mating/save'],
  ['userMatingDelete', 'POST', '/api/user/mating/delete'],
  ['areaProvinceList', 'GET', '/api/area/province/list'],
  ['areaCityList', 'GET', '/api/area/city/list'],
  ['areaCountyList', 'GET', '/api/area/county/list'],
  ['userCompanyInfoSave', 'POST', '/api/user/company/info/save'],
  ['userSelectCompany', 'POST', '/api/user/select/company'],
  ['photoUpload', 'UPLOAD', '/api/photo/upload'],
  ['userMessageList', 'GET', '/api/user/message/list'],
  ['userMessageRead', 'GET', '/api/user/message/read'],
  ['userMessageUnreadCount', 'GET', '/api/user/message/unread/count'],
  ['userMessageSave', 'POST', '/api/user/message/save'],
  ['userMessageDelete', 'POST', '/api/user/message/delete'],
  ['userMessageFavorite', 'POST', '/api/user/message/favorite'],
];

/**
 * Object.entries returns names like these in the order they were declared, which lets the first
 * test compare order as well as content. It also types the name as a plain string, hence the cast
 * to OpName in the masking test.
 */
const entries = Object.entries(operations);

describe('operation table', () => {
  it('has the 65 operations, in order, each with its transport and path', () => {
    // This counts the hand-written table, and the comparison below carries the count over to
    // operations. A row removed from both sides at once would pass that comparison but fail here.
    expect(TABLE).toHaveLength(65);
    // Each operation is cut down to the three values of a table row, so fields and masked play no
    // part here. Swapping two operations fails even when every row is otherwise right. Name and
    // path are compared separately: userUserScand keeps its spelling beside /api/user/scan.
    expect(entries.map(([name, o]) => [name, o.transport, o.path])).toEqual(TABLE);
  });

  it('sends every path below /api/ and no path twice', () => {
    const paths = entries.map(([, o]) => o.path);
    for (const path of paths) expect(path).toMatch(/^\/api\//);
    // A set drops repeats, so two operations sharing one path would give 64 against 65, even if
    // their transports differ.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('sends no field for exactly the operations that take none', () => {
    const empty = entries.filter(([, o]) => o.fields.length === 0).map(([name]) => name);
    // Both sides are sorted, so the names below may stand in any order. The match is exact both
    // ways: an operation that gains its first field fails, and so does one that loses its last.
    expect(empty.sort()).toEqual(
      [
        'userLogout',
        'userLogoff',
        'userProfile',
        'userFarmListAvailable',
        'userPartitionPistAvailable',
        'areaProvinceList',
        'userMessageUnreadCount',
        // uncalled, so it has no fixed fields
        'userSheepListByHouse',
      ].sort(),
    );
  });

  it('masks every call but the location lists, the prefix and the breed dictionary', () => {
    const unmasked: OpName[] = [
      'userFarmListAvailable',
      'userFarmEarTagPrefix',
      'userHouseListAvailable',
      'userPenListAvailable',
      'userPartitionPistAvailable',
    ];
    for (const [name, o] of entries) {
      // The five names above want false, userDictList wants 'dict' and the rest want true. Since
      // op defaults masked to true, an operation that should stay unmasked has to say so in its
      // declaration.
      const want = unmasked.includes(name as OpName) ? false : name === 'userDictList' ? 'dict' : true;
      // The name sits on both sides so that a failure tells which operation differs, not just true
      // against false.
      expect([name, o.masked]).toEqual([name, want]);
    }
  });

  it('pages exactly the ten record lists, the sheep list and the bulletins', () => {
    const recordLists: OpName[] = [
      'userGroupChangeList',
      'userSaleList',
      'userDeathList',
      'userImmuneList',
      'userTreatList',
      'userDisinfectList',
      'useruserSpermListList',
      'userSheepLengthList',
      'userEarTagList',
      'userMatingList',
    ];
    // Having pageNum is what counts as paged here. For userSheepQueryList and userMessageList
    // nothing more is checked, so their other fields can change without failing this test.
    const paged = entries.filter(([, o]) => o.fields.includes('pageNum')).map(([name]) => name);
    expect(paged.sort()).toEqual([...recordLists, 'userSheepQueryList', 'userMessageList'].sort());
    for (const name of recordLists) {
      // The whole array is compared, so the wire order is fixed too: keyword ahead of queryDate
      // would fail.
      expect([name, operations[name].fields]).toEqual([name, ['queryDate', 'keyword', 'pageNum', 'pageSize']]);
    }
  });

  it('gives each method its own request and answer types', () => {
    // expectTypeOf does nothing at run time; a mismatch shows only when this file is type-checked.
    // toEqualTypeOf wants the same type, so one that is merely assignable is refused.
    expectTypeOf<ReqOf<'userLogin'>>().toEqualTypeOf<LoginReq>();
    expectTypeOf<ResOf<'userLogin'>>().toEqualTypeOf<LoginResult>();
    expectTypeOf<ReqOf<'userFarmListAvailable'>>().toEqualTypeOf<NoFields>();
    expectTypeOf<ResOf<'userFarmListAvailable'>>().toEqualTypeOf<ListResult<Farm>>();
    expectTypeOf<ReqOf<'userImmuneList'>>().toEqualTypeOf<PageQuery>();
    expectTypeOf<ResOf<'userImmuneList'>>().toEqualTypeOf<PageResult<ImmuneRecord>>();
    // The answer type has to be null itself; undefined or unknown would not match.
    expectTypeOf<ResOf<'userLogout'>>().toEqualTypeOf<null>();
  });
});
