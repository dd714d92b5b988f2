// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { MIGRATIONS } from '../src/db/migrations';
import type { ListResult } from '../../contract/envelope';
import type { LengthRow, SheepCandidate } from '../../contract/types';
import { call, demoSuite, dictEntries, DONE, refused } from './helpers';

const { company1: c1, company2: c2 } = DEMO_FACTS;

/**
 * Cases share the sheep they save, so a count taken from the herd depends on which cases ran
 * before it.
 */
const demo = demoSuite('technicianInCompany2');
/**
 * Filled by the hook, so lamb may only be called once a case runs. The order matters: the expected
 * names below take the first entry as 湖羊 and the fourth as 澳洲白羊.
 */
let breeds: number[];
beforeAll(async () => {
  breeds = dictEntries(demo.app, 1, 1).map((e) => e.id);
});


/**
 * A complete measurement that passes. The figures are text, and the rump width of .5 without a
 * leading zero is deliberate input: it has to come back unchanged.
 */
const row = (over: Partial<LengthRow> = {}): LengthRow => ({
  collectTime: '2026-3-1 9:0:0',
  weight: '4.5',
  height: '35',
  length: '33.5',
  bust: '40',
  rumpWidth: '.5',
  ...over,
});

/**
 * Raised before use, so the first tag ends in 30000001. The number must keep its eight digits,
 * since a tag with seven or nine is refused. Each call of lamb takes a fresh one, which keeps an
 * earlier lamb's tag from causing a refusal.
 */
let tagNo = 30000000;
/** A lamb for the lambs' pen of 一分场 with a tag no sheep wears, both parents of the herd. */
const lamb = (over: Record<string, unknown> = {}) => ({
  id: '',
  penId: c1.pens.lambs.id,
  source: 'BEAR',
  earTagCode: `${c1.farm.earTagPrefix}${++tagNo}`,
  kindId: breeds[0],
  birthday: '2026-1-31',
  gender: 'FEMALE',
  sterilization: 'NO',
  fatherCode: c1.sheep.ram.code,
  fatherKindId: breeds[1],
  motherCode: c1.sheep.ewe.code,
  motherKindId: breeds[2],
  lengths: [row()],
  ...over,
});

/**
 * The default token is evaluated at each call, not when the file loads, so it is the one the
 * started server gave.
 */
const save = (body: Record<string, unknown>, as = demo.token) => call(demo.app, 'POST', '/api/user/sheep/save', { token: as, body });
const { scan, archiveOf } = demo;
/**
 * Parent search as the form uses it: the start of a sheep's number and the sex wanted.
 */
const candidates = (keyword: string, gender: string, as = demo.token) =>
  call<ListResult<SheepCandidate>>(demo.app, 'GET', '/api/user/sheep/list/by/code', { token: as, query: { keyword, gender } });

/**
 * The cast checks nothing: get gives undefined when no row matches, so a caller that may find none
 * has to say so in T.
 */
const one = <T>(text: string, ...params: unknown[]) => demo.app.velmora.db.prepare(text).get(...params) as T;
/**
 * Looks in company 1 only and gives undefined when no sheep has the tag. Cases put a ! after it
 * once the save has been answered with DONE.
 */
const sheepWearing = (tag: string) =>
  one<{ id: number; code: string; penId: number } | undefined>(
    'SELECT id, code, pen_id AS penId FROM sheep WHERE company_id = 1 AND ear_tag_code = ?',
    tag,
  );
/**
 * Counts both tables across all companies, so a sheep or measurement stored in the wrong place is
 * noticed as well.
 */
const counts = () => one<{ sheep: number; lengths: number }>(
  'SELECT (SELECT COUNT(*) FROM sheep) AS sheep, (SELECT COUNT(*) FROM sheep_lengths) AS lengths',
);

