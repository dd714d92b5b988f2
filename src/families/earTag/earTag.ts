// The ear-tag replacement family: its scan page, single-sheep registration and record pages.
import type { Route } from '@/app/routes';
import type { EarTagSaveReq } from '@contract/operations';
import { genderWord } from '@/domain/display';
import { DICT, type EarTagRecord, type IdOrEmpty } from '@contract/types';
import { chosen, filled, lengthIs, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { acceptOnly, type HostSpec, type SheepFormSpec } from '@/patterns/registration/registration';
import { dict } from '@/patterns/form/lists';
import type { ScanMember } from '@/patterns/scan/scanPage';
import type { RecordDetailsSpec, RecordEditSpec, RecordListSpec } from '@/patterns/records/records';

/**
 * The `satisfies` clause checks each path against Route at compile time, while `as const` keeps
 * the literal strings for the specs below.
 */
export const EAR_TAG_ROUTES = {
  scan: 'pages/scanReplaceEarTag/scanReplaceEarTag',
  register: 'pages/replaceEarTag/replaceEarTag',
  list: 'pages/replaceEarTagRecord/replaceEarTagRecord',
  details: 'pages/replaceEarTagDetails/replaceEarTagDetails',
  edit: 'pages/replaceEarTagEdit/replaceEarTagEdit',
} as const satisfies Record<string, Route>;

/** The farm's prefix stands before both tag numbers; a tag is never saved without it. */
export const PREFIX_MISSING = '耳标前缀未加载，请返回重试';

/** On the registration form the inputs hold the numbers after `prefix`; on the edit form whole tags and `prefix` is "". */
export interface EarTagValues {
  /**
   * Joined in front of both tag inputs when the request is built, so it must be "" wherever the
   * inputs already hold whole tags.
   */
  prefix: string;
  changeTime: string;
  /**
   * "" means no choice yet. The value is not what gets sent: the request takes the reason's id
   * from entryId.
   */
  reasonId: Choice;
  originalEarTag: string;
  earTag: string;
}

const PREFIX_LENGTH = 7;

/** A tag longer than the prefix splits into the farm's prefix and the tag's number; otherwise null. */
export function splitEarTag(earTagCode: string): { prefix: string; number: string } | null {
  // A tag of exactly 7 characters is also refused, because its number would be empty. Callers take
  // null as the sign that the prefix must come from elsewhere.
  if (earTagCode.length <= PREFIX_LENGTH) return null;
  // VMYC00126000001 gives VMYC001 and 26000001; the number takes whatever is left, so VMYC00112345
  // gives the short number 12345.
  return { prefix: earTagCode.slice(0, PREFIX_LENGTH), number: earTagCode.slice(PREFIX_LENGTH) };
}

/**
 * Shared by both forms, which differ only in the id and the prefix. Registration passes an empty
 * id and a filled prefix; editing passes the record's id and an empty prefix, so the joins below
 * leave its whole tags unchanged.
 */
function request(v: EarTagValues, id: IdOrEmpty, sheepId: number, reasonId: number): EarTagSaveReq {
  return {
    id,
    sheepId,
    changeTime: v.changeTime,
    reasonId,
    originalEarTag: v.prefix + v.originalEarTag,
    earTag: v.prefix + v.earTag,
  };
}

/**
 * One list object serves both the field and the host's `lists`, so the two refer to the same
 * dictionary.
 */
const reasons = dict(DICT.earTagReason);
const reasonField = { kind: 'pick', key: 'reasonId', label: '更换原因', from: reasons } as const;

export const earTagScan: ScanMember = {
  cardTitle: '扫码换耳标',
  cardHint: '请扫耳标码',
  button: '换耳标',
  choice: 'sheep',
  target: EAR_TAG_ROUTES.register,
  titleButton: { step: 'push', route: EAR_TAG_ROUTES.list },
};

// the reasons are asked beside the resolution
export const earTagHost: HostSpec = { rules: acceptOnly(['04#'], '请扫耳标码'), list: EAR_TAG_ROUTES.list, lists: [reasons] };

/**
 * Registration for one scanned sheep. The inputs take only the 8 characters after the prefix, so
 * the form depends on `start` or `setUp` having supplied that prefix before a save can pass the
 * checks.
 */
export const earTagForm: SheepFormSpec<EarTagValues, 'userEarTagSave'> = {
  list: EAR_TAG_ROUTES.list,
  card: 'plain',
  fields: [
    { kind: 'section', title: '更换耳标登记' },
    { kind: 'time', key: 'changeTime', label: '更换时间' },
    reasonField,
    { kind: 'input', key: 'originalEarTag', label: '旧耳标号', placeholder: '请输入8位耳标号', maxlength: 8, prefix: 'prefix' },
    { kind: 'input', key: 'earTag', label: '新耳标号', placeholder: '请输入8位耳标号', maxlength: 8, prefix: 'prefix', scan: true },
  ],
  start: ({ now, sheep }) => {
    // A sheep without a tag is treated as an empty string, which does not split; prefix and old
    // number then both start empty.
    const split = splitEarTag(sheep.earTagCode ?? '');
    return { prefix: split?.prefix ?? '', changeTime: now, reasonId: '', originalEarTag: split?.number ?? '', earTag: '' };
  },
  setUp: ({ sheep, values, api }) => {
    // The tag already gave the prefix in `start`, so the farm is asked only when the split fails.
    // This test must stay the same as the one in `start`, or a form could open with no prefix and
    // never request one.
    if (splitEarTag(sheep.earTagCode ?? '')) return;
    api.userFarmEarTagPrefix({
      data: { farmId: sheep.farmId },
      hideLoading: false,
      fn: (res) => {
        // Writes into the form's own values once the answer arrives. After any other code, or an
        // answer without a prefix, the field stays "" and the PREFIX_MISSING check blocks the
        // save.
        if (res.code === 200) values.prefix = res.data?.prefix ?? '';
      },
    });
  },
  // Only the first failure is shown, so the order follows the screen. The prefix is tested before
  // the numbers: without it, correct numbers would still be saved as incomplete tags.
  checks: (v) => [
    timeCheck('更换时间', v.changeTime),
    chosen(v.reasonId, '请选择更换原因'),
    filled(v.prefix, PREFIX_MISSING),
    lengthIs(v.originalEarTag, 8, '旧耳标号请输入8位耳标号'),
    lengthIs(v.earTag, 8, '新耳标号请输入8位耳标号'),
  ],
  save: 'userEarTagSave',
  request: (v, { sheep, entryId }) => request(v, '', sheep.id, entryId('reasonId')),
};

export const earTagList = {
  list: 'userEarTagList',
  details: EAR_TAG_ROUTES.details,
  card: (r) => ({
    title: r.sheep.earTagCode,
    right: r.changeTime,
    lines: [`${r.sheep.groupName} ${r.sheep.kindName}${genderWord(r.sheep.gender)}`, r.sheep.location],
  }),
} satisfies RecordListSpec<EarTagRecord>;

const card = { variant: 'plain', sheep: (r: EarTagRecord) => r.sheep } as const;

export const earTagDetails: RecordDetailsSpec<EarTagRecord> = {
  card,
  sections: [
    {
      title: '更换耳标详情',
      rows: [
        ['更换时间', (r) => r.changeTime],
        ['更换原因', (r) => r.reasonName],
        ['旧耳标号', (r) => r.originalEarTag],
        ['新耳标号', (r) => r.earTag],
        ['操作人', (r) => r.editorName],
      ],
    },
  ],
  remove: 'userEarTagDelete',
  list: EAR_TAG_ROUTES.list,
  edit: EAR_TAG_ROUTES.edit,
};

/**
 * Works on the stored tags whole, which is why its inputs have neither a prefix nor the limit of 8
 * characters. The reason starts unset in `start` and is filled from the record through
 * `preselect`.
 */
export const earTagEdit: RecordEditSpec<EarTagRecord, EarTagValues, 'userEarTagSave'> = {
  card,
  fields: [
    { kind: 'section', title: '更换耳标登记' },
    { kind: 'time', key: 'changeTime', label: '更换时间' },
    reasonField,
    { kind: 'input', key: 'originalEarTag', label: '旧耳标号', placeholder: '请输入' },
    { kind: 'input', key: 'earTag', label: '新耳标号', placeholder: '请输入' },
  ],
  // the edit form neither splits nor prefixes: the tags are sent as they stand
  start: (r) => ({ prefix: '', changeTime: r.changeTime, reasonId: '', originalEarTag: r.originalEarTag, earTag: r.earTag }),
  preselect: { reasonId: (r) => r.reasonId },
  // No length and no prefix check here: a stored tag may have any length, and the prefix is always
  // "" on this form. Each tag must only be non-empty.
  checks: (v) => [
    timeCheck('更换时间', v.changeTime),
    chosen(v.reasonId, '请选择更换原因'),
    filled(v.originalEarTag, '请输入旧耳标号'),
    filled(v.earTag, '请输入新耳标号'),
  ],
  save: 'userEarTagSave',
  request: (v, { record, entryId }) => request(v, record.id, record.sheep.id, entryId('reasonId')),
  list: EAR_TAG_ROUTES.list,
};
