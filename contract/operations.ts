// The server's 65 operations in the client's order. Method names keep the server-side
// misspellings on purpose (userUserScand, userPartitionPistAvailable, useruserSpermList*,
// userSheepLeng*): screens and the stand-in server are matched against them.
import { op, type ListResult, type NoFields, type Operation, type PageQuery, type PageResult } from './envelope';
import type {
  AreaCode,
  City,
  County,
  DeathRecord,
  DictEntry,
  DictType,
  DisinfectRecord,
  EarTagPrefix,
  EarTagRecord,
  Farm,
  Flag,
  Gender,
  GroupChangeRecord,
  HerdSum,
  HouseListItem,
  IdOrEmpty,
  ImmuneRecord,
  LengthRecord,
  LengthRow,
  LoginResult,
  MatingRecord,
  MessageRecord,
  MessageType,
  Partition,
  PenListItem,
  Profile,
  Province,
  SaleRecord,
  ScanResult,
  SemenDensity,
  SheepArchive,
  SheepCandidate,
  SheepListRow,
  SheepRow,
  SheepSource,
  SmsType,
  SpermBatch,
  SpermRecord,
  TreatRecord,
  UnreadCount,
  UploadResult,
} from './types';

/**
 * Shared by the ten record lists typed with PageQuery. userSheepQueryList and userMessageList have
 * filters of their own and spell out their names instead. The const assertion keeps the four
 * literal names in the type, where a plain array would widen to string[].
 */
const PAGE_FIELDS = ['queryDate', 'keyword', 'pageNum', 'pageSize'] as const;

/** Delete, read mark, favourite, archive and organisation choice: one id. */
export interface IdReq {
  /**
   * The same plain number stands for a different thing in each operation: a sale in
   * userSaleDelete, a company in userSelectCompany. The compiler can't tell them apart, so the
   * caller must pair the id with the right operation.
   */
  id: number;
}

export interface SmsSendReq {
  phoneNumber: string;
  type: SmsType;
}

export interface LoginReq {
  phoneNumber: string;
  password: string;
}

/**
 * The field names double as keys of TYPED_FIELDS, which holds the longest text and the label for
 * each. labelOf finds them by plain string and returns null for a name it lacks, so a rename here
 * needs the same rename there.
 */
export interface RegisterReq {
  realName: string;
  phoneNumber: string;
  code: string;
  password: string;
}

/**
 * Names no account, unlike ForgotPasswordReq, so whose password changes has to be known from
 * something other than these two fields.
 */
export interface PasswordEditReq {
  oldPassword: string;
  newPassword: string;
}

/**
 * Carries the phone number and a code in place of the old password, which a user who forgot it
 * can't give.
 */
export interface ForgotPasswordReq {
  phoneNumber: string;
  code: string;
  /** the new password */
  password: string;
}

export interface ScanReq {
  qrcode: string;
}

export interface DictListReq {
  typeId: DictType;
}

/**
 * The other saves of records type their id as IdOrEmpty; this one admits no number, so passing an
 * existing sheep's id does not compile.
 */
export interface SheepSaveReq {
  /** new sheep only */
  id: '';
  penId: IdOrEmpty;
  source: SheepSource;
  earTagCode: string;
  kindId: number;
  birthday: string;
  gender: Gender;
  sterilization: Flag;
  /**
   * Parents travel as a code text plus a kind, not as sheep ids, so nothing in the request's shape
   * ties them to a sheep already on record.
   */
  fatherCode: string;
  fatherKindId: IdOrEmpty;
  motherCode: string;
  motherKindId: IdOrEmpty;
  /**
   * Measurements sent along with a new sheep fall under the newSheep right (1-1) that WRITE_RIGHTS
   * sets for userSheepSave. Those saved later through userSheepLengSave need the measurement right
   * (1-13).
   */
  lengths: LengthRow[];
}

/** No screen calls it, so nothing about its fields is settled. */
export type SheepListByHouseReq = Record<string, string | number>;

export interface FarmEarTagPrefixReq {
  farmId: IdOrEmpty;
}

export interface HouseListReq {
  farmId: IdOrEmpty;
  partitionId: IdOrEmpty;
  /** comma-separated group ids; left out entirely by screens without a group restriction */
  groupIds?: string;
}

