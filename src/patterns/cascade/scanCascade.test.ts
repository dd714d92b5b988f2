/*
 * Tests the single-choice tick on plain rows, then drives the farm, house and pen cascade and its
 * sheep checklist over a fake client. A pick sends its request at once and the test answers it by
 * hand, so replies can come late, refused, dropped or out of order. Two numberings run side by
 * side: choices are positions in a list led by 请选择, while request data carries element ids. Most
 * cascade tests begin from withPen, which leaves farm, house and pen at position 1 with the first
 * sheep ticked.
 */
import { describe, it, expect } from 'vitest';
import { useScanCascade, CHOOSE, type CascadeApi } from './scanCascade';
import { tickSingle } from '@/patterns/sheep/ticks';
import { fakeApi } from '@/testing/fakeApi';
import { FARMS, HOUSES } from '@/testing/fixtures';

type Op = keyof CascadeApi;
/**
 * A zero timeout fires after the promise callbacks already queued, so a failure noticed through a
 * promise is recorded before the awaiting test reads it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The shared fake client, with list answers as plain arrays. */
function listApi() {
  const f = fakeApi();
  // Wraps a plain list as { list }, the shape that listOf and the sheep handler read from
  // res.data. The call returned is the latest at that moment, so a test that answers an older
  // request must fetch it before the next pick sends another for the same operation.
  const last = (op: Op) => {
    const c = f.last(op);
    return { ...c, answer: (list: unknown[], code = 200) => c.answer({ list } as never, code) };
  };
  return { api: f.api, calls: f.calls, last };
}

const farms = FARMS;
const houses = HOUSES;
const pens = [
  { id: 31, code: '1', groupId: 1, groupName: '繁殖公羊' },
  { id: 32, code: '2', groupId: 2, groupName: '繁殖母羊' },
];
/**
 * Sheep ids carry their pen: sheepOf(31) gives 311, 312 and 313, which tells whose answer ended up
 * in the checklist.
 */
const sheepOf = (pen: number) => [1, 2, 3].map((n) => ({ id: pen * 10 + n, code: `VM${pen}${n}`, earTagCode: `T${pen}${n}`, qrcode: `04#1#${pen * 10 + n}` }));

/** Farms answered, first farm's houses answered, a house and a pen chosen and their answers in. */
function withPen(groupIds?: string) {
  const f = listApi();
  const c = useScanCascade({ api: f.api, groupIds });
  // The order of the steps is fixed: the farm answer chooses the first farm and so sends the house
  // request, and the pen and sheep requests exist only once a house and a pen are picked.
  c.start();
  f.last('userFarmListAvailable').answer(farms);
  f.last('userHouseListAvailable').answer(houses);
  c.cascade.change('house', 1);
  f.last('userPenListAvailable').answer(pens);
  c.cascade.change('pen', 1);
  f.last('userSheepListByPen').answer(sheepOf(31));
  // One row is ticked so that an offIndex of 0 in a later assertion shows a tick that went away,
  // not one that never was.
  c.offFn(true, 0);
  return { ...f, c };
}

describe('single-choice tick', () => {
  const rows = (...ticked: boolean[]) => ticked.map((off, i) => ({ id: i, off }));
  it.each<[string, boolean[], number, boolean[]]>([
    ['ticks an unticked row', [false, false, false], 1, [false, true, false]],
    ['moves the tick to another row', [true, false, false], 2, [false, false, true]],
    ['unticks the ticked row', [false, true, false], 1, [false, false, false]],
  ])('%s', (_name, before, tap, after) => {
    expect(tickSingle(rows(...before), tap).map((r) => r.off)).toEqual(after);
  });

  it('reads a row without a flag as unticked', () => {
    // The tap counts positions, so 0 is the row with id 1. Its missing flag becomes true and the
    // second row gives up its tick.
    expect(tickSingle([{ id: 1 }, { id: 2, off: true }], 0).map((r) => r.off)).toEqual([true, false]);
  });
});

