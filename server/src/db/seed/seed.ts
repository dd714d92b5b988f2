/*
 * Builds the demo database from plan constants: companies with their partitions, farms, houses and
 * pens, then dictionaries, users, sheep, spare ear tags and bulletins. seedDemo runs the functions
 * of SEED_AREAS one after another in a single transaction, passing each the same connection and
 * options. They share no variables: a later function reads back with SQL what earlier ones
 * inserted, so the order of that list matters. Several reads sort by id and rely on rows having
 * been inserted in plan order. Sheep details come from a seeded number sequence and from positions
 * in the plan, while dates are counted back from the `now` passed in.
 */
import { dateText, dateTimeText } from '../../time/dates';
import { hashPasswordSync } from '../../account/passwords';
import type { Db } from '../db';
import { seedBodyMeasure, seedEarTag } from './archive';
import { seedMating, seedSemen } from './breeding';
import { seedDeath, seedDisinfect, seedImmune, seedRecordPen, seedSale, seedTreat } from './records';
import type { SeedArea, SeedOptions } from './shared';
import { DICT, type DictType } from '../../../../contract/types';

/**
 * The groupId decides what kind of sheep planSheep puts in the pen, and also whether the pen's
 * last sheep is marked as gone.
 */
interface PenPlan {
  code: string;
  groupId: number;
}
/**
 * The partition is a name, not an id. It must be one of the partitions of the same company, or
 * seedLocations throws.
 */
interface HousePlan {
  code: string;
  partition: string;
  pens: PenPlan[];
}
/**
 * Sheep tags and spare tags of a farm both start with earTagPrefix, so two farms sharing a prefix
 * would get equal tags.
 */
interface FarmPlan {
  name: string;
  earTagPrefix: string;
  houses: HousePlan[];
  /** groups of the printed tags not yet given to a sheep */
  spareTagGroups: number[];
}
/**
 * The id is written to the table as given, and it also feeds the herd's number sequence and pen
 * sizes. Changing it changes that company's sheep.
 */
interface CompanyPlan {
  id: number;
  name: string;
  /** first letters of the sheep numbers */
  sheepCodePrefix: string;
  partitions: string[];
  farms: FarmPlan[];
}

/**
 * Pen codes follow the argument order from 1: pens(6, 3) gives pen "1" of group 6 and pen "2" of
 * group 3.
 */
const pens = (...groups: number[]): PenPlan[] => groups.map((groupId, i) => ({ code: String(i + 1), groupId }));

/**
 * The order of farms and pens here becomes the order of their ids, which seedSheep and
 * seedSpareTags depend on. Inserting a pen in the middle renumbers the sheep after it and changes
 * the later pens' sizes.
 */
export const DEMO_COMPANIES: readonly CompanyPlan[] = [
  {
    id: 1,
    name: 'Velmora示范牧场',
    sheepCodePrefix: 'VM',
    partitions: ['A区', 'B区'],
    farms: [
      {
        name: '一分场',
        earTagPrefix: 'VMYC001',
        houses: [
          { code: '1', partition: 'A区', pens: pens(1, 2, 3) },
          { code: '2', partition: 'A区', pens: pens(4, 5) },
          { code: '3', partition: 'B区', pens: pens(6, 3) },
          // a house without pens yet
          { code: '4', partition: 'B区', pens: [] },
        ],
        spareTagGroups: [3, 3, 6, 1, 3, 5],
      },
      {
        name: '二分场',
        earTagPrefix: 'VMYC002',
        houses: [
          { code: '1', partition: 'A区', pens: pens(2, 3, 1) },
          { code: '2', partition: 'B区', pens: pens(4, 5, 6) },
        ],
        spareTagGroups: [3],
      },
    ],
  },
  {
    id: 2,
    name: '青山羊业合作社',
    sheepCodePrefix: 'QS',
    partitions: ['东区'],
    farms: [
      {
        name: '青山牧场',
        earTagPrefix: 'QSHY001',
        houses: [{ code: '1', partition: '东区', pens: pens(1, 2, 3, 4) }],
        spareTagGroups: [6],
      },
    ],
  },
];

