import type { IdOrEmpty, PenListItem } from '@contract/types';
import type { StoredPen } from '@/patterns/cascade/formCascade';
import { entryAt, type Entry, type PickLists, type PickSource } from './lists';
import type { Choice } from './formFlow';

/** Keys of V whose values are of type T. */
export type KeysOf<V, T> = { [K in keyof V]-?: V[K] extends T ? K : never }[keyof V] & string;

/** The keypad an input asks for; the text is kept exactly as typed whatever the keypad. */
export type Keypad = 'text' | 'number' | 'decimal';

/**
 * One row of a form, top to bottom as the screen shows them. A member's form is a list of
 * these over its own values V: every field holds exactly what was typed, picked or scanned.
 */
export type FieldSpec<V> = FieldKind<V> & {
  /** shown only while this holds; a hidden row keeps its value */
  when?: (values: V) => boolean;
};

type FieldKind<V> =
  | { kind: 'section'; title: string }
  /**
   * A date-time picker without border or clear icon; `date` picks a day only. `min` gives the
   * earliest choosable day from the values ("" or no date: the picker's own earliest).
   */
  | { kind: 'time'; key: KeysOf<V, string>; label: string; date?: boolean; min?: (values: V) => string }
  /** a picker over a dictionary or a list operation; a source with names adds the name row `nameLabel` */
  | { kind: 'pick'; key: KeysOf<V, Choice>; label: string; from: PickSource; nameLabel?: string }
  /** a picker over a fixed list of texts */
  | { kind: 'choice'; key: KeysOf<V, Choice>; label: string; options: readonly string[] }
  | {
      kind: 'input';
      key: KeysOf<V, string>;
      label: string;
      placeholder: string;
      keypad?: Keypad;
      maxlength?: number;
      /** a fixed text before the input, read from the values */
      prefix?: KeysOf<V, string>;
      /** a unit after the input */
      unit?: string;
      /** the in-form tag scan icon, which scans straight into this input */
      scan?: boolean;
      /** what is kept of each keystroke's text (the digits of a multiple); none: the text as typed */
      filter?: (typed: string) => string;
    }
  /** a read-only row whose text follows the values, with a unit after it */
  | { kind: 'show'; label: string; text: (values: V) => string; unit?: string }
  /**
   * The form cascade's four rows; the chosen pen (or null) is kept in `key`. `prefill` names the
   * value holding a stored pen that the cascade starts from (an edit page's record). `warn` gives
   * the message shown at every pick of a pen it objects to, also when that pen was chosen already.
   */
  | { kind: 'pen'; key: KeysOf<V, PenListItem | null>; prefill?: KeysOf<V, StoredPen | null>; warn?: (pen: PenListItem) => string | null }
  /** a place for a member's own block (a checklist, a header), filled through the slot of that name */
  | { kind: 'slot'; name: string };

export type PickField<V> = Extract<FieldSpec<V>, { kind: 'pick' }>;

/** The lists a form's pickers show. */
export function sourcesOf<V>(fields: readonly FieldSpec<V>[]): PickSource[] {
  return fields.flatMap((f) => (f.kind === 'pick' ? [f.from] : []));
}

function pickField<V>(fields: readonly FieldSpec<V>[], key: string): PickField<V> | undefined {
  return fields.find((f): f is PickField<V> => f.kind === 'pick' && f.key === key);
}

/** The chosen entry of a pick field; looked up when a request is built. */
export function chosenEntry<V>(fields: readonly FieldSpec<V>[], lists: PickLists, values: V, key: KeysOf<V, Choice>): Entry | undefined {
  const field = pickField(fields, key);
  return field ? entryAt(lists[field.from.key], values[key] as Choice) : undefined;
}

/**
 * What a request builder gets to turn a choice into the id the server keeps. With `unset` ""
 * a choice the form does not require goes as "" while nothing is chosen.
 */
export interface EntryId<V> {
  (key: KeysOf<V, Choice>): number;
  (key: KeysOf<V, Choice>, unset: ''): IdOrEmpty;
}

export function entryIdOf<V>(fields: readonly FieldSpec<V>[], lists: PickLists, values: V): EntryId<V> {
  function entryId(key: KeysOf<V, Choice>): number;
  function entryId(key: KeysOf<V, Choice>, unset: ''): IdOrEmpty;
  function entryId(key: KeysOf<V, Choice>, unset?: ''): IdOrEmpty {
    const entry = chosenEntry(fields, lists, values, key);
    if (entry) return entry.id;
    if (unset === '') return '';
    // the checks stop a save before a request is built without a required choice
    throw new Error(`no entry chosen for ${key}`);
  }
  return entryId;
}

/**
 * Sets an edit form's pick choices once a list is in: the position of the entry whose id the
 * record keeps, or unset when that entry is not listed. Where the record can name the missing
 * entry itself (`keep`), it is added at the end of the list and chosen, so it can be saved again.
 */
export function preselect<V>(
  fields: readonly FieldSpec<V>[],
  lists: PickLists,
  values: V,
  key: string,
  idOf: Partial<Record<string, () => number | null>>,
  keep: Partial<Record<string, () => Entry | null>> = {},
): void {
  for (const field of fields) {
    if (field.kind !== 'pick' || field.from.key !== key) continue;
    const id = idOf[field.key]?.();
    if (id === undefined) continue;
    const entries = lists[key] ?? [];
    let at = entries.findIndex((e) => e.id === id);
    const kept = at < 0 ? keep[field.key]?.() : null;
    if (kept) {
      lists[key] = [...entries, kept];
      at = entries.length;
    }
    (values as Record<string, unknown>)[field.key] = at < 0 ? '' : at;
  }
}
