import type { FastifyInstance } from 'fastify';
import { operations, type OpName, type ReqOf } from '../../../contract/operations';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { HOUSE, ID_FIELD, parseId, SHEEP, type WireId } from '../herd/ids';
import { PATH } from '../http/operations';
import { jsonOf, PEN_COUNT, recordSheepView, SHEEP_PLACE_FIELDS, SHEEP_PLACE_JOINS, type SheepPlaceRow } from '../herd/views';
import type { House, RecordPen, RecordSheep, SheepBrief } from '../../../contract/types';
import { batchLinks, checkBatchSheep, linkedSheepJson, msgDeadSheep, msgSoldSheep, RECORD_PEN_JSON, SHEEP_IDS_FIELD, type AdmittedGroups } from './batchSheep';
import type { Field, FieldAt, SqlValue } from './fields';
import { registerRecordOperations, subjectsOf, type RecordSource, type Scope, type WithSubject } from './records';

/**
 * One writer for the records of every family that saves a record of one shape: of one sheep,
 * of a batch of sheep of one pen, or of one house. A family says in data what its records are
 * (see `RecordFamily`); the writer checks a save in that order and writes it, with the record's
 * effects on the herd, inside the caller's transaction.
 */

/** Whom a record is of. */
export type Subject =
  /**
   * One sheep. `keeps`: a change may not name another sheep, refused with this message.
   * `onFarm`: a new record (or one moved to another sheep) needs the sheep living and unsold,
   * of one of `groups` where given; a record keeps its sheep though it has since been sold or died.
   */
  | { kind: 'sheep'; keeps?: string; onFarm?: boolean; groups?: AdmittedGroups }
  /** Several sheep of one pen, kept in `links` in the order sent (see `checkBatchSheep`). */
  | { kind: 'batch'; links: string; groups?: AdmittedGroups }
  | { kind: 'house' };

/** A column of the sheep that holds the record's time while the record holds the sheep: it takes them off the farm. */
export interface Mark<Body> {
  sheepColumn: 'death_time' | 'launch_time';
  time: keyof Body & string;
}

/** The subject as the card reads it, in place of the id a list row holds. */
type SubjectWire = { sheep: RecordSheep } | { sheeps: SheepBrief[]; pen: RecordPen } | { house: House };

/** A list row of a record of one sheep, of a batch, of a house: the reply's record with its subject's id in place of the subject. */
export type SheepRecordRow<Out> = Omit<Out, 'sheep'> & { id: number; sheepId: number };
export type BatchRecordRow<Out> = Omit<Out, 'sheeps' | 'pen'> & { id: number; penId: number };
export type HouseRecordRow<Out> = Omit<Out, 'house'> & { id: number; houseId: number };

export interface RecordFamily<Save extends OpName, Out, Row extends { id: number }> extends RecordSource {
  /** the list, save and delete operations; the save's fields and their order come from the operation table */
  ops: { list: OpName; save: Save; delete: OpName };
  subject: Subject;
  /** the order the clock's check names the times of events in, when not that of `fields` */
  eventTimes?: readonly (keyof ReqOf<Save> & string)[];
  /** checked in this order after the subject, each writing its columns */
  fields: readonly Field<ReqOf<Save>>[];
  marks?: Mark<ReqOf<Save>>;
  /** the reply's record from a list row: by default the row with its subject as the card reads it */
  toWire?(row: Row, subject: SubjectWire, scope: Scope): Out;
  /** a refusal of a delete, before the record goes */
  refuseDelete?(db: Db): (recordId: number) => string | null;
}

const TABLE_NAME = /^[a-z_]+$/;

interface Held {
  value: number;
  /** the sheep the record holds after the save, and those it held before */
  sheepIds: readonly number[];
  before: readonly number[];
}

/** A list row's `subject` (see `subjectsOf`), read, with its `parts` found: a record's sheep, pen or house is always its company's. */
export function subjectOf<T>(row: WithSubject, table: string, parts: readonly (keyof T & string)[] = []): T {
  const found = row.subject == null ? null : (JSON.parse(row.subject) as Record<string, unknown>);
  if (found === null || parts.some((part) => found[part] == null)) throw new Error(`${table} ${row.id} names no subject of its company`);
  return found as T;
}

/** a list row without the subject read, which its wire record holds as it reads */
const unread = ({ subject: _subject, ...row }: WithSubject) => row;

/** `attached` of a list of one-sheep records: each record's sheep with its place. */
export const sheepSubjects = (table: string): string =>
  subjectsOf(table, `JOIN sheep s ON s.id = r.sheep_id AND s.company_id = r.company_id ${SHEEP_PLACE_JOINS}`, jsonOf(SHEEP_PLACE_FIELDS));
