import { showMessage } from '@/platform/dialogs';

/** One form check: passes when `ok` is true (or returns true); otherwise `message` is shown. */
export type Check = readonly [ok: boolean | (() => boolean), message: string];

/** The first failing check's message, or null when every check passes; checks run in screen order. */
export function firstFailureMessage(checks: readonly Check[]): string | null {
  for (const [ok, message] of checks) {
    if (!(typeof ok === 'function' ? ok() : ok)) return message;
  }
  return null;
}

/** Runs the checks in screen order and shows the first failure in a one-button message. */
export function firstFailure(checks: readonly Check[]): boolean {
  const message = firstFailureMessage(checks);
  if (message !== null) void showMessage(message);
  return message === null;
}
