/*
 * Checks the treatment family by calling its specs directly, with no page mounted. Form values go
 * in and come out as the first failing message or as the request to send. A stored record goes in
 * and comes out as card texts, detail rows or the start values of the edit form.
 */
import { describe, expect, it } from 'vitest';
import type { RecordSheep, TreatRecord } from '@contract/types';
import { firstFailureMessage } from '@/patterns/form/checks';
import { shown } from '@/patterns/records/records';
import { treatDetails, treatEdit, treatForm, treatList, type TreatValues } from './treat';

const TREAT_TIME = '治疗时间请选择完整，例：1999-11-11 21:24:15';
const FALL_TIME = '发病时间请选择完整，例：1999-11-11 21:24:15';
/**
 * The onset lies a day after the treatment and still passes, so the two times are not compared. A
 * fallId of 0 is a real choice in the picker, and only '' means unchosen, so a plain truthiness
 * check would wrongly refuse it.
 */
const good: TreatValues = { treatTime: '2024-3-5 9:7:3', fallTime: '2024-3-6 8:0:0', symptom: '咳嗽', fallId: 0, treatPlan: '青霉素' };

describe('treatment checks run in screen order and report the first failure', () => {
  it.each<[string, Partial<TreatValues>, string | null]>([
    ['all good, though the onset lies after the treatment', {}, null],
    ['everything wrong: only the treatment time', { treatTime: '2024-3-5', fallTime: '', symptom: '', fallId: '', treatPlan: '' }, TREAT_TIME],
    ['an onset without a time of day, and nothing else filled', { fallTime: '2024-3-5', symptom: '', fallId: '', treatPlan: '' }, FALL_TIME],
    ['no symptoms and no disease type: the symptoms', { symptom: '', fallId: '' }, '请输入症状'],
    ['no disease type', { fallId: '', treatPlan: '' }, '请选疾病类型'],
    ['symptoms filled, the plan left empty', { treatPlan: '' }, '请输入治疗方案'],
  ])('%s', (_name, change, message) => {
    // Each row lays its changes over the good values; where several are bad, only the topmost is
    // reported.
    const values = { ...good, ...change };
    expect(firstFailureMessage(treatForm.checks(values))).toBe(message);
    // the edit page checks the same, with the same messages
    expect(firstFailureMessage(treatEdit.checks(values))).toBe(message);
  });

  it('starts both times from the one reading of the clock', () => {
    expect(treatForm.start({ now: '2024-3-5 9:7:3', sheep: {} as never })).toEqual({
      treatTime: '2024-3-5 9:7:3', fallTime: '2024-3-5 9:7:3', symptom: '', fallId: '', treatPlan: '',
    });
  });
});

const record: TreatRecord = {
  id: 7,
  treatTime: '2024-03-05 09:30',
  fallTime: '2024-3-4 18:0:0',
  fallId: 41,
  fallName: '肺炎',
  symptom: '咳嗽，流鼻涕',
  treatPlan: '青霉素5天',
  sheep: { id: 12, earTagCode: 'VMYC00126000012', code: 'VM0012' } as RecordSheep,
  editorName: '张明',
};

describe('treatment records as texts', () => {
  it('list card: ear tag and treatment time, then the onset, then disease and plan', () => {
    expect(treatList.card(record)).toEqual({ title: 'VMYC00126000012', right: '2024-03-05 09:30', lines: ['2024-3-4 18:0:0发病', '肺炎/青霉素5天'] });
  });

  it('details rows', () => {
    expect(treatDetails.sections[0].rows.map(([label, value]) => [label, shown(value(record))])).toEqual([
      ['治疗时间', '2024-03-05 09:30'],
      ['发病时间', '2024-3-4 18:0:0'],
      ['症状', '咳嗽，流鼻涕'],
      ['疾病类型', '肺炎'],
      ['治疗方案', '青霉素5天'],
      ['操作人', '张明'],
    ]);
  });

  it('the edit page saves the record with its id and its sheep', () => {
    const values = treatEdit.start(record);
    // The edit form opens with no disease chosen, although the record holds 41.
    expect(values.fallId).toBe('');
    // The disease id sent, 41, comes from entryId and not from the 2 the form holds. The treatment
    // time without seconds passes through request unchanged.
    expect(treatEdit.request({ ...values, fallId: 2 }, { record, entryId: () => 41 })).toEqual({
      id: 7, sheepId: 12, treatTime: '2024-03-05 09:30', fallTime: '2024-3-4 18:0:0', fallId: 41, symptom: '咳嗽，流鼻涕', treatPlan: '青霉素5天',
    });
  });
});
