import type { Profile } from './profile';

/** Every code an administrator holds, "1-1" to "1-18". */
export const ALL_CODES = Array.from({ length: 18 }, (_, i) => `1-${i + 1}`);

/** The permission codes that follow from a profile; anything but a JSON array of texts counts as none. */
export function permissionCodes(profile: Profile | null | undefined): string[] {
  if (!profile) return [];
  if (profile.adminFlag === 'YES') return ALL_CODES;
  if (typeof profile.appPageCodes !== 'string' || profile.appPageCodes === '') return [];
  try {
    const parsed: unknown = JSON.parse(profile.appPageCodes);
    return Array.isArray(parsed) && parsed.every((c) => typeof c === 'string') ? parsed : [];
  } catch {
    return [];
  }
}

/** A code counts only as a whole element: "1-12" does not grant "1-1". */
export function holds(profile: Profile | null | undefined, code: string): boolean {
  return permissionCodes(profile).includes(code);
}
