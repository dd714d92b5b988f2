/*
 * Runs the form and filter cascades against a fake server as scripted sequences of picks and list
 * answers, then compares choices, offered texts and the requests sent. Because a script places
 * each answer itself, it can let one arrive late, fail or come out of order. The form cascade
 * starts unset at "" and counts elements from 0; the filter cascade puts 全部 at 0, so its elements
 * start at 1.
 */
import { describe, it, expect } from 'vitest';
import { fakeApi } from '@/testing/fakeApi';
import { FARMS, HOUSES } from '@/testing/fixtures';
import { useFormCascade } from './formCascade';
import { ALL, useFilterCascade } from './filterCascade';

const farms = FARMS;
const partitions = [
  { id: 41, name: '东区' },
  { id: 42, name: '西区' },
];
const housesA = HOUSES;
const housesB = [{ id: 23, code: '3' }];
/**
 * Pen texts repeat the house texts 1 and 2, so the ids 31 and 32 are what tells a pen from a house
 * in the checks.
 */
const pens = [
  { id: 31, code: '1', groupId: 3, groupName: '羔羊' },
  { id: 32, code: '2', groupId: 6, groupName: '隔离羊' },
];

const OPS = {
  farm: 'userFarmListAvailable',
  partition: 'userPartitionPistAvailable',
  house: 'userHouseListAvailable',
  pen: 'userPenListAvailable',
} as const;
type LevelName = keyof typeof OPS;

/**
 * One step of a sequence: a pick, or the answer to a list request (`nth` counts that list's
 * requests from the first, default the latest; `code` other than 200 is a failure).
 */
type Step =
  | { pick: LevelName; at: number }
  | { answer: LevelName; list: readonly object[]; code?: number; nth?: number };

/**
 * Plays the steps in order and returns the end state with all requests. With `prefill` the cascade
 * starts from a stored pen, without it unset. Nothing is awaited between steps, so a list takes
 * effect as soon as its answer is given.
 */
function run(steps: readonly Step[], prefill?: { id: number; farmId: number; partitionId: number; houseId: number }) {
  const f = fakeApi();
  const picked: (object | null)[] = [];
  const c = useFormCascade({ api: f.api, onPen: (pen) => picked.push(pen) });
  c.start(prefill);
  for (const s of steps) {
    if ('pick' in s) c.change(s.pick, s.at);
    else {
      // Answered requests stay in this list, so `nth` can still reach an older one after newer
      // ones were sent: 0 is the first request for that list, and leaving it out takes the latest.
      // If none was sent, the answer is skipped silently.
      const calls = f.calls.filter((x) => x.op === OPS[s.answer]);
      const call = s.nth === undefined ? calls.at(-1) : calls[s.nth];
      call?.answer({ list: s.list }, s.code ?? 200);
    }
  }
  const state = Object.fromEntries(c.levels.map((l) => [l.level.name, { choice: l.choice.value, texts: l.texts.value }]));
  const sent = (level: LevelName) => f.calls.filter((x) => x.op === OPS[level]).map((x) => x.data);
  return { c, f, state, sent, picked, pen: c.chosenPen.value?.id ?? null };
}

const both: Step[] = [
  { answer: 'farm', list: farms },
  { answer: 'partition', list: partitions },
];
/**
 * Leaves farm 11, partition 42, house 22 and pen 31 chosen. Houses are asked twice on the way,
 * after the farm and again after the partition, and the answer goes to the second request. Cases
 * built on this therefore find their own next house request at index 2.
 */
const upToPen: Step[] = [
  ...both,
  { pick: 'farm', at: 0 },
  { pick: 'partition', at: 1 },
  { answer: 'house', list: housesA },
  { pick: 'house', at: 1 },
  { answer: 'pen', list: pens },
  { pick: 'pen', at: 0 },
];

