/*
 * Exercises the script that serves a drawn login form or home tab until the app arrives, and the
 * handover to the live screens. `start` puts the drawn markup in the body and runs the script; the
 * tests then type and tap in it as a user would. For the login form, `takeEarlyLogin` collects
 * what was entered and the last unanswered tap, and `takeOver` repeats that tap on the live form
 * and removes the drawn one; `takeOverHome` does the like for the home tab. Stored token and
 * profile must be in localStorage before `start`, since they decide which screen is prepared.
 * Document, storage and listeners are shared by all cases, so `reset` clears them after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyStyles, profileToken, showDrawnHome, startEarly, stylesOnParse } from './early';
import { takeEarlyLogin, takeOver, takeOverHome } from './handover';
import { loginProblem } from '@/account/loginCheck';
import { PROFILE_KEY, TOKEN_KEY } from '@/store/keys';
import { pressBack } from '@/platform/overlays';
import { back } from '@/platform/nav';
import type { Mock } from 'vitest';

// the drawn form and its message as the build draws them, reduced to what is read and tapped
const DRAWN = `
  <div id="prerender"><header><button>back</button></header><div class="vm-login">
    <input name="phoneNumber"><input name="password" type="password">
    <div role="checkbox" class="van-checkbox" aria-checked="false"><div class="van-checkbox__icon"></div>同意</div>
    <a>《用户服务协议》</a><a>《隐私政策》</a>
    <button class="vm-account-submit">登录</button>
    <a>忘记密码</a><a>注册</a>
  </div></div>
  <div id="early-message" hidden><div class="van-dialog"><div class="van-dialog__message"> </div><button class="van-dialog__confirm">确定</button></div></div>
  <div id="app"></div>`;

/**
 * Both screens share entry-1.css, which lets the tests see whether a file already asked for is
 * asked for again.
 */
const CHUNKS = { login: { js: ['/assets/login-1.js', '/assets/field-1.js'], css: ['/assets/entry-1.css', '/assets/login-1.css'] }, home: { js: ['/assets/index-1.js'], css: ['/assets/entry-1.css', '/assets/index-1.css'] } };

/**
 * The search is confined to #prerender so that a live form with the same fields is never matched;
 * once the drawn form is gone this gives null despite the type.
 */
const drawn = <T extends Element>(selector: string) => document.querySelector<T>(`#prerender ${selector}`)!;
const message = () => document.getElementById('early-message')!;
/**
 * Reduces the links to paths, because `href` reads back as a full URL while CHUNKS holds paths.
 * Document order is kept, so comparisons also check the order of the requests.
 */
const preloaded = () => ({
  js: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname),
  css: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map((l) => new URL(l.href).pathname),
});
/**
 * Lists the head in order, links as rel and path ("stylesheet /assets/entry-1.css") and other
 * elements as their tag name, so a test can see what comes after what.
 */
const applied = () => [...document.head.children].map((el) => (el instanceof HTMLLinkElement ? `${el.rel} ${new URL(el.href).pathname}` : el.tagName.toLowerCase()));

// the script listens on the document for good: each case removes what its start added
const added: Array<[EventTarget, string, EventListenerOrEventListenerObject]> = [];
function reset(): void {
  (back as Mock).mockClear();
  // splice(0) hands over the recorded listeners and empties the list in one step, so the next
  // start records from nothing.
  for (const [target, type, listener] of added.splice(0)) target.removeEventListener(type, listener);
  vi.restoreAllMocks();
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.className = '';
}
afterEach(reset);

function start(): void {
  for (const target of [document, window] as EventTarget[]) {
    // The real method is bound before the spy replaces it; calling target.addEventListener inside
    // the spy would call the spy again without end.
    const add = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject | null) => {
      if (!listener) return;
      added.push([target, type, listener]);
      // The options argument is not passed on, so each listener is attached for the bubbling
      // phase, and `reset` can remove it by type and function alone.
      add(type, listener);
    });
  }
  // The markup has to be in place before the script starts. Assigning innerHTML also throws away
  // whatever an earlier start left in the body.
  document.body.innerHTML = DRAWN;
  startEarly(document, CHUNKS);
}

/**
 * Sets the value without firing an input event, so the script has to read the fields when it needs
 * them.
 */
function type(name: string, value: string): void {
  drawn<HTMLInputElement>(`input[name="${name}"]`).value = value;
}

