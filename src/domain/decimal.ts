/**
 * A measure as typed on a numeric keypad: digits with at most one decimal point
 * ("12", "12.5", ".5", "12."), nothing negative, nothing else.
 */
export function isNonNegativeDecimal(text: string): boolean {
  return /^(\d+\.?\d*|\.\d+)$/.test(text);
}