describe('form cascade', () => {
  it('starts with farms and partitions asked unmasked, every level unset and nothing on offer below', () => {
    const { f, state, pen } = run([]);
    expect(f.calls.map((x) => [x.op, x.masked])).toEqual([
      ['userFarmListAvailable', false],
      ['userPartitionPistAvailable', false],
    ]);
    expect(state).toEqual({
      farm: { choice: '', texts: [] },
      partition: { choice: '', texts: [] },
      house: { choice: '', texts: [] },
      pen: { choice: '', texts: [] },
    });
    expect(pen).toBeNull();
  });

  // Each row gives a name, the steps, the expected levels and the expected request data per list.
  // A request list is compared whole and in order, so an extra request fails the row; an empty
  // object leaves requests unchecked.
  it.each<[string, Step[], Record<string, { choice: number | ''; texts: string[] }>, Partial<Record<LevelName, object[]>>]>([
    [
      'index 0 is a real choice and asks for its houses',
      [...both, { pick: 'farm', at: 0 }],
      { farm: { choice: 0, texts: ['一分场', '二分场'] }, house: { choice: '', texts: [] } },
      { house: [{ farmId: 11, partitionId: '' }] },
    ],
    [
      'a partition first lists houses with farmId ""',
      [...both, { pick: 'partition', at: 1 }],
      { farm: { choice: '', texts: ['一分场', '二分场'] }, partition: { choice: 1, texts: ['东区', '西区'] } },
      { house: [{ farmId: '', partitionId: 42 }] },
    ],
    [
      'another farm unsets house and pen, empties the pens and keeps the houses on offer until answered',
      [...upToPen, { pick: 'farm', at: 1 }],
      { farm: { choice: 1, texts: ['一分场', '二分场'] }, house: { choice: '', texts: ['1', '2'] }, pen: { choice: '', texts: [] } },
      { house: [{ farmId: 11, partitionId: '' }, { farmId: 11, partitionId: 42 }, { farmId: 12, partitionId: 42 }], pen: [{ houseId: 22 }] },
    ],
    [
      'another house unsets the pen and asks for its pens; the former pens stay on offer',
      [...upToPen, { pick: 'house', at: 0 }],
      { house: { choice: 0, texts: ['1', '2'] }, pen: { choice: '', texts: ['1', '2'] } },
      { pen: [{ houseId: 22 }, { houseId: 21 }] },
    ],
    [
      'a failed house answer leaves the former houses on offer, the house unset',
      [...upToPen, { pick: 'farm', at: 1 }, { answer: 'house', list: housesB, code: 500 }],
      { house: { choice: '', texts: ['1', '2'] }, pen: { choice: '', texts: [] } },
      {},
    ],
    [
      'a late answer to a superseded request is dropped',
      [...both, { pick: 'farm', at: 0 }, { pick: 'farm', at: 1 }, { answer: 'house', list: housesB }, { answer: 'house', list: housesA, nth: 0 }],
      { house: { choice: '', texts: ['3'] } },
      { house: [{ farmId: 11, partitionId: '' }, { farmId: 12, partitionId: '' }] },
    ],
    [
      'a house picked from the former list is unset when the new list replaces it, and so is its pen',
      [...upToPen, { pick: 'farm', at: 1 }, { pick: 'house', at: 0 }, { answer: 'pen', list: pens }, { pick: 'pen', at: 1 }, { answer: 'house', list: housesB, nth: 2 }],
      { house: { choice: '', texts: ['3'] }, pen: { choice: '', texts: [] } },
      {},
    ],
  ])('%s', (_name, steps, expected, requests) => {
    const { state, sent } = run(steps);
    // Levels a row does not name are ignored, but the texts of a named level must match in full.
    expect(state).toMatchObject(expected);
    for (const [level, data] of Object.entries(requests)) expect(sent(level as LevelName)).toEqual(data);
  });

  it('holds a pen only while it is chosen from the list on screen, reported on every pen change', () => {
    const full = run(upToPen);
    expect(full.pen).toBe(31);
    const moved = run([...upToPen, { pick: 'farm', at: 1 }]);
    expect(moved.pen).toBeNull();
    // The farm, partition and house picks before the pen report nothing, since no pen was held
    // before or after them. The first entry is pen 31, and the farm change then reports null once.
    expect(moved.picked.map((p) => (p as { id: number } | null)?.id ?? null)).toEqual([31, null]);
  });

  describe('prefilled from a stored pen', () => {
    // In the lists above these ids stand at farm position 1, partition 0, house 1 and pen 1.
    const stored = { id: 32, farmId: 12, partitionId: 41, houseId: 22 };

    it('asks all four lists at once from the stored ids and chooses each entry as its list arrives', () => {
      // The lists arrive from the bottom up, pens first. A farm or house chosen by its stored id
      // afterwards must not unset the pen below it, as a pick by the user would.
      const { f, state, picked } = run(
        [
          { answer: 'pen', list: pens },
          { answer: 'house', list: housesA },
          ...both,
        ],
        stored,
      );
      expect(f.calls.map((x) => [x.op, x.data])).toEqual([
        ['userFarmListAvailable', {}],
        ['userPartitionPistAvailable', {}],
        ['userHouseListAvailable', { farmId: 12, partitionId: 41 }],
        ['userPenListAvailable', { houseId: 22 }],
      ]);
      expect(Object.values(state).map((s) => s.choice)).toEqual([1, 0, 1, 1]);
      expect(picked).toEqual([pens[1]]);
    });

    it('leaves a level whose stored id is not listed unset, the others chosen', () => {
      // housesB holds only id 23, so stored house 22 has no position. The pen keeps its own stored
      // choice even though the house above it is unset.
      const { state, pen } = run([...both, { answer: 'house', list: housesB }, { answer: 'pen', list: pens }], stored);
      expect(Object.values(state).map((s) => s.choice)).toEqual([1, 0, '', 1]);
      expect(pen).toBe(32);
    });

    it('a first answer after the user has picked does not override the pick', () => {
      // The pick comes while the farm, house and pen lists are still pending. It ends the prefill,
      // so the farm list arrives but nothing in it is chosen, and the earlier house and pen
      // requests are superseded, so their answers are dropped.
      const { state, sent } = run(
        [
          { answer: 'partition', list: partitions },
          { pick: 'partition', at: 1 },
          { answer: 'farm', list: farms },
          { answer: 'house', list: housesA, nth: 0 },
          { answer: 'pen', list: pens },
        ],
        stored,
      );
      expect(Object.values(state).map((s) => s.choice)).toEqual(['', 1, '', '']);
      expect(state.house.texts).toEqual([]);
      // The second request carries farmId "" instead of the stored 12: it is built from what is
      // chosen at that moment, and no farm is.
      expect(sent('house')).toEqual([
        { farmId: 12, partitionId: 41 },
        { farmId: '', partitionId: 42 },
      ]);
    });
  });
});