describe('saving a new sheep from a pen code', () => {
  // Follows one lamb from the save to its row, its archive and its dam's archive. It has to be the
  // first case that saves, because later lambs share the same dam and birthday and would raise the
  // count of 1 below.
  it('registers it in the pen with the next number, its parents and its measurements', async () => {
    const body = lamb();
    expect(await save(body)).toEqual(DONE);
    const saved = sheepWearing(body.earTagCode);
    expect(saved).toMatchObject({ penId: c1.pens.lambs.id });

    const { data } = await archiveOf(saved!.id);
    expect(data.baseInfo).toMatchObject({
      earTagCode: body.earTagCode,
      code: saved!.code,
      gender: 'FEMALE',
      birthday: '2026-1-31',
      kindName: '湖羊',
      sterilization: 'NO',
      // parents of the herd show their own breed and open their archive
      fatherId: c1.sheep.ram.id,
      motherId: c1.sheep.ewe.id,
    });
    // The stored row equals the one sent, with the age added: from 31 January to 1 March is
    // counted as one month.
    expect(data.lengths).toEqual([{ ...row(), monthAge: '1月龄' }]);
    // the ewe's births now count this lamb
    const births = (await archiveOf(c1.sheep.ewe.id)).data.bears;
    // The birth is looked up among the ewe's others by its date, so seeded births do not disturb
    // the check.
    expect(births).toContainEqual({ birthday: '2026-1-31', count: 1, survivalRate: 100 });
  });

  it('numbers sheep one after another, past a number already given', async () => {
    const first = lamb();
    expect(await save(first)).toEqual(DONE);
    const firstCode = sheepWearing(first.earTagCode)!.code;
    // Splits a number into its letters and digits so that the following ones can be worked out:
    // from VM0123, next(1) gives VM0124 and next(2) gives VM0125. The padding keeps the leading
    // zeros that Number drops.
    const [, letters, digits] = /^(\D*)(\d+)$/.exec(firstCode)!;
    const next = (n: number) => `${letters}${String(Number(digits) + n).padStart(digits.length, '0')}`;
    // someone took the next number by hand
    demo.app.velmora.db.prepare('UPDATE sheep SET code = ? WHERE id = ?').run(next(1), c1.sheep.sold.id);
    const second = lamb();
    expect(await save(second)).toEqual(DONE);
    expect(sheepWearing(second.earTagCode)!.code).toBe(next(2));
  });

  // WAI0001 belongs to no sheep of the herd, so there is no id to open and the entered breed is
  // all that is known. The dam's breed is sent although her number is empty, and must be dropped
  // with it.
  it('keeps the breed entered for a parent outside the herd, and no breed for no parent', async () => {
    const body = lamb({ fatherCode: 'WAI0001', fatherKindId: breeds[3], motherCode: '', motherKindId: breeds[2] });
    expect(await save(body)).toEqual(DONE);
    const { baseInfo } = (await archiveOf(sheepWearing(body.earTagCode)!.id)).data;
    expect(baseInfo).toMatchObject({
      fatherId: null,
      fatherCode: 'WAI0001',
      fatherKindName: '澳洲白羊',
      motherCode: '',
      motherKindName: '',
    });
  });

  it('stores no measurement for rows left empty, and none without rows', async () => {
    const empty = { weight: '', height: '', length: '', bust: '', rumpWidth: '' };
    // The first empty row still has its time, since empty leaves collectTime out; a time alone
    // does not make a measurement. The second row lacks the time too, and neither is refused for
    // its missing weight.
    for (const lengths of [[], [row(empty), row({ ...empty, collectTime: '' })]]) {
      const body = lamb({ lengths });
      expect(await save(body)).toEqual(DONE);
      expect((await archiveOf(sheepWearing(body.earTagCode)!.id)).data.lengths).toEqual([]);
    }
  });

  // The lamb is also male and sterilised here, the values the default body does not use.
  it('takes a pen of isolation sheep too', async () => {
    const body = lamb({ penId: c1.pens.isolation.id, gender: 'MALE', sterilization: 'YES' });
    expect(await save(body)).toEqual(DONE);
    expect(sheepWearing(body.earTagCode)).toMatchObject({ penId: c1.pens.isolation.id });
  });
});

