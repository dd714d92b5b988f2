/**
 * Known objects of a freshly seeded demo database, for end-to-end tests and the demo
 * script. A server test keeps them true to the seed.
 */
export const DEMO_FACTS = {
  users: {
    /** settings' demo phone (default): company 1 only, adminFlag "YES" */
    manager: '13800000000',
    /** both companies: codes ["1-12","1-13"] in company 1, ["1-1","1-7"] in company 2 */
    technician: '13900000000',
    /** no company yet: profile companyId 0 */
    newcomer: '13700000000',
    /** company 2 only, adminFlag "YES" */
    secondManager: '13600000000',
  },
  company1: {
    id: 1,
    name: 'Velmora示范牧场',
    farm: { id: 1, name: '一分场', earTagPrefix: 'VMYC001' },
    /** 一分场, A区, house "1" with 3 pens */
    house: { id: 1, code: '1', qrcode: '02#1#1', penCount: 3 },
    /** 一分场, B区, house "4" without pens */
    emptyHouse: { id: 4, code: '4', qrcode: '02#1#4', penCount: 0 },
    /** pens of house 1 of 一分场 and of house 2 of 一分场, one per group */
    pens: {
      rams: { id: 1, qrcode: '03#1#1', groupId: 1 },
      ewes: { id: 2, qrcode: '03#1#2', groupId: 2 },
      lambs: { id: 3, qrcode: '03#1#3', groupId: 3 },
      fattening: { id: 4, qrcode: '03#1#4', groupId: 4 },
      reserve: { id: 5, qrcode: '03#1#5', groupId: 5 },
      isolation: { id: 6, qrcode: '03#1#6', groupId: 6 },
    },
    sheep: {
      ram: { id: 1, qrcode: '04#1#1', code: 'VM0001', earTagCode: 'VMYC00126000001', location: '一分场-A区-1舍-1圈' },
      ewe: { id: 7, qrcode: '04#1#7', code: 'VM0007', earTagCode: 'VMYC00126000007', location: '一分场-A区-1舍-2圈' },
      /** gender UNKNOWN, father VM0001, mother VM0007 */
      lamb: { id: 18, qrcode: '04#1#18', code: 'VM0018', earTagCode: 'VMYC00126000018', location: '一分场-A区-1舍-3圈' },
      /** has a launchTime */
      sold: { id: 30, qrcode: '04#1#30', code: 'VM0030' },
      /** has a deathTime, and the newer of the two seeded death records */
      dead: { id: 47, qrcode: '04#1#47', code: 'VM0047' },
    },
    /** printed tags not yet given to a sheep ("05#" data: groupId and earTagCode) */
    spareTags: {
      lamb: { id: 1, qrcode: '05#1#1', groupId: 3, earTagCode: 'VMYC00126100001' },
      isolation: { id: 3, qrcode: '05#1#3', groupId: 6, earTagCode: 'VMYC00126100003' },
      ram: { id: 4, qrcode: '05#1#4', groupId: 1, earTagCode: 'VMYC00126100004' },
      /** left for the new-sheep screens to register */
      newLamb: { id: 5, qrcode: '05#1#5', groupId: 3, earTagCode: 'VMYC00126100005' },
      /** a reserve tag: its sheep is registered without measurements */
      reserve: { id: 6, qrcode: '05#1#6', groupId: 5, earTagCode: 'VMYC00126100006' },
    },
  },
  company2: {
    id: 2,
    name: '青山羊业合作社',
    house: { id: 7, qrcode: '02#2#7' },
    pen: { id: 14, qrcode: '03#2#14', groupId: 1 },
    sheep: { id: 109, qrcode: '04#2#109', code: 'QS0001' },
    spareTag: { id: 8, qrcode: '05#2#8', groupId: 6, earTagCode: 'QSHY00126100001' },
  },
  /** unread bulletins ("消息" badge count, "疫情" badge count1) in a fresh seed */
  unread: {
    manager: { count: 3, count1: 1 },
    technicianInCompany1: { count: 0, count1: 1 },
    technicianInCompany2: { count: 0, count1: 0 },
  },
  /** company 1's bulletins: 7 live ones and 1 deleted */
  bulletins: {
    live: { notices: 5, epidemic: 2 },
    /** an unread alarm of the technician's, the newest, holding "=", "&" and markup */
    markup: { id: 9, content: '饲料配比调整：玉米:豆粕=3:1 & 预混料5%，<b>即日起</b>执行<img src=x onerror="alert(1)">' },
    /** the manager's one favourite: a notice of the technician's, read */
    managerFavoriteId: 3,
    /** the deleted alarm */
    deletedId: 6,
    /** company 2's only bulletin */
    company2Id: 8,
    /** the manager's own */
    managerNoticeId: 1,
    managerEpidemicId: 2,
  },
  /** the sheep archive's seeded records */
  archive: {
    /** company 1: more than one page; the newest (id 1) is dated the day before the seed's now */
    earTagChanges: { total: 12, newestId: 1 },
    /** company 2's only ear-tag change */
    company2EarTagChangeId: 13,
  },
  /** company 1's immunisations and sales, all on a pen of their own */
  herdRecords: {
    /** 二分场, B区, house "2", pen "4" (fattening): 8 sheep, 3 of them sold by the seeded sales */
    pen: { id: 18, qrcode: '03#1#18', code: '4', sheepCount: 8, sheepCountActive: 5 },
    /** the pen's sheep VM0109 to VM0116, in order; the last three are sold */
    sheepIds: [143, 144, 145, 146, 147, 148, 149, 150],
    /** the newest (id 2) is of the pen's first sheep alone; the older (id 1) of all eight, before the sales */
    immunes: { total: 2, newestId: 2, wholePenId: 1 },
    /**
     * the newest (id 2) sold the last sheep without order information; the older (id 1) the two
     * before it; the herd's sold sheep 30 and 93 have a sale each, older (ids 3, 4)
     */
    sales: { total: 4, newestId: 2, withOrderId: 1, herdSold: { sheepIds: [30, 93], saleIds: [3, 4] } },
    /** company 2's sold sheep 142, and its sale */
    company2Sale: { sheepId: 142, saleId: 5 },
    /** the herd's two dead sheep (47 and 108), cause 疾病, disposal 无害化处理; no transfers are seeded */
    deaths: { total: 2, newestId: 1, sheepIds: [47, 108] },
  },
  /** company 1's treatments and disinfections */
  health: {
    /** VM0110 of the record pen treated twice (ids 1 and 3, the newest), VM0112 once (id 2) */
    treats: { total: 3, newestId: 3, sheepId: 144, otherSheepId: 146 },
    /** houses 1 and 3 of 一分场 (ids 1, 2), then house 2 of 二分场 (id 3, the newest, 4 pens) */
    disinfections: { total: 3, newestId: 3, newestHouse: { id: 6, code: '2', penCount: 4 } },
    /** printed house codes: each house's own code text, as the camera reads it */
    houses: {
      farm1House1: { qrcode: '02#1#1', code: '1', penCount: 3 },
      farm1House3: { qrcode: '02#1#3', code: '3', penCount: 2 },
      farm2House2: { qrcode: '02#1#6', code: '2', penCount: 4 },
    },
  },
  /** company 1's semen collections and matings */
  breeding: {
    /** the newest (id 2, "JY2026002") of ram VM0003; the older (id 1, "JY2026001") of ram VM0002, used by the mating */
    semen: { total: 2, newestId: 2, newestCode: 'JY2026002', usedId: 1, usedCode: 'JY2026001', usedRamId: 2 },
    /** ewes VM0008 and VM0009 of the ewe pen, mated with the older batch */
    mating: { id: 1, sheepIds: [8, 9] },
  },
} as const;
