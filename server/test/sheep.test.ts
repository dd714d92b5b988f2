// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { demoSuite } from './helpers';

const { company1: c1, company2: c2 } = DEMO_FACTS;

const demo = demoSuite();

/**
 * Only functions are taken out of demo at load time. The app is read as demo.app inside the tests,
 * because the server starts after this module-level code has run.
 */
const { sql, sheepOfPen, archiveOf } = demo;

describe('sheep of a pen', () => {
  it.each([
    ['the fattening pen without its sold sheep', c1.pens.fattening.id, c1.sheep.sold.id],
    ['the isolation pen without its dead sheep', c1.pens.isolation.id, c1.sheep.dead.id],
  ])('lists %s', async (_case, penId, gone) => {
    const { list } = (await sheepOfPen(penId)).data;
    // An empty launch_time and death_time mark a sheep as neither sold nor dead. The order matters
    // as well, since the comparison below is between arrays.
    const living = demo.app.velmora.db
      .prepare("SELECT id FROM sheep WHERE pen_id = ? AND launch_time = '' AND death_time = '' ORDER BY id")
      .all(penId) as { id: number }[];
    expect(list.map((s) => s.id)).toEqual(living.map((s) => s.id));
    // Names the sheep directly: if its sale or death were not recorded in the tables, the query
    // above would list it too and the first check would still pass.
    expect(list.map((s) => s.id)).not.toContain(gone);
  });

  it('gives each sheep its number, tag and a code that resolves to it', async () => {
    const { list } = (await sheepOfPen(c1.pens.rams.id)).data;
    const { ram } = c1.sheep;
    // Compares the whole row, so an extra field fails here, and so does any other sheep in first
    // place. It also proves that the loop below has at least one row to check.
    expect(list[0]).toEqual({ id: ram.id, code: ram.code, earTagCode: ram.earTagCode, qrcode: ram.qrcode });
    for (const row of list) {
      const scanned = await demo.scan(row.qrcode);
      expect(scanned.data).toMatchObject({ qrcodeType: '04#', data: { id: row.id, earTagCode: row.earTagCode } });
    }
  });

  // A pen of another company and a pen that does not exist get the same reply, so the answer does
  // not tell which ids are in use elsewhere.
  it.each([
    ['another company’s pen', c2.pen.id, { code: 500, msg: '羊圈不存在', data: null }],
    ['an unknown pen', 99999, { code: 500, msg: '羊圈不存在', data: null }],
    ['no pen', '', { code: 400, msg: '参数错误：penId', data: null }],
  ])('refuses %s', async (_case, penId, reply) => {
    expect(await sheepOfPen(penId)).toEqual(reply);
  });
});

