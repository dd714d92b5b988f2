import { onMounted, reactive } from 'vue';
import type { Api } from '@/api/client';
import { DICT, type DictEntry, type DictType } from '@contract/types';
import type { Choice } from './formFlow';

/** The entries of each dictionary a page shows, in the server's order; empty until answered. */
export type DictLists = Partial<Record<DictType, DictEntry[]>>;

/** Asks one dictionary; only a code 200 fills the list (a failure leaves the picker empty). */
export function loadDict(api: Pick<Api, 'userDictList'>, typeId: DictType, fill: (entries: DictEntry[]) => void): void {
  api.userDictList({
    data: { typeId },
    // the breed list is the one asked without the overlay
    hideLoading: typeId !== DICT.breed,
    fn: (res) => {
      if (res.code === 200) fill(res.data.list ?? []);
    },
  });
}

/** Loads the page's dictionaries when it is mounted, side by side with its other first requests. */
export function useDicts(api: Pick<Api, 'userDictList'>, typeIds: readonly DictType[], onLoaded?: (typeId: DictType) => void): DictLists {
  const lists = reactive<DictLists>({});
  onMounted(() => {
    for (const typeId of new Set(typeIds)) {
      loadDict(api, typeId, (entries) => {
        lists[typeId] = entries;
        onLoaded?.(typeId);
      });
    }
  });
  return lists;
}

/** What a dictionary picker offers: names, or codes for the code-plus-name picker. */
export type DictShow = 'name' | 'code';

export function dictTexts(entries: readonly DictEntry[] | undefined, show: DictShow): string[] {
  return (entries ?? []).map((e) => (show === 'code' ? e.code : e.name));
}

/** The entry at a choice, if any. */
export function entryAt(entries: readonly DictEntry[] | undefined, choice: Choice): DictEntry | undefined {
  return choice === '' ? undefined : entries?.[choice];
}

/** The position of the entry with this id; "" when the entry has left the dictionary. */
export function positionOf(entries: readonly DictEntry[] | undefined, id: number | null | undefined): Choice {
  const at = (entries ?? []).findIndex((e) => e.id === id);
  return at < 0 ? '' : at;
}
