// The mating family: its scan page, registration host with both forms, and batch record pages.
import type { Route } from '@/app/routes';
import { SHEEP_GROUP, type MatingRecord } from '@contract/types';
import type { FieldSpec } from '@/patterns/form/form';
import { chosen, timeCheck, type Choice } from '@/patterns/form/formFlow';
import { listOf } from '@/patterns/form/lists';
import type { ScanMember } from '@/patterns/scan/scanPage';
import type { HostSpec } from '@/patterns/registration/registration';
import type { RecordListSpec } from '@/patterns/records/records';
import {
  batchSave,
  batchTitle,
  sheepTotal,
  sheepFormOf,
  shortPenHeading,
  type BatchDetailsSpec,
  type BatchEditSpec,
  type BatchSectionSpec,
} from '@/patterns/registration/batch';

export const MATING_ROUTES = {
  scan: 'pages/scanBreed/scanBreed',
  register: 'pages/breed/breed',
  list: 'pages/breedingRecord/breedingRecord',
  details: 'pages/breedingDetails/breedingDetails',
  edit: 'pages/breedEdit/breedEdit',
} as const satisfies Record<string, Route>;

/**
 * Used for a pen or sheep that has the right code type but the wrong group, so it explains the
 * restriction instead of asking for another kind of code.
 */
const NOT_FOR_MATING = '配种只适于繁殖母羊和羔羊/待产/保育';

/** The section "配种登记" on both forms and on the edit page. */
export interface MatingValues {
  matingTime: string;
  /** the chosen semen batch */
  spermId: Choice;
}

/**
 * The batches come from an operation asked with an empty keyword, and each is shown by its code.
 * The list may no longer contain the batch of an older record, which the edit spec handles with
 * `keep`.
 */
const fields: readonly FieldSpec<MatingValues>[] = [
  { kind: 'section', title: '配种登记' },
  { kind: 'time', key: 'matingTime', label: '配种时间' },
  { kind: 'pick', key: 'spermId', label: '精子信息', from: listOf('userSpermListAvailable', { keyword: '' }, (b) => b.code) },
];

/**
 * Time comes before batch, as on the screen, since only the first failure is reported. Batch 0
 * passes; "" does not.
 */
const checks = (v: MatingValues) => [timeCheck('配种时间', v.matingTime), chosen(v.spermId, '请选择精子信息')];

/**
 * Supplies the mating fields for both kinds of save. `create` sends an empty id and `edit` the
 * record's id, each with the ticked sheep. The batch goes out as the id from entryId, so position
 * 1 can be sent as 12.
 */
const saved = batchSave<MatingValues, 'userMatingSave'>((v, entryId) => ({ matingTime: v.matingTime, spermId: entryId('spermId') }));

// only breeding ewes and lambs/expecting/nursing ewes are mated; the farm list stays unfiltered
export const matingScan: ScanMember = {
  cardTitle: '扫码配种',
  cardHint: '请扫圈码或耳标码；仅繁殖母羊和羔羊/待产/保育',
  button: '配种',
  choice: 'sheeps',
  target: MATING_ROUTES.register,
  groupIds: '2,3',
  titleButton: { step: 'push', route: MATING_ROUTES.list },
};

// admitted by the group alone, whatever the sheep's sex
export const matingHost: HostSpec = {
  rules: {
    rules: [
      { types: ['03#', '04#'], groups: [SHEEP_GROUP.breedingEwes, SHEEP_GROUP.lambs] },
      { types: ['03#', '04#'], refuse: NOT_FOR_MATING },
    ],
    otherwise: '请扫圈码或耳标码',
  },
  list: MATING_ROUTES.list,
};

/**
 * Registers a batch of sheep from one pen and is the base of the single-sheep form below, so both
 * share fields, checks and request.
 */
export const matingSection: BatchSectionSpec<MatingValues, 'userMatingSave'> = {
  list: MATING_ROUTES.list,
  header: (pen) => shortPenHeading(pen),
  fields,
  // The batch starts as "", not 0, because 0 would count as the first batch being chosen and would
  // pass the checks unseen.
  start: ({ now }) => ({ matingTime: now, spermId: '' }),
  checks,
  save: 'userMatingSave',
  request: saved.create,
};

/**
 * Has the same checks but no ticked rows; its request lists the one scanned sheep, for example
 * sheepIds [52].
 */
export const matingSheepForm = sheepFormOf(matingSection);

export const matingList = {
  list: 'userMatingList',
  details: MATING_ROUTES.details,
  // A record of one sheep is titled with its ear tag; one of two sheep is titled with the pen,
  // such as 2圈.
  card: (r) => ({
    title: batchTitle(r),
    right: r.matingTime,
    lines: [`${sheepTotal(r)} ${r.editorName}`, `${r.spermCode} ${r.kindName}`],
  }),
} satisfies RecordListSpec<MatingRecord>;

export const matingDetails: BatchDetailsSpec<MatingRecord> = {
  header: (r) => shortPenHeading(r.pen),
  sections: [
    {
      title: '订单信息',
      rows: [
        ['配种时间', (r) => r.matingTime],
        ['精子信息', (r) => r.spermCode],
        ['操作人', (r) => r.editorName],
      ],
    },
  ],
  remove: 'userMatingDelete',
  list: MATING_ROUTES.list,
  edit: MATING_ROUTES.edit,
};

/**
 * Editing resolves the batch in steps: the field opens unset, `preselect` looks for the record's
 * id among the batches offered, and `keep` supplies the record's own batch when the list lacks it.
 * If the list fails to load, the field stays unset and the check asks for a batch.
 */
export const matingEdit: BatchEditSpec<MatingRecord, MatingValues, 'userMatingSave'> = {
  header: (r) => shortPenHeading(r.pen),
  fields,
  // Only the time can be copied straight over; the record's spermId is an id, whereas this field
  // holds a choice.
  start: (r) => ({ matingTime: r.matingTime, spermId: '' }),
  preselect: { spermId: (r) => r.spermId },
  // a batch no longer offered stays the record's choice, so an edit need not change it
  keep: { spermId: (r) => ({ id: r.spermId, code: r.spermCode }) },
  checks,
  save: 'userMatingSave',
  request: saved.edit,
  list: MATING_ROUTES.list,
};
