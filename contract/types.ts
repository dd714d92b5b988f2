// Wire records as the server sends them. The app shows their fields, copies ids back into
// requests and never sends a record back whole, so these describe answers, not forms.

/** The signed-in user as the server sends it; extra fields are kept and not read. */
export interface Profile {
  companyId: number;
  companyName: string;
  realName: string;
  roleName: string;
  adminFlag: string;
  appPageCodes: string;
  [extra: string]: unknown;
}

/** A request id that may be unset: "" creates (in a save) or means "none chosen" (locations). */
export type IdOrEmpty = number | '';

export type ScanCodeType = '01#' | '02#' | '03#' | '04#' | '05#';

export type Gender = 'MALE' | 'FEMALE' | 'UNKNOWN';

/** `sterilization`, `careFlag`: anything but "YES" reads as no. */
export type Flag = 'YES' | 'NO';

export type SheepSource = 'BUY' | 'BEAR';

export type SemenDensity = 'HIGH' | 'MIDDLE' | 'THIN';

export type MessageType = 'NOTICE' | 'ALARM' | 'EPIDEMIC';

export type SmsType = 'REGISTER' | 'FORGOT_PWD';

/** Area codes are only sent back, in whatever form the area list gave them. */
export type AreaCode = string | number;

export const DICT = {
  breed: 1,
  earTagReason: 2,
  saleOrderType: 3,
  disease: 4,
  disinfectant: 5,
  vaccine: 6,
  deathCause: 7,
} as const;

export type DictType = (typeof DICT)[keyof typeof DICT];

/** Groups 4 and 5 have no name of their own in the app; the server's `groupName` is shown. */
export const SHEEP_GROUP = {
  breedingRams: 1,
  breedingEwes: 2,
  lambs: 3,
  group4: 4,
  group5: 5,
  isolation: 6,
} as const;

export type SheepGroup = (typeof SHEEP_GROUP)[keyof typeof SHEEP_GROUP];

/** A row with the tick flag that checklists add to it. */
export type Ticked<T> = T & { off: boolean };

// Account

export interface CompanyChoice {
  companyId: number;
  name: string;
}

export interface LoginResult {
  token: string;
  companys: CompanyChoice[];
}

export interface UnreadCount {
  count: number;
  count1: number;
}

export interface Province {
  provinceCode: AreaCode;
  provinceName: string;
}

export interface City {
  cityCode: AreaCode;
  cityName: string;
}

export interface County {
  countyCode: AreaCode;
  countyName: string;
}

export interface UploadResult {
  path: string;
}

// Sheep, locations and dictionaries

export interface Sheep {
  id: number;
  earTagCode: string;
  code: string;
  location: string;
  groupId: number;
  groupName: string;
  kindName: string;
  monthAge: string;
  birthday: string;
  gender: Gender;
  sterilization: Flag;
  careFlag: Flag;
  /** "" while the sheep has not left the farm */
  launchTime: string;
  /** "" while the sheep lives */
  deathTime: string;
  farmId: number;
  fatherCode: string;
  motherCode: string;
}

/** The `sheep` of a single-sheep record. */
export type RecordSheep = Omit<Sheep, 'careFlag' | 'farmId'>;

export interface SheepRow {
  id: number;
  code: string;
  earTagCode: string;
  /** the server's own code text for this sheep */
  qrcode: string;
}

export interface SheepBrief {
  id: number;
  code: string;
  earTagCode: string;
}

export interface Farm {
  id: number;
  name: string;
}

export interface Partition {
  id: number;
  name: string;
}

export interface House {
  id: number;
  code: string;
  penCount: number;
}

export type HouseListItem = Pick<House, 'id' | 'code'>;

export interface Pen {
  id: number;
  code: string;
  groupId: number;
  groupName: string;
  farmId: number;
  partitionId: number;
  houseId: number;
  farmName: string;
  partitionName: string;
  houseCode: string;
  sheepCount: number;
  sheepCountActive: number;
}

// Each source sends a different part of a pen; these name what it really carries.
export type PenListItem = Pick<Pen, 'id' | 'code' | 'groupId' | 'groupName'>;
export type ScannedPen = Pick<
  Pen,
  | 'id'
  | 'code'
  | 'farmId'
  | 'farmName'
  | 'partitionName'
  | 'houseCode'
  | 'groupId'
  | 'groupName'
  | 'sheepCount'
  | 'sheepCountActive'
>;
/** `pen` of a sale, immunisation or mating record */
export type RecordPen = Pick<Pen, 'id' | 'code' | 'groupName' | 'sheepCountActive'>;
/** target `pen` of a group-transfer record */
export type TransferPen = Pick<
  Pen,
  | 'id'
  | 'code'
  | 'groupName'
  | 'farmId'
  | 'farmName'
  | 'partitionId'
  | 'partitionName'
  | 'houseId'
  | 'houseCode'
  | 'sheepCount'
  | 'sheepCountActive'