describe('the page before the app has arrived', () => {
  // The token is stored as JSON, hence the inner quotes. An empty token, stored as "", counts as
  // signed out just like a missing key.
  it.each([
    ['signed out', null, '', CHUNKS.login],
    ['signed in', '"abc"', 'vm-session', CHUNKS.home],
    ['signed out, token cleared', '""', '', CHUNKS.login],
  ])('%s: fetches the first screen with every chunk it imports', (_, token, className, chunks) => {
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    start();
    expect(document.documentElement.className).toBe(className);
    expect(preloaded()).toEqual(chunks);
  });

  it.each([
    ['signed out', null, CHUNKS.login.css],
    ['signed in', '"abc"', CHUNKS.home.css],
  ])('%s: applies the first screen\'s stylesheets after the page\'s own rules, once each', (_, token, css) => {
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    start();
    // Starting only preloads the stylesheets; none applies until `applyStyles` is called.
    expect(applied().filter((a) => a.startsWith('stylesheet'))).toEqual([]);
    // Stands for the page's own rules. The stylesheets must land after it, because later rules win
    // over earlier ones of equal weight.
    document.head.appendChild(document.createElement('style'));
    applyStyles(document, CHUNKS);
    applyStyles(document, CHUNKS);
    const stylesheets = css.map((f) => `stylesheet ${f}`);
    // With two stylesheets this takes the last three entries of the head: the style, then the two
    // links. If the second call had added duplicates, the style would fall outside the slice and
    // the comparison would fail.
    expect(applied().slice(-stylesheets.length - 1)).toEqual(['style', ...stylesheets]);
  });

  it.each([
    ['signed out: held, the page\'s own rules drawing the form until the app applies them', null, CHUNKS.login.css, 'held'],
    ['signed in: applied at once', '"abc"', CHUNKS.home.css, 'applied'],
  ])('once the page is parsed, links the first screen\'s stylesheets, %s', (_, token, css, held) => {
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    start();
    stylesOnParse(document, CHUNKS);
    // A held stylesheet is a link with `disabled` set: it is in the document, where a loader can
    // find it, but its rules do not apply.
    const linked = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => `${new URL(l.href).pathname} ${l.disabled ? 'held' : 'applied'}`);
    expect(linked()).toEqual(css.map((f) => `${f} ${held}`));
    // the app's own loader finds them linked, so it waits for none; applying keeps their order
    applyStyles(document, CHUNKS);
    expect(linked()).toEqual(css.map((f) => `${f} applied`));
  });

  it('drops the rules copied for the drawn screens once the stylesheets they came from apply, keeping the page\'s own', async () => {
    start();
    // The two styles differ only in their marker: data-page is the page's own and must survive,
    // data-drawn is the copy that has to go.
    document.head.insertAdjacentHTML('beforeend', '<style data-page>#launch{}</style><style data-drawn>.vm-login{}</style>');
    stylesOnParse(document, CHUNKS);
    // held: the copied rules still draw the form, and stay until every stylesheet has loaded
    applyStyles(document, CHUNKS);
    const links = [...document.querySelectorAll('link[rel="stylesheet"]')];
    // Only the first of the two stylesheets reports loading, so dropping the copied rules now
    // would leave the form partly unstyled.
    links[0].dispatchEvent(new Event('load'));
    // The pause gives a removal that comes too early time to happen; without it the next check
    // could pass merely by being quick.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelectorAll('style').length).toBe(2);
    links.slice(1).forEach((l) => l.dispatchEvent(new Event('load')));
    await vi.waitFor(() => expect([...document.querySelectorAll('style')].map((s) => s.textContent)).toEqual(['#launch{}']));
  });

  it('signed out, fetches the home tab once the page has loaded, leaving what it has already', () => {
    start();
    applyStyles(document, CHUNKS);
    window.dispatchEvent(new Event('load'));
    // entry-1.css came with the login screen, so the home tab adds only index-1.css. `preloaded`
    // ignores rel="stylesheet" links, so the applied styles do not count here.
    expect(preloaded()).toEqual({ js: [...CHUNKS.login.js, ...CHUNKS.home.js], css: [...CHUNKS.login.css, '/assets/index-1.css'] });
  });

  it('asks what the live form asks, in its order, and answers at once', () => {
    start();
    // The order of the questions shows in the first case, which fails both: the phone number is
    // asked about first. The next two agree but have a number that is refused, one too short and
    // one of full length; the last has a good number and lacks only the agreement.
    const cases: Array<[string, boolean]> = [['', false], ['1380000', true], ['14612345678', true], ['13800000000', false]];
    for (const [phone, agreed] of cases) {
      type('phoneNumber', phone);
      // The box keeps its state from case to case, so it is clicked only when it differs from what
      // the case wants: before the second and the fourth.
      if ((drawn('.van-checkbox').getAttribute('aria-checked') === 'true') !== agreed) drawn<HTMLElement>('.van-checkbox').click();
      drawn<HTMLElement>('.vm-account-submit').click();
      expect(message().hidden).toBe(false);
      // The expected text comes from the check the live form uses, so the two cannot drift apart
      // unnoticed.
      expect(message().textContent).toContain(loginProblem(phone, agreed));
      document.querySelector<HTMLElement>('#early-message .van-dialog__confirm')!.click();
      expect(message().hidden).toBe(true);
    }
    // Every tap was answered with a message, so none is left for the live form to repeat.
    expect(takeEarlyLogin()?.replay).toBeNull();
  });

  it('keeps a login that can be sent, and the last tap, for the live form', () => {
    start();
    type('phoneNumber', '13800000000');
    type('password', 'pw');
    drawn<HTMLElement>('.van-checkbox').click();
    drawn<HTMLElement>('.vm-account-submit').click();
    drawn<HTMLElement>('.vm-account-submit').click();
    expect(message().hidden).toBe(true);
    // `replay` is a position among the form's links and buttons together: the two agreements are 0
    // and 1 and the login button is 2. The header's back button is not counted. Two taps on login
    // still leave a single value, not a queue.
    expect(takeEarlyLogin()).toMatchObject({ phoneNumber: '13800000000', password: 'pw', checked: true, replay: 2 });
    // Index 3 among the links alone is 注册. Counted together with the login button it is 4, and it
    // replaces the login tap kept before.
    [...document.querySelectorAll<HTMLElement>('#prerender a')][3].click();
    expect(takeEarlyLogin()?.replay).toBe(4);
  });

  it('sends the form from the keyboard, but not while an input method composes', () => {
    start();
    // While an input method composes, Enter confirms the candidate text and must not send the
    // form. The event bubbles so that a listener further up, on the document, receives it.
    const enter = (composing: boolean) => drawn('input[name="password"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: composing, bubbles: true }));
    enter(true);
    expect(message().hidden).toBe(true);
    enter(false);
    // The phone number is still empty, so its message is the sign that this Enter did submit the
    // form.
    expect(message().textContent).toContain('请输入正确的手机号');
  });
});

