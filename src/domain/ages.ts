/**
 * The new-sheep forms count age in calendar months: year and month of each date text, the
 * day not looked at, so a lamb born on 31 January is one month old on 1 February.
 */
function yearMonth(text: string): number | null {
  const [year, month] = text.split('-').map((part) => Number.parseInt(part, 10));
  return Number.isFinite(year) && Number.isFinite(month) ? year * 12 + month : null;
}

/** Whole calendar months from `from` to `to`, negative when `to` is earlier; null when either is unreadable. */
export function monthsBetween(from: string, to: string): number | null {
  const a = yearMonth(from);
  const b = yearMonth(to);
  return a === null || b === null ? null : b - a;
}

/** The age row: months from the birth date to the form's reference date. */
export function birthAgeText(birthday: string, reference: string): string {
  if (birthday === '') return '请先选择出生日期';
  const months = monthsBetween(birthday, reference);
  return months === null ? '请先选择出生日期' : `${months}月龄`;
}

/** A measurement row's growth stage: months from the birth date to the row's time. */
export function stageText(birthday: string, collectTime: string): string {
  const months = collectTime === '' ? null : monthsBetween(birthday, collectTime);
  return months === null ? '自动计算' : `${months}月龄`;
}