export interface PenListReq {
  houseId: IdOrEmpty;
  /**
   * The same format as in HouseListReq: groups 3 and 5 travel as the single text "3,5", not as an
   * array.
   */
  groupIds?: string;
}

/**
 * One destination serves the whole list, so sheep bound for two different pens take two saves.
 * toPenId is a plain number, which leaves no room for a pen not yet chosen.
 */
export interface GroupChangeSaveReq {
  id: IdOrEmpty;
  toPenId: number;
  sheepIds: number[];
}

export interface SheepListByCodeReq {
  keyword: string;
  /** MALE looks for a sire, FEMALE for a dam */
  gender: 'MALE' | 'FEMALE';
}

/**
 * The filter shared by the herd totals and the paged sheep list, so both can describe the same
 * selection.
 */
export interface SheepSumReq {
  partitionId: IdOrEmpty;
  farmId: IdOrEmpty;
  houseId: IdOrEmpty;
}

/**
 * A filter added to SheepSumReq reaches this type by inheritance, but the field lists of
 * userSheepSum and userSheepQueryList are written out separately and each needs the new name too.
 */
export interface SheepQueryListReq extends SheepSumReq {
  keyword: string;
  pageNum: number;
  pageSize: number;
}

export interface SheepListByPenReq {
  penId: IdOrEmpty;
}

export interface SaleSaveReq {
  id: IdOrEmpty;
  launchTime: string;
  orderType: IdOrEmpty;
  customer: string;
  sheepIds: number[];
}

/**
 * Holds a single sheepId where sales, immunisations and matings take an array, so three deaths are
 * three saves.
 */
export interface DeathSaveReq {
  id: IdOrEmpty;
  sheepId: number;
  deathTime: string;
  deathId: number;
  disposal: string;
}

export interface ImmuneSaveReq {
  id: IdOrEmpty;
  immuneTime: string;
  metering: string;
  vaccineId: number;
  sheepIds: number[];
}

export interface TreatSaveReq {
  id: IdOrEmpty;
  sheepId: number;
  treatTime: string;
  fallTime: string;
  fallId: number;
  symptom: string;
  treatPlan: string;
}

/**
 * Recorded against a house; no sheep are named.
 */
export interface DisinfectSaveReq {
  id: IdOrEmpty;
  houseId: IdOrEmpty;
  disinfectTime: string;
  mixtureRatio: string;
  disinfectId: number;
}

export interface SpermListAvailableReq {
  keyword: '';
}

/**
 * firstSemenFailure checks nine of these fields, as texts, in screen order. id, sheepId and
 * dilutionVolume are outside those checks, so a save that passes them has had nothing said about
 * these three.
 */
export interface SpermSaveReq {
  id: IdOrEmpty;
  sheepId: number;
  /**
   * The check looks only for a colon, as proof that a time was picked: "2026-3-15" is refused,
   * "2026-3-15 9:7:3" passes.
   */
  collectionTime: string;
  /** the semen sample number */
  code: string;
  /**
   * Must be a whole number above 0 but stays as typed: "12.0" passes because its digits 120 divide
   * evenly by 10, while "12.5" gives 125, which leaves 5, and is refused.
   */
  volume: string;
  density: SemenDensity;
  /**
   * Accepts 0 to 1 with both ends included. "0.85" is read as 85 over 100 and passes; "1.00001" is
   * read as 100001 over 100000 and fails.
   */
  vigour: string;
  colour: string;
  /**
   * Digits only and at least 1, so "3" passes while "0", "3a" and an empty text are refused. The
   * form strips other characters with multipleDigits before this check matters.
   */
  dilutionMultiple: string;
  dilutionDensity: SemenDensity;
  dilutionVigour: string;
  /** volume × dilutionMultiple */
  dilutionVolume: number;
}

export interface LengthSaveReq {
  id: IdOrEmpty;
  sheepId: number;
  collectTime: string;
  weight: string;
  height: string;
  length: string;
  bust: string;
  rumpWidth: string;
}

export interface EarTagSaveReq {
  id: IdOrEmpty;
  sheepId: number;
  changeTime: string;
  reasonId: number;
  originalEarTag: string;
  earTag: string;
}

