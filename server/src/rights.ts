import type { Db } from './db/database';
import { ApiError } from './envelope';

export const MSG_NO_RIGHT = '暂无权限';

/** A caller's standing in the company they work in. */
export interface Rights {
  admin: boolean;
  codes: readonly string[];
}

/** Stored codes are a JSON array of texts; anything else grants nothing. */
function parseCodes(text: string): string[] {
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

export function rightsReader(db: Db): (userId: number, companyId: number) => Rights {
  const membership = db.prepare<[number, number], { adminFlag: string; appPageCodes: string }>(
    `SELECT admin_flag AS adminFlag, app_page_codes AS appPageCodes
       FROM memberships WHERE user_id = ? AND company_id = ?`,
  );
  return (userId, companyId) => {
    const row = membership.get(userId, companyId);
    if (!row) return { admin: false, codes: [] };
    return { admin: row.adminFlag === 'YES', codes: parseCodes(row.appPageCodes) };
  };
}

/** An administrator holds every code; anyone else a code listed as a whole element. */
export function holdsCode(rights: Rights, code: string): boolean {
  return rights.admin || rights.codes.includes(code);
}

export function requireCode(rights: Rights, code: string): void {
  if (!holdsCode(rights, code)) throw new ApiError(403, MSG_NO_RIGHT);
}