/** Entries per dictionary type, as [code, name]. */
export const DEMO_DICTIONARIES: Readonly<Record<DictType, ReadonlyArray<readonly [string, string]>>> = {
  [DICT.breed]: [
    ['HY', '湖羊'],
    ['XWHY', '小尾寒羊'],
    ['DBY', '杜泊羊'],
    ['ABY', '澳洲白羊'],
    ['SFK', '萨福克羊'],
    ['TY', '滩羊'],
  ],
  [DICT.earTagReason]: [
    ['TL', '耳标脱落'],
    ['SH', '耳标损坏'],
    ['MH', '字迹模糊'],
    ['CF', '编号重复'],
  ],
  [DICT.saleOrderType]: [
    ['ZYXS', '种羊销售'],
    ['YFCL', '育肥羊出栏'],
    ['TTXS', '淘汰羊销售'],
  ],
  [DICT.disease]: [
    ['FX', '腹泻'],
    ['FY', '肺炎'],
    ['KC', '羊口疮'],
    ['JSC', '寄生虫病'],
    ['FTB', '腐蹄病'],
  ],
  [DICT.disinfectant]: [
    ['XD-01', '聚维酮碘溶液'],
    ['XD-02', '戊二醛溶液'],
    ['XD-03', '过氧乙酸'],
    ['XD-04', '次氯酸钠'],
    ['XD-05', '生石灰'],
  ],
  [DICT.vaccine]: [
    ['YM-KTY', '口蹄疫O型灭活疫苗'],
    ['YM-XFC', '小反刍兽疫活疫苗'],
    ['YM-YD', '羊痘活疫苗'],
    ['YM-SJ', '羊梭菌病多联干粉灭活疫苗'],
    ['YM-BS', '布鲁氏菌病活疫苗'],
  ],
  [DICT.deathCause]: [
    ['JB', '疾病'],
    ['NC', '难产'],
    ['YW', '意外伤亡'],
    ['DS', '冻死'],
    ['QT', '其他'],
  ],
};

export function seedCompanies(db: Db): void {
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO companies (id, name, sheep_code_prefix) VALUES (?, ?, ?)',
  );
  for (const company of DEMO_COMPANIES) insert.run(company.id, company.name, company.sheepCodePrefix);
}

/**
 * The order of the users matters as well as their data: recorderOf picks the member with the
 * lowest user id. For company 1 that is the manager added first; for company 2 it is the
 * technician, who is added before that company's own manager.
 */
