// What the user typed or ticked on the login form drawn into the page before the app took over.
export interface EarlyLogin {
  phoneNumber: string;
  password: string;
  checked: boolean;
  /** name of the input that had the focus, or "" */
  focus: string;
}

export function takeEarlyLogin(): EarlyLogin | null {
  if (typeof document === 'undefined') return null;
  const form = document.getElementById('prerender');
  if (!form || !form.firstElementChild) return null;
  const value = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  const active = document.activeElement;
  return {
    phoneNumber: value('phoneNumber'),
    password: value('password'),
    checked: form.querySelector('.van-checkbox')?.getAttribute('aria-checked') === 'true',
    focus: active instanceof HTMLInputElement && form.contains(active) ? active.name : '',
  };
}

/**
 * Hands over from the drawn form to the live one in the same task, so that no moment shows
 * (or lets a tap reach) two forms; the caret goes back where the user was typing.
 */
export function takeOver(root: Element | null, early: EarlyLogin | null): void {
  document.getElementById('prerender')?.remove();
  if (!root || !early?.focus) return;
  const input = root.querySelector<HTMLInputElement>(`input[name="${early.focus}"]`);
  if (!input) return;
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
}