describe('saving a new sheep from an unassigned ear tag', () => {
  // The first scan must come before the save, while the tag still answers as unassigned with 05#.
  // Afterwards the same printed code leads to the sheep.
  it('uses the tag up: it then names the new sheep, and a second save is refused', async () => {
    const tag = c1.spareTags.newLamb;
    expect((await scan(tag.qrcode)).data.qrcodeType).toBe('05#');
    // the tag is the printed code, whatever pen of the company the sheep goes into
    const body = lamb({ earTagCode: tag.earTagCode, penId: 9 });
    expect(await save(body)).toEqual(DONE);
    const saved = sheepWearing(tag.earTagCode)!;
    // The tag's old code is scanned, but the answer carries the sheep's own: sheep 60 of company 1
    // would give 04#1#60.
    expect(await scan(tag.qrcode)).toMatchObject({
      code: 200,
      data: { qrcodeType: '04#', qrcode: `04#${c1.id}#${saved.id}`, data: { id: saved.id, earTagCode: tag.earTagCode } },
    });
    // The second body is a different lamb with the same tag, so it is the used tag that stops it.
    expect(await save(lamb({ earTagCode: tag.earTagCode }))).toEqual(refused('该耳标已被使用'));
  });
});

// Each case changes one field of a lamb that would otherwise be saved, so the reply can be put
// down to that field. Malformed ids answer with code 400, the broken rules with the default code
// of refused. A tag stays taken after its sheep has died.
describe('refused new sheep', () => {
  // Serves the row that holds only a rump width. Such a row is not empty, so it is not skipped
  // like the blank rows above but refused for its missing weight.
  const empty = { weight: '', height: '', length: '', bust: '', rumpWidth: '' };
  // fixtures are read when a case runs, after the server has started
  it.each<[string, () => Record<string, unknown>, ReturnType<typeof refused>]>([
    ['a pen of breeding rams', () => ({ penId: c1.pens.rams.id }), refused('新增羊只适于隔离羊和羔羊/待产/保育')],
    ['a pen of fattening sheep', () => ({ penId: c1.pens.fattening.id }), refused('新增羊只适于隔离羊和羔羊/待产/保育')],
    ['another company’s pen', () => ({ penId: c2.pen.id }), refused('羊圈不存在')],
    ['an unknown pen', () => ({ penId: 99999 }), refused('羊圈不存在')],
    ['no pen', () => ({ penId: '' }), refused('参数错误：penId', 400)],
    ['a change of a sheep', () => ({ id: 5 }), refused('参数错误：id', 400)],
    ['a tag a living sheep wears', () => ({ earTagCode: c1.sheep.ram.earTagCode }), refused('该耳标已被使用')],
    ['a dead sheep’s tag', () => ({ earTagCode: one<{ t: string }>('SELECT ear_tag_code AS t FROM sheep WHERE id = ?', c1.sheep.dead.id).t }), refused('该耳标已被使用')],
    ['a tag of 7 characters', () => ({ earTagCode: `${c1.farm.earTagPrefix}1234567` }), refused('请输入8位耳标号')],
    ['a tag of 9 characters', () => ({ earTagCode: `${c1.farm.earTagPrefix}123456789` }), refused('请输入8位耳标号')],
    ['a tag without its prefix', () => ({ earTagCode: '12345678' }), refused('耳标前缀与所在养殖场不符')],
    ['a tag with another farm’s prefix', () => ({ earTagCode: 'VMYC00212345678' }), refused('耳标前缀与所在养殖场不符')],
    ['another company’s spare tag', () => ({ earTagCode: c2.spareTag.earTagCode }), refused('耳标前缀与所在养殖场不符')],
    ['a breed of another dictionary', () => ({ kindId: dictEntries(demo.app, 1, 2)[0].id }), refused('请选择品种')],
    ['another company’s breed', () => ({ kindId: dictEntries(demo.app, 2, 1)[0].id }), refused('请选择品种')],
    ['no birthday', () => ({ birthday: '' }), refused('请选择出生日期')],
    ['a birthday that is no day', () => ({ birthday: '2026-2-30' }), refused('请选择出生日期')],
    ['a birthday more than a day ahead', () => ({ birthday: '2026-3-17' }), refused('出生日期不能晚于当前时间')],
    ['a birthday with text after the day', () => ({ birthday: '2099-12-31 x' }), refused('请选择出生日期')],
    ['a birthday with a time', () => ({ birthday: '2026-1-1 8:00:00' }), refused('请选择出生日期')],
    ['a birthday with a bare T', () => ({ birthday: '2036-1-1T' }), refused('请选择出生日期')],
    ['a birthday with junk after a T', () => ({ birthday: '2026-1-1Tjunk' }), refused('请选择出生日期')],
    ['a ewe as sire', () => ({ fatherCode: c1.sheep.ewe.code }), refused('父代编号不是公羊')],
    ['a lamb as sire', () => ({ fatherCode: c1.sheep.lamb.code }), refused('父代编号不是公羊')],
    ['a ram as dam', () => ({ motherCode: c1.sheep.ram.code }), refused('母代编号不是母羊')],
    ['another company’s breed for the sire', () => ({ fatherKindId: dictEntries(demo.app, 2, 1)[0].id }), refused('父代品种不存在')],
    ['a sale type as the dam’s breed', () => ({ motherKindId: dictEntries(demo.app, 1, 3)[0].id }), refused('母代品种不存在')],
    ['a measurement time without a time', () => ({ lengths: [row({ collectTime: '2026-3-1' })] }), refused('采集时间请选择完整，例：1999-11-11 21:24:15')],
    ['a measurement before birth', () => ({ lengths: [row({ collectTime: '2026-1-30 9:0:0' })] }), refused('采集时间不能早于出生日期')],
    ['a measurement more than a day ahead', () => ({ lengths: [row({ collectTime: '2026-3-16 10:0:1' })] }), refused('采集时间不能晚于当前时间')],
    ['a missing weight in the second row', () => ({ lengths: [row(), row({ weight: '' })] }), refused('请输入重量')],
    ['a weight with two points', () => ({ lengths: [row({ weight: '4.5.1' })] }), refused('请输入重量')],
    ['a negative chest girth', () => ({ lengths: [row({ bust: '-40' })] }), refused('胸围')],
    ['a rump width in words', () => ({ lengths: [row({ rumpWidth: '十' })] }), refused('尻宽')],
    ['a row with only its rump width', () => ({ lengths: [row({ ...empty, rumpWidth: '9' })] }), refused('请输入重量')],
  ])('refuses %s and stores nothing', async (_case, over, reply) => {
    // Taken just before the save, since earlier cases have already added sheep. Some bodies are
    // wrong only in a measurement, so the sheep count shows that the lamb is not stored without
    // its rows. Birthdays such as 2099-12-31 x lie ahead and are malformed at once; the reply asks
    // for a date, so the form is judged before the time.
    const before = counts();
    expect(await save(lamb(over()))).toEqual(reply);
    expect(counts()).toEqual(before);
  });

  // The breed is one of company 2, so it cannot be the reason for the refusal. The reply is the
  // same as for pen 99999, which tells the caller nothing about whether the pen exists.
  it('refuses company 1’s pen to a member of company 2 like an unknown one', async () => {
    expect(await save(lamb({ kindId: dictEntries(demo.app, 2, 1)[0].id }), demo.technicianInCompany2)).toEqual(refused('羊圈不存在'));
  });
});