export function seedUsers(db: Db, { settings }: SeedOptions): void {
  const insertUser = db.prepare<[string, string, string]>(
    'INSERT INTO users (phone_number, password_hash, real_name) VALUES (?, ?, ?)',
  );
  const insertMembership = db.prepare<[number, number, string, string, string]>(
    `INSERT INTO memberships (user_id, company_id, role_name, admin_flag, app_page_codes)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Returns the new user's id for the memberships. The driver types lastInsertRowid as number or
  // bigint, hence the conversion. The password is hashed synchronously because the surrounding
  // transaction cannot wait for a promise.
  const addUser = (phone: string, realName: string): number =>
    Number(insertUser.run(phone, hashPasswordSync(settings.demoPassword), realName).lastInsertRowid);

  const manager = addUser(settings.demoPhone, '张明');
  insertMembership.run(manager, 1, '场长', 'YES', '');

  const technician = addUser('13900000000', '李娟');
  insertMembership.run(technician, 1, '技术员', 'NO', '["1-12","1-13"]');
  insertMembership.run(technician, 2, '技术员', 'NO', '["1-1","1-7"]');

  // signed up, company data not filled in yet
  addUser('13700000000', '王磊');

  const secondManager = addUser('13600000000', '赵强');
  insertMembership.run(secondManager, 2, '场长', 'YES', '');
}

export function seedDictionaries(db: Db): void {
  const insert = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO dict_entries (company_id, type_id, code, name, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  for (const company of DEMO_COMPANIES) {
    // Object.entries turns the type ids into strings, so they are converted back to numbers before
    // the insert. An entry's sort_order is its position in the list, from 0, and seedSheep reads
    // the breeds back in that order.
    for (const [typeId, entries] of Object.entries(DEMO_DICTIONARIES)) {
      entries.forEach(([code, name], order) => insert.run(company.id, Number(typeId), code, name, order));
    }
  }
}

export function seedLocations(db: Db): void {
  const insertFarm = db.prepare<[number, string, string]>(
    'INSERT INTO farms (company_id, name, ear_tag_prefix) VALUES (?, ?, ?)',
  );
  const insertPartition = db.prepare<[number, string]>('INSERT INTO partitions (company_id, name) VALUES (?, ?)');
  const insertHouse = db.prepare<[number, number, number, string]>(
    'INSERT INTO houses (company_id, farm_id, partition_id, code) VALUES (?, ?, ?, ?)',
  );
  const insertPen = db.prepare<[number, number, number, string]>(
    'INSERT INTO pens (company_id, house_id, group_id, code) VALUES (?, ?, ?, ?)',
  );
  for (const company of DEMO_COMPANIES) {
    // A new map for each company, so a house can only be tied to a partition of its own company
    // even if two companies use the same name.
    const partitionIds = new Map<string, number>();
    for (const name of company.partitions) {
      partitionIds.set(name, Number(insertPartition.run(company.id, name).lastInsertRowid));
    }
    for (const farm of company.farms) {
      const farmId = Number(insertFarm.run(company.id, farm.name, farm.earTagPrefix).lastInsertRowid);
      for (const house of farm.houses) {
        const partitionId = partitionIds.get(house.partition);
        // Stops on a misspelt name in the plan. The error leaves seedDemo's transaction and undoes
        // everything seeded so far.
        if (partitionId === undefined) throw new Error(`unknown partition ${house.partition}`);
        const houseId = Number(insertHouse.run(company.id, farmId, partitionId, house.code).lastInsertRowid);
        for (const pen of house.pens) insertPen.run(company.id, houseId, pen.groupId, pen.code);
      }
    }
  }
}

/** A fixed sequence of numbers in [0, 1), so the herd looks mixed but never changes. */
function sequence(seed: number): () => number {
  // Keeps the state as an unsigned 32-bit integer, the range that the step below works in.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2 ** 53 and lose them to
    // rounding. The shift makes the result unsigned, so the division below gives at least 0 and at
    // most 4294967295 / 2 ** 32, just under 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface SheepPlan {
  gender: 'MALE' | 'FEMALE' | 'UNKNOWN';
  ageDays: number;
  sterilization: 'YES' | 'NO';
  careFlag: 'YES' | 'NO';
  source: 'BUY' | 'BEAR';
  /** takes parents from the company's breeding rams and ewes */
  hasParents: boolean;
}

/** What a sheep of each group looks like: sex, age and flags. */
function planSheep(groupId: number, index: number, next: () => number): SheepPlan {
  // The upper bound is exclusive: between(10, 150) gives 10 to 149. Each group draws exactly one
  // number per sheep, so an extra draw anywhere would change the ages of the sheep that follow in
  // the company.
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low));
  // Even positions are male, odd ones female, so the sexes in a mixed pen differ by at most one.
  const alternate = index % 2 === 0 ? 'MALE' : 'FEMALE';
  switch (groupId) {
    case 1:
      return { gender: 'MALE', ageDays: between(700, 1500), sterilization: 'NO', careFlag: 'NO', source: 'BUY', hasParents: false };
    case 2:
      // The flags depend on the position, not on the sequence: positions 0, 3, 6 and so on get the
      // care flag, and odd positions are bought.
      return { gender: 'FEMALE', ageDays: between(500, 1800), sterilization: 'NO', careFlag: index % 3 === 0 ? 'YES' : 'NO', source: index % 2 ? 'BUY' : 'BEAR', hasParents: false };
    case 3:
      // lambs first, then the expecting and nursing ewes
      return index < 4
        ? { gender: 'UNKNOWN', ageDays: between(10, 150), sterilization: 'NO', careFlag: 'NO', source: 'BEAR', hasParents: true }
        : { gender: 'FEMALE', ageDays: between(600, 1500), sterilization: 'NO', careFlag: 'YES', source: 'BEAR', hasParents: false };
    case 4:
      // Only even positions get parents here, which are also the male and sterilized ones.
      return { gender: alternate, ageDays: between(180, 300), sterilization: alternate === 'MALE' ? 'YES' : 'NO', careFlag: 'NO', source: 'BEAR', hasParents: index % 2 === 0 };
    case 5:
      return { gender: alternate, ageDays: between(240, 420), sterilization: 'NO', careFlag: 'NO', source: 'BEAR', hasParents: true };
    // Takes the remaining group of the plans, 6.
    default:
      return { gender: alternate, ageDays: between(200, 1000), sterilization: 'NO', careFlag: 'NO', source: 'BUY', hasParents: false };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Subtracts whole 24-hour spans, so the local clock time can shift by an hour across a daylight
 * saving change.
 */
const daysBefore = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS);

/**
 * Needs the pens and the breed dictionary in place. It works through each company's pens in id
 * order, inserting sheep and noting the rams, the ewes and the sheep that need parents, and links
 * the parents once all pens are done.
 */
export function seedSheep(db: Db, { now }: SeedOptions): void {
  const pensOf = db.prepare<[number], { penId: number; groupId: number; farmId: number; prefix: string }>(
    `SELECT p.id AS penId, p.group_id AS groupId, f.id AS farmId, f.ear_tag_prefix AS prefix
       FROM pens p JOIN houses h ON h.id = p.house_id JOIN farms f ON f.id = h.farm_id
      WHERE p.company_id = ? ORDER BY p.id`,
  );
  const breedsOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM dict_entries WHERE company_id = ? AND type_id = ? ORDER BY sort_order',
  );
  const insert = db.prepare<
    [number, number, string, string, number, string, string, string, string, string, string, string]
  >(
    `INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, kind_id, gender, birthday,
                        sterilization, care_flag, source, launch_time, death_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setLastNumber = db.prepare<[number, number]>('UPDATE companies SET last_sheep_no = ? WHERE id = ?');
  const setParents = db.prepare<[string, string, number]>(
    'UPDATE sheep SET father_code = ?, mother_code = ? WHERE id = ?',
  );

  for (const company of DEMO_COMPANIES) {
    // Each company starts its own sequence, so adding sheep to one leaves the ages in the other as
    // they were.
    const next = sequence(company.id * 7919);
    const breeds = breedsOf.all(company.id, DICT.breed);
    // Tags are counted per farm because the prefix belongs to the farm, while sheepSeq runs
    // through the whole company.
    const tagSeq = new Map<number, number>();
    const codes: Record<'rams' | 'ewes', string[]> = { rams: [], ewes: [] };
    // Parents have to wait: a farm's lambs may be inserted before the ram and ewe pens of a later
    // farm, and all of those count as possible parents.
    const needParents: number[] = [];
    let sheepSeq = 0;

    pensOf.all(company.id).forEach((pen, penIndex) => {
      // Gives 5 to 12 sheep a pen. In company 1 the first pen gets 5 + (0 + 1) % 8 = 6 and the
      // second 5 + (5 + 1) % 8 = 11. The minimum of 5 means a pen of group 3 holds at least one
      // ewe after its four lambs.
      const count = 5 + ((penIndex * 5 + company.id) % 8);
      for (let i = 0; i < count; i++) {
        const plan = planSheep(pen.groupId, i, next);
        sheepSeq += 1;
        const tag = (tagSeq.get(pen.farmId) ?? 0) + 1;
        tagSeq.set(pen.farmId, tag);
        const code = `${company.sheepCodePrefix}${String(sheepSeq).padStart(4, '0')}`;
        // the last sheep of every fattening pen has been sold, that of every isolation pen has died
        const last = i === count - 1;
        // The last position is 4 to 11, so the sheep left 16 to 23 days before `now`. Company 1's
        // fourth pen, of group 4, has 5 sheep, and its last one was sold 12 + 4 = 16 days ago.
        // Below, the text goes into launch_time for group 4 or death_time for group 6, not both.
        const gone = last && (pen.groupId === 4 || pen.groupId === 6) ? dateTimeText(daysBefore(now, 12 + i)) : '';
        // The breed rotates with the company number and the group: sheep 1 in a pen of group 1
        // takes index (1 + 1) % 6 = 2, the third breed. An empty breed list would make that index
        // NaN and the insert fail.
        const id = Number(
          insert.run(
            company.id,
            pen.penId,
            `${pen.prefix}${String(26000000 + tag).padStart(8, '0')}`,
            code,
            breeds[(sheepSeq + pen.groupId) % breeds.length].id,
            plan.gender,
            dateText(daysBefore(now, plan.ageDays)),
            plan.sterilization,
            plan.careFlag,
            plan.source,
            pen.groupId === 4 ? gone : '',
            pen.groupId === 6 ? gone : '',
          ).lastInsertRowid,
        );
        if (pen.groupId === 1) codes.rams.push(code);
        if (pen.groupId === 2) codes.ewes.push(code);
        if (plan.hasParents) needParents.push(id);
      }
    });

    // a sheep registered later takes the next number
    setLastNumber.run(sheepSeq, company.id);

    // Pairs parents by cycling through both lists. Company 1 has 17 rams and 20 ewes, so the 18th
    // child (i = 17) gets the first ram again but the 18th ewe. With an empty list the remainder
    // is NaN, the lookup gives undefined and the code stays empty.
    needParents.forEach((id, i) => {
      const father = codes.rams[i % codes.rams.length] ?? '';
      const mother = codes.ewes[i % codes.ewes.length] ?? '';
      setParents.run(father, mother, id);
    });
  }
}

export function seedSpareTags(db: Db): void {
  const farmsOf = db.prepare<[number], { id: number }>('SELECT id FROM farms WHERE company_id = ? ORDER BY id');
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO ear_tags (company_id, farm_id, ear_tag_code, group_id) VALUES (?, ?, ?, ?)',
  );
  for (const company of DEMO_COMPANIES) {
    // Matched to the plan's farms by position, which holds because seedLocations inserted them in
    // that order and they are read back by id.
    const farmIds = farmsOf.all(company.id);
    company.farms.forEach((farm, i) => {
      farm.spareTagGroups.forEach((groupId, n) => {
        // Spare numbers start again at 26100001 on each farm, while sheep tags count up from
        // 26000001. The two ranges stay apart until a farm has 100,000 sheep.
        insert.run(company.id, farmIds[i].id, `${farm.earTagPrefix}${26100001 + n}`, groupId);
      });
    });
  }
}

