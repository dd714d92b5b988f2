// A company of N sheep with years of records, written straight into a database for the server
// benchmark: 200 sheep a pen, ten pens a house, two farms and two partitions.
import type { Db } from '../server/src/db/db';
import { hashPasswordSync } from '../server/src/account/passwords';

/**
 * generateHerd stores this number and the password below for its single user, and serve signs in
 * with the same pair, so the constants are shared rather than typed twice.
 */
export const BENCH_PHONE = '13500000000';
export const BENCH_PASSWORD = 'bench-2026';
/**
 * Sheep are inserted pen by pen, so sheep i lives in pen floor(i / 200), and pen p holds indexes p
 * × 200 to p × 200 + 199. The batch records, moves, sales and the returned Herd all use this
 * arithmetic instead of asking the database, so filling pens in another order would break them.
 */
const PEN_SIZE = 200;
const YEARS = 3;

/**
 * Handles into one generated company. Row ids differ from database to database, so the probes
 * build their requests from these fields and hold no fixed ids.
 */
export interface Herd {
  companyId: number;
  sheep: number;
  /** ids and codes the benchmark asks for */
  ewe: { id: number; code: string };
  sheepCode: string;
  penCode: string;
  earTag: string;
  penId: number;
  houseId: number;
  farmId: number;
}

/** Deterministic numbers, so that two runs measure the same data. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. The largest product, about 7.1e15, stays
  // below 2^53, so the arithmetic is exact and the sequence is the same on every machine. Results
  // lie in [0, 1): seed 0 gives 1013904223 / 2^32, about 0.236, first.
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Returns one moment in two spellings. `text` has no leading zeros, as in "2023-1-5 3:4:9", while
 * `key` pads them to "2023-01-05 03:04:09", so comparing keys as strings gives time order, which
 * `text` would not. Each call takes one number from r.
 */
function timeText(dayIndex: number, r: () => number): { text: string; key: string } {
  // Day 0 is 1 January 2023. Working in UTC throughout keeps the machine's time zone out of the
  // data.
  const start = Date.UTC(2026 - YEARS, 0, 1);
  const d = new Date(start + dayIndex * 86_400_000 + Math.floor(r() * 86_400) * 1000);
  const [y, mo, da, h, mi, se] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()];
  const p = (n: number) => String(n).padStart(2, '0');
  return { text: `${y}-${mo}-${da} ${h}:${mi}:${se}`, key: `${y}-${p(mo)}-${p(da)} ${p(h)}:${p(mi)}:${p(se)}` };
}

/**
 * Fills the database in dependency order: company and user, dictionary, farms, houses and pens,
 * then the sheep, then the records that point at them. The arrays of ids built on the way replace
 * lookups, so each step relies on the ones before it.
 */
