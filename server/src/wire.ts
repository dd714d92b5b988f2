/** Records as the server sends them. */

export interface CompanyChoice {
  companyId: number;
  name: string;
}

export interface LoginResult {
  token: string;
  companys: CompanyChoice[];
}

export interface Profile {
  /** 0 while the user belongs to no company */
  companyId: number;
  companyName: string;
  realName: string;
  roleName: string;
  adminFlag: string;
  /** "" or the JSON text of an array of permission codes */
  appPageCodes: string;
  phoneNumber: string;
  userId: number;
}

export interface HouseRecord {
  id: number;
  code: string;
  penCount: number;
  farmId: number;
  farmName: string;
  partitionId: number;
  partitionName: string;
}

export interface PenRecord {
  id: number;
  code: string;
  groupId: number;
  groupName: string;
  farmId: number;
  farmName: string;
  partitionId: number;
  partitionName: string;
  houseId: number;
  houseCode: string;
  sheepCount: number;
  sheepCountActive: number;
}

export type Gender = 'MALE' | 'FEMALE' | 'UNKNOWN';
export type Flag = 'YES' | 'NO';

export interface SheepRecord {
  id: number;
  earTagCode: string;
  code: string;
  /** "一分场-A区-1舍-3圈" */
  location: string;
  groupId: number;
  groupName: string;
  kindName: string;
  monthAge: string;
  birthday: string;
  gender: string;
  sterilization: string;
  careFlag: string;
  launchTime: string;
  deathTime: string;
  farmId: number;
  fatherCode: string;
  motherCode: string;
}

export interface UnassignedEarTag {
  groupId: number;
  earTagCode: string;
}

export type ScanCodeType = '01#' | '02#' | '03#' | '04#' | '05#';

export type ScanResult =
  | { qrcodeType: '01#'; data: Record<string, never>; qrcode: string }
  | { qrcodeType: '02#'; data: HouseRecord; qrcode: string }
  | { qrcodeType: '03#'; data: PenRecord; qrcode: string }
  | { qrcodeType: '04#'; data: SheepRecord; qrcode: string }
  | { qrcodeType: '05#'; data: UnassignedEarTag; qrcode: string };
