// The records the server sends are the app's own (contract/types.ts, contract/envelope.ts),
// so a change on either side that breaks the other fails to compile. Only what the server
// sends beyond them, fields the app leaves unread, is declared here.
import type { House, Profile, SaleRecord, UnassignedTag } from '../../../contract/types';

export interface ProfileAnswer extends Profile {
  phoneNumber: string;
  userId: number;
}

/** A house as the "02#" scan sends it: the app's house with its place. */
export interface HouseRecord extends House {
  farmId: number;
  farmName: string;
  partitionId: number;
  partitionName: string;
}

export interface UnassignedEarTag extends UnassignedTag {
  earTagCode: string;
}

export interface SaleAnswer extends SaleRecord {
  editorName: string;
}
