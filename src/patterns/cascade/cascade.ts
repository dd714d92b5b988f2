import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { IdOrEmpty } from '@contract/types';
import type { Choice } from '@/patterns/form/formFlow';

/** The entry a cascade puts before every list: position 0, nothing chosen. */
export type Lead = '请选择' | '全部';

export interface Located {
  id: number;
}

/** The chosen elements' ids by level name, "" for an unset level: what list requests are built from. */
export type ChosenIds = Record<string, IdOrEmpty>;

/** One level of a cascade: its list, its texts and when it is asked for. */
export interface LevelSpec<E extends Located = Located> {
  name: string;
  /** the row label where the pickers are drawn as form rows */
  label?: string;
  text: (element: E) => string;
  /** the levels whose change asks this list again; none: asked when the cascade starts */
  after: readonly string[];
  /**
   * Sends the list request; `fn` gets the list of a code-200 answer and nothing for any other
   * reply. Returns the call, which settles when it has ended, or false when the list cannot be
   * asked with these choices (nothing is sent).
   */
  load: (ids: ChosenIds, fn: (list: E[]) => void) => Promise<void> | false;
  /** the first element is chosen as soon as the list arrives */
  pickFirst?: boolean;
}

export interface CascadeSpec {
  levels: readonly LevelSpec<Located>[];
  /** the leading entry; none: index 0 is the first element and "" means unset */
  lead: Lead | null;
  /** a list that a change above reloads empties at once (true) or stays on offer until its answer */
  emptyOnChange: boolean;
  /** a replaced list unsets its choice, or keeps the element of the same id where it is still listed */
  onReplace: 'unset' | 'keep';
  /** runs after a level's choice was changed or unset, with that level's name */
  changed?: (name: string) => void;
}

export interface Level<E extends Located = Located> {
  level: LevelSpec<E>;
  choice: Ref<Choice>;
  elements: Ref<E[]>;
  /** what the picker offers: the leading entry, then one text per element */
  texts: ComputedRef<string[]>;
  chosen: ComputedRef<E | null>;
  /** the latest request of this list ended without one: its picker says so when opened */
  failed: Ref<boolean>;
  /** asks for the list again with the choices as they stand */
  retry: () => void;
}

/**
 * Linked pickers built from their level descriptions. Pickers hold positions; requests carry the
 * ids those positions stand for. Every list request supersedes the one before it, and a change
 * above a level supersedes that level's request too, so a late answer never refills a list below
 * a choice the user has left, and a stale index never names an element the user did not pick.
 */