/** a one-sheep record's `sheep`, from its list row */
export const recordSheep = (row: WithSubject, table: string, now: Date): RecordSheep =>
  recordSheepView(subjectOf<SheepPlaceRow>(row, table), now);

function subjectWriter(db: Db, table: string, subject: Subject) {
  if (subject.kind === 'batch') {
    const links = batchLinks(db, table, subject.links);
    return {
      column: 'pen_id',
      field: 'sheepIds',
      schema: SHEEP_IDS_FIELD,
      check(body: Record<string, unknown>, recordId: number | null, companyId: number): Held {
        const before = links.before(recordId);
        const { penId, sheepIds } = checkBatchSheep(db, companyId, body.sheepIds as unknown[], before, subject.groups);
        return { value: penId, sheepIds, before: before?.sheepIds ?? [] };
      },
      written: (recordId: number, held: Held) => links.replace(recordId, held.sheepIds),
      sheepOf: (recordId: number) => links.idsOf(recordId),
      attached: subjectsOf(table, '', `json_object('sheeps', ${linkedSheepJson(subject.links)}, 'pen', ${RECORD_PEN_JSON})`),
      wire: (row: WithSubject): SubjectWire => subjectOf<{ sheeps: SheepBrief[]; pen: RecordPen }>(row, table, ['pen']),
    };
  }
  if (subject.kind === 'house') {
    const houseOf = db.prepare<[number, number]>('SELECT 1 FROM houses WHERE id = ? AND company_id = ?');
    return {
      column: 'house_id',
      field: 'houseId',
      schema: ID_FIELD,
      check(body: Record<string, unknown>, _recordId: number | null, companyId: number): Held {
        const houseId = parseId(body.houseId, 'houseId');
        if (!houseOf.get(houseId, companyId)) throw new ApiError(500, HOUSE.msg);
        return { value: houseId, sheepIds: [], before: [] };
      },
      written: () => undefined,
      sheepOf: (): number[] => [],
      attached: subjectsOf(table, 'JOIN houses h ON h.id = r.house_id AND h.company_id = r.company_id',
        jsonOf([['id', 'h.id'], ['code', 'h.code'], ['penCount', PEN_COUNT]])),
      wire: (row: WithSubject): SubjectWire => ({ house: subjectOf<House>(row, table) }),
    };
  }
  const stateOf = db.prepare<[number, number], { code: string; groupId: number | null; launchTime: string; deathTime: string }>(
    `SELECT s.code, p.group_id AS groupId, s.launch_time AS launchTime, s.death_time AS deathTime
       FROM sheep s LEFT JOIN pens p ON p.id = s.pen_id WHERE s.id = ? AND s.company_id = ?`,
  );
  const sheepOfRecord = db.prepare<[number], { sheepId: number }>(`SELECT sheep_id AS sheepId FROM ${table} WHERE id = ?`);
  return {
    column: 'sheep_id',
    field: 'sheepId',
    schema: ID_FIELD,
    check(body: Record<string, unknown>, recordId: number | null, companyId: number): Held {
      const sheepId = parseId(body.sheepId, 'sheepId');
      const sheep = stateOf.get(sheepId, companyId);
      if (!sheep) throw new ApiError(500, SHEEP.msg);
      const held = recordId === null ? undefined : sheepOfRecord.get(recordId)?.sheepId;
      if (held !== undefined && held !== sheepId && subject.keeps) throw new ApiError(500, subject.keeps);
      if (held !== sheepId && subject.onFarm) {
        if (subject.groups && (sheep.groupId === null || !subject.groups.ids.includes(sheep.groupId))) throw new ApiError(500, subject.groups.msg);
        if (sheep.deathTime !== '') throw new ApiError(500, msgDeadSheep(sheep.code));
        if (sheep.launchTime !== '') throw new ApiError(500, msgSoldSheep(sheep.code));
      }
      return { value: sheepId, sheepIds: [sheepId], before: held === undefined ? [] : [held] };
    },
    written: () => undefined,
    sheepOf: (recordId: number): number[] => {
      const found = sheepOfRecord.get(recordId);
      return found ? [found.sheepId] : [];
    },
    attached: sheepSubjects(table),
    wire: (row: WithSubject, { now }: Scope): SubjectWire => ({ sheep: recordSheep(row, table, now) }),
  };
}

interface WriterShape<Body> {
  table: string;
  subject: Subject;
  fields: readonly Field<Body>[];
  marks?: Mark<Body>;
}

