// The records that component tests answer with: one place, so that every test speaks of the
// same farm, sheep and dictionaries.
import type { DictEntry, Farm, HouseListItem, RecordSheep, ScannedPen, Sheep } from '@contract/types';

/** A ram of group 1 whose ear tag carries the farm's prefix. */
export const RAM = {
  id: 3,
  earTagCode: 'VMYC00126000003',
  code: 'VM0003',
  location: '一分场-A区-1舍-1圈',
  groupId: 1,
  groupName: '繁殖公羊',
  kindName: '湖羊',
  monthAge: '20月龄',
  birthday: '2023-1-2',
  gender: 'MALE',
  sterilization: 'NO',
  careFlag: 'NO',
  launchTime: '',
  deathTime: '',
  farmId: 1,
  fatherCode: '',
  motherCode: '',
} satisfies Sheep;

/** The ram as a record carries it. */
export const RAM_IN_RECORD: RecordSheep = (({ careFlag: _c, farmId: _f, ...rest }) => rest)(RAM);

/** A ewe of group 5 standing in SCANNED_PEN. */
export const EWE = {
  ...RAM,
  id: 33,
  earTagCode: 'VMYC00126000033',
  code: 'VM0033',
  location: '一分场-A区-2舍-2圈',
  groupId: 5,
  groupName: '后备羊',
  monthAge: '8月龄',
  birthday: '2024-1-2',
  gender: 'FEMALE',
} satisfies Sheep;

export const SCANNED_PEN: ScannedPen = {
  id: 5,
  code: '2',
  farmId: 1,
  farmName: '一分场',
  partitionName: 'A区',
  houseCode: '2',
  groupId: 5,
  groupName: '后备羊',
  sheepCount: 10,
  sheepCountActive: 9,
};

export const VACCINES: DictEntry[] = [
  { id: 61, code: 'YM-KTY', name: '口蹄疫O型灭活疫苗' },
  { id: 62, code: 'YM-XFC', name: '小反刍兽疫活疫苗' },
  { id: 63, code: 'YM-YD', name: '羊痘活疫苗' },
];

export const EAR_TAG_REASONS: DictEntry[] = [
  { id: 21, code: 'TL', name: '耳标脱落' },
  { id: 22, code: 'SH', name: '耳标损坏' },
];

export const ORDER_TYPES: DictEntry[] = [
  { id: 31, code: 'ZYXS', name: '种羊销售' },
  { id: 32, code: 'YFCL', name: '育肥羊出栏' },
];

export const FARMS: Farm[] = [
  { id: 11, name: '一分场' },
  { id: 12, name: '二分场' },
];

export const HOUSES: HouseListItem[] = [
  { id: 21, code: '1' },
  { id: 22, code: '2' },
];