/**
 * The author and readers are roles, turned into user ids by seedBulletin. The ids are looked up by
 * phone number, so the technician's number there must equal the one in seedUsers.
 */
interface BulletinPlan {
  companyId: number;
  type: 'NOTICE' | 'ALARM' | 'EPIDEMIC';
  author: 'manager' | 'technician';
  hoursAgo: number;
  content: string;
  readBy: ReadonlyArray<'manager' | 'technician'>;
  favoriteOf?: ReadonlyArray<'manager' | 'technician'>;
  deleted?: boolean;
}

/** Read marks are chosen so that every demo user has something unread (counts in DEMO_FACTS). */
const DEMO_BULLETINS: readonly BulletinPlan[] = [
  { companyId: 1, type: 'NOTICE', author: 'manager', hoursAgo: 240, readBy: ['technician'], content: '春季防疫工作安排：3月20日起对全场羊只进行口蹄疫、小反刍兽疫免疫，请各分场提前做好准备。' },
  { companyId: 1, type: 'EPIDEMIC', author: 'manager', hoursAgo: 168, readBy: [], content: '本地区小反刍兽疫防控形势平稳，请继续做好日常监测和记录。' },
  { companyId: 1, type: 'NOTICE', author: 'technician', hoursAgo: 120, readBy: ['manager'], favoriteOf: ['manager'], content: '二分场饲料库存不足一周用量，请及时安排采购。' },
  { companyId: 1, type: 'ALARM', author: 'technician', hoursAgo: 72, readBy: [], content: '一分场3舍通风设备故障，舍内氨气偏高，请尽快检修。' },
  { companyId: 1, type: 'EPIDEMIC', author: 'technician', hoursAgo: 48, readBy: [], content: '周边地区发现羊痘疫情，请加强消毒，严格控制人员和车辆出入。' },
  { companyId: 1, type: 'ALARM', author: 'technician', hoursAgo: 24, readBy: [], deleted: true, content: '一分场2舍有3只育肥羊出现腹泻症状，已隔离观察。' },
  { companyId: 1, type: 'NOTICE', author: 'technician', hoursAgo: 6, readBy: [], content: '本周六上午9点在场部召开养殖技术培训会，请各岗位人员准时参加。' },
  { companyId: 2, type: 'NOTICE', author: 'technician', hoursAgo: 30, readBy: [], content: '青山牧场春季剪毛工作将于4月初开始，请提前检修剪毛机具。' },
  // typed text with markup and query characters, which must show as text
  { companyId: 1, type: 'ALARM', author: 'technician', hoursAgo: 2, readBy: [], content: '饲料配比调整：玉米:豆粕=3:1 & 预混料5%，<b>即日起</b>执行<img src=x onerror="alert(1)">' },
];

