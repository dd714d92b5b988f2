/** Date and time texts: the app's own, and reading any date text by its numbers. */

/** The app's own date-time text: no leading zeros, "1999-3-5 9:7:3". */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Reads "1999-3-5", "1999-03-05 09:07:03" or "1999-3-5 9:7" by its numbers, never through Date(string),
 * whose reading of such texts differs between engines. Null when the text is not a date.
 */
export function parseDateTime(text: string | undefined | null): DateParts | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The time check of every form: a time without ":" is refused. */
export function hasClock(time: string): boolean {
  return time.includes(':');
}