describe('parent candidates', () => {
  // A full number must give that ram first, with breed id and name; its first four characters must
  // give several.
  it('lists sheep of the sex asked for whose number starts with the keyword, with their breed', async () => {
    const { ram } = c1.sheep;
    const { list } = (await candidates(ram.code, 'MALE')).data;
    const kind = one<{ kindId: number; kindName: string }>(
      'SELECT k.id AS kindId, k.name AS kindName FROM sheep s JOIN dict_entries k ON k.id = s.kind_id WHERE s.id = ?',
      ram.id,
    );
    expect(list[0]).toEqual({ code: ram.code, ...kind });
    const rams = (await candidates(ram.code.slice(0, 4), 'MALE')).data.list;
    // Without this check an empty or single result would let the loop below pass with hardly
    // anything compared.
    expect(rams.length).toBeGreaterThan(1);
    for (const candidate of rams) {
      expect(candidate.code.startsWith(ram.code.slice(0, 4))).toBe(true);
      // A candidate carries no sex, so it is read back from the database by number.
      expect(one<{ g: string }>('SELECT gender AS g FROM sheep WHERE company_id = 1 AND code = ?', candidate.code).g).toBe('MALE');
    }
    // The same number with the other sex finds nothing, so the sex narrows the search even on an
    // exact match.
    expect((await candidates(ram.code, 'FEMALE')).data.list).toEqual([]);
    expect((await candidates(c1.sheep.ewe.code, 'FEMALE')).data.list.map((s) => s.code)).toEqual([c1.sheep.ewe.code]);
  });

  it('answers a bounded list, only of the caller’s company, and nothing for an empty keyword', async () => {
    // More ewes start with VM than are sent, so exactly 20 shows the limit at work.
    expect((await candidates('VM', 'FEMALE')).data.list).toHaveLength(20);
    // Case counts here, unlike in the keyword search of the mating list: vm finds none of the VM
    // sheep.
    expect((await candidates('vm', 'FEMALE')).data.list).toEqual([]);
    // Blanks count as an empty keyword; otherwise an empty start would match the whole herd.
    expect((await candidates('  ', 'FEMALE')).data.list).toEqual([]);
    expect((await candidates('VM', 'FEMALE', demo.technicianInCompany2)).data.list).toEqual([]);
    // The same caller does find sheep under QS, so the empty answer above comes from the company
    // and not from a search that fails for this user.
    expect((await candidates('QS', 'FEMALE', demo.technicianInCompany2)).data.list.length).toBeGreaterThan(0);
    expect(await candidates('VM', 'UNKNOWN')).toMatchObject({ code: 400 });
  });
});

