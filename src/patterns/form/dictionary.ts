import type { Api } from '@/api/client';
import { DICT, type DictEntry, type DictType } from '@contract/types';

/** Asks one dictionary; only a code 200 fills the list. Resolves when the call has ended. */
export function loadDict(api: Pick<Api, 'userDictList'>, typeId: DictType, fill: (entries: DictEntry[]) => void): Promise<void> {
  return api.userDictList({
    data: { typeId },
    // the breed list is the one asked without the overlay
    hideLoading: typeId !== DICT.breed,
    fn: (res) => {
      if (res.code === 200) fill(res.data.list ?? []);
    },
  });
}

/** What a dictionary picker offers: names, or codes for the code-plus-name picker. */
export type DictShow = 'name' | 'code';

