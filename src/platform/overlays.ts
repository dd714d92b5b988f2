import { onScopeDispose, watch, type Ref } from 'vue';
import { back } from './nav';

// What is open on top of the screens (a message, a question, a picker, the camera view), last
// opened last. The browser's back closes the top one as its own cancel would, so nothing
// underneath moves while it is up and its follow-up runs on the screen it belongs to.
const open: Array<() => void> = [];

/** Registers an open overlay and how back closes it; call the result once it has closed. */
export function openOverlay(close: () => void): () => void {
  const entry = (): void => close();
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** The browser's back: the top overlay closes; with none open, one screen back. */
export function pressBack(): void {
  const close = open.pop();
  if (close) close();
  else back(1);
}

/** A component's popup shown while `shown` is true: back closes it as `close` (by default, hiding it). */
export function useBackCloses(
  shown: Ref<boolean>,
  close: () => void = () => {
    shown.value = false;
  },
): void {
  let release: (() => void) | null = null;
  const forget = (): void => {
    release?.();
    release = null;
  };
  watch(shown, (on) => {
    if (on && !release) release = openOverlay(close);
    else if (!on) forget();
  });
  onScopeDispose(forget);
}

/** Forget everything; for tests. */
export function resetOverlays(): void {
  open.splice(0);
}
