import { reactive, shallowRef, type ShallowRef } from 'vue';
import { useApi, type Api } from '@/api/client';
import type { OpName, ReqOf } from '@contract/operations';
import type { Check } from './checks';
import { entryIdOf, sourcesOf, type EntryId, type FieldSpec } from './form';
import { call, saveFlow, type After, type SaveFlowOptions } from './formFlow';
import { useLists, type PickLists } from './lists';

export interface FormHostOptions<V extends object, S extends OpName> {
  fields: readonly FieldSpec<V>[];
  /** the start values; they become reactive */
  start: V;
  /** the page's lists where the page asked them itself; else the form asks its own when mounted */
  lists?: PickLists;
  /** runs when one of the form's own lists has arrived (an edit page's preselection) */
  onList?: (key: string, lists: PickLists, values: V) => void;
  /** the checks in screen order, the head's first (a batch's "请选择羊") */
  checks: (values: V) => readonly Check[];
  save: S;
  request: (values: V, entryId: EntryId<V>) => ReqOf<S>;
  /** where a successful save goes */
  after: After | SaveFlowOptions;
}

export interface FormHost<V extends object> {
  values: V;
  /** the values as the template sees them, with the member's own type */
  form: ShallowRef<V>;
  lists: PickLists;
  api: Api;
  setFn: (key: string, value: unknown) => void;
  saveFn: () => void;
}

/**
 * A member's section as a form: its values and lists, the typed setter, the checks, one save at
 * a time and never again after it succeeded, and the save flow's message and step.
 */
export function useFormHost<V extends object, S extends OpName>(o: FormHostOptions<V, S>): FormHost<V> {
  const api = useApi();
  const values = reactive(o.start) as V;
  const lists: PickLists = o.lists ?? useLists(api, sourcesOf(o.fields), (key) => o.onList?.(key, lists, values));
  const flow = saveFlow(o.after);

  function setFn(key: string, value: unknown): void {
    (values as Record<string, unknown>)[key] = value;
  }

  function saveFn(): void {
    void flow.save(
      () => o.checks(values),
      (fn) => call(api, o.save, { data: o.request(values, entryIdOf(o.fields, lists, values)), hideLoading: true, fn }),
    );
  }

  return { values, form: shallowRef(values), lists, api, setFn, saveFn };
}