describe('the live form takes over', () => {
  // Builds the live form with its links and buttons in the drawn form's order, which matters
  // because a kept tap is found again by position. `tapped` records the label of each one clicked.
  const live = () => {
    const root = document.createElement('div');
    root.innerHTML = '<input name="phoneNumber"><input name="password"><a>《用户服务协议》</a><a>《隐私政策》</a><button>登录</button><a>忘记密码</a><a>注册</a>';
    document.getElementById('app')!.appendChild(root);
    const tapped: string[] = [];
    root.querySelectorAll('a, button').forEach((el) => el.addEventListener('click', () => tapped.push(el.textContent!)));
    return { root, tapped };
  };

  it('carries out the kept tap on its live twin, once', () => {
    start();
    type('phoneNumber', '13800000000');
    drawn<HTMLElement>('.van-checkbox').click();
    drawn<HTMLElement>('.vm-account-submit').click();
    // Collected before `takeOver`, which removes the drawn form that the values are read from.
    const early = takeEarlyLogin();
    const { root, tapped } = live();
    takeOver(root, early);
    expect(tapped).toEqual(['登录']);
    expect(document.getElementById('prerender')).toBeNull();
  });

  it('leaves an answered tap answered: the message stays until back or its button closes it, then goes', () => {
    // Both ways of closing must leave the same state behind, so the whole sequence runs once for
    // each.
    for (const close of [() => pressBack(), () => document.querySelector<HTMLElement>('#early-message .van-dialog__confirm')!.click()]) {
      start();
      drawn<HTMLElement>('.vm-account-submit').click();
      const early = takeEarlyLogin();
      const { root, tapped } = live();
      takeOver(root, early);
      // A second takeover with nothing to hand over must neither repeat a tap nor take the open
      // message away.
      takeOver(root, null);
      expect(tapped).toEqual([]);
      expect(message().hidden).toBe(false);
      close();
      expect(document.getElementById('early-message')).toBeNull();
      // nothing of it is left on top: back is the screen's again
      pressBack();
      // Exactly one call proves two things: the press that closed the message did not also
      // navigate, and the press after it did.
      expect(back).toHaveBeenCalledTimes(1);
      // afterEach runs only once the whole case ends, so the loop clears up itself; otherwise the
      // second round would start with the first one's listeners and its call to `back`.
      reset();
    }
  });

  it('takes a message never shown away with the drawn form, so no hidden copy can be found for a live one', () => {
    start();
    takeOver(live().root, takeEarlyLogin());
    expect(document.getElementById('early-message')).toBeNull();
  });
});

