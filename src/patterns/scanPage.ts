import { buildCode, CODE } from '@/domain/codes';
import { pageUrl } from '@/platform/url';
import type { TickMode } from './ticks';

/** What the checklist chooses: "sheep" one ticked sheep, "pen" the chosen pen itself (no ticks). */
export type ScanChoice = 'sheep' | 'pen';

/** One scan page's own data; everything else is the pattern's. */
export interface ScanMember {
  /** scan card title and hint */
  cardTitle: string;
  cardHint: string;
  /** the bottom button's text */
  button: string;
  choice: ScanChoice;
  /** the registration page that the scan card and the button open */
  target: string;
  /** group restriction of the house and pen lists; absent = none */
  groupIds?: string;
  /** what the title-bar button does */
  titleButton: { step: 'push' | 'replace'; route: string };
}

export const tickModes: Record<ScanChoice, TickMode> = { sheep: 'single', pen: 'none' };

export interface ButtonState {
  rows: readonly { off?: boolean; qrcode: string }[];
  pen: { id: number } | null;
  companyId: number;
}

/** The page the bottom button opens, or null while the button is disabled. */
export function scanButtonUrl(member: Pick<ScanMember, 'choice' | 'target'>, state: ButtonState): string | null {
  if (member.choice === 'pen') {
    return state.pen ? pageUrl(member.target, { qrcode: buildCode(CODE.pen, state.companyId, state.pen.id) }) : null;
  }
  const ticked = state.rows.find((r) => r.off === true);
  return ticked ? pageUrl(member.target, { qrcode: ticked.qrcode }) : null;
}