/** The saves of one family's records, for its routes and the demo seed alike. */
export function recordWriter<Body extends { id: WireId }>(db: Db, family: WriterShape<Body>) {
  const { table, subject: shape, fields, marks } = family;
  const columns = ['editor_id', ...fields.flatMap((field) => field.columns)];
  for (const name of [table, ...columns]) if (!TABLE_NAME.test(name)) throw new Error(`not a column name: ${name}`);
  const subject = subjectWriter(db, table, shape);
  const written = [subject.column, ...columns];
  const checks = fields.map((field) => field.checker(db));
  // our own table and column names from the family's data, never request text
  const insert = db.prepare(
    `INSERT INTO ${table} (company_id, ${written.join(', ')}) VALUES (@company_id, ${written.map((c) => `@${c}`).join(', ')})`,
  );
  const update = db.prepare(`UPDATE ${table} SET ${written.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`);
  const mark = marks && db.prepare<[string, number]>(`UPDATE sheep SET ${marks.sheepColumn} = ? WHERE id = ?`);

  return {
    /** Checks and writes one save inside the caller's transaction; `recordId` null creates. Gives the record's id. */
    save(body: Body, recordId: number | null, { companyId, userId }: Pick<Scope, 'companyId' | 'userId'>): number {
      const held = subject.check(body as Record<string, unknown>, recordId, companyId);
      const at: FieldAt = { companyId, recordId };
      const values: Record<string, SqlValue> = { company_id: companyId, [subject.column]: held.value, editor_id: userId };
      checks.forEach((check, i) => {
        const given = check(body, at);
        fields[i].columns.forEach((column, n) => (values[column] = given[n]));
      });
      const id = recordId ?? Number(insert.run(values).lastInsertRowid);
      if (recordId !== null) update.run({ ...values, id });
      if (mark && marks) {
        // sheep a change leaves out are back on the farm
        const kept = new Set(held.sheepIds);
        for (const sheepId of held.before) if (!kept.has(sheepId)) mark.run('', sheepId);
      }
      subject.written(id, held);
      if (mark && marks) for (const sheepId of held.sheepIds) mark.run(String(body[marks.time]), sheepId);
      return id;
    },
    /** Undoes the record's effects on its sheep, before the record goes. */
    release(recordId: number): void {
      if (mark) for (const sheepId of subject.sheepOf(recordId)) mark.run('', sheepId);
    },
    /** the list's `attached`, and a row's subject from it */
    attached: subject.attached,
    wire: subject.wire as (row: WithSubject, scope: Scope) => SubjectWire,
    bodySchema: (name: string): object | undefined =>
      name === subject.field ? subject.schema : fields.find((field) => field.name === name)?.schema,
  };
}

/** Adds the list, save and delete routes of a family's records. */
export function registerRecords<Save extends OpName, Out, Row extends { id: number }>(family: RecordFamily<Save, Out, Row>) {
  type Body = ReqOf<Save> & { id: WireId };
  const body = operations[family.ops.save].fields.filter((name) => name !== 'id');
  return (app: FastifyInstance, ctx: ServerContext): void => {
    const writer = recordWriter<Body>(ctx.db, family);
    const refuseDelete = family.refuseDelete?.(ctx.db);
    const properties = Object.fromEntries(
      body.map((name) => {
        const schema = writer.bodySchema(name);
        if (!schema) throw new Error(`${family.table}: no schema for ${name}`);
        return [name, schema];
      }),
    );
    const times = family.fields.flatMap((field) => (field.name && field.eventLabel ? [{ field: field.name, label: field.eventLabel }] : []));
    const timeOf = (name: string) => {
      const found = times.find((time) => time.field === name);
      if (!found) throw new Error(`${family.table}: ${name} is no time field`);
      return found;
    };
    registerRecordOperations<Row, Out, Body>(app, ctx, {
      ...family,
      // before anything else: a sale or death dated ahead would take its sheep off the farm at once
      eventTimes: family.eventTimes?.map(timeOf) ?? times,
      paths: { list: PATH[family.ops.list], save: PATH[family.ops.save], delete: PATH[family.ops.delete] },
      attached: writer.attached,
      toWire(listed, scope) {
        const subject = writer.wire(listed, scope);
        const row = unread(listed) as Row;
        if (family.toWire) return family.toWire(row, subject, scope);
        const record: Record<string, unknown> = { ...row, ...subject };
        for (const id of ['sheepId', 'penId', 'houseId']) delete record[id];
        return record as Out;
      },
      saveBody: { required: body, properties },
      save(saved, recordId, scope) {
        writer.save(saved, recordId, scope);
      },
      beforeDelete(recordId) {
        const refused = refuseDelete?.(recordId);
        if (refused) throw new ApiError(500, refused);
        writer.release(recordId);
      },
    });
  };
}