/**
 * One spermId covers every sheep in the list, so using two batches takes two saves.
 */
export interface MatingSaveReq {
  id: IdOrEmpty;
  matingTime: string;
  spermId: number;
  sheepIds: number[];
}

/**
 * The area lists form a chain: userCompanyInfoSave wants three codes, the city list needs a
 * province's code and the county list needs a city's. A changed province therefore leaves the city
 * and county chosen before it out of date.
 */
export interface CityListReq {
  provinceCode: AreaCode;
}

export interface CountyListReq {
  cityCode: AreaCode;
}

/**
 * When a licence picture is given, photoUpload has to finish first, since this request carries
 * only the path of the stored picture and not the file.
 */
export interface CompanyInfoSaveReq {
  provinceCode: AreaCode;
  cityCode: AreaCode;
  countyCode: AreaCode;
  name: string;
  /** server path of the uploaded licence picture, or "" */
  businessLicense: string;
  creditCode: string;
}

/** The picked file stands in for the phone's local path. */
export interface PhotoUploadReq {
  /**
   * A File turns into "{}" under JSON.stringify, so this request can't travel as JSON like a plain
   * object. Its operation is marked UPLOAD instead of GET or POST.
   */
  file: File;
}

export interface MessageListReq {
  favoriteFlag: boolean;
  queryDate: string;
  keyword: string;
  pageNum: number;
  /** sent by the bulletin list only; the favourites list leaves it out */
  epidemicFlag?: boolean;
  pageSize: number;
}

/**
 * Carries no id, so it can't name an existing bulletin. The type also decides the right needed:
 * NOTICE and ALARM take code 1-17, EPIDEMIC takes 1-18.
 */
export interface MessageSaveReq {
  type: MessageType;
  content: string;
}

/**
 * Type arguments vanish at run time, so each entry repeats its request's field names as a list; a
 * field added to an interface must be added there as well. A new operation that writes also needs
 * an entry in WRITE_RIGHTS, because one not named there is open to every member of the company.
 */
