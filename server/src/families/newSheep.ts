/*
 * Adds two routes: one stores a new sheep with its measurements, the other lists possible parents.
 * The save runs in one transaction that checks the pen, tag, breed, birthday, parents and
 * measurement rows in that order, and the first failure throws, so a request gets one message at a
 * time. After the checks it draws a number from the company's counter, inserts the sheep, stores
 * its measurements under the new row id and claims a spare tag. The SQL statements are prepared
 * once at registration and shared by the helper functions, which receive the session's company id.
 */
import type { FastifyInstance } from 'fastify';
import { requireCompany } from '../account/auth';
import type { ServerContext } from '../context';
import { dayOnlyKey, storedTimeText, timeKey } from '../time/dates';
import { MSG_TAG_IN_USE } from './earTag';
import { ApiError, ok } from '../http/envelope';
import { ID_FIELD, parseId, parseIdOrNull, PEN, requireDictEntry, type WireId } from '../herd/ids';
import { PATH } from '../http/operations';
import { checkEventTime } from './records';
import type { ListResult } from '../../../contract/envelope';
import { isMeasure, MEASURES, type Measure } from '../../../contract/measures';
import { DICT, SHEEP_GROUP, type Gender, type LengthRow, type SheepCandidate } from '../../../contract/types';

export const MSG_WRONG_GROUP = '新增羊只适于隔离羊和羔羊/待产/保育';
export const MSG_TAG_LENGTH = '请输入8位耳标号';
export const MSG_TAG_PREFIX = '耳标前缀与所在养殖场不符';
export const MSG_NO_BREED = '请选择品种';
export const MSG_NO_BIRTHDAY = '请选择出生日期';
export const MSG_FATHER_NOT_MALE = '父代编号不是公羊';
export const MSG_MOTHER_NOT_FEMALE = '母代编号不是母羊';
export const MSG_NO_FATHER_BREED = '父代品种不存在';
export const MSG_NO_MOTHER_BREED = '母代品种不存在';
export const MSG_BAD_COLLECT_TIME = '采集时间请选择完整，例：1999-11-11 21:24:15';
export const MSG_COLLECT_BEFORE_BIRTH = '采集时间不能早于出生日期';
/** as the form words them: a value missing or not a number */
export const MEASURE_MSGS: Record<Measure, string> = {
  weight: '请输入重量',
  height: '请输入身高',
  length: '请输入斜体长',
  bust: '胸围',
  rumpWidth: '尻宽',
};

/** New sheep go only into pens of these groups. */
const NEW_SHEEP_GROUPS: readonly number[] = [SHEEP_GROUP.lambs, SHEEP_GROUP.isolation];
/**
 * Counts the characters after the farm's prefix, not the whole tag.
 */
const TAG_NUMBER_LENGTH = 8;
/** how many parent candidates one lookup answers */
const CANDIDATE_LIMIT = 20;

/**
 * Parents are optional though their fields are required: a sheep without a known father arrives
 * with an empty fatherCode.
 */
interface SaveBody {
  id: '';
  penId: WireId;
  source: 'BUY' | 'BEAR';
  earTagCode: string;
  kindId: WireId;
  birthday: string;
  gender: Gender;
  sterilization: 'YES' | 'NO';
  fatherCode: string;
  fatherKindId: WireId;
  motherCode: string;
  motherKindId: WireId;
  lengths: LengthRow[];
}

const TEXT = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Settles shape and size only. Blank text passes here, so rules that depend on the herd or on
 * dates are left to the handler, which answers with the form's own messages.
 */
