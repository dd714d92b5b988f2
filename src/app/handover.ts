import { openOverlay } from '@/platform/overlays';
import { DRAWN_FORM, DRAWN_HOME, EARLY_MESSAGE, HOME_SHOWN, TAPPABLE, drawnValues } from './early';

// What the user typed, ticked or tapped on the login form drawn into the page before the app took over.
export interface EarlyLogin {
  phoneNumber: string;
  password: string;
  checked: boolean;
  /** name of the input that had the focus, or "" */
  focus: string;
  /** place among the form's buttons and links of a tap still to be carried out, or null */
  replay: number | null;
}

/** The place among a drawn page's tappable elements of the tap it kept, or null. */
function keptTap(page: HTMLElement): number | null {
  const replay = page.dataset.replay === undefined ? NaN : Number(page.dataset.replay);
  return Number.isInteger(replay) && replay >= 0 ? replay : null;
}

function replayTap(root: Element, replay: number | null): void {
  if (replay !== null) root.querySelectorAll<HTMLElement>(TAPPABLE)[replay]?.click();
}

export function takeEarlyLogin(): EarlyLogin | null {
  if (typeof document === 'undefined') return null;
  const form = document.getElementById(DRAWN_FORM);
  if (!form || !form.firstElementChild) return null;
  const active = document.activeElement;
  return {
    ...drawnValues(form),
    focus: active instanceof HTMLInputElement && form.contains(active) ? active.name : '',
    replay: keptTap(form),
  };
}

/**
 * The drawn home tab goes as the live one is mounted, in the same task, so that no moment shows
 * (or lets a tap reach) two; a tap it kept is carried out on the live frame `live`.
 */
export function takeOverHome(live: Element | null): void {
  const drawn = document.getElementById(DRAWN_HOME);
  if (!drawn) return;
  drawn.remove();
  document.documentElement.classList.remove(HOME_SHOWN);
  if (live) replayTap(live, keptTap(drawn));
}

/**
 * The pages drawn before the app go. A message the drawn form showed stays up until closed, by
 * its button or by back as the app's own are; one never shown goes too, so that no hidden copy
 * is found in its place.
 */
export function dropDrawnPage(): void {
  document.getElementById(DRAWN_FORM)?.remove();
  takeOverHome(null);
  const box = document.getElementById(EARLY_MESSAGE);
  if (!box || box.dataset.adopted) return;
  const confirm = box.querySelector<HTMLElement>('.van-dialog__confirm');
  if (box.hidden || !confirm) return box.remove();
  box.dataset.adopted = '1';
  const release = openOverlay(() => confirm.click());
  confirm.addEventListener(
    'click',
    () => {
      release();
      box.remove();
    },
    { once: true },
  );
}

/**
 * Hands over from the drawn form to the live one in the same task, so that no moment shows
 * (or lets a tap reach) two forms; the caret goes back where the user was typing, and a tap
 * the drawn form kept is carried out by its live twin.
 */
export function takeOver(root: Element | null, early: EarlyLogin | null): void {
  dropDrawnPage();
  if (!root || !early) return;
  const input = early.focus ? root.querySelector<HTMLInputElement>(`input[name="${early.focus}"]`) : null;
  if (input) {
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }
  replayTap(root, early.replay);
}