describe('numbering in a database made before sheep were numbered by the server', () => {
  // Builds an old database in three steps that cannot be swapped: the early tables, then sheep
  // with hand-given numbers, then the remaining migrations that derive the counters from them.
  it('goes on from the letters and the count of the sheep already there', () => {
    const db = new Database(':memory:');
    // The first four migrations give the tables without the numbering columns. This relies on the
    // order of the list, so a new migration belongs at its end.
    migrate(db, MIGRATIONS.slice(0, 4));
    db.exec(`
      INSERT INTO companies (id, name) VALUES (1, 'a'), (2, 'b');
      INSERT INTO farms (id, company_id, name) VALUES (1, 1, 'f');
      INSERT INTO partitions (id, company_id, name) VALUES (1, 1, 'p');
      INSERT INTO houses (id, company_id, farm_id, partition_id, code) VALUES (1, 1, 1, 1, '1');
      INSERT INTO pens (id, company_id, house_id, group_id, code) VALUES (1, 1, 1, 3, '1');
      INSERT INTO sheep (company_id, pen_id, ear_tag_code, code) VALUES (1, 1, 't1', 'AB0001'), (1, 1, 't2', 'AB0002');
    `);
    migrate(db);
    // AB0001 and AB0002 give the letters AB and a last number of 2, so numbering goes on at 3.
    // Company 2 has no sheep and must get an empty prefix and 0 rather than null.
    expect(db.prepare('SELECT sheep_code_prefix AS prefix, last_sheep_no AS last FROM companies ORDER BY id').all()).toEqual([
      { prefix: 'AB', last: 2 },
      { prefix: '', last: 0 },
    ]);
    db.close();
  });
});
