/**
 * Date texts as the app writes them: numbers without leading zeros,
 * "2026-3-5" and "2026-3-5 9:7:3". Read and written in the server's local time.
 */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Reads the date part of a date or date-time text, with or without leading zeros; a day the month lacks is unreadable. */
export function parseDateText(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Whole months lived by `now`, worded "N月龄"; "" when the birthday cannot be read or lies ahead. */
export function monthAgeText(birthday: string, now: Date): string {
  const born = parseDateText(birthday);
  if (!born) return '';
  let months = (now.getFullYear() - born.year) * 12 + (now.getMonth() + 1 - born.month);
  if (now.getDate() < born.day) months -= 1;
  return months < 0 ? '' : `${months}月龄`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day text and nothing after it ("2026-3-5", "2026-03-05") as "YYYY-MM-DD"; null for anything else. */
export function dayOnlyKey(text: string): string | null {
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(text) ? dayKey(text) : null;
}

/** A date text as "YYYY-MM-DD", the form record days are compared in; null when unreadable. */
export function dayKey(text: string): string | null {
  const date = parseDateText(text);
  return date && `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/**
 * A date-time text, with or without leading zeros and seconds ("2026-3-5 9:7:3",
 * "2026-03-05 09:07"), as "YYYY-MM-DD HH:MM:SS", which sorts as text; null when unreadable.
 */
export function timeKey(text: string): string | null {
  const m = /^(\d{4}-\d{1,2}-\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  const day = m && dayKey(m[1]);
  if (!m || !day) return null;
  const [hour, minute, second] = [m[2], m[3], m[4]].map((part) => Number(part ?? 0));
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${day} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
}

/**
 * A date-time text as it is stored: without blanks around it, a space between day and time, and
 * its numbers as sent ("2026-3-5 9:7:3" and "2026-03-05 09:07:03" both stay as they are). A text
 * that is no date-time is given back as it came, for its family's own check to refuse.
 */
export function storedTimeText(text: string): string {
  const m = /^(\d{4}-\d{1,2}-\d{1,2})[ T](\d{1,2}:\d{1,2}(?::\d{1,2})?)$/.exec(text.trim());
  return m && timeKey(text) ? `${m[1]} ${m[2]}` : text;
}

/** The local time a `timeKey` stands for. */
export function dateOfKey(key: string): Date {
  const [y, mo, d, h, mi, s] = key.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

/** A moment as "YYYY-MM-DD HH:MM:SS" in the server's local time: the server's own time stamps. */
export function stampText(d: Date): string {
  const day = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
