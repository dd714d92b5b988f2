import type { Route } from '@/app/routes';
import { buildCode, CODE } from '@/domain/codes';
import { pageUrl } from '@/platform/url';
import type { TickMode } from '@/patterns/sheep/ticks';

/**
 * What the checklist chooses: "sheep" one ticked sheep, "sheeps" any ticked sheep of the pen
 * (one goes as its own code, more as the pen's code with the whole list), "pen" the chosen pen
 * itself (no ticks), "house" the chosen house, once one sheep of a pen is ticked (the sheep only
 * enables the button; nothing of it is sent).
 */
export type ScanChoice = 'sheep' | 'sheeps' | 'pen' | 'house';

/** One scan page's own data; everything else is the pattern's. */
export interface ScanMember {
  /** scan card title and hint */
  cardTitle: string;
  cardHint: string;
  /** the bottom button's text */
  button: string;
  choice: ScanChoice;
  /** the registration page that the scan card and the button open */
  target: Route;
  /** group restriction of the house and pen lists; absent = none */
  groupIds?: string;
  /** what the title-bar button does */
  titleButton: { step: 'push' | 'replace'; route: Route };
  /** false: the scan card opens the camera at once, without the permission prompt */
  prompt?: boolean;
}

export const tickModes: Record<ScanChoice, TickMode> = { sheep: 'single', sheeps: 'multi', pen: 'none', house: 'single' };

export interface ButtonState {
  /** the checklist shown, which always belongs to `pen` (the cascade empties it on every pen change) */
  rows: readonly { off?: boolean; qrcode: string }[];
  pen: { id: number } | null;
  house: { id: number } | null;
  companyId: number;
}

/** The page the bottom button opens, or null while the button is disabled. */
export function scanButtonUrl(member: Pick<ScanMember, 'choice' | 'target'>, state: ButtonState): string | null {
  if (member.choice === 'pen') {
    return state.pen ? pageUrl(member.target, { qrcode: buildCode(CODE.pen, state.companyId, state.pen.id) }) : null;
  }
  const ticked = state.rows.filter((r) => r.off === true);
  if (ticked.length === 0) return null;
  if (member.choice === 'house') {
    return state.house ? pageUrl(member.target, { qrcode: buildCode(CODE.house, state.companyId, state.house.id) }) : null;
  }
  if (ticked.length === 1 || member.choice === 'sheep') return pageUrl(member.target, { qrcode: ticked[0].qrcode });
  if (!state.pen) return null;
  // the registration page resolves the pen and takes the ticks from the whole list, unticked rows included
  return pageUrl(member.target, { qrcode: buildCode(CODE.pen, state.companyId, state.pen.id), newObj: JSON.stringify(state.rows) });
}