describe('sheep archive', () => {
  it('gives the base data with the parents found by number', async () => {
    const { data, code } = await archiveOf(c1.sheep.lamb.id);
    expect(code).toBe(200);
    // Reads the breed's name from the tables, so the expectation below holds whichever breed the
    // seed gave these sheep.
    const kindOf = (id: number) =>
      (
        demo.app.velmora.db
          .prepare('SELECT k.name FROM sheep s JOIN dict_entries k ON k.id = s.kind_id WHERE s.id = ?')
          .get(id) as { name: string }
      ).name;
    // The full object is compared, so a field added to the base data must be added here too. Age
    // moves with the clock and is checked by shape only; the birthday's month and day may have one
    // digit or two.
    expect(data.baseInfo).toEqual({
      earTagCode: c1.sheep.lamb.earTagCode,
      farmName: '一分场',
      partitionName: 'A区',
      houseCode: '1',
      penCode: '3',
      code: c1.sheep.lamb.code,
      gender: 'UNKNOWN',
      monthAge: expect.stringMatching(/^\d+月龄$/),
      birthday: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}$/),
      groupId: 3,
      groupName: '羔羊、妊娠及哺乳母羊',
      kindName: kindOf(c1.sheep.lamb.id),
      sterilization: 'NO',
      careFlag: 'NO',
      launchTime: '',
      deathTime: '',
      fatherId: c1.sheep.ram.id,
      fatherCode: c1.sheep.ram.code,
      fatherKindName: kindOf(c1.sheep.ram.id),
      motherId: c1.sheep.ewe.id,
      motherCode: c1.sheep.ewe.code,
      motherKindName: kindOf(c1.sheep.ewe.id),
    });
  });

  it('leaves a parent without an archive when no sheep of the company has that number', async () => {
    // QS0001 exists, but in company 2
    for (const code of ['NOPE01', c2.sheep.code]) {
      // The father's number stays as recorded even when it leads nowhere; only the id and the
      // breed, which need a sheep of the same company, stay blank.
      sql('UPDATE sheep SET father_code = ? WHERE id = ?', code, 19);
      expect((await archiveOf(19)).data.baseInfo).toMatchObject({ fatherId: null, fatherCode: code, fatherKindName: '' });
    }
    // A sheep with no father recorded gives a null id and an empty number; the empty number must
    // not be looked up as if it were one.
    expect((await archiveOf(c1.sheep.ram.id)).data.baseInfo).toMatchObject({ fatherId: null, fatherCode: '', motherId: null });
  });

  it('lists measurements oldest first, each with the age at that time', async () => {
    const sheepId = 20;
    // The birthday is fixed because the ages expected below are counted from it.
    sql("UPDATE sheep SET birthday = '2025-1-10' WHERE id = ?", sheepId);
    sql('DELETE FROM sheep_lengths WHERE sheep_id = ?', sheepId);
    const measure = (time: string, key: string, weight: string) =>
      sql(
        `INSERT INTO sheep_lengths
           (company_id, sheep_id, editor_id, collect_time, time_key, weight, height, length, bust, rump_width)
         VALUES (1, ?, 1, ?, ?, ?, '40', '45', '50', '12')`,
        sheepId,
        time,
        key,
        weight,
      );
    const others = { height: '40', length: '45', bust: '50', rumpWidth: '12' };
    // The later measurement goes in first, so insertion order would fail. Sorting the collect_time
    // text would fail too: '2025-04' comes before '2025-1-' because '0' sorts before '1'. The
    // zero-padded time_key gives the true order.
    measure('2025-04-10 08:00', '2025-04-10 08:00:00', '20.5');
    measure('2025-1-11 9:0:0', '2025-01-11 09:00:00', '3.6');
    // Born on 10 January, the sheep is one day old on 11 January, so 0 months, and exactly three
    // months old on 10 April. The times come back as they were entered, not as their keys.
    expect((await archiveOf(sheepId)).data.lengths).toEqual([
      { collectTime: '2025-1-11 9:0:0', monthAge: '0月龄', weight: '3.6', ...others },
      { collectTime: '2025-04-10 08:00', monthAge: '3月龄', weight: '20.5', ...others },
    ]);
  });

  it('counts a ewe’s lambings from her lambs, oldest first, and none for other sexes', async () => {
    const ewe = c1.sheep.ewe;
    // Detaches the lambs the ewe already has, so that only the three set up below count.
    sql("UPDATE sheep SET mother_code = '' WHERE mother_code = ?", ewe.code);
    // twins, one of them dead, then a single lamb
    sql("UPDATE sheep SET mother_code = ?, birthday = '2026-1-5', death_time = '' WHERE id IN (21, 22)", ewe.code);
    // Must follow the update above, which clears death_time for both twins.
    sql("UPDATE sheep SET death_time = '2026-1-9 8:0:0' WHERE id = 22");
    sql("UPDATE sheep SET mother_code = ?, birthday = '2025-2-20' WHERE id = 23", ewe.code);
    // Lambs that share a birthday make one lambing: 21 and 22 give a count of 2 with one alive, so
    // 50 percent, and 23 alone gives 100. The oldest lambing belongs to the highest id, so sorting
    // by id would fail.
    expect((await archiveOf(ewe.id)).data.bears).toEqual([
      { birthday: '2025-2-20', count: 1, survivalRate: 100 },
      { birthday: '2026-1-5', count: 2, survivalRate: 50 },
    ]);
    // a ewe without lambs has an empty list; a ram or a lamb has none at all
    const other = demo.app.velmora.db
      .prepare("SELECT id FROM sheep WHERE gender = 'FEMALE' AND id <> ? LIMIT 1")
      .get(ewe.id) as { id: number };
    sql("UPDATE sheep SET mother_code = '' WHERE mother_code = (SELECT code FROM sheep WHERE id = ?)", other.id);
    expect((await archiveOf(other.id)).data.bears).toEqual([]);
    // Gives the ram a lamb that names it as mother, so the empty list below shows that sex decides
    // and not a mere lack of lambs.
    sql("UPDATE sheep SET mother_code = ? WHERE id = 24", c1.sheep.ram.code);
    expect((await archiveOf(c1.sheep.ram.id)).data.bears).toEqual([]);
  });

  it('never answers a history as null', async () => {
    for (const id of [c1.sheep.ram.id, c1.sheep.ewe.id, c1.sheep.lamb.id, c1.sheep.sold.id, c1.sheep.dead.id]) {
      const { data } = await archiveOf(id);
      // The set of keys is exact and is sorted because their order does not matter.
      expect(Object.keys(data).sort()).toEqual(['baseInfo', 'bears', 'immunes', 'lengths', 'matings', 'treats']);
      for (const list of [data.lengths, data.matings, data.bears, data.immunes, data.treats]) {
        expect(Array.isArray(list)).toBe(true);
      }
      expect([data.matings, data.immunes, data.treats]).toEqual([[], [], []]);
    }
  });

  // The garbage id starts with a digit on purpose: a lenient parse such as parseInt would read it
  // as 7 and answer with that sheep.
  it.each([
    ['another company’s sheep', c2.sheep.id, { code: 500, msg: '羊只不存在', data: null }],
    ['an unknown sheep', 99999, { code: 500, msg: '羊只不存在', data: null }],
    ['a garbage id', '7 OR 1=1', { code: 400, msg: '参数错误：id', data: null }],
  ])('refuses %s', async (_case, id, reply) => {
    expect(await archiveOf(id)).toEqual(reply);
  });
});
