import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';
import { ID_FIELD, parseId, parseIdOrNull, requireDictEntry, requireOwned, type OwnedKind } from '../herd/ids';
import { recordTimeKey } from './records';

/**
 * The fields of a record's save, as its family lists them: each checked in the form's order, so
 * that the server names the same first fault as the app, and each giving the columns it writes.
 */

export type SqlValue = string | number | null;

/** What a field's check may need beyond the body. */
export interface FieldAt {
  companyId: number;
  /** null for a new record */
  recordId: number | null;
}

export interface Field<Body> {
  /** the request field, and its JSON schema; neither for a check of the whole body */
  name?: keyof Body & string;
  schema?: object;
  /** for the time of an event, its name as the screens word it: refused when it lies ahead of the clock */
  eventLabel?: string;
  /** the record's columns it writes, in the order of the values its check gives */
  columns: readonly string[];
  /** prepared once per database: refuses the body's field, or gives its columns' values */
  checker(db: Db): (body: Body, at: FieldAt) => readonly SqlValue[];
}

const TIME_SCHEMA = { type: 'string', maxLength: 32 } as const;
const fieldText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** How the form words a time it cannot read, after the time's label. */
const TIME_EXAMPLE = '请选择完整，例：1999-11-11 21:24:15';

/**
 * An event's time, as the app sent it, and beside it its sortable key (`time_key` unless it says
 * otherwise); refused, named by `label`, when it has no time of day or lies ahead of the clock.
 */
export function time<Body>(name: keyof Body & string, column: string, label: string, keyColumn = 'time_key'): Field<Body> {
  return {
    name,
    schema: TIME_SCHEMA,
    eventLabel: label,
    columns: [column, keyColumn],
    checker: () => (body) => {
      const value = fieldText(body[name]);
      return [value, recordTimeKey(value, `${label}${TIME_EXAMPLE}`)];
    },
  };
}

/** An entry of the company's dictionary of one type; with `optional`, "" for none chosen passes too. */
export function dictEntry<Body>(name: keyof Body & string, column: string, typeId: number, msg: string, optional = false): Field<Body> {
  return {
    name,
    schema: ID_FIELD,
    columns: [column],
    checker: (db) => (body, { companyId }) => {
      const id = optional ? parseIdOrNull(body[name], name) : parseId(body[name], name);
      if (id !== null) requireDictEntry(db, companyId, typeId, id, msg);
      return [id];
    },
  };
}

/** One of the company's objects of a kind. */
export function owned<Body>(name: keyof Body & string, column: string, kind: OwnedKind): Field<Body> {
  return {
    name,
    schema: ID_FIELD,
    columns: [column],
    checker: (db) => (body, { companyId }) => {
      const id = parseId(body[name], name);
      requireOwned(db, kind, companyId, id);
      return [id];
    },
  };
}

/** A text, kept as typed (or trimmed), refused with `msg` unless `rule` holds. */
export function text<Body>(name: keyof Body & string, column: string, maxLength: number, rule?: { holds: (text: string) => boolean; msg: string }, trim = false): Field<Body> {
  return {
    name,
    schema: { type: 'string', maxLength },
    columns: [column],
    checker: () => (body) => {
      const value = fieldText(body[name]);
      if (rule && !rule.holds(value)) throw new ApiError(500, rule.msg);
      return [trim ? value.trim() : value];
    },
  };
}

/** A text that must say something; kept as typed. */
export const filled = <Body>(name: keyof Body & string, column: string, msg: string, maxLength: number): Field<Body> =>
  text(name, column, maxLength, { holds: (value) => value.trim() !== '', msg });
