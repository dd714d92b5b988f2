// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { call, demoSuite, FIXED_NOW, signIn } from './helpers';

/**
 * Scans codes through the API and checks what each kind resolves to: houses, pens, sheep, spare
 * ear tags and back-office login codes. Object codes have the form kind, company, id, joined by
 * `#`, and resolve only within the company of the session. The server reads the time from
 * `demo.clock`, which the cases on age and expiry move and then set back to FIXED_NOW, because the
 * clock and the database are shared by all the cases here.
 */
const { company1: c1, company2: c2 } = DEMO_FACTS;

const demo = demoSuite();
const { scan } = demo;
/**
 * The one answer for malformed codes, unknown ids and objects of another company alike, so that a
 * scan does not reveal which of these it was.
 */
const invalid = { code: 500, msg: '二维码无效', data: null };

describe('resolving codes of the own company', () => {
  it('resolves a house with its pen count and place', async () => {
    expect((await scan(c1.house.qrcode)).data).toEqual({
      qrcodeType: '02#',
      qrcode: c1.house.qrcode,
      data: { id: 1, code: '1', penCount: 3, farmId: 1, farmName: '一分场', partitionId: 1, partitionName: 'A区' },
    });
    // A house without pens must still resolve, with a count of 0, instead of dropping out because
    // there is nothing to count.
    expect((await scan(c1.emptyHouse.qrcode)).data).toMatchObject({ data: { penCount: 0 } });
  });

  it('resolves a pen with its group, place and both head counts', async () => {
    expect((await scan(c1.pens.lambs.qrcode)).data).toEqual({
      qrcodeType: '03#',
      qrcode: c1.pens.lambs.qrcode,
      data: {
        id: 3,
        code: '3',
        groupId: 3,
        groupName: '羔羊、妊娠及哺乳母羊',
        farmId: 1,
        farmName: '一分场',
        partitionId: 1,
        partitionName: 'A区',
        houseId: 1,
        houseCode: '1',
        sheepCount: 8,
        sheepCountActive: 8,
      },
    });
  });

  it('counts a sold sheep in sheepCount but not in sheepCountActive', async () => {
    const pen = (await scan(c1.pens.fattening.qrcode)).data;
    // Narrows the reply to the pen form for the type checker, and fails with a clear message if
    // the code resolves to another kind.
    if (pen.qrcodeType !== '03#') throw new Error('not a pen');
    expect(pen.data.sheepCount - pen.data.sheepCountActive).toBe(1);
  });

  it('resolves a sheep in its full form with location text and parents', async () => {
    const reply = await scan(c1.sheep.lamb.qrcode);
    // The whole object is compared, so an added or missing field fails the case. Kind, age and
    // birthday are matched loosely because the seed chooses them; the remaining values are fixed.
    expect(reply.data).toEqual({
      qrcodeType: '04#',
      qrcode: c1.sheep.lamb.qrcode,
      data: {
        id: 18,
        earTagCode: c1.sheep.lamb.earTagCode,
        code: 'VM0018',
        location: '一分场-A区-1舍-3圈',
        groupId: 3,
        groupName: '羔羊、妊娠及哺乳母羊',
        kindName: expect.any(String),
        monthAge: expect.stringMatching(/^\d+月龄$/),
        birthday: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}$/),
        gender: 'UNKNOWN',
        sterilization: 'NO',
        careFlag: 'NO',
        launchTime: '',
        deathTime: '',
        farmId: 1,
        fatherCode: 'VM0001',
        motherCode: 'VM0007',
      },
    });
  });

  it('words the age by the injected clock', async () => {
    const db = demo.app.velmora.db;
    // A fixed birthday makes the age predictable whatever the seed chose. The change stays in the
    // shared database for the cases that follow.
    db.prepare("UPDATE sheep SET birthday = '2026-1-20' WHERE id = ?").run(c1.sheep.ewe.id);
    const ageAt = async (now: Date) => {
      demo.clock.now = now;
      const reply = await scan(c1.sheep.ewe.qrcode);
      return reply.data.qrcodeType === '04#' ? reply.data.data.monthAge : '';
    };
    // Months count from 0 in `Date`, so these are 19 and 20 March. From 20 January, only one full
    // month has passed on the 19th; the second is complete on the 20th itself.
    expect(await ageAt(new Date(2026, 2, 19))).toBe('1月龄');
    expect(await ageAt(new Date(2026, 2, 20))).toBe('2月龄');
    demo.clock.now = FIXED_NOW;
  });

  it('shows when a sheep left or died', async () => {
    for (const [qrcode, field] of [
      [c1.sheep.sold.qrcode, 'launchTime'],
      [c1.sheep.dead.qrcode, 'deathTime'],
    ] as const) {
      const reply = await scan(qrcode);
      if (reply.data.qrcodeType !== '04#') throw new Error('not a sheep');
      // The stamp needs a time of day as well as a date; leading zeros are optional. An empty
      // string, which stands for a sheep still present, would not match.
      expect(reply.data.data[field]).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    }
  });

  it('resolves an unassigned ear tag to its group, with the tag code as qrcode', async () => {
    // Unlike the other kinds, the reply's `qrcode` is the bare tag code and not the text that was
    // scanned.
    expect((await scan(c1.spareTags.isolation.qrcode)).data).toEqual({
      qrcodeType: '05#',
      qrcode: c1.spareTags.isolation.earTagCode,
      data: { groupId: 6, earTagCode: c1.spareTags.isolation.earTagCode },
    });
  });

  it('no longer resolves an ear tag once a sheep has it', async () => {
    // Links the tag to a sheep directly in the database. It uses another spare tag than the case
    // above, so the two do not depend on their order.
    demo.app.velmora.db.prepare('UPDATE ear_tags SET sheep_id = ? WHERE id = ?').run(c1.sheep.ram.id, c1.spareTags.ram.id);
    expect(await scan(c1.spareTags.ram.qrcode)).toEqual(invalid);
  });

  it('resolves for a user of two companies in the company chosen', async () => {
    const technician = await signIn(demo.app, DEMO_FACTS.users.technician, 2);
    expect((await scan(c2.sheep.qrcode, technician)).data).toMatchObject({ data: { id: c2.sheep.id, code: 'QS0001' } });
    // The technician also belongs to company 1, yet its sheep are refused here: the company chosen
    // at sign-in decides, not the user's list of companies.
    expect(await scan(c1.sheep.ram.qrcode, technician)).toEqual(invalid);
  });
});

