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

export interface ListResult<T> {
  list: T[];
}

export interface Province {
  provinceCode: string;
  provinceName: string;
}

export interface City {
  cityCode: string;
  cityName: string;
}

export interface County {
  countyCode: string;
  countyName: string;
}

export interface UploadResult {
  /** where the picture is served, "/uploads/<name>" */
  path: string;
}

export interface UnreadCount {
  /** unread notices and alarms */
  count: number;
  /** unread epidemic reports */
  count1: number;
}

/** A paged answer: one page of rows and the count over all pages. */
export interface PageResult<T> {
  page: { rows: T[]; total: number };
}

// Locations and dictionaries, as the pickers get them

export interface FarmItem {
  id: number;
  name: string;
}

export interface PartitionItem {
  id: number;
  name: string;
}

export interface HouseItem {
  id: number;
  code: string;
}

export interface PenItem {
  id: number;
  code: string;
  groupId: number;
  groupName: string;
}

export interface DictEntry {
  id: number;
  code: string;
  name: string;
}

export interface EarTagPrefix {
  prefix: string;
}

// Sheep

/** One sheep of a pen, with the code text that opens it. */
export interface SheepRow {
  id: number;
  code: string;
  earTagCode: string;
  /** "04#<company>#<id>" */
  qrcode: string;
}

/** The `sheep` of a single-sheep record. */
export type RecordSheep = Omit<SheepRecord, 'careFlag' | 'farmId'>;

/** One body measurement with the age the sheep had then; values as they were typed. */
export interface AgedLengthRow {
  collectTime: string;
  weight: string;
  height: string;
  length: string;
  bust: string;
  rumpWidth: string;
  monthAge: string;
}

export interface ArchiveBaseInfo {
  earTagCode: string;
  farmName: string;
  partitionName: string;
  houseCode: string;
  penCode: string;
  code: string;
  gender: string;
  monthAge: string;
  birthday: string;
  groupId: number;
  groupName: string;
  kindName: string;
  sterilization: string;
  careFlag: string;
  launchTime: string;
  deathTime: string;
  /** null when no sheep of the company has the parent's number */
  fatherId: number | null;
  fatherCode: string;
  fatherKindName: string;
  motherId: number | null;
  motherCode: string;
  motherKindName: string;
}

export interface ArchiveMating {
  matingTime: string;
  spermCode: string;
}

/** One lambing of a ewe: her lambs born on one day. */
export interface ArchiveBirth {
  birthday: string;
  count: number;
  /** whole percent of those lambs still alive */
  survivalRate: number;
}

export interface ArchiveImmune {
  immuneTime: string;
  vaccineName: string;
}

export interface ArchiveTreat {
  fallTime: string;
  fallName: string;
  treatPlan: string;
}

export interface SheepArchive {
  baseInfo: ArchiveBaseInfo;
  lengths: AgedLengthRow[];
  matings: ArchiveMating[];
  bears: ArchiveBirth[];
  immunes: ArchiveImmune[];
  treats: ArchiveTreat[];
}

// Records of the farm operations

export interface EarTagRecord {
  id: number;
  sheep: RecordSheep;
  /** as the app sent it */
  changeTime: string;
  reasonId: number;
  reasonName: string;
  originalEarTag: string;
  earTag: string;
  editorName: string;
}

/** One sheep of a batch record. */
export interface SheepBrief {
  id: number;
  code: string;
  earTagCode: string;
}

/** The `pen` of a sale, immunisation or mating record: where its sheep stood, counted as it stands now. */
export type RecordPen = Pick<PenRecord, 'id' | 'code' | 'groupName' | 'sheepCountActive'>;

export interface ImmuneRecord {
  id: number;
  /** as the app sent it */
  immuneTime: string;
  vaccineId: number;
  vaccineCode: string;
  vaccineName: string;
  /** the dose as typed */
  metering: string;
  /** in the order the save sent them */
  sheeps: SheepBrief[];
  pen: RecordPen;
  editorName: string;
}

export interface SaleRecord {
  id: number;
  /** as the app sent it; also each sheep's `launchTime` */
  launchTime: string;
  /** null when the sale was saved without an order type */
  orderTypeId: number | null;
  /** "" without an order type */
  orderTypeName: string;
  customer: string;
  /** in the order the save sent them */
  sheeps: SheepBrief[];
  pen: RecordPen;
  editorName: string;
}