const SAVE_SCHEMA = {
  type: 'object',
  required: [
    ...['id', 'penId', 'source', 'earTagCode', 'kindId', 'birthday', 'gender', 'sterilization'],
    ...['fatherCode', 'fatherKindId', 'motherCode', 'motherKindId', 'lengths'],
  ],
  properties: {
    // this operation only creates
    id: { const: '' },
    penId: ID_FIELD,
    source: { enum: ['BUY', 'BEAR'] },
    earTagCode: TEXT(64),
    kindId: ID_FIELD,
    birthday: TEXT(32),
    gender: { enum: ['UNKNOWN', 'MALE', 'FEMALE'] },
    sterilization: { enum: ['YES', 'NO'] },
    fatherCode: TEXT(64),
    fatherKindId: ID_FIELD,
    motherCode: TEXT(64),
    motherKindId: ID_FIELD,
    lengths: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['collectTime', ...MEASURES],
        properties: Object.fromEntries(['collectTime', ...MEASURES].map((field) => [field, TEXT(32)])),
      },
    },
  },
} as const;

/**
 * Narrower than the save's gender: UNKNOWN is refused, since a parent is looked up as one sex or
 * the other.
 */
interface CandidateQuery {
  keyword: string;
  gender: 'MALE' | 'FEMALE';
}

interface PenFacts {
  groupId: number;
  prefix: string;
}

/** A measurement row ready to store, with its sortable time. */
type StoredRow = LengthRow & { timeKey: string };

/**
 * New sheep: the save that registers one, and the lookup of its parents by number.
 * A saved sheep gets the company's next number; a printed spare tag it takes is worn from then on.
 */
