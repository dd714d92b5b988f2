import type { Route } from '@/app/routes';
import type { Api } from '@/api/client';
import type { ApiResponse, RequestOptions } from '@contract/envelope';
import type { OpName, ReqOf, ResOf } from '@contract/operations';
import { ask, showMessage } from '@/platform/dialogs';
import { back, replace } from '@/platform/nav';
import { useOnTop } from '@/platform/screen';
import { scanCode } from '@/platform/scanner';
import { dateTimeText, hasClock } from '@/domain/dates';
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

/** Where a flow goes once it has succeeded: a route that replaces the page, or one step back. */
export type After = Route | { back: 1 };

function go(after: After): void {
  if (typeof after === 'string') replace(after);
  else back(after.back);
}

export interface SaveFlowOptions {
  after: After;
  /** the message shown before leaving */
  message?: string;
}

/** `to`: the record list that replaces the page, or where to go and what to say. */
export function saveFlow(to: After | SaveFlowOptions): SaveFlow {
  const { after, message = '成功' } = typeof to === 'object' && 'after' in to ? to : { after: to };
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
        void showMessage(message).then(() => {
          if (onTop()) go(after);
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

export interface DeleteFlowOptions {
  after: After;
  /** the question's title; none: the dialog's own */
  title?: string;
  /** a message shown before leaving; none: the page leaves at once */
  done?: string;
}

/** `to`: the record list that replaces the page, or where to go with the question's title and the done message. */
export function deleteFlow(to: After | DeleteFlowOptions): DeleteFlow {
  const { after, title, done } = typeof to === 'object' && 'after' in to ? to : { after: to, title: undefined, done: undefined };
  const onTop = useOnTop();
  let busy = false;

  async function remove(send: Send): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      if (!(await (title === undefined ? ask('是否删除') : ask('是否删除', title)))) return;
      await send((reply) => {
        if (reply.code !== 200) return;
        if (done === undefined) {
          if (onTop()) go(after);
        } else
          void showMessage(done).then(() => {
            if (onTop()) go(after);
          });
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
