/*
 * Checks, on a page put together in the test DOM, that what the drawn login form holds is read out
 * before that form goes and that the focus ends up in the live form's input of the same name.
 * `takeEarlyLogin` has to run before `takeOver`, which removes the form it reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeEarlyLogin, takeOver } from './handover';

const drawn = (checked: boolean) => `
  <div id="prerender"><div class="vm-login">
    <input name="phoneNumber" value="1380000"><input name="password" type="password" value="">
    <div role="checkbox" class="van-checkbox" aria-checked="${checked}"></div>
  </div></div>
  <div id="app"><div class="vm-login"><input name="phoneNumber"><input name="password" type="password"></div></div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the login form drawn into the page hands over to the live one', () => {
  it.each([true, false])('keeps what was typed and the tick (%s) and the field being typed in', (checked) => {
    document.body.innerHTML = drawn(checked);
    document.querySelector<HTMLInputElement>('#prerender input[name="phoneNumber"]')!.focus();
    const early = takeEarlyLogin();
    // `replay` is null because no tap set `data-replay` on the drawn form.
    expect(early).toEqual({ phoneNumber: '1380000', password: '', checked, focus: 'phoneNumber', replay: null });

    const live = document.querySelector('#app .vm-login')!;
    // `takeOver` moves the focus and replays a tap but copies no values, so the test fills in the
    // number itself.
    live.querySelector<HTMLInputElement>('input[name="phoneNumber"]')!.value = early!.phoneNumber;
    takeOver(live, early);
    expect(document.getElementById('prerender')).toBeNull();
    expect((document.activeElement as HTMLInputElement).name).toBe('phoneNumber');
    // Both forms name this input `phoneNumber`, so the name alone would not tell which one has the
    // focus.
    expect(live.contains(document.activeElement)).toBe(true);
  });

  it('has nothing to hand over once the drawn form is gone, as after a sign-out', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(takeEarlyLogin()).toBeNull();
  });
});
