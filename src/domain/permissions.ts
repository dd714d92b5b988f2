import { holdsCode, permissionCodes as codesOf } from '@contract/rights';
import type { Profile } from './profile';

export { ALL_CODES } from '@contract/rights';

/** The permission codes that follow from a profile; anything but a JSON array of texts counts as none. */
export function permissionCodes(profile: Profile | null | undefined): readonly string[] {
  return codesOf(profile);
}

/** A code counts only as a whole element: "1-12" does not grant "1-1". */
export function holds(profile: Profile | null | undefined, code: string): boolean {
  return holdsCode(profile, code);
}
