/*
 * Exercises the lookup of one parent against a fake API whose answers are given by hand, so a test
 * decides whether a reply arrives before or after the number changes. `codeFn` plays the typing,
 * an answer delivers candidates, and the refs are then read for the match, the picker position and
 * the breed id to send. The order of typing and answering matters, because only the reply to the
 * newest number is applied.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fakeApi } from '@/testing/fakeApi';
import { useParentLookup } from './parents';

/**
 * Ids 41 and 43 share a name, so a search by name would stop at position 0 where id 43 belongs to
 * position 2.
 */
const breeds = [
  { id: 41, code: 'HY', name: '湖羊' },
  { id: 42, code: 'DBY', name: '杜泊羊' },
  { id: 43, code: 'HY2', name: '湖羊' },
];
/**
 * With a null `kindId` the candidate is still listed, but it cannot become the match.
 */
const ram = (code: string, kindId: number | null, kindName = '杜泊羊') => ({ code, kindId, kindName });

function lookup() {
  const f = fakeApi();
  const p = useParentLookup(f.api, 'MALE', ref(breeds));
  // The filter runs on each call, so it also sees requests made after the setup.
  const asks = () => f.calls.filter((c) => c.op === 'userSheepListByCode');
  return { ...f, p, asks };
}

describe('parent lookup', () => {
  it('asks from 3 characters on, for every change, masked, with the sex of the parent', () => {
    const { p, asks } = lookup();
    p.codeFn('V');
    p.codeFn('VM');
    expect(asks()).toHaveLength(0);
    p.codeFn('VM0');
    p.codeFn('VM00');
    expect(asks().map((c) => [c.data, c.masked])).toEqual([
      [{ keyword: 'VM0', gender: 'MALE' }, true],
      [{ keyword: 'VM00', gender: 'MALE' }, true],
    ]);
  });

  it('matches an exact number with the candidate’s own breed id, and sends it', () => {
    const { p, answerList } = lookup();
    p.codeFn('VM0001');
    // two breeds share a name: the candidate's id decides, not the name
    answerList('userSheepListByCode', [ram('VM00010', 41), ram('VM0001', 43, '湖羊')]);
    expect([p.candidates.value, p.match.value, p.kindChoice.value, p.kindId.value]).toEqual([
      ['VM00010', 'VM0001'],
      { kindId: 43, kindName: '湖羊' },
      2,
      43,
    ]);
  });

  it('un-matches at once when the number changes, until a new exact match', () => {
    const { p, answerList } = lookup();
    p.codeFn('VM0001');
    answerList('userSheepListByCode', [ram('VM0001', 42)]);
    p.codeFn('VM000');
    expect([p.match.value, p.kindId.value]).toEqual([null, 42]); // the picker keeps the matched breed
    // This answers the request for `VM000`. Neither code equals that number, so the candidates are
    // replaced and the match stays null.
    answerList('userSheepListByCode', [ram('VM0001', 42), ram('VM0002', 41)]);
    expect([p.match.value, p.candidates.value]).toEqual([null, ['VM0001', 'VM0002']]);
    p.codeFn('VM');
    expect(p.match.value).toBeNull();
  });

  // Both replies are dropped before the candidates are touched, so the list found for `VM0` stays.
  // The 500 reply even holds the exact number typed, which shows that the status decides before
  // the list is read.
  it.each<[string, ReturnType<typeof ram>[], number]>([
    ['an empty answer', [], 200],
    ['a failed answer', [ram('VM0009', 42)], 500],
  ])('keeps the candidates and matches nothing on %s', (_case, list, code) => {
    const { p, answerList } = lookup();
    p.codeFn('VM0');
    answerList('userSheepListByCode', [ram('VM0001', 42)]);
    p.codeFn('VM0009');
    answerList('userSheepListByCode', list, code);
    expect([p.candidates.value, p.match.value]).toEqual([['VM0001'], null]);
  });

  it('drops an answer to a number since changed', () => {
    const { p, last } = lookup();
    p.codeFn('VM0001');
    const stale = last('userSheepListByCode');
    p.codeFn('VM00');
    // By now `VM00` has raised the request counter, so the callback leaves at its first test and
    // not even the candidates change.
    stale.answer({ list: [ram('VM0001', 42)] });
    expect([p.match.value, p.candidates.value]).toEqual([null, []]);
  });

  // The number is tested first: clearing it sends an empty breed although the picker still stands
  // on the matched one. Without a match the picker decides, and position 0 gives id 41.
  it.each<[string, () => ReturnType<typeof lookup>, unknown]>([
    ['no number: nothing, whatever was matched', () => {
      const l = lookup();
      l.p.codeFn('VM0001');
      l.answerList('userSheepListByCode', [ram('VM0001', 42)]);
      l.p.codeFn('');
      return l;
    }, ''],
    ['a number without a match and an untouched picker', () => {
      const l = lookup();
      l.p.codeFn('WAI01');
      l.answerList('userSheepListByCode', []);
      return l;
    }, ''],
    ['a number without a match and a picked breed', () => {
      const l = lookup();
      l.p.codeFn('WAI01');
      l.p.kindFn(0);
      return l;
    }, 41],
    ['a candidate kept without a breed is no match', () => {
      const l = lookup();
      l.p.codeFn('VM0005');
      l.answerList('userSheepListByCode', [ram('VM0005', null, '')]);
      return l;
    }, ''],
  ])('breed sent: %s', (_case, setUp, kindId) => {
    expect(setUp().p.kindId.value).toBe(kindId);
  });
});