describe('scan cascade', () => {
  it('chooses the first farm at start and asks for its houses without a restriction field', () => {
    const { api, last, calls } = listApi();
    const c = useScanCascade({ api });
    c.start();
    expect(last('userFarmListAvailable').masked).toBe(false);
    last('userFarmListAvailable').answer(farms);
    expect([c.farmId.value, c.farmList.value]).toEqual([1, [CHOOSE, '一分场', '二分场']]);
    // This cascade has no partition level, so housesOf falls back to '' for it.
    expect(last('userHouseListAvailable').data).toEqual({ partitionId: '', farmId: 11 });
    last('userHouseListAvailable').answer(houses);
    expect([c.houseId.value, c.houseList.value, c.penId.value, c.penList.value]).toEqual([0, [CHOOSE, '1', '2'], 0, [CHOOSE]]);
    expect(calls.map((x) => x.op)).toEqual(['userFarmListAvailable', 'userHouseListAvailable']);
  });

  it('sends the group restriction on house and pen lists, and the pen id for the sheep', () => {
    const { c, calls, last } = withPen('3,6');
    expect(last('userHouseListAvailable').data).toEqual({ partitionId: '', farmId: 11, groupIds: '3,6' });
    expect(last('userPenListAvailable').data).toEqual({ houseId: 21, groupIds: '3,6' });
    expect(last('userSheepListByPen')).toMatchObject({ data: { penId: 31 }, masked: true });
    expect(c.offIndex.value).toBe(1);
    expect(calls.filter((x) => x.op !== 'userSheepListByPen').every((x) => !x.masked)).toBe(true);
  });

  it('leaves the farm unchosen and asks nothing more when there are no farms', () => {
    const { api, last, calls } = listApi();
    const c = useScanCascade({ api });
    c.start();
    last('userFarmListAvailable').answer([]);
    // With nothing to pick first the farm stays at 0, and farmFirst keeps the house level from
    // asking, so the farm request is the only call.
    expect([c.farmId.value, c.farmList.value, calls.length]).toEqual([0, [CHOOSE], 1]);
  });

  it.each<[string, (call: { answer: (list: unknown[], code?: number) => void; drop: () => void }) => void]>([
    ['got no reply', (call) => call.drop()],
    ['was refused', (call) => call.answer([], 500)],
  ])('a list whose request %s is marked failed until a retry brings it', async (_name, fail) => {
    const { api, last, calls } = listApi();
    const c = useScanCascade({ api });
    c.start();
    const farm = c.cascade.level('farm');
    fail(last('userFarmListAvailable'));
    await flush();
    expect(farm.failed.value).toBe(true);
    farm.retry();
    expect([farm.failed.value, calls.length]).toEqual([false, 2]);
    last('userFarmListAvailable').answer(farms);
    await flush();
    expect([farm.failed.value, c.farmId.value]).toEqual([false, 1]);
    // a house request superseded by another pick fails unseen
    const house = c.cascade.level('house');
    // This request was sent by the automatic choice of farm 1. It is kept here because picking
    // farm 2 makes a newer call the last one; that call stays unanswered, so a failure mark could
    // come only from the dropped one.
    const first = last('userHouseListAvailable');
    c.cascade.change('farm', 2);
    first.drop();
    await flush();
    expect(house.failed.value).toBe(false);
  });

  // every change above the checklist empties every level below it at once, before any answer
  it.each<[string, (c: ReturnType<typeof withPen>['c']) => void, { houses: number; pens: number; request: string | null }]>([
    ['another farm', (c) => c.cascade.change('farm', 2), { houses: 1, pens: 1, request: 'userHouseListAvailable' }],
    ['farm 请选择', (c) => c.cascade.change('farm', 0), { houses: 1, pens: 1, request: null }],
    ['another house', (c) => c.cascade.change('house', 2), { houses: 3, pens: 1, request: 'userPenListAvailable' }],
    ['house 请选择', (c) => c.cascade.change('house', 0), { houses: 3, pens: 1, request: null }],
    ['another pen', (c) => c.cascade.change('pen', 2), { houses: 3, pens: 3, request: 'userSheepListByPen' }],
    ['pen 请选择', (c) => c.cascade.change('pen', 0), { houses: 3, pens: 3, request: null }],
  ])('%s empties the lists below and the checklist at once', (_name, change, expected) => {
    const { c, calls } = withPen();
    const before = calls.length;
    change(c);
    expect(c.houseList.value).toHaveLength(expected.houses);
    expect(c.penList.value).toHaveLength(expected.pens);
    expect([c.userSheepListByPen.value, c.offIndex.value]).toEqual([[], 0]);
    // A null request belongs to a pick of position 0: housesOf and pensOf return false on an empty
    // id, and userSheepListByPenFn returns when no pen is chosen.
    expect(calls.slice(before).map((x) => x.op)).toEqual(expected.request ? [expected.request] : []);
  });

  it('drops the sheep of a superseded pen that answer late', () => {
    const { c, last, calls } = withPen();
    c.cascade.change('pen', 1);
    const first = last('userSheepListByPen');
    c.cascade.change('pen', 2);
    const second = last('userSheepListByPen');
    second.answer(sheepOf(32));
    // The older answer comes last; its sent number no longer equals sheepGen, so the rows 321 to
    // 323 stay.
    first.answer(sheepOf(31));
    expect(c.userSheepListByPen.value.map((r) => r.id)).toEqual([321, 322, 323]);
    expect(calls.filter((x) => x.op === 'userSheepListByPen').map((x) => (x.data as { penId?: number }).penId)).toEqual([31, 31, 32]);
  });

  it.each<[string, (c: ReturnType<typeof withPen>['c']) => void]>([
    ['another house', (c) => c.cascade.change('house', 2)],
    ['another farm', (c) => c.cascade.change('farm', 2)],
    ['pen 请选择', (c) => c.cascade.change('pen', 0)],
  ])('drops a late sheep answer after %s', (_name, change) => {
    const { c, last } = withPen();
    c.cascade.change('pen', 2);
    const pending = last('userSheepListByPen');
    change(c);
    // None of these changes sends a sheep request, so the late answer is refused only because
    // changed moved sheepGen on.
    pending.answer(sheepOf(32));
    expect([c.userSheepListByPen.value, c.offIndex.value]).toEqual([[], 0]);
  });

  it('drops late house and pen lists of choices already left', () => {
    const { c, last } = withPen();
    c.cascade.change('farm', 2);
    const farm2Houses = last('userHouseListAvailable');
    c.cascade.change('farm', 1);
    const farm1Houses = last('userHouseListAvailable');
    farm1Houses.answer(houses);
    farm2Houses.answer([{ id: 29, code: '9' }]);
    expect(c.houseList.value).toEqual([CHOOSE, '1', '2']);

    c.cascade.change('house', 1);
    const house1Pens = last('userPenListAvailable');
    c.cascade.change('house', 2);
    last('userPenListAvailable').answer([pens[1]]);
    house1Pens.answer(pens);
    expect(c.penList.value).toEqual([CHOOSE, '2']);
  });

  it('keeps everything as it was on a failed answer', () => {
    const { c, last } = withPen();
    // reload sends its request without emptying the rows, so after a refusal the old rows and
    // their tick are still there.
    c.reload();
    last('userSheepListByPen').answer([], 500);
    expect([c.penId.value, c.userSheepListByPen.value.map((r) => r.off)]).toEqual([1, [true, false, false]]);
    c.cascade.change('house', 2);
    last('userPenListAvailable').answer([], 500);
    // The pick itself had emptied the pens, and the refused answer leaves the lead alone while
    // house 2 stays chosen.
    expect([c.houseId.value, c.penList.value]).toEqual([2, [CHOOSE]]);
  });

  it('reloads the chosen pen unticked when shown again, and asks nothing without a pen', () => {
    const { c, last, calls } = withPen();
    c.reload();
    last('userSheepListByPen').answer(sheepOf(31));
    // The new rows pass through untick, so offIndex falls from 1 to 0 while the three choices keep
    // their positions.
    expect([c.farmId.value, c.houseId.value, c.penId.value, c.offIndex.value]).toEqual([1, 1, 1, 0]);
    c.cascade.change('pen', 0);
    const before = calls.length;
    c.reload();
    expect(calls.length).toBe(before);
  });
});
