// Permission codes: which tile or button each opens in the app, and which writes the
// server allows with it. App and server read this one table.
import type { OpName } from './operations';
import type { MessageType } from './types';

/** The permission code of each operation family's tile and of the two publish buttons. */
export const PAGE_CODE = {
  newSheep: '1-1',
  groupChange: '1-2',
  sale: '1-3',
  death: '1-4',
  semen: '1-5',
  mating: '1-6',
  immune: '1-7',
  treat: '1-8',
  disinfect: '1-12',
  measurement: '1-13',
  archive: '1-14',
  earTag: '1-15',
  /** publishing notices and alarms */
  notice: '1-17',
  /** publishing epidemic reports */
  epidemic: '1-18',
} as const;

export type PageCode = (typeof PAGE_CODE)[keyof typeof PAGE_CODE];

/** Every code an administrator holds, "1-1" to "1-18". */
export const ALL_CODES: readonly string[] = Array.from({ length: 18 }, (_, i) => `1-${i + 1}`);

/** The code a bulletin of each type needs to be published. */
export const PUBLISH_CODE: Readonly<Record<MessageType, PageCode>> = {
  NOTICE: PAGE_CODE.notice,
  ALARM: PAGE_CODE.notice,
  EPIDEMIC: PAGE_CODE.epidemic,
};

/** A write needs one code, or a code chosen by one field of its request. */
export type Right = PageCode | { field: string; codes: Readonly<Record<string, PageCode>> };

/**
 * The writes (save, change, delete) and the code each needs. An operation not named here is
 * open to every member of the company: reads, since archives and cards are reached from every
 * operation, and the account's own operations.
 */
export const WRITE_RIGHTS: Readonly<Partial<Record<OpName, Right>>> = {
  userSheepSave: PAGE_CODE.newSheep,
  userGroupChangeSave: PAGE_CODE.groupChange,
  userGroupChangeDelete: PAGE_CODE.groupChange,
  userSaleSave: PAGE_CODE.sale,
  userSaleDelete: PAGE_CODE.sale,
  userDeathSave: PAGE_CODE.death,
  userDeathDelete: PAGE_CODE.death,
  useruserSpermListSave: PAGE_CODE.semen,
  useruserSpermListDelete: PAGE_CODE.semen,
  userMatingSave: PAGE_CODE.mating,
  userMatingDelete: PAGE_CODE.mating,
  userImmuneSave: PAGE_CODE.immune,
  userImmuneDelete: PAGE_CODE.immune,
  userTreatSave: PAGE_CODE.treat,
  userTreatDelete: PAGE_CODE.treat,
  userDisinfectSave: PAGE_CODE.disinfect,
  userDisinfectDelete: PAGE_CODE.disinfect,
  userSheepLengSave: PAGE_CODE.measurement,
  userSheepLengDelete: PAGE_CODE.measurement,
  userEarTagSave: PAGE_CODE.earTag,
  userEarTagDelete: PAGE_CODE.earTag,
  userMessageSave: { field: 'type', codes: PUBLISH_CODE },
  // deleting a bulletin is its author's or an administrator's, checked where bulletins are kept
};

/** Where a user's codes come from: the profile in the app, the membership on the server. */
export interface CodeHolder {
  adminFlag: string;
  appPageCodes: unknown;
}

/** The codes a holder has; anything but a JSON array of texts counts as none. */
export function permissionCodes(holder: CodeHolder | null | undefined): readonly string[] {
  if (!holder) return [];
  if (holder.adminFlag === 'YES') return ALL_CODES;
  if (typeof holder.appPageCodes !== 'string' || holder.appPageCodes === '') return [];
  try {
    const parsed: unknown = JSON.parse(holder.appPageCodes);
    return Array.isArray(parsed) && parsed.every((c) => typeof c === 'string') ? parsed : [];
  } catch {
    return [];
  }
}

/** A code counts only as a whole element: "1-12" does not grant "1-1". */
export function holdsCode(holder: CodeHolder | null | undefined, code: string): boolean {
  return permissionCodes(holder).includes(code);
}
