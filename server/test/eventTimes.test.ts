// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DICT } from '../../contract/types';
import { operations, type OpName } from '../../contract/operations';
import { call, demoSuite, dictEntries, refused, timedSaves } from './helpers';

/**
 * Puts every record family with an event time through the same three rules: at most a day ahead of
 * the clock, stored as tidied text, and not before the birth of its sheep. One table pairs each
 * save with the label its messages use and with a body built from a time and a number n. The
 * blocks share one server and their records stay, so n and the sheep ids keep later saves clear of
 * earlier ones.
 */
const demo = demoSuite();
const saves = timedSaves(demo);
/**
 * Reads the database, so it may be called only inside a body function and not while the table is
 * being built.
 */
const first = (typeId: number) => dictEntries(demo.app, 1, typeId)[0].id;

/** One save per family whose records carry an event time; the clock stands at 2026-3-15 10:00. */
const FAMILIES: { save: OpName; label: string; body: (time: string, n: number) => Record<string, unknown> }[] = [
  { ...saves.immune, label: '免疫时间' },
  { ...saves.sale, label: '出栏时间' },
  { ...saves.earTag, label: '更换时间' },
  { ...saves.death, label: '死亡时间' },
  { ...saves.treat, label: '治疗时间' },
  { ...saves.treat, label: '发病时间', body: (time, n) => ({ ...saves.treat.body(time, n), fallTime: time }) },
  { ...saves.disinfect, label: '消毒时间' },
  { ...saves.lengths, label: '记录时间' },
  { ...saves.semen, label: '采精时间' },
  {
    save: 'userSheepSave',
    label: '采集时间',
    // The tag ends in n, which gives each new sheep its own, and the time under test belongs to
    // the sheep's first measurement.
    body: (collectTime, n) => ({
      ...{ id: '', penId: 3, source: 'BEAR', earTagCode: `VMYC0013900000${n}`, kindId: first(DICT.breed), birthday: '2026-1-1' },
      ...{ gender: 'UNKNOWN', sterilization: 'NO', fatherCode: '', fatherKindId: '', motherCode: '', motherKindId: '' },
      lengths: [{ collectTime, weight: '4', height: '30', length: '30', bust: '35', rumpWidth: '9' }],
    }),
  },
  { ...saves.mating, label: '配种时间' },
];

const save = (name: OpName, body: unknown) => call(demo.app, 'POST', operations[name].path, { token: demo.token, body });

describe('event times', () => {
  it.each(FAMILIES)('$save refuses $label a time more than a day ahead and takes one within it', async ({ save: name, label, body }) => {
    // One day after the clock is 2026-3-16 10:00:00, so this time is one second too late. In the
    // 发病时间 row the treatment time is just as late, and the onset must be the one reported.
    expect(await save(name, body('2026-3-16 10:00:01', 0))).toEqual(refused(`${label}不能晚于当前时间`));
    expect(await save(name, body('2027-1-1 0:00:00', 0))).toEqual(refused(`${label}不能晚于当前时间`));
    expect((await save(name, body('2026-3-16 10:00:00', 1))).code).toBe(200);
  });
});

describe('stored time texts', () => {
  const COLUMNS: Record<string, [table: string, column: string]> = {
    免疫时间: ['immunes', 'immune_time'],
    出栏时间: ['sales', 'launch_time'],
    更换时间: ['ear_tag_changes', 'change_time'],
    死亡时间: ['deaths', 'death_time'],
    治疗时间: ['treatments', 'treat_time'],
    发病时间: ['treatments', 'fall_time'],
    消毒时间: ['disinfections', 'disinfect_time'],
    记录时间: ['sheep_lengths', 'collect_time'],
    采精时间: ['semen_collections', 'collection_time'],
    采集时间: ['sheep_lengths', 'collect_time'],
    配种时间: ['matings', 'mating_time'],
  };
  // Ordered by id because the times saved below lie on 1 March, behind other records.
  const newest = (table: string, column: string) =>
    (demo.app.velmora.db.prepare(`SELECT ${column} AS t FROM ${table} ORDER BY id DESC LIMIT 1`).get() as { t: string }).t;

  it.each(FAMILIES)('$save keeps $label without the blanks around it, and with a space for a T', async ({ save: name, label, body }) => {
    const [table, column] = COLUMNS[label];
    // a sheep is sold once: these sales sell sheep of their own
    const sold = (time: string, n: number, sheepId: number) => (label === '出栏时间' ? { ...body(time, n), sheepIds: [sheepId] } : body(time, n));
    // Sheep 38 and 39 are also clear of the death saves, which take sheep 34 + n: 35, 36 and 37 up
    // to here.
    const second = (time: string) => sold(time, 3, 39);
    expect((await save(name, sold(' 2026-3-1 8:0:0 ', 2, 38))).code).toBe(200);
    // Only the outer blanks go; 8:0:0 is not padded to 08:00:00.
    expect(newest(table, column)).toBe('2026-3-1 8:0:0');
    expect((await save(name, second('2026-03-01T08:00:00'))).code).toBe(200);
    expect(newest(table, column)).toBe('2026-03-01 08:00:00');
  });
});

describe('events before the birth of their sheep', () => {
  // A disinfection names a house and no sheep, and a new sheep brings its own birthday, so neither
  // has a stored birthday to compare with.
  const withSheep = FAMILIES.filter(({ save: name }) => name !== 'userSheepSave' && name !== 'userDisinfectSave');
  it.each(withSheep)('$save refuses $label a day before its sheep was born, and takes the birthday itself', async ({ save: name, label, body }) => {
    const sent = body('2026-3-1 23:59:59', 7);
    // Batch saves send sheepIds and the others a single sheepId; both become one list.
    const ids = Array.isArray(sent.sheepIds) ? (sent.sheepIds as number[]) : [sent.sheepId as number];
    const db = demo.app.velmora.db;
    const before = ids.map((id) => (db.prepare('SELECT birthday FROM sheep WHERE id = ?').get(id) as { birthday: string }).birthday);
    // the youngest of a batch's sheep sets the bound
    db.prepare("UPDATE sheep SET birthday = '2026-3-2' WHERE id = ?").run(ids[ids.length - 1]);
    try {
      expect(await save(name, sent)).toEqual(refused(`${label}不能早于出生日期`));
      // Only the birth refusal is ruled out, because the save may fail for another reason: the
      // sale's sheep 33, for one, was already sold in the first block.
      expect((await save(name, body('2026-3-2 0:00:00', 8))).msg).not.toBe(`${label}不能早于出生日期`);
    } finally {
      // Several families use the same sheep, such as 31, so a birthday left at 2 March would carry
      // over into the next row.
      ids.forEach((id, i) => db.prepare('UPDATE sheep SET birthday = ? WHERE id = ?').run(before[i], id));
    }
  });
});