export function generateHerd(db: Db, size: number): Herd {
  // One generator, seeded by the size, feeds the whole herd. Adding, removing or reordering a
  // single draw shifts every value after it, and figures from before and after such a change no
  // longer measure the same data.
  const r = random(size);
  const days = YEARS * 365;
  // One transaction covers all inserts, which spares a commit for each row and leaves nothing
  // behind if a step throws.
  const run = db.transaction((): Herd => {
    const companyId = Number(db.prepare("INSERT INTO companies (name) VALUES (?)").run(`测评牧业${size}`).lastInsertRowid);
    const userId = Number(
      db.prepare('INSERT INTO users (phone_number, password_hash, real_name) VALUES (?, ?, ?)').run(BENCH_PHONE, hashPasswordSync(BENCH_PASSWORD), '测评员').lastInsertRowid,
    );
    db.prepare("INSERT INTO memberships (user_id, company_id, role_name, admin_flag) VALUES (?, ?, '管理员', 'YES')").run(userId, companyId);
    const dict = db.prepare<[number, number, string, string, number]>('INSERT INTO dict_entries (company_id, type_id, code, name, sort_order) VALUES (?, ?, ?, ?, ?)');
    // Dictionary type to the ids of its five entries. The types used below run from 1 to 7, so the
    // loop has to cover all of them.
    const dictIds = new Map<number, number[]>();
    for (let type = 1; type <= 7; type++) {
      const ids: number[] = [];
      for (let i = 0; i < 5; i++) ids.push(Number(dict.run(companyId, type, `D${type}${i}`, `条目${type}-${i}`, i).lastInsertRowid));
      dictIds.set(type, ids);
    }
    // r() is below 1, so the index runs from 0 to 4, and the 5 must equal the number of entries
    // made for each type. The non-null assertion holds only for types 1 to 7.
    const pick = (type: number) => dictIds.get(type)![Math.floor(r() * 5)];

    const farms = [0, 1].map((i) => Number(db.prepare('INSERT INTO farms (company_id, name, ear_tag_prefix) VALUES (?, ?, ?)').run(companyId, `测评${i + 1}场`, `CP${i}0000`).lastInsertRowid));
    const partitions = [0, 1].map((i) => Number(db.prepare('INSERT INTO partitions (company_id, name) VALUES (?, ?)').run(companyId, `${i + 1}区`).lastInsertRowid));
    const insertHouse = db.prepare<[number, number, number, string]>('INSERT INTO houses (company_id, farm_id, partition_id, code) VALUES (?, ?, ?, ?)');
    const insertPen = db.prepare<[number, number, number, string]>('INSERT INTO pens (company_id, house_id, group_id, code) VALUES (?, ?, ?, ?)');
    const pens: Array<{ id: number; houseId: number; farm: number; group: number }> = [];
    const houses: number[] = [];
    // Rounds up so that a last, partly filled pen still exists: 10,000 sheep need 50 pens, 10,100
    // need 51.
    const penCount = Math.max(1, Math.ceil(size / PEN_SIZE));
    for (let i = 0; i < penCount; i++) {
      if (i % 10 === 0) {
        // Before the push, houses.length is the new house's index. Houses 0 and 1 go to the first
        // farm, 2 and 3 to the second, 4 and 5 to the first again, while the partition alternates
        // with each house, so four houses cover each pairing of farm and partition.
        const farm = Math.floor(houses.length / 2) % 2;
        houses.push(Number(insertHouse.run(companyId, farms[farm], partitions[houses.length % 2], `H${houses.length + 1}`).lastInsertRowid));
      }
      const houseId = houses[houses.length - 1];
      // Groups repeat every seven pens, with group 3 twice. Pen 0 is always group 1 and pen 1
      // group 2, so the males and breeding ewes needed later come early in the herd.
      const group = [1, 2, 3, 3, 4, 5, 6][i % 7];
      // The house is already in the list here, hence the length minus one; the result is the same
      // farm as chosen for the house above.
      pens.push({ id: Number(insertPen.run(companyId, houseId, group, `P${i + 1}`).lastInsertRowid), houseId, farm: (Math.floor((houses.length - 1) / 2) % 2), group });
    }

    const insertSheep = db.prepare<[number, number, string, string, number, string, string, string, string]>(
      `INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, kind_id, gender, birthday, mother_code, father_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids: number[] = [];
    const codes: string[] = [];
    const ewes: number[] = [];
    for (let i = 0; i < size; i++) {
      const pen = pens[Math.floor(i / PEN_SIZE)];
      const gender = pen.group === 1 ? 'MALE' : pen.group === 2 ? 'FEMALE' : (['MALE', 'FEMALE', 'UNKNOWN'] as const)[i % 3];
      const code = `CP${String(i + 1).padStart(7, '0')}`;
      // a tenth of the herd are lambs of the first breeding ewes, some twenty a ewe at any size
      const mothers = Math.min(ewes.length, Math.max(50, Math.floor(size / 200)));
      // Ewes are first found in pen 1, so the earliest lamb is sheep 210, and a mother is always a
      // sheep inserted before it. While the list is still filling, `mothers` is capped at its
      // length so the index stays valid. Sheep without a mother get an empty string.
      const mother = ewes.length > 0 && i % 10 === 0 ? codes[ewes[Math.floor(r() * mothers)]] : '';
      const birth = timeText(Math.floor(r() * days), r).text.split(' ')[0];
      // The tag is CP, the farm digit, 0000 and the sheep's number in eight digits: the first
      // sheep gets CP0000000000001. The `earTag` returned at the end repeats this formula, so the
      // two must change together.
      const id = Number(insertSheep.run(companyId, pen.id, `CP${pen.farm}0000${String(i + 1).padStart(8, '0')}`, code, pick(1), gender, birth, mother, '').lastInsertRowid);
      ids.push(id);
      codes.push(code);
      // Holds the index i and not the row id, because it is used to look up both `ids` and
      // `codes`.
      if (gender === 'FEMALE' && pen.group === 2) ewes.push(i);
    }
    // The codes above run from 1 to size, so size is the last number taken.
    db.prepare('UPDATE companies SET sheep_code_prefix = ?, last_sheep_no = ? WHERE id = ?').run('CP', size, companyId);
    const insertTag = db.prepare<[number, number, string, number]>('INSERT INTO ear_tags (company_id, farm_id, ear_tag_code, group_id) VALUES (?, ?, ?, ?)');
    // These tags carry 0001 where the sheep's own carry 0000, so none of them equals a tag already
    // worn.
    for (let i = 0; i < size / 100; i++) insertTag.run(companyId, farms[i % 2], `CP${i % 2}0001${String(i).padStart(8, '0')}`, 3);

    // Draws with replacement: one sheep may have several records of a kind and another none.
    const someSheep = () => ids[Math.floor(r() * ids.length)];
    const when = () => timeText(Math.floor(r() * days), r);
    const lengths = db.prepare(`INSERT INTO sheep_lengths (company_id, sheep_id, editor_id, collect_time, time_key, weight, height, length, bust, rump_width) VALUES (?, ?, ?, ?, ?, '40', '70', '80', '90', '30')`);
    for (let i = 0; i < size / 2; i++) {
      const t = when();
      lengths.run(companyId, someSheep(), userId, t.text, t.key);
    }
    const tagChanges = db.prepare(`INSERT INTO ear_tag_changes (company_id, sheep_id, editor_id, change_time, time_key, reason_id, original_ear_tag, ear_tag) VALUES (?, ?, ?, ?, ?, ?, 'OLD', 'NEW')`);
    for (let i = 0; i < size / 20; i++) {
      const t = when();
      tagChanges.run(companyId, someSheep(), userId, t.text, t.key, pick(2));
    }
    const treat = db.prepare(`INSERT INTO treatments (company_id, sheep_id, editor_id, treat_time, time_key, fall_time, fall_key, fall_id, symptom, treat_plan) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '咳嗽', '用药')`);
    for (let i = 0; i < size / 10; i++) {
      const t = when();
      treat.run(companyId, someSheep(), userId, t.text, t.key, t.text, t.key, pick(4));
    }
    const disinfect = db.prepare(`INSERT INTO disinfections (company_id, house_id, editor_id, disinfect_time, time_key, disinfect_id, mixture_ratio) VALUES (?, ?, ?, ?, ?, ?, '1:200')`);
    // Each house gets 36 records spaced 30 days apart, the last on day 1050 of 1095; only the time
    // of day is random. Their number follows the houses: 10,000 sheep make 5 houses and 180
    // records.
    for (const house of houses) for (let m = 0; m < YEARS * 12; m++) {
      const t = timeText(m * 30, r);
      disinfect.run(companyId, house, userId, t.text, t.key, pick(5));
    }
    // batch records: a run of a pen's sheep each
    const batch = (table: string, link: string, count: number, perRecord: number, columns: string, values: (t: { text: string; key: string }) => unknown[]) => {
      // One placeholder is written for each name in `columns`, so `values` must return exactly
      // that many items in the same order.
      const insert = db.prepare(`INSERT INTO ${table} (company_id, pen_id, editor_id, ${columns}) VALUES (?, ?, ?, ${columns.split(',').map(() => '?').join(', ')})`);
      const insertLink = db.prepare(`INSERT INTO ${link} (record_id, sheep_id, position) VALUES (?, ?, ?)`);
      for (let i = 0; i < count; i++) {
        const penIndex = Math.floor(r() * pens.length);
        // The offset leaves room for the whole run inside one pen: with ten sheep a record it is
        // at most 189, and the run ends at 198 or earlier.
        const first = penIndex * PEN_SIZE + Math.floor(r() * (PEN_SIZE - perRecord));
        const t = when();
        // `values` is called anew for each record, so dictionary picks inside it vary from one
        // record to the next.
        const recordId = Number(insert.run(companyId, pens[penIndex].id, userId, ...values(t)).lastInsertRowid);
        // The length check matters for a last pen that is not full, where a run may reach past the
        // last sheep; the record then gets fewer links.
        for (let k = 0; k < perRecord && first + k < ids.length; k++) insertLink.run(recordId, ids[first + k], k);
      }
    };
    batch('immunes', 'immune_sheep', size / 10, 10, 'immune_time, time_key, vaccine_id, metering', (t) => [t.text, t.key, pick(6), '2ml']);
    const semen = db.prepare(`INSERT INTO semen_collections (company_id, sheep_id, editor_id, collection_time, time_key, code, volume, density, vigour, colour, dilution_multiple, dilution_density, dilution_vigour, dilution_volume) VALUES (?, ?, ?, ?, ?, ?, '2', 'HIGH', '0.8', '乳白', '3', 'MIDDLE', '0.7', '6')`);
    const rams = ids.filter((_, i) => pens[Math.floor(i / PEN_SIZE)].group === 1);
    const semenIds: number[] = [];
    // At least one batch is made at any size, because the matings below pick from `semenIds` and
    // need it filled first.
    for (let i = 0; i < Math.max(1, size / 1000); i++) {
      const t = when();
      semenIds.push(Number(semen.run(companyId, rams[i % rams.length] ?? ids[0], userId, t.text, t.key, `S${i + 1}`).lastInsertRowid));
    }
    batch('matings', 'mating_sheep', size / 100, 5, 'mating_time, time_key, semen_id', (t) => [t.text, t.key, semenIds[Math.floor(r() * semenIds.length)]]);
    const moves = db.prepare(`INSERT INTO group_changes (company_id, pen_id, to_pen_id, editor_id, create_time, time_key) VALUES (?, ?, ?, ?, ?, ?)`);
    const moveLink = db.prepare('INSERT INTO group_change_sheep (record_id, sheep_id, position) VALUES (?, ?, ?)');
    for (let i = 0; i < size / 50; i++) {
      const from = Math.floor(r() * pens.length);
      const to = (from + 1) % pens.length;
      // With a single pen there is no other to move to, so no moves are written.
      if (to === from) break;
      const t = when();
      const recordId = Number(moves.run(companyId, pens[from].id, pens[to].id, userId, t.text, t.key).lastInsertRowid);
      // The move is recorded for the first sheep of the pen, but its own pen_id stays as inserted,
      // which keeps the index arithmetic true for the steps after it.
      moveLink.run(recordId, ids[from * PEN_SIZE], 0);
    }
    // the last sheep of every tenth pen were sold, of every seventh died
    const sale = db.prepare(`INSERT INTO sales (company_id, pen_id, editor_id, launch_time, time_key, order_type_id, customer) VALUES (?, ?, ?, ?, ?, ?, '客户')`);
    const saleLink = db.prepare('INSERT INTO sale_sheep (record_id, sheep_id, position) VALUES (?, ?, ?)');
    const sold = db.prepare("UPDATE sheep SET launch_time = ? WHERE id = ?");
    const death = db.prepare(`INSERT INTO deaths (company_id, sheep_id, editor_id, death_time, time_key, death_id, disposal) VALUES (?, ?, ?, ?, ?, ?, '深埋')`);
    const died = db.prepare('UPDATE sheep SET death_time = ? WHERE id = ?');
    for (let p = 0; p < pens.length; p++) {
      // Index of the pen's last sheep: 199 for pen 0, 1599 for pen 7. Pen 0 therefore sells 199
      // down to 190, and pen 7 loses 1599 down to 1595. A pen divisible by both ten and seven,
      // such as 70, only sells.
      const last = Math.min(ids.length, (p + 1) * PEN_SIZE) - 1;
      if (p % 10 === 0) {
        const t = when();
        const recordId = Number(sale.run(companyId, pens[p].id, userId, t.text, t.key, pick(3)).lastInsertRowid);
        for (let k = 0; k < 10; k++) {
          saleLink.run(recordId, ids[last - k], k);
          sold.run(t.text, ids[last - k]);
        }
      } else if (p % 7 === 0) {
        for (let k = 0; k < 5; k++) {
          const t = when();
          death.run(companyId, ids[last - k], userId, t.text, t.key, pick(7));
          died.run(t.text, ids[last - k]);
        }
      }
    }
    // The first breeding ewe can be drawn as a mother from the second lamb to the last, which
    // makes hers a long archive. A herd too small to have a second pen falls back to sheep 0.
    const eweIndex = ewes[0] ?? 0;
    // The sheep in the middle serves the scans and keyword probes. For 10,000 sheep it is index
    // 5000, the first of pen 25, with tag CP1000000005001.
    const middle = Math.floor(size / 2);
    return {
      companyId,
      sheep: size,
      ewe: { id: ids[eweIndex], code: codes[eweIndex] },
      sheepCode: `04#${companyId}#${ids[middle]}`,
      penCode: `03#${companyId}#${pens[Math.floor(middle / PEN_SIZE)].id}`,
      earTag: `CP${pens[Math.floor(middle / PEN_SIZE)].farm}0000${String(middle + 1).padStart(8, '0')}`,
      penId: pens[Math.floor(middle / PEN_SIZE)].id,
      houseId: pens[Math.floor(middle / PEN_SIZE)].houseId,
      farmId: farms[0],
    };
  });
  return run();
}