export function seedBulletin(db: Db, { settings, now }: SeedOptions): void {
  const userId = (phone: string) =>
    db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone_number = ?').get(phone)?.id ?? 0;
  const users = { manager: userId(settings.demoPhone), technician: userId('13900000000') };
  const insert = db.prepare<[number, string, string, number, number, number]>(
    `INSERT INTO bulletins (company_id, type, content, author_user_id, created_at_ms, deleted)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const markRead = db.prepare<[number, number, number]>(
    'INSERT INTO bulletin_reads (bulletin_id, user_id, read_at_ms) VALUES (?, ?, ?)',
  );
  const markFavorite = db.prepare<[number, number, number]>(
    'INSERT INTO bulletin_favorites (bulletin_id, user_id, created_at_ms) VALUES (?, ?, ?)',
  );
  for (const plan of DEMO_BULLETINS) {
    const createdAt = now.getTime() - plan.hoursAgo * 60 * 60 * 1000;
    // The deleted flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    const id = Number(
      insert.run(plan.companyId, plan.type, plan.content, users[plan.author], createdAt, plan.deleted ? 1 : 0)
        .lastInsertRowid,
    );
    // Reads and favorites are dated one hour after the bulletin, so a plan with readers or fans
    // needs hoursAgo of at least 1 to keep them from lying in the future.
    for (const reader of plan.readBy) markRead.run(id, users[reader], createdAt + 60 * 60 * 1000);
    for (const fan of plan.favoriteOf ?? []) markFavorite.run(id, users[fan], createdAt + 60 * 60 * 1000);
  }
}

/** In order; a later area appends its own. */
export const SEED_AREAS: readonly SeedArea[] = [
  seedCompanies,
  seedUsers,
  seedDictionaries,
  seedLocations,
  seedSheep,
  seedSpareTags,
  seedBulletin,
  seedBodyMeasure,
  seedEarTag,
  seedRecordPen,
  seedImmune,
  seedSale,
  seedTreat,
  seedDisinfect,
  seedDeath,
  seedSemen,
  seedMating,
];

/**
 * Looks at companies alone. That is enough to tell whether the seed ran, since it is committed as
 * a whole or not at all.
 */
export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM companies LIMIT 1').get();
}

export function seedDemo(db: Db, options: SeedOptions): void {
  // db.transaction only wraps the function; the trailing call runs it. An error in any area rolls
  // back all of them. The areas must stay synchronous, because the transaction ends when the
  // function returns and would not cover work after an await.
  db.transaction(() => {
    for (const area of SEED_AREAS) area(db, options);
  })();
}