export function registerNewSheep(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  // Inner joins, so a pen without a house or farm gives no row and is refused just like another
  // company's pen.
  const penFacts = db.prepare<[number, number], PenFacts>(
    `SELECT p.group_id AS groupId, f.ear_tag_prefix AS prefix
       FROM pens p JOIN houses h ON h.id = p.house_id JOIN farms f ON f.id = h.farm_id
      WHERE p.id = ? AND p.company_id = ?`,
  );
  // A tag is worn if a sheep row carries it or a printed tag already points to a sheep. Each half
  // binds the company and tag again, hence four parameters.
  const tagWorn = db.prepare<[number, string, number, string]>(
    `SELECT 1 FROM sheep WHERE company_id = ? AND ear_tag_code = ?
     UNION ALL SELECT 1 FROM ear_tags WHERE company_id = ? AND ear_tag_code = ? AND sheep_id IS NOT NULL`,
  );
  const spareTag = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM ear_tags WHERE company_id = ? AND ear_tag_code = ? AND sheep_id IS NULL',
  );
  const genderOf = db.prepare<[number, string], { gender: string }>(
    'SELECT gender FROM sheep WHERE company_id = ? AND code = ? ORDER BY id',
  );
  const numbering = db.prepare<[number], { prefix: string; last: number }>(
    'SELECT sheep_code_prefix AS prefix, last_sheep_no AS last FROM companies WHERE id = ?',
  );
  const codeTaken = db.prepare<[number, string]>('SELECT 1 FROM sheep WHERE company_id = ? AND code = ?');
  const setLastNumber = db.prepare<[number, number]>('UPDATE companies SET last_sheep_no = ? WHERE id = ?');
  // The values are bound by position, so the call in the save must follow this column order. The
  // two nullable ones are the parents' breeds.
  const insertSheep = db.prepare<
    [number, number, string, string, number, string, string, string, string, string, number | null, string, number | null]
  >(
    `INSERT INTO sheep (company_id, pen_id, ear_tag_code, code, kind_id, gender, birthday, sterilization, source,
                        father_code, father_kind_id, mother_code, mother_kind_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLength = db.prepare<[number, number, number, string, string, string, string, string, string, string]>(
    `INSERT INTO sheep_lengths
       (company_id, sheep_id, editor_id, collect_time, time_key, weight, height, length, bust, rump_width)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Setting sheep_id moves the tag from what spareTag finds to what tagWorn finds.
  const claimSpare = db.prepare<[number, number]>('UPDATE ear_tags SET sheep_id = ? WHERE id = ?');
  // a range on the number, so the (company, code) index serves the prefix
  const candidates = db.prepare<[{ companyId: number; from: string; to: string; gender: string }], SheepCandidate>(
    `SELECT s.code, COALESCE(k.name, '') AS kindName, s.kind_id AS kindId
       FROM sheep s LEFT JOIN dict_entries k ON k.id = s.kind_id
      WHERE s.company_id = @companyId AND s.code >= @from AND s.code < @to AND s.gender = @gender
      ORDER BY s.code, s.id LIMIT ${CANDIDATE_LIMIT}`,
  );

  /** The pen's farm prefix and 8 characters, or a printed spare tag of the company. */
  function checkTag(companyId: number, tag: string, prefix: string): void {
    if (tagWorn.get(companyId, tag, companyId, tag)) throw new ApiError(500, MSG_TAG_IN_USE);
    // A spare tag returns before the prefix and length tests, so it may have another form. The
    // worn test has to stay above this.
    if (spareTag.get(companyId, tag)) return;
    if (!tag.startsWith(prefix)) throw new ApiError(500, MSG_TAG_PREFIX);
    // With prefix "AB", "AB12345678" leaves "12345678" and passes, while "AB1234567" leaves seven
    // characters and fails. Letters pass as well as digits; whitespace does not.
    if (!new RegExp(`^\\S{${TAG_NUMBER_LENGTH}}$`).test(tag.slice(prefix.length))) {
      throw new ApiError(500, MSG_TAG_LENGTH);
    }
  }

  /** A parent named by a number of the herd must be of its sex; a number outside the herd is kept as typed. */
  function checkParent(companyId: number, code: string, gender: Gender, msg: string): void {
    if (code === '') return;
    const found = genderOf.all(companyId, code);
    // Several sheep may share a number, so one of the right sex among them is enough. A sheep of
    // UNKNOWN gender does not count as either parent.
    if (found.length > 0 && !found.some((sheep) => sheep.gender === gender)) throw new ApiError(500, msg);
  }

  // A breed is kept only beside a parent number: with an empty code the chosen breed is stored as
  // null. A number without a breed also gives null and is no error.
  function parentBreed(companyId: number, code: string, value: WireId, field: string, msg: string): number | null {
    const id = parseIdOrNull(value, field);
    if (code === '' || id === null) return null;
    requireDictEntry(db, companyId, DICT.breed, id, msg);
    return id;
  }

  /** Rows left wholly empty are no measurement; any other row must be complete and plausible. */
  function checkRows(rows: LengthRow[], birthDay: string, now: Date): StoredRow[] {
    const stored: StoredRow[] = [];
    for (const row of rows) {
      // Only the measures decide this, so a row with a collection time and nothing else is skipped
      // without its time being checked.
      if (MEASURES.every((measure) => row[measure].trim() === '')) continue;
      const collectTime = storedTimeText(row.collectTime);
      // The colon requires a time of day: a bare "2026-03-05" gets a null key and is refused.
      const key = collectTime.includes(':') ? timeKey(collectTime) : null;
      if (!key) throw new ApiError(500, MSG_BAD_COLLECT_TIME);
      // The key's first ten characters are its day, compared as text. For a birthday of
      // 2026-03-05, a row at "2026-03-05 08:00:00" passes and one from 2026-03-04 is refused.
      if (key.slice(0, 10) < birthDay) throw new ApiError(500, MSG_COLLECT_BEFORE_BIRTH);
      checkEventTime(collectTime, '采集时间', now);
      // Finds the first bad measure in MEASURES order, so one message is given even when several
      // are wrong.
      const bad = MEASURES.find((measure) => !isMeasure(row[measure].trim()));
      if (bad) throw new ApiError(500, MEASURE_MSGS[bad]);
      stored.push({ ...row, collectTime, timeKey: key });
    }
    return stored;
  }

  // Must run inside the save's transaction, so that a failed insert also undoes the counter. With
  // prefix "A" and last number 41 it gives "A0042", or "A0043" if that is taken. Padding never
  // cuts: 10000 gives "A10000".
  function nextCode(companyId: number): string {
    const numbers = numbering.get(companyId);
    if (!numbers) throw new Error(`company ${companyId} is missing`);
    let next = numbers.last;
    let code: string;
    do {
      next += 1;
      code = `${numbers.prefix}${String(next).padStart(4, '0')}`;
    } while (codeTaken.get(companyId, code));
    // Stores the number actually used, so numbers skipped as taken are not tried again.
    setLastNumber.run(next, companyId);
    return code;
  }

  app.post<{ Body: SaveBody }>(PATH.userSheepSave, { schema: { body: SAVE_SCHEMA } }, async (request) => {
    const { companyId, userId } = requireCompany(request);
    const body = request.body;
    // Read once, so the birthday and each collection time are held against the same moment.
    const now = clock();
    db.transaction(() => {
      const penId = parseId(body.penId, 'penId');
      const pen = penFacts.get(penId, companyId);
      if (!pen) throw new ApiError(500, PEN.msg);
      if (!NEW_SHEEP_GROUPS.includes(pen.groupId)) throw new ApiError(500, MSG_WRONG_GROUP);
      const tag = body.earTagCode.trim();
      checkTag(companyId, tag, pen.prefix);
      const kindId = parseId(body.kindId, 'kindId');
      requireDictEntry(db, companyId, DICT.breed, kindId, MSG_NO_BREED);
      const birthday = body.birthday.trim();
      // a day, as the date picker gives it: no time, and nothing after it
      const birthDay = dayOnlyKey(birthday);
      if (!birthDay) throw new ApiError(500, MSG_NO_BIRTHDAY);
      checkEventTime(birthday, '出生日期', now);
      const fatherCode = body.fatherCode.trim();
      const motherCode = body.motherCode.trim();
      checkParent(companyId, fatherCode, 'MALE', MSG_FATHER_NOT_MALE);
      const fatherKindId = parentBreed(companyId, fatherCode, body.fatherKindId, 'fatherKindId', MSG_NO_FATHER_BREED);
      checkParent(companyId, motherCode, 'FEMALE', MSG_MOTHER_NOT_FEMALE);
      const motherKindId = parentBreed(companyId, motherCode, body.motherKindId, 'motherKindId', MSG_NO_MOTHER_BREED);
      const rows = checkRows(body.lengths, birthDay, now);

      // The argument nextCode advances the counter before the insert runs. The new row id is
      // needed by the measurements and the tag claim below.
      const sheepId = Number(
        insertSheep.run(
          companyId, penId, tag, nextCode(companyId), kindId, body.gender, birthday,
          body.sterilization, body.source, fatherCode, fatherKindId, motherCode, motherKindId,
        ).lastInsertRowid,
      );
      for (const row of rows) {
        // Relies on MEASURES listing the measures in exactly this order; another order would put
        // values in the wrong columns. Trimming happens here because checkRows keeps the text as
        // sent.
        const [weight, height, length, bust, rumpWidth] = MEASURES.map((measure) => row[measure].trim());
        insertLength.run(companyId, sheepId, userId, row.collectTime, row.timeKey, weight, height, length, bust, rumpWidth);
      }
      // A tag that passed by prefix and length usually has no printed row, and then there is
      // nothing to claim.
      const spare = spareTag.get(companyId, tag);
      if (spare) claimSpare.run(sheepId, spare.id);
    })();
    return ok(null);
  });

  app.get<{ Querystring: CandidateQuery }>(
    PATH.userSheepListByCode,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword', 'gender'],
          properties: { keyword: TEXT(64), gender: { enum: ['MALE', 'FEMALE'] } },
        },
      },
    },
    async (request) => {
      const { companyId } = requireCompany(request);
      // An empty keyword answers an empty list, because its range would otherwise cover the whole
      // herd. For "A00" the range takes in "A0042" and leaves out "A0100".
      const keyword = request.query.keyword.trim();
      const result: ListResult<SheepCandidate> = {
        list:
          keyword === ''
            ? []
            : candidates.all({ companyId, from: keyword, to: `${keyword}\u{10FFFF}`, gender: request.query.gender }),
      };
      return ok(result);
    },
  );
}