// the home tab as the build draws it, reduced to its texts and what is tapped
const HOME = `<template id="drawn-home"><div class="vm-app"><main><div class="vm-home">
  <div class="vm-home-header" data-tap><div class="vm-home-company">${profileToken('companyName')}</div>
  <div class="vm-home-user">${profileToken('realName')} ${profileToken('roleName')}</div><button>扫码</button></div>
  <button>消息</button><button>疫情</button></div></main><nav><button>首页</button><button>操作</button><button>我的</button></nav></div></template>`;
/**
 * A profile with which the home tab is drawn; the cases below change one thing at a time from
 * here.
 */
const PROFILE = { companyId: 1, companyName: 'Velmora示范牧场', realName: '张三', roleName: '场长', adminFlag: 'NO', appPageCodes: '' };

describe('a signed-in start draws the home tab', () => {
  function startAt(address: string, token: string | null, profile: string | null): void {
    if (token !== null) localStorage.setItem(TOKEN_KEY, token);
    if (profile !== null) localStorage.setItem(PROFILE_KEY, profile);
    start();
    // The template goes in after `start`, which overwrites the whole body, and before
    // `showDrawnHome`, which draws from it.
    document.getElementById('prerender')!.insertAdjacentHTML('afterend', HOME);
    showDrawnHome(document, address);
  }
  const drawnHome = () => document.getElementById('prerender-home');

  // A stored "" is readable JSON but no profile, while "{" cannot be parsed at all; both must
  // leave the home tab undrawn without throwing.
  it.each([
    ['at the home tab', '', '"t"', JSON.stringify(PROFILE), true],
    ['reloaded on the home tab', '#/pages/index/index', '"t"', JSON.stringify(PROFILE), true],
    ['signed out', '', null, JSON.stringify(PROFILE), false],
    ['a company still to be filled in', '', '"t"', JSON.stringify({ ...PROFILE, companyId: 0 }), false],
    ['no organisation chosen yet', '', '"t"', '""', false],
    ['a profile that cannot be read', '', '"t"', '{', false],
    ['reloaded on another screen', '#/pages/operate/operate', '"t"', JSON.stringify(PROFILE), false],
  ])('%s: drawn %s', (_, address, token, profile, shown) => {
    startAt(address, token, profile);
    expect(!!drawnHome()).toBe(shown);
    expect(document.documentElement.classList.contains('vm-home-drawn')).toBe(shown);
  });

  it('fills in the stored names as text, never as markup', () => {
    const name = '<img src=x onerror="alert(1)">牧场';
    // A role name of 7 is not text, so it is filled in as nothing. The user line then ends in the
    // blank that stood between the two names.
    startAt('', '"t"', JSON.stringify({ ...PROFILE, companyName: name, roleName: 7 }));
    expect(drawnHome()!.querySelector('.vm-home-company')!.textContent).toBe(name);
    expect(drawnHome()!.querySelector('img')).toBeNull();
    expect(drawnHome()!.querySelector('.vm-home-user')!.textContent).toBe('张三 ');
  });

  it('keeps the last tap for the live tab, which carries it out once as the drawn one goes', () => {
    startAt('', '"t"', JSON.stringify(PROFILE));
    const tab = (name: string) => [...drawnHome()!.querySelectorAll('button')].find((b) => b.textContent === name)!;
    // Two different taps before the app arrives: only the later one, 操作, may be carried out.
    tab('消息').click();
    tab('操作').click();
    const live = document.createElement('div');
    // The template tags are stripped because a template's content is inert and its buttons could
    // not be found by querySelectorAll on the live element.
    live.innerHTML = HOME.replace(/<\/?template[^>]*>/g, '');
    document.getElementById('app')!.appendChild(live);
    const tapped: string[] = [];
    // The header is itself tappable and contains a button, so a click on the button bubbles up to
    // it; comparing the target records only the element actually clicked.
    live.querySelectorAll('button, [data-tap]').forEach((el) => el.addEventListener('click', (ev) => ev.target === el && tapped.push(el.textContent!.trim().slice(0, 4))));
    takeOverHome(live.querySelector('.vm-app'));
    // The second call finds the drawn tab gone and must not repeat the tap.
    takeOverHome(live.querySelector('.vm-app'));
    expect(tapped).toEqual(['操作']);
    expect(drawnHome()).toBeNull();
    expect(document.documentElement.classList.contains('vm-home-drawn')).toBe(false);
  });
});
