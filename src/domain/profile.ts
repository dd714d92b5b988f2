/*
 * Accepts an unknown value as a profile once it is an object with a companyId key, whatever that
 * key holds.
 */
import type { Profile } from '@contract/types';

export type { Profile };

export function isProfile(value: unknown): value is Profile {
  return typeof value === 'object' && value !== null && 'companyId' in value;
}
