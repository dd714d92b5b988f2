/** What every measurement travels as: the measure's name on the wire. */
export const MEASURES = ['weight', 'height', 'length', 'bust', 'rumpWidth'] as const;
export type Measure = (typeof MEASURES)[number];

/** A body measure as typed: a non-negative decimal ("12", "12.5", ".5"), nothing else. */
export function isMeasure(text: string): boolean {
  return /^(\d+(\.\d*)?|\.\d+)$/.test(text);
}