describe('filter cascade', () => {
  // Starts a filter cascade and answers both first lists, so a test begins with farms and
  // partitions on offer and no houses asked.
  function filterRun() {
    const f = fakeApi();
    const filters: object[] = [];
    const c = useFilterCascade({ api: f.api, onFilter: (x) => filters.push(x) });
    c.start();
    f.answerList('userFarmListAvailable', farms);
    f.answerList('userPartitionPistAvailable', partitions);
    return { f, c, filters, texts: () => c.levels.map((l) => l.texts.value) };
  }

  it('leads every list with 全部 and asks no houses until a first pick', () => {
    const { f, c, texts } = filterRun();
    expect(texts()).toEqual([[ALL, '一分场', '二分场'], [ALL, '东区', '西区'], [ALL]]);
    expect(f.calls.map((x) => x.op)).toEqual(['userFarmListAvailable', 'userPartitionPistAvailable']);
    // Position 0 filters by nothing, so 全部 goes out as "" at every level.
    expect(c.filter()).toEqual({ farmId: '', partitionId: '', houseId: '' });
  });

  it('a farm picked after a house puts the house back to 全部 and filters by that farm alone', () => {
    const { f, c, filters } = filterRun();
    c.change('partition', 1);
    f.answerList('userHouseListAvailable', housesA);
    c.change('house', 2);
    expect(f.last('userHouseListAvailable').data).toEqual({ farmId: '', partitionId: 41 });
    // The houses are answered again after the pick, and house 22 is still among them, so position
    // 2 has to survive.
    f.answerList('userHouseListAvailable', housesA);
    expect(c.level('house').choice.value).toBe(2);
    c.change('farm', 1);
    expect(c.level('house').choice.value).toBe(0);
    // One filter per pick, none for the lists that arrived. The farm pick drops house 22 but keeps
    // partition 41, because farm and partition do not depend on each other.
    expect(filters).toEqual([
      { farmId: '', partitionId: 41, houseId: '' },
      { farmId: '', partitionId: 41, houseId: 22 },
      { farmId: 11, partitionId: 41, houseId: '' },
    ]);
    expect(f.last('userHouseListAvailable').data).toEqual({ farmId: 11, partitionId: 41 });
  });

  it('a new house list without the chosen house puts the filter back to 全部', () => {
    const { f, c } = filterRun();
    c.change('farm', 1);
    f.answerList('userHouseListAvailable', housesA);
    c.change('house', 1);
    // House 21 was chosen at position 1, and the new list has an element there too, house 23.
    // Keeping the bare position would filter by a house nobody picked.
    f.answerList('userHouseListAvailable', housesB);
    expect([c.level('house').choice.value, c.filter().houseId]).toEqual([0, '']);
  });
});
