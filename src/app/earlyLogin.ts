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

/** Puts the caret back where the user was typing, at the end of what they typed. */
export function refocus(root: Element | null, early: EarlyLogin | null): void {
  if (!root || !early?.focus) return;
  const input = root.querySelector<HTMLInputElement>(`input[name="${early.focus}"]`);
  if (!input) return;
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
}