export const operations = {
  userSmsSend: op<SmsSendReq, null>('POST', '/api/user/sms/send', ['phoneNumber', 'type']),
  userLogin: op<LoginReq, LoginResult>('POST', '/api/user/login', ['phoneNumber', 'password']),
  userRegister: op<RegisterReq, null>('POST', '/api/user/register', ['realName', 'phoneNumber', 'code', 'password']),
  userProfile: op<NoFields, Profile>('GET', '/api/user/profile', []),
  userPasswordEdit: op<PasswordEditReq, null>('POST', '/api/user/password/edit', ['oldPassword', 'newPassword']),
  userLogout: op<NoFields, null>('POST', '/api/user/logout', []),
  userLogoff: op<NoFields, null>('POST', '/api/user/logoff', []),
  userForgotPassword: op<ForgotPasswordReq, null>('POST', '/api/user/forgot/password', ['phoneNumber', 'code', 'password']),
  userUserScand: op<ScanReq, ScanResult>('POST', '/api/user/scan', ['qrcode']),
  userDictList: op<DictListReq, ListResult<DictEntry>>('GET', '/api/user/dict/list', ['typeId'], 'dict'),
  userSheepSave: op<SheepSaveReq, null>('POST', '/api/user/sheep/save', [
    'id',
    'penId',
    'source',
    'earTagCode',
    'kindId',
    'birthday',
    'gender',
    'sterilization',
    'fatherCode',
    'fatherKindId',
    'motherCode',
    'motherKindId',
    'lengths',
  ]),
  userSheepListByHouse: op<SheepListByHouseReq, unknown>('GET', '/api/user/sheep/list/by/house', []),
  userFarmListAvailable: op<NoFields, ListResult<Farm>>('GET', '/api/user/farm/list/available', [], false),
  userFarmEarTagPrefix: op<FarmEarTagPrefixReq, EarTagPrefix>('GET', '/api/user/farm/ear/tag/prefix', ['farmId'], false),
  userHouseListAvailable: op<HouseListReq, ListResult<HouseListItem>>(
    'GET',
    '/api/user/house/list/available',
    ['farmId', 'partitionId', 'groupIds'],
    false,
  ),
  userPenListAvailable: op<PenListReq, ListResult<PenListItem>>(
    'GET',
    '/api/user/pen/list/available',
    ['houseId', 'groupIds'],
    false,
  ),
  userGroupChangeList: op<PageQuery, PageResult<GroupChangeRecord>>('GET', '/api/user/group/change/list', PAGE_FIELDS),
  userGroupChangeSave: op<GroupChangeSaveReq, null>('POST', '/api/user/group/change/save', ['id', 'toPenId', 'sheepIds']),
  userGroupChangeDelete: op<IdReq, null>('POST', '/api/user/group/change/delete', ['id']),
  userSheepListByCode: op<SheepListByCodeReq, ListResult<SheepCandidate>>('GET', '/api/user/sheep/list/by/code', [
    'keyword',
    'gender',
  ]),
  userSheepQueryList: op<SheepQueryListReq, PageResult<SheepListRow>>('GET', '/api/user/sheep/query/list', [
    'partitionId',
    'farmId',
    'houseId',
    'keyword',
    'pageNum',
    'pageSize',
  ]),
  userSheepSum: op<SheepSumReq, HerdSum>('GET', '/api/user/sheep/sum', ['partitionId', 'farmId', 'houseId']),
  userPartitionPistAvailable: op<NoFields, ListResult<Partition>>('GET', '/api/user/partition/list/available', [], false),
  userSheepArchives: op<IdReq, SheepArchive>('GET', '/api/user/sheep/archives', ['id']),
  userSheepListByPen: op<SheepListByPenReq, ListResult<SheepRow>>('GET', '/api/user/sheep/list/by/pen', ['penId']),
  userSaleList: op<PageQuery, PageResult<SaleRecord>>('GET', '/api/user/sale/list', PAGE_FIELDS),
  userSaleSave: op<SaleSaveReq, null>('POST', '/api/user/sale/save', ['id', 'launchTime', 'orderType', 'customer', 'sheepIds']),
  userSaleDelete: op<IdReq, null>('POST', '/api/user/sale/delete', ['id']),
  userDeathList: op<PageQuery, PageResult<DeathRecord>>('GET', '/api/user/death/list', PAGE_FIELDS),
  userDeathSave: op<DeathSaveReq, null>('POST', '/api/user/death/save', ['id', 'sheepId', 'deathTime', 'deathId', 'disposal']),
  userDeathDelete: op<IdReq, null>('POST', '/api/user/death/delete', ['id']),
  userImmuneList: op<PageQuery, PageResult<ImmuneRecord>>('GET', '/api/user/immune/list', PAGE_FIELDS),
  userImmuneSave: op<ImmuneSaveReq, null>('POST', '/api/user/immune/save', ['id', 'immuneTime', 'metering', 'vaccineId', 'sheepIds']),
  userImmuneDelete: op<IdReq, null>('POST', '/api/user/immune/delete', ['id']),
  userTreatList: op<PageQuery, PageResult<TreatRecord>>('GET', '/api/user/treat/list', PAGE_FIELDS),
  userTreatSave: op<TreatSaveReq, null>('POST', '/api/user/treat/save', [
    'id',
    'sheepId',
    'treatTime',
    'fallTime',
    'fallId',
    'symptom',
    'treatPlan',
  ]),
  userTreatDelete: op<IdReq, null>('POST', '/api/user/treat/delete', ['id']),
  userDisinfectList: op<PageQuery, PageResult<DisinfectRecord>>('GET', '/api/user/disinfect/list', PAGE_FIELDS),
  userDisinfectSave: op<DisinfectSaveReq, null>('POST', '/api/user/disinfect/save', [
    'id',
    'houseId',
    'disinfectTime',
    'mixtureRatio',
    'disinfectId',
  ]),
  userDisinfectDelete: op<IdReq, null>('POST', '/api/user/disinfect/delete', ['id']),
  userSpermListAvailable: op<SpermListAvailableReq, ListResult<SpermBatch>>('GET', '/api/user/sperm/list/available', ['keyword']),
  useruserSpermListList: op<PageQuery, PageResult<SpermRecord>>('GET', '/api/user/sperm/list', PAGE_FIELDS),
  useruserSpermListSave: op<SpermSaveReq, null>('POST', '/api/user/sperm/save', [
    'id',
    'sheepId',
    'collectionTime',
    'code',
    'volume',
    'density',
    'vigour',
    'colour',
    'dilutionMultiple',
    'dilutionDensity',
    'dilutionVigour',
    'dilutionVolume',
  ]),
  useruserSpermListDelete: op<IdReq, null>('POST', '/api/user/sperm/delete', ['id']),
  userSheepLengthList: op<PageQuery, PageResult<LengthRecord>>('GET', '/api/user/sheep/length/list', PAGE_FIELDS),
  userSheepLengSave: op<LengthSaveReq, null>('POST', '/api/user/sheep/length/save', [
    'id',
    'sheepId',
    'collectTime',
    'weight',
    'height',
    'length',
    'bust',
    'rumpWidth',
  ]),
  userSheepLengDelete: op<IdReq, null>('POST', '/api/user/sheep/length/delete', ['id']),
  userEarTagList: op<PageQuery, PageResult<EarTagRecord>>('GET', '/api/user/ear/tag/list', PAGE_FIELDS),
  userEarTagSave: op<EarTagSaveReq, null>('POST', '/api/user/ear/tag/save', [
    'id',
    'sheepId',
    'changeTime',
    'reasonId',
    'originalEarTag',
    'earTag',
  ]),
  userEarTagDelete: op<IdReq, null>('POST', '/api/user/ear/tag/delete', ['id']),
  userMatingList: op<PageQuery, PageResult<MatingRecord>>('GET', '/api/user/mating/list', PAGE_FIELDS),
  userMatingSave: op<MatingSaveReq, null>('POST', '/api/user/mating/save', ['id', 'matingTime', 'spermId', 'sheepIds']),
  userMatingDelete: op<IdReq, null>('POST', '/api/user/mating/delete', ['id']),
  areaProvinceList: op<NoFields, ListResult<Province>>('GET', '/api/area/province/list', []),
  areaCityList: op<CityListReq, ListResult<City>>('GET', '/api/area/city/list', ['provinceCode']),
  areaCountyList: op<CountyListReq, ListResult<County>>('GET', '/api/area/county/list', ['cityCode']),
  userCompanyInfoSave: op<CompanyInfoSaveReq, null>('POST', '/api/user/company/info/save', [
    'provinceCode',
    'cityCode',
    'countyCode',
    'name',
    'businessLicense',
    'creditCode',
  ]),
  userSelectCompany: op<IdReq, null>('POST', '/api/user/select/company', ['id']),
  photoUpload: op<PhotoUploadReq, UploadResult>('UPLOAD', '/api/photo/upload', ['file']),
  userMessageList: op<MessageListReq, PageResult<MessageRecord>>('GET', '/api/user/message/list', [
    'favoriteFlag',
    'queryDate',
    'keyword',
    'pageNum',
    'epidemicFlag',
    'pageSize',
  ]),
  userMessageRead: op<IdReq, null>('GET', '/api/user/message/read', ['id']),
  userMessageUnreadCount: op<NoFields, UnreadCount>('GET', '/api/user/message/unread/count', []),
  userMessageSave: op<MessageSaveReq, null>('POST', '/api/user/message/save', ['type', 'content']),
  userMessageDelete: op<IdReq, null>('POST', '/api/user/message/delete', ['id']),
  userMessageFavorite: op<IdReq, null>('POST', '/api/user/message/favorite', ['id']),
};

/**
 * Taken from the object itself, which is why operations has no type annotation: declaring it as a
 * general record would reduce OpName to string and lose the request and response of each entry.
 */
export type Operations = typeof operations;
/**
 * WRITE_RIGHTS is keyed by this union, so renaming an operation here makes its old key there a
 * compile error.
 */
export type OpName = keyof Operations;
/**
 * Reads the request type back out of an entry: ReqOf<'userLogin'> is LoginReq. An entry that
 * doesn't match the Operation shape gives never, which no argument satisfies.
 */
export type ReqOf<N extends OpName> = Operations[N] extends Operation<infer Req, unknown> ? Req : never;
/**
 * The same for the response: ResOf<'userLogin'> is LoginResult, and ResOf<'userSmsSend'> is null.
 */
export type ResOf<N extends OpName> = Operations[N] extends Operation<unknown, infer Res> ? Res : never;
