import { SEMEN_DENSITIES, SEMEN_DENSITY_WORDS, semenTotal } from '@contract/semen';
import type { SemenDensity } from '@contract/types';

/** A record's density as its word: anything but HIGH and MIDDLE reads 稀, as stored records may hold. */
export function densityWord(density: string | undefined | null): string {
  if (density === 'HIGH') return SEMEN_DENSITY_WORDS[0];
  if (density === 'MIDDLE') return SEMEN_DENSITY_WORDS[1];
  return SEMEN_DENSITY_WORDS[2];
}

/**
 * The picker position of a record's density for its edit form; a value that is none of the
 * three is left unchosen, so that the user chooses it instead of having it rewritten unseen.
 */
export function densityIndex(density: string | undefined | null): number | '' {
  const index = (SEMEN_DENSITIES as readonly unknown[]).indexOf(density);
  return index < 0 ? '' : index;
}

/** The value a picker position sends; "" while nothing is chosen. */
export function densityOfIndex(index: number | ''): SemenDensity | '' {
  return index === '' ? '' : (SEMEN_DENSITIES[index] ?? '');
}

/** "总精液量" as shown: the exact product, or "自动计算" until both values read as numbers. */
export function totalText(volume: string | number, multiple: string | number): string {
  return semenTotal(String(volume), String(multiple)) ?? '自动计算';
}
