import type { Api } from '@/api/client';
import type { ApiResponse, RequestOptions } from '@contract/envelope';
import type { OpName, ReqOf, ResOf } from '@contract/operations';
import { ask, showMessage } from '@/platform/dialogs';
import { replace } from '@/platform/nav';
import { useOnTop } from '@/platform/screen';
import { scanCode } from '@/platform/scanner';
import { dateTimeText, hasClock } from '@/domain/display';
import { firstFailure, type Check } from './checks';

/** A picker's choice: the position of the chosen entry in the list the server answered, "" = none. */
export type Choice = number | '';

/** What every time check adds to its field's label. */
export const TIME_EXAMPLE = '请选择完整，例：1999-11-11 21:24:15';

/** A form's default time: one reading of the clock, taken each time the form is opened. */
export function defaultTime(now: Date = new Date()): string {
  return dateTimeText(now);
}

// Check builders, so that a member's checks read as its table of conditions and messages.

/** The time check: a date-time field passes when its text holds ":" anywhere. */
export function timeCheck(label: string, time: string): Check {
  return [hasClock(time), `${label}${TIME_EXAMPLE}`];
}

export function chosen(choice: Choice, message: string): Check {
  return [choice !== '', message];
}

export function filled(text: string, message: string): Check {
  return [text !== '', message];
}

/** Exactly `n` characters (counted as characters, not UTF-16 units). */
export function lengthIs(text: string, n: number, message: string): Check {
  return [Array.from(text).length === n, message];
}

/**
 * Sends one operation named by data (a member's save, list or delete) and hands back the
 * promise that settles when the call has ended, answered or not: the in-flight guards hang on it.
 */
export function call<N extends OpName>(api: Api, name: N, options: RequestOptions<ReqOf<N>, ResOf<N>>): Promise<void> {
  // a generic name does not select one method signature; each is (options of N) => Promise<void>
  const method = api[name] as unknown as (o: RequestOptions<ReqOf<N>, ResOf<N>>) => Promise<void>;
  return method.call(api, options);
}

/** Sends a request whose reply goes to `fn`; resolves when the call has ended. */
export type Send = (fn: (reply: ApiResponse<unknown>) => void) => Promise<void>;

export interface SaveFlow {
  /**
   * Runs the checks in screen order and, when all pass, sends the save. A code 200 shows "成功"
   * and then the record list replaces the page. Nothing is sent while an earlier save is
   * unanswered (whichever call took the overlay down) or once a save has succeeded.
   */
  save: (checks: () => readonly Check[], send: Send) => Promise<void>;
  busy: () => boolean;
}

export function saveFlow(listRoute: string): SaveFlow {
  // the user may have gone back while the save was out: the list then replaces nothing else
  const onTop = useOnTop();
  let inFlight = false;
  let saved = false;

  async function save(checks: () => readonly Check[], send: Send): Promise<void> {
    if (inFlight || saved) return;
    if (!firstFailure(checks())) return;
    inFlight = true;
    try {
      await send((reply) => {
        if (reply.code !== 200) return;
        saved = true;
        void showMessage('成功').then(() => {
          if (onTop()) replace(listRoute);
        });
      });
    } finally {
      inFlight = false;
    }
  }

  return { save, busy: () => inFlight || saved };
}

export interface DeleteFlow {
  /** Asks "是否删除"; on OK sends the delete, and a code 200 replaces the page by the record list. */
  remove: (send: Send) => Promise<void>;
}

export function deleteFlow(listRoute: string): DeleteFlow {
  const onTop = useOnTop();
  let busy = false;

  async function remove(send: Send): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      if (!(await ask('是否删除'))) return;
      await send((reply) => {
        if (reply.code === 200 && onTop()) replace(listRoute);
      });
    } finally {
      busy = false;
    }
  }

  return { remove };
}

/**
 * The in-form tag scan: the camera opens at once, without the permission prompt or any
 * message; a read code is handed on unchanged, anything else hands on nothing.
 */
export async function scanTag(): Promise<string | null> {
  const outcome = await scanCode();
  return outcome && outcome.status === 'scanCode:ok' ? outcome.result : null;
}