describe('refused codes', () => {
  // Another company's objects must be indistinguishable from ids that do not exist.
  it.each([
    ['company 2 house', c2.house.qrcode],
    ['company 2 pen', c2.pen.qrcode],
    ['company 2 sheep', c2.sheep.qrcode],
    ['company 2 ear tag', c2.spareTag.qrcode],
    ['company 2 sheep id under company 1', `04#1#${c2.sheep.id}`],
    ['company 2 pen id under company 1', `03#1#${c2.pen.id}`],
    ['unknown sheep', '04#1#99999'],
    ['unknown company', '02#99#1'],
  ])('refuses a %s as invalid', async (_case, qrcode) => {
    expect(await scan(qrcode)).toEqual(invalid);
  });

  // Many of these are near misses of a valid code: a leading zero in the company, a blank at
  // either end, a fourth part, an exponent, an id of 30 digits. They pass only if the pattern
  // covers the whole text and nothing is trimmed or converted first.
  it.each([
    '',
    'hello',
    '02#1#',
    '02#1',
    '02#1#abc',
    '06#1#1',
    '00#1#1',
    '02#01#1',
    '02#1#1 ',
    ' 02#1#1',
    'x02#1#1',
    '02#1#1#2',
    '02#1#-1',
    '02#1#0',
    '02#1#1e3',
    "02#1#1' OR '1'='1",
    `04#1#${'9'.repeat(30)}`,
    '01#',
    '01#not-a-secret',
  ])('refuses the garbage %j as invalid', async (qrcode) => {
    expect(await scan(qrcode)).toEqual(invalid);
  });
});

describe('back-office login codes', () => {
  const issue = async () => (await call<{ code: string }>(demo.app, 'POST', '/__test/login-code')).data.code;
  // Differs from the `invalid` answer: a login code of the right shape that is used, expired or
  // unknown gets this message, while a misshapen one such as `01#` is plainly invalid.
  const lapsedCode = { code: 500, msg: '登录二维码已失效', data: null };

  it('accepts a fresh code once', async () => {
    const code = await issue();
    expect(code).toMatch(/^01#[0-9a-f]{64}$/);
    expect(await scan(code)).toEqual({ code: 200, msg: '成功', data: { qrcodeType: '01#', data: {}, qrcode: code } });
    // The first scan uses the code up, so the same text fails the second time although the clock
    // has not moved.
    expect(await scan(code)).toEqual(lapsedCode);
  });

  it('lets a code lapse after five minutes', async () => {
    const code = await issue();
    const issuedAt = demo.clock.now.getTime();
    // Exactly 300,000 ms after issue the code is already dead, so the limit itself is excluded.
    demo.clock.now = new Date(issuedAt + 5 * 60 * 1000);
    expect(await scan(code)).toEqual(lapsedCode);
    demo.clock.now = FIXED_NOW;

    // Issued only after the clock is back at its starting point, so `issuedAt` holds for this code
    // too. At 299,999 ms it must still be accepted. A new code is needed to keep the two sides of
    // the limit apart.
    const fresh = await issue();
    demo.clock.now = new Date(issuedAt + 5 * 60 * 1000 - 1);
    expect((await scan(fresh)).code).toBe(200);
    demo.clock.now = FIXED_NOW;
  });

  it('refuses a well-formed code that was never issued', async () => {
    expect(await scan(`01#${'a'.repeat(64)}`)).toEqual(lapsedCode);
  });
});