>;
export type OriginalPen = Pick<Pen, 'code' | 'farmName' | 'partitionName' | 'houseCode'>;

export interface DictEntry {
  id: number;
  code: string;
  name: string;
}

export interface EarTagPrefix {
  prefix: string;
}

/** One body measurement as a form sends it: every value the text typed. */
export interface LengthRow {
  collectTime: string;
  weight: string;
  height: string;
  length: string;
  bust: string;
  rumpWidth: string;
}

/** A measurement as answers give it, with the age the server worded for it. */
export interface AgedLengthRow extends LengthRow {
  monthAge: string;
}

export interface SheepCandidate {
  code: string;
  kindName: string;
  /** null for a sheep kept without a breed */
  kindId: number | null;
}

// Scan answer: the type tells what `data` is.

export interface ScanResultOf<T extends ScanCodeType, D> {
  qrcodeType: T;
  data: D;
  /** read only for "05#": the ear-tag code the new sheep gets */
  qrcode: string;
}

export interface UnassignedTag {
  groupId: number;
}

export type ScanResult =
  | ScanResultOf<'01#', unknown>
  | ScanResultOf<'02#', House>
  | ScanResultOf<'03#', ScannedPen>
  | ScanResultOf<'04#', Sheep>
  | ScanResultOf<'05#', UnassignedTag>;

// Sheep list and archive

export interface SheepListRow {
  id: number;
  code: string;
  gender: Gender;
  groupName: string;
  kindName: string;
  location: string;
  monthAge: string;
}

export interface HerdSum {
  male: number;
  female: number;
  unknown: number;
}

export interface ArchiveBaseInfo {
  earTagCode: string;
  farmName: string;
  partitionName: string;
  houseCode: string;
  penCode: string;
  code: string;
  gender: Gender;
  monthAge: string;
  birthday: string;
  groupId: number;
  groupName: string;
  kindName: string;
  sterilization: Flag;
  careFlag: Flag;
  launchTime: string;
  deathTime: string;
  /** "" or null: no archive to open for this parent */
  fatherId: number | '' | null;
  fatherCode: string;
  fatherKindName: string;
  motherId: number | '' | null;
  motherCode: string;
  motherKindName: string;
}

export interface ArchiveMating {
  matingTime: string;
  spermCode: string;
}

export interface ArchiveBirth {
  birthday: string;
  count: number;
  /** percent */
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
  changeTime: string;
  reasonId: number;
  reasonName: string;
  originalEarTag: string;
  earTag: string;
  editorName: string;
}

export interface LengthRecord {
  id: number;
  sheep: RecordSheep;
  collectTime: string;
  monthAge: string;
  // measures come back however the server stored them
  weight: number | string;
  height: number | string;
  length: number | string;
  bust: number | string;
  rumpWidth: number | string;
}

/** What every batch record carries besides its own fields. */
export interface BatchRecord<P> {
  id: number;
  sheeps: SheepBrief[];
  pen: P;
}

export interface SaleRecord extends BatchRecord<RecordPen> {
  launchTime: string;
  /** null for a sale saved without an order type */
  orderTypeId: number | null;
  orderTypeName: string;
  customer: string;
}

export interface GroupChangeRecord extends BatchRecord<TransferPen> {
  createTime: string;
  originalPen: OriginalPen;
}

export interface ImmuneRecord extends BatchRecord<RecordPen> {
  immuneTime: string;
  vaccineId: number;
  vaccineCode: string;
  vaccineName: string;
  metering: string;
  editorName: string;
}

export interface MatingRecord extends BatchRecord<RecordPen> {
  matingTime: string;
  spermId: number;
  spermCode: string;
  kindName: string;
  editorName: string;
}

export interface DeathRecord {
  id: number;
  deathTime: string;
  deathId: number;
  deathName: string;
  disposal: string;
  sheep: RecordSheep;
}

export interface TreatRecord {
  id: number;
  treatTime: string;
  fallTime: string;
  fallId: number;
  fallName: string;
  symptom: string;
  treatPlan: string;
  sheep: RecordSheep;
  editorName: string;
}

export interface DisinfectRecord {
  id: number;
  disinfectTime: string;
  disinfectId: number;
  disinfectCode: string;
  disinfectName: string;
  mixtureRatio: string;
  house: House;
  editorName: string;
}

export interface SpermBatch {
  id: number;
  code: string;
}

export interface SpermRecord {
  id: number;
  sheep: RecordSheep;
  code: string;
  collectionTime: string;
  volume: number | string;
  density: SemenDensity;
  vigour: number | string;
  colour: string;
  dilutionMultiple: number | string;
  dilutionDensity: SemenDensity;
  dilutionVigour: number | string;
}

// Bulletins

export interface MessageRecord {
  id: number;
  type: MessageType;
  content: string;
  createTime: string;
  /** missing reads as unread */
  readFlag?: boolean;
  favoriteFlag: boolean;
  delFlag: boolean;
}
