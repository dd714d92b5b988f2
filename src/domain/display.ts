/** The display rules every screen follows, one function each. */

/** Sheep cards, list rows and records: anything but MALE/FEMALE is a lamb. */
export function genderWord(gender: string | undefined | null): string {
  if (gender === 'MALE') return '公';
  if (gender === 'FEMALE') return '母';
  return '羔羊';
}

/** The two archive screens read an unknown value as a ewe. */
export function archiveGenderWord(gender: string | undefined | null): string {
  if (gender === 'UNKNOWN') return '羔羊';
  if (gender === 'MALE') return '公';
  return '母';
}

export function flagWord(flag: string | undefined | null): string {
  return flag === 'YES' ? '是' : '否';
}

/** Leaving and death rows show only once the time is set. */
export function hasTime(time: string | undefined | null): boolean {
  return typeof time === 'string' && time !== '';
}

export function showsSterilization(groupId: number): boolean {
  return groupId === 4;
}

export function showsCare(groupId: number): boolean {
  return groupId === 2;
}

export function ageText(monthAge: string | undefined | null, birthday: string | undefined | null): string {
  return `${monthAge ?? ''} ${birthday ?? ''}出生`;
}
