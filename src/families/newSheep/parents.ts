import { computed, ref, type Ref } from 'vue';
import type { Api } from '@/api/client';
import type { DictEntry, IdOrEmpty } from '@contract/types';
import type { Choice } from '@/patterns/form/formFlow';

/** A parent number shorter than this asks for no candidates. */
const MIN_LOOKUP = 3;

export interface ParentMatch {
  kindId: number;
  kindName: string;
}

/**
 * One parent of a new sheep, found by number: every change of 3 characters or more asks for
 * the candidates of that sex; an exact match shows the candidate's breed as a label and sends
 * its breed id. Any change un-matches at once, so a label never stands beside a number it was
 * not found for, and only the answer to the newest number counts.
 */
export function useParentLookup(api: Pick<Api, 'userSheepListByCode'>, gender: 'MALE' | 'FEMALE', breeds: Ref<readonly DictEntry[]>) {
  const code = ref('');
  /** the codes of the last non-empty candidate answer, for the combo input */
  const candidates = ref<string[]>([]);
  /** the breed picker's position; "" until a breed is picked or matched */
  const kindChoice = ref<Choice>('');
  const match = ref<ParentMatch | null>(null);
  let asked = 0;

  function codeFn(text: string): void {
    code.value = text;
    match.value = null;
    const mine = ++asked;
    if (text.length < MIN_LOOKUP) return;
    void api.userSheepListByCode({
      data: { keyword: text, gender },
      hideLoading: true,
      fn: (res) => {
        if (mine !== asked || res.code !== 200) return;
        const list = res.data.list ?? [];
        if (list.length === 0) return;
        candidates.value = list.map((c) => c.code);
        const exact = list.filter((c) => c.code === text && c.kindId !== null).at(-1);
        if (!exact || exact.kindId === null) return;
        match.value = { kindId: exact.kindId, kindName: exact.kindName };
        const at = breeds.value.findIndex((b) => b.id === exact.kindId);
        if (at >= 0) kindChoice.value = at;
      },
    });
  }

  function kindFn(index: Choice): void {
    kindChoice.value = index;
  }

  /** What the save sends: "" without a number, else the matched or picked breed ("" while none). */
  const kindId = computed<IdOrEmpty>(() => {
    if (code.value === '') return '';
    if (match.value) return match.value.kindId;
    const entry = kindChoice.value === '' ? undefined : breeds.value[kindChoice.value];
    return entry ? entry.id : '';
  });

  return { code, candidates, kindChoice, match, kindId, codeFn, kindFn };
}

export type ParentLookup = ReturnType<typeof useParentLookup>;
