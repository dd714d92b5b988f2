import type { After, SaveFlowOptions } from '@/patterns/form/formFlow';
import type { Route } from '@/app/routes';
import { inject, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useApi, type Api } from '@/api/client';
import { showMessage } from '@/platform/dialogs';
import { dialogsClosed } from '@/platform/dialogTurn';
import { back, push, top } from '@/platform/nav';
import { onScreenLoad, onScreenUnload, onTitleBarButton, SCREEN } from '@/platform/screen';
import type { OpName, ReqOf } from '@contract/operations';
import type { ScanCodeType, ScanResult, Sheep } from '@contract/types';
import type { Check } from '@/patterns/form/checks';
import type { EntryId, FieldSpec } from '@/patterns/form/form';
import type { PickSource } from '@/patterns/form/lists';
import type { CardSheep, SheepCardVariant } from '@/patterns/sheep/SheepCard.vue';

/**
 * One row of a scan-resolution table. Rows are read top to bottom; the first row whose types
 * (and, when given, groups) match the answer decides.
 */
export interface ScanRule {
  types: readonly ScanCodeType[];
  /** the row holds only for these `data.groupId` values, compared as numbers; absent = any group */
  groups?: readonly number[];
  /** absent: the code is accepted; a text: it is refused with that message and the page steps back */
  refuse?: string;
}

export interface ScanRules {
  rules: readonly ScanRule[];
  /** the refusal of a code type that no row names */
  otherwise: string;
}

export type ScanVerdict = { accepted: true } | { accepted: false; message: string };

/** The table of the pages that take only a registered sheep's ear tag, or these types. */
export function acceptOnly(types: readonly ScanCodeType[], otherwise: string): ScanRules {
  return { rules: [{ types }], otherwise };
}

function groupOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const g = (data as { groupId?: unknown }).groupId;
  return g === undefined || g === null || g === '' ? null : Number(g);
}

/** The batch hosts that take a pen or a sheep of any group. */
export const PEN_OR_SHEEP = acceptOnly(['03#', '04#'], '请扫圈码或耳标码');

/** Applies a resolution table to one scan answer. */
export function judgeScan(answer: Pick<ScanResult, 'qrcodeType' | 'data'>, table: ScanRules): ScanVerdict {
  const group = groupOf(answer.data);
  for (const rule of table.rules) {
    if (!rule.types.includes(answer.qrcodeType)) continue;
    if (rule.groups && (group === null || !rule.groups.includes(group))) continue;
    return rule.refuse === undefined ? { accepted: true } : { accepted: false, message: rule.refuse };
  }
  return { accepted: false, message: table.otherwise };
}

/** The answer's `data` when it is of the given type. */
export function dataOf<T extends ScanCodeType>(result: ScanResult | null, type: T): DataOf<T> | null {
  if (!result || result.qrcodeType !== type) return null;
  return result.data as DataOf<T> | null;
}

/** What `data` is for each code type. */
export type DataOf<T extends ScanCodeType> = Extract<ScanResult, { qrcodeType: T }>['data'];

export interface ScanResolutionOptions {
  /** runs on the accepted answer before the page draws it (a member's own set-up) */
  onAccept?: (result: ScanResult) => void;
}

export interface ScanResolution {
  /** the code the page was opened with, read by name from its parameters */
  qrcode: Ref<string>;
  /** the accepted answer; null until then, and the page draws nothing below its title bar */
  userUserScand: ShallowRef<ScanResult | null>;
  userUserScandFn: () => void;
}

/**
 * Whether the screen is still open: an answer that arrives after the user has left it changes
 * nothing, and its step back leaves from this screen only, never from one below or above it.
 */
export function useScreenPresence() {
  const screen = inject(SCREEN, null);
  let open = true;
  onScreenUnload(() => {
    open = false;
  });
  return {
    isOpen: () => open,
    stepBack: () => {
      if (open && (!screen || top() === screen)) back(1);
    },
  };
}

/**
 * Posts one scan resolution and applies the table: accepted answers are kept; a refused type
 * shows its message and, once that is closed, steps back to the screen below. So does a code the
 * server refuses, once the client's message of it is closed. An answer for a page already left
 * is dropped whole, so no refusal shows, or steps back, over another screen.
 */
export function resolveScan(
  api: Pick<Api, 'userUserScand'>,
  qrcode: string,
  table: ScanRules,
  accept: (result: ScanResult) => void,
  presence: { isOpen: () => boolean; stepBack: () => void },
): void {
  api.userUserScand({
    data: { qrcode },
    hideLoading: true,
    fn: (res) => {
      if (!presence.isOpen()) return;
      if (res.code !== 200) {
        void dialogsClosed().then(presence.stepBack);
        return;
      }
      const verdict = judgeScan(res.data, table);
      if (verdict.accepted) accept(res.data);
      else void showMessage(verdict.message).then(presence.stepBack);
    },
  });
}

/** The registration page shell: reads `qrcode`, resolves it when mounted, keeps the accepted answer. */
export function useScanResolution(table: ScanRules, options: ScanResolutionOptions = {}): ScanResolution {
  const api = useApi();
  const presence = useScreenPresence();
  const qrcode = ref('');
  const userUserScand = shallowRef<ScanResult | null>(null);

  onScreenLoad((query) => {
    qrcode.value = query.qrcode ?? '';
  });

  function userUserScandFn(): void {
    resolveScan(
      api,
      qrcode.value,
      table,
      (result) => {
        options.onAccept?.(result);
        userUserScand.value = result;
      },
      presence,
    );
  }

  onMounted(userUserScandFn);
  return { qrcode, userUserScand, userUserScandFn };
}

/** The title bar's "历史记录": the record list opens over the page, which stays beneath it. */
export function useHistoryButton(listRoute: Route): void {
  onTitleBarButton(() => push(listRoute));
}

/**
 * A form about one resolved sheep as data: its card, its form rows, checks and request. It shows
 * the card, the form and "保 存".
 */
export interface SheepFormSpec<V extends object, S extends OpName> {
  /** where a successful save goes: the record list that replaces the page, as a rule */
  list: After | SaveFlowOptions;
  card: SheepCardVariant;
  /** the sheep as the card shows it, where the form changes it (a death time being entered) */
  cardSheep?: (sheep: Sheep, values: V) => CardSheep;
  fields: readonly FieldSpec<V>[];
  /** the form's start values; `now` is the default time read when the page was opened */
  start: (o: { now: string; sheep: Sheep }) => V;
  /** the member's own set-up on the accepted sheep, after the values exist (they are reactive) */
  setUp?: (o: { sheep: Sheep; values: V; api: Api }) => void;
  checks: (values: V) => readonly Check[];
  save: S;
  request: (values: V, o: { sheep: Sheep; entryId: EntryId<V> }) => ReqOf<S>;
}

/** A registration page: the codes it takes, its title-bar button's page, the lists it asks beside the resolution. */
export interface HostSpec {
  rules: ScanRules;
  /** the page the title-bar button pushes ("历史记录": the record list) */
  list: Route;
  lists?: readonly PickSource[];
}
