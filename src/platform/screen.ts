import { getCurrentInstance, inject } from 'vue';
import { navChanges, top, type ScreenEntry } from './nav';
import type { Query } from './url';
import { SCREEN } from './screenKey';

export { SCREEN };

function entry(): ScreenEntry {
  const e = inject(SCREEN, null);
  if (!e) throw new Error('screen composable used outside a screen');
  return e;
}

/** The screen's parameters, read once when it opens. */
export function onScreenLoad(fn: (query: Query) => void): void {
  fn(entry().query);
}

/** First showing and every return to the screen. */
export function onScreenShow(fn: () => void): void {
  entry().hooks.show.push(fn);
}

export function onScreenReady(fn: () => void): void {
  entry().hooks.ready.push(fn);
}

export function onReachBottom(fn: () => void): void {
  entry().hooks.reachBottom.push(fn);
}

export function onTitleBarButton(fn: () => void): void {
  entry().hooks.titleButton.push(fn);
}

/** The screen is closed for good (replaced, gone back from, relaunched away). */
export function onScreenUnload(fn: () => void): void {
  entry().hooks.unload.push(fn);
}

export function setTitle(text: string): void {
  entry().title = text;
}

/** For screens that set their title later than their set-up (after an answer, say). */
export function useTitle(): (text: string) => void {
  const e = entry();
  return (text) => {
    e.title = text;
  };
}

export function setTitleBarColors(front: string, back: string): void {
  entry().colors = { front, back };
}

/**
 * For answers that arrive late: whether the calling screen is still the one on top.
 * Outside a screen (plain logic under test) it always is.
 */
export function useOnTop(): () => boolean {
  const e = getCurrentInstance() ? inject(SCREEN, null) : null;
  return () => {
    if (!e) return true;
    const t = top();
    return !t || t === e;
  };
}

/**
 * For steps that wait (a delay, a permission answer): `begin()` as the step starts gives a test
 * that holds while the calling screen has stayed on top since. Leaving it, even to come back, ends the step.
 */
export function useStayed(): { begin: () => () => boolean } {
  const onTop = useOnTop();
  return {
    begin: () => {
      const at = navChanges();
      return () => onTop() && navChanges() === at;
    },
  };
}
