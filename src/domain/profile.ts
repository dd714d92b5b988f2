/** The signed-in user as the server sends it; extra fields are kept and not read. */
export interface Profile {
  companyId: number;
  companyName: string;
  realName: string;
  roleName: string;
  adminFlag: string;
  appPageCodes: string;
  [extra: string]: unknown;
}

export function isProfile(value: unknown): value is Profile {
  return typeof value === 'object' && value !== null && 'companyId' in value;
}
