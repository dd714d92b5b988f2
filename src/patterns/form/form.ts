import type { DictEntry, DictType, IdOrEmpty } from '@contract/types';
import type { DictLists, DictShow } from './dictionary';
import { entryAt } from './dictionary';
import type { Choice } from './formFlow';

/** Keys of V whose values are of type T. */
export type KeysOf<V, T> = { [K in keyof V]-?: V[K] extends T ? K : never }[keyof V] & string;

/** The keypad an input asks for; the text is kept exactly as typed whatever the keypad. */
export type Keypad = 'text' | 'number' | 'decimal';

/**
 * One row of a form, top to bottom as the screen shows them. A member's form is a list of
 * these over its own values V: every field holds exactly what was typed, picked or scanned.
 */
export type FieldSpec<V> =
  | { kind: 'section'; title: string }
  /** a date-time picker without border or clear icon */
  | { kind: 'time'; key: KeysOf<V, string>; label: string }
  /** a dictionary picker; show "code" is the code-plus-name picker with its name row */
  | { kind: 'dict'; key: KeysOf<V, Choice>; label: string; typeId: DictType; show?: DictShow; nameLabel?: string }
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
      /** what is kept of each keystroke's text */
      filter?: (text: string) => string;
    }
  /** a read-only row whose text follows the values */
  | { kind: 'show'; label: string; text: (values: V) => string }
  /** a place for a member's own block (a checklist, a header), filled through the slot of that name */
  | { kind: 'slot'; name: string };

/** The dictionaries a form's pickers show. */
export function dictTypesOf<V>(fields: readonly FieldSpec<V>[]): DictType[] {
  return fields.flatMap((f) => (f.kind === 'dict' ? [f.typeId] : []));
}

/** The chosen entry of a dictionary field; looked up when a request is built. */
export function chosenEntry<V>(fields: readonly FieldSpec<V>[], dicts: DictLists, values: V, key: KeysOf<V, Choice>): DictEntry | undefined {
  const field = fields.find((f) => f.kind === 'dict' && f.key === key);
  if (!field || field.kind !== 'dict') return undefined;
  return entryAt(dicts[field.typeId], values[key] as Choice);
}

/**
 * What a request builder gets to turn a choice into the id the server keeps. With `unset` ""
 * a choice the form does not require goes as "" while nothing is chosen.
 */
export interface EntryId<V> {
  (key: KeysOf<V, Choice>): number;
  (key: KeysOf<V, Choice>, unset: ''): IdOrEmpty;
}

export function entryIdOf<V>(fields: readonly FieldSpec<V>[], dicts: DictLists, values: V): EntryId<V> {
  function entryId(key: KeysOf<V, Choice>): number;
  function entryId(key: KeysOf<V, Choice>, unset: ''): IdOrEmpty;
  function entryId(key: KeysOf<V, Choice>, unset?: ''): IdOrEmpty {
    const entry = chosenEntry(fields, dicts, values, key);
    if (entry) return entry.id;
    if (unset === '') return '';
    // the checks stop a save before a request is built without a required choice
    throw new Error(`no entry chosen for ${key}`);
  }
  return entryId;
}
