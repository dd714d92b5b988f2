import { onMounted, reactive, toRaw } from 'vue';
import type { Api } from '@/api/client';
import type { ListResult, RequestOptions } from '@contract/envelope';
import type { OpName, ReqOf, ResOf } from '@contract/operations';
import type { DictEntry, DictType } from '@contract/types';
import { loadDict, type DictShow } from './dictionary';
import { call, type Choice } from './formFlow';

export interface Entry {
  id: number;
}

/**
 * Where a pick field's choices come from: a dictionary type or a list operation. `key` names the
 * list among a page's lists, so two fields over one source share one request.
 */
export interface PickSource<E extends Entry = Entry> {
  key: string;
  /** `fill` gets the entries of a code-200 answer; the call settles when it has ended */
  load: (api: Api, fill: (entries: E[]) => void) => Promise<void>;
  /** what the picker offers for an entry */
  text: (entry: E) => string;
  /** the name row under the picker (the code-plus-name picker); none: no such row */
  name?: (entry: E) => string;
}

/** A page's lists by source key, in the server's order; absent until answered. */
export type PickLists = Partial<Record<string, Entry[]>>;

/** Operations that answer `{ list }`. */
export type ListOp = { [N in OpName]: ResOf<N> extends ListResult<Entry> ? N : never }[OpName];
type EntryOf<N extends ListOp> = ResOf<N> extends ListResult<infer E extends Entry> ? E : never;

function erase<E extends Entry>(source: PickSource<E>): PickSource {
  return source as unknown as PickSource;
}

/** A dictionary's entries by name, or by code with the name on a row of its own ("code"). */
export function dict(typeId: DictType, show: DictShow = 'name'): PickSource {
  return erase<DictEntry>({
    key: `dict:${typeId}`,
    load: (api, fill) => loadDict(api, typeId, fill),
    text: (e) => (show === 'code' ? e.code : e.name),
    name: show === 'code' ? (e) => e.name : undefined,
  });
}

/** The entries a list operation answers (with the overlay). */
export function listOf<N extends ListOp>(name: N, data: ReqOf<N>, text: (entry: EntryOf<N>) => string): PickSource {
  return erase<EntryOf<N>>({
    key: name,
    load: (api, fill) => {
      const options: RequestOptions<ReqOf<N>, ListResult<EntryOf<N>>> = {
        data,
        hideLoading: true,
        fn: (res) => {
          if (res.code === 200) fill(res.data?.list ?? []);
        },
      };
      // a generic name does not select one method signature; the options are those of N
      return call(api, name, options as unknown as RequestOptions<ReqOf<N>, ResOf<N>>);
    },
    text,
  });
}

/** The sources of a page's lists whose latest call ended without entries, and how to ask again. */
interface Failures {
  failed: Record<string, boolean>;
  retry: (key: string) => void;
}
const failures = new WeakMap<PickLists, Failures>();

/** Whether the page's list of this source got no entries; its picker then says so when opened. */
export function listFailed(lists: PickLists, key: string): boolean {
  return failures.get(toRaw(lists))?.failed[key] === true;
}

/** Asks for a list that got no entries again. */
export function retryList(lists: PickLists, key: string): void {
  failures.get(toRaw(lists))?.retry(key);
}

/** Loads each source once when the page is mounted, side by side with its other first requests. */
export function useLists(api: Api, sources: readonly PickSource[], onLoaded?: (key: string) => void): PickLists {
  const lists = reactive<PickLists>({});
  const failed = reactive<Record<string, boolean>>({});
  const byKey = new Map(sources.map((s) => [s.key, s]));

  function ask(source: PickSource): void {
    failed[source.key] = false;
    let answered = false;
    void source
      .load(api, (entries) => {
        answered = true;
        lists[source.key] = entries;
        onLoaded?.(source.key);
      })
      .then(() => {
        if (!answered) failed[source.key] = true;
      });
  }

  const retry = (key: string): void => {
    const source = byKey.get(key);
    if (source) ask(source);
  };
  failures.set(toRaw(lists), { failed, retry });
  onMounted(() => byKey.forEach(ask));
  return lists;
}

/** The entry at a choice, if any. */
export function entryAt<E>(entries: readonly E[] | undefined, choice: Choice): E | undefined {
  return choice === '' ? undefined : entries?.[choice];
}

/** The position of the entry with this id; "" when the entry is not listed. */
export function positionOf(entries: readonly Entry[] | undefined, id: number | null | undefined): Choice {
  const at = (entries ?? []).findIndex((e) => e.id === id);
  return at < 0 ? '' : at;
}
