// The values of a semen collection as the form types them. The phone checks them before a
// save and the server again on every save, with the same rules and messages, so both live here.
// Numbers stay texts: a check or a total read through a double would round (0.1 × 3).
import type { SemenDensity } from './types';

/** Picker order: 高, 中, 稀. */
export const SEMEN_DENSITIES: readonly SemenDensity[] = ['HIGH', 'MIDDLE', 'THIN'];
export const SEMEN_DENSITY_WORDS = ['高', '中', '稀'] as const;

/** An exact decimal: the value is (negative ? -1 : 1) × digits / 10^scale. */
interface Decimal {
  negative: boolean;
  digits: bigint;
  scale: number;
}

// An optional sign, digits and at most one decimal point, with a digit somewhere: 12, 12.0, .5, -3.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

export function readDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  if (whole === '' && fraction === '') return null;
  return { negative: sign === '-', digits: BigInt(`${whole}${fraction}` || '0'), scale: fraction.length };
}

const TEN = 10n;
const unit = (scale: number) => TEN ** BigInt(scale);

/** A whole number above 0, written as a decimal ("12", "12.0"). */
export function isWholeAboveZero(text: string): boolean {
  const d = readDecimal(text);
  return d !== null && !d.negative && d.digits > 0n && d.digits % unit(d.scale) === 0n;
}

/** A decimal number from 0 to 1, both included. */
export function isFromZeroToOne(text: string): boolean {
  const d = readDecimal(text);
  return d !== null && (d.digits === 0n || (!d.negative && d.digits <= unit(d.scale)));
}

/** Digits only (the form removes everything else), at least 1. */
export function isMultiple(text: string): boolean {
  return /^\d+$/.test(text) && BigInt(text) >= 1n;
}

/** The digits of a typed multiple, everything else removed. */
export function multipleDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function decimalText({ negative, digits, scale }: Decimal): string {
  let text = digits.toString().padStart(scale + 1, '0');
  if (scale > 0) text = `${text.slice(0, -scale)}.${text.slice(-scale)}`.replace(/\.?0+$/, '');
  return negative && digits !== 0n ? `-${text}` : text;
}

/**
 * The total semen volume, volume × multiple, as an exact decimal text without trailing
 * zeros ("0.3", "7.5", "60"); null while either text does not read as a decimal number.
 */
export function semenTotal(volume: string, multiple: string): string | null {
  const a = readDecimal(volume);
  const b = readDecimal(multiple);
  if (!a || !b) return null;
  return decimalText({ negative: a.negative !== b.negative, digits: a.digits * b.digits, scale: a.scale + b.scale });
}

/** A collection's values as the form sends them; a density is "" until chosen (anything else fails its check). */
export interface SemenValues {
  code: string;
  collectionTime: string;
  volume: string;
  density: string;
  vigour: string;
  colour: string;
  dilutionMultiple: string;
  dilutionDensity: string;
  dilutionVigour: string;
}

export const MSG_NO_SAMPLE_CODE = '请输入样本编号';
export const MSG_BAD_COLLECTION_TIME = '采精时间请选择完整，例：1999-11-11 21:24:15';

const chosen = (density: string) => (SEMEN_DENSITIES as readonly string[]).includes(density);

/** The form's checks in screen order: [passes, message]. */
export function semenChecks(v: SemenValues): readonly (readonly [boolean, string])[] {
  return [
    [v.code.trim() !== '', MSG_NO_SAMPLE_CODE],
    [v.collectionTime.includes(':'), MSG_BAD_COLLECTION_TIME],
    [isWholeAboveZero(v.volume), '精量请输入整数'],
    [chosen(v.density), '请选择密度'],
    [isFromZeroToOne(v.vigour), '活力请输入0-1'],
    [v.colour.trim() !== '', '请输入色泽'],
    [isMultiple(v.dilutionMultiple), '请输入倍数'],
    [chosen(v.dilutionDensity), '请选择稀释后精液密度'],
    [isFromZeroToOne(v.dilutionVigour), '稀释后活力请输入0-1'],
  ];
}

/** The first failing check's message, or null. */
export function firstSemenFailure(v: SemenValues): string | null {
  return semenChecks(v).find(([passes]) => !passes)?.[1] ?? null;
}