export function useCascade(config: CascadeSpec) {
  const unset: Choice = config.lead === null ? '' : 0;
  const offset = config.lead === null ? 0 : 1;
  const gens = new Map<string, number>();
  // ids to choose when a prefilled level's first list arrives; any user pick ends the prefill
  const prefills = new Map<string, number>();

  const levels: Level[] = config.levels.map((s) => {
    const choice = ref<Choice>(unset);
    const elements = shallowRef<Located[]>([]);
    const l: Level = {
      level: s,
      choice,
      elements,
      texts: computed(() => [...(config.lead === null ? [] : [config.lead]), ...elements.value.map((e) => s.text(e))]),
      chosen: computed(() => (choice.value === '' ? null : (elements.value[choice.value - offset] ?? null))),
      failed: ref(false),
      retry: () => ask(l),
    };
    return l;
  });
  const byName = new Map(levels.map((l) => [l.level.name, l]));

  function level(name: string): Level {
    const l = byName.get(name);
    if (!l) throw new Error(`no cascade level ${name}`);
    return l;
  }

  /** The levels a change of `name` reaches, nearest first; the changed level itself excluded. */
  function below(name: string): { level: Level; direct: boolean }[] {
    const reached = new Map<string, boolean>();
    const walk = (from: string, direct: boolean) => {
      for (const l of levels) {
        const n = l.level.name;
        if (n === name || !l.level.after.includes(from) || reached.has(n)) continue;
        reached.set(n, direct);
        walk(n, false);
      }
    };
    walk(name, true);
    return levels.filter((l) => reached.has(l.level.name)).map((l) => ({ level: l, direct: reached.get(l.level.name) === true }));
  }

  function bump(name: string): number {
    const g = (gens.get(name) ?? 0) + 1;
    gens.set(name, g);
    return g;
  }

  /** `emptyAll`: the lists below go too, not only those that a change reloads at once. */
  function unsetBelow(name: string, emptyAll = false): void {
    for (const { level: l, direct } of below(name)) {
      bump(l.level.name);
      l.failed.value = false;
      l.choice.value = unset;
      if (emptyAll || config.emptyOnChange || !direct) l.elements.value = [];
      config.changed?.(l.level.name);
    }
  }

  function chosenIds(): ChosenIds {
    return Object.fromEntries(levels.map((l) => [l.level.name, l.chosen.value?.id ?? '']));
  }

  function positionOf(elements: readonly Located[], id: number | undefined): Choice {
    const at = id === undefined ? -1 : elements.findIndex((e) => e.id === id);
    return at < 0 ? unset : at + offset;
  }

  function replaceList(l: Level, list: Located[]): void {
    const name = l.level.name;
    const before = l.chosen.value;
    l.elements.value = list;
    const prefill = prefills.get(name);
    if (prefill !== undefined) {
      prefills.delete(name);
      l.choice.value = positionOf(list, prefill);
      config.changed?.(name);
      return;
    }
    l.choice.value = config.onReplace === 'keep' ? positionOf(list, before?.id) : unset;
    // nothing below belongs to a choice the user no longer sees
    if (before && l.chosen.value === null) {
      unsetBelow(name, true);
      config.changed?.(name);
    }
    if (l.level.pickFirst && list.length > 0) choose(name, offset);
  }

  function ask(l: Level, ids: ChosenIds = chosenIds()): void {
    const name = l.level.name;
    const sent = bump(name);
    let answered = false;
    l.failed.value = false;
    const call = l.level.load(ids, (list) => {
      answered = true;
      if (sent === gens.get(name)) replaceList(l, list);
    });
    if (call === false) return;
    void call.then(() => {
      if (!answered && sent === gens.get(name)) l.failed.value = true;
    });
  }

  function choose(name: string, position: number): void {
    const l = level(name);
    l.choice.value = position;
    unsetBelow(name);
    config.changed?.(name);
    for (const other of levels) if (other.level.after.includes(name)) ask(other);
  }

  /** A picker change: the level takes the picked position; the levels below it follow. */
  function change(name: string, position: number): void {
    prefills.clear();
    choose(name, position);
  }

  /** The first lists: every level that no other level's change asks for. */
  function start(): void {
    for (const l of levels) if (l.level.after.length === 0) ask(l);
  }

  /**
   * Starts with every list asked at once from stored ids (one per level name): each first answer
   * chooses the element of its id, or leaves its level unset when the id is not listed, unless
   * the user has picked anything meanwhile.
   */
  function prefill(ids: Record<string, number>): void {
    const sent: ChosenIds = { ...ids };
    for (const l of levels) {
      const id = ids[l.level.name];
      if (id !== undefined) prefills.set(l.level.name, id);
      ask(l, sent);
    }
  }

  return { levels, level, change, start, prefill, chosenIds };
}

/** A level description over its own element type, as a cascade holds it. */
export function levelOf<E extends Located>(level: LevelSpec<E>): LevelSpec {
  return level as unknown as LevelSpec;
}

/** A level with its own element type, for the configurations that know it. */
export function typedLevel<E extends Located>(cascade: { level: (name: string) => Level }, name: string): Level<E> {
  return cascade.level(name) as unknown as Level<E>;
}

export type Cascade = ReturnType<typeof useCascade>;
