import type { Db } from '../db/db';
import { ApiError } from '../http/envelope';

/**
 * Object ids in requests. A JSON body carries them as numbers, a query string as decimal
 * text; both are accepted and nothing else (no signs, leading zeros, exponents, booleans).
 * The check is ours, not the validator's, because the validator would coerce `true` to 1.
 */
const DIGITS = /^[1-9][0-9]{0,14}$/;

/** The schema of an id field: present, checked by `parseId` or `parseIdOrNull`. */
export const ID_FIELD = {} as const;

/** A field as it arrived, before `parseId` has looked at it. */
export type WireId = unknown;

function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return null;
}

/** A positive whole id, or a refusal naming the field. */
export function parseId(value: unknown, field: string): number {
  const id = readId(value);
  if (id === null) throw new ApiError(400, `参数错误：${field}`);
  return id;
}

/** The same, with "" (none chosen; create) read as null. */
export function parseIdOrNull(value: unknown, field: string): number | null {
  return value === '' ? null : parseId(value, field);
}

/** A table of objects that belong to one company, and how a missing one is refused. */
export interface OwnedKind {
  /** a table of our own schema, never anything from a request */
  table: string;
  msg: string;
}

export const FARM: OwnedKind = { table: 'farms', msg: '养殖场不存在' };
export const PARTITION: OwnedKind = { table: 'partitions', msg: '分区不存在' };
export const HOUSE: OwnedKind = { table: 'houses', msg: '羊舍不存在' };
export const PEN: OwnedKind = { table: 'pens', msg: '羊圈不存在' };
export const SHEEP: OwnedKind = { table: 'sheep', msg: '羊只不存在' };

const TABLE_NAME = /^[a-z_]+$/;

/** Refuses an id that is not one of the company's: another company's reads as unknown. */
export function requireOwned(db: Db, kind: OwnedKind, companyId: number, id: number): void {
  if (!TABLE_NAME.test(kind.table)) throw new Error(`not a table name: ${kind.table}`);
  const found = db
    .prepare<[number, number]>(`SELECT 1 FROM ${kind.table} WHERE id = ? AND company_id = ?`)
    .get(id, companyId);
  if (!found) throw new ApiError(500, kind.msg);
}

/** The same for an optional filter: null (none chosen) passes. */
export function requireOwnedOrNull(db: Db, kind: OwnedKind, companyId: number, id: number | null): void {
  if (id !== null) requireOwned(db, kind, companyId, id);
}

/** Refuses an id that is not an entry of the company's dictionary of that type. */
export function requireDictEntry(db: Db, companyId: number, typeId: number, id: number, msg: string): void {
  const found = db
    .prepare<[number, number, number]>('SELECT 1 FROM dict_entries WHERE id = ? AND company_id = ? AND type_id = ?')
    .get(id, companyId, typeId);
  if (!found) throw new ApiError(500, msg);
}
