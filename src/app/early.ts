// The served page's own start-up script, inlined into it at build time: it runs before any chunk
// has arrived. A stored session opens the app at once, so the login form drawn into the page stays
// hidden; either way the first screen's chunks are fetched beside the entry. Until the app takes
// over, the drawn form answers as the live one would: a tick is kept, a login that can't be sent
// says why, and any other tap is kept for the live form to carry out.
import { TOKEN_KEY } from '@/store/keys';
import { loginProblem } from '@/account/loginCheck';

/** A screen's chunk with every chunk it imports, and their stylesheets. */
export interface EarlyScreen {
  js: string[];
  css: string[];
}

export interface EarlyChunks {
  login: EarlyScreen;
  home: EarlyScreen;
}

export const DRAWN_FORM = 'prerender';
export const EARLY_MESSAGE = 'early-message';
/** the buttons and links of the login screen, in page order: a kept tap is kept as its place among them */
export const TAPPABLE = 'button, a';

// the scripts fetched and compiled, not run; the stylesheets applied at once to the screen that
// opens now, only fetched for one that opens later (the app applies them when it opens it)
/** What the drawn form holds now: the typed values and the tick. */
export function drawnValues(form: Element): { phoneNumber: string; password: string; checked: boolean } {
  const value = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  return { phoneNumber: value('phoneNumber'), password: value('password'), checked: form.querySelector('.van-checkbox')?.getAttribute('aria-checked') === 'true' };
}

function preload(doc: Document, screen: EarlyScreen, now: boolean): void {
  const add = (href: string, rel: string, as?: string) => {
    const link = doc.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    // as the app will ask for them, so that what is fetched now is what it finds
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  for (const href of screen.js) add(href, 'modulepreload');
  for (const href of screen.css) {
    if (now) add(href, 'stylesheet');
    else add(href, 'preload', 'style');
  }
}

function hasSession(): boolean {
  try {
    const token = localStorage.getItem(TOKEN_KEY);
    return !!token && token !== '""';
  } catch {
    return false;
  }
}

function showEarlyMessage(doc: Document, text: string): void {
  const box = doc.getElementById(EARLY_MESSAGE);
  const message = box?.querySelector('.van-dialog__message');
  if (!box || !message) return;
  message.textContent = text;
  box.hidden = false;
}

function toggle(box: Element): void {
  const on = box.getAttribute('aria-checked') !== 'true';
  box.setAttribute('aria-checked', String(on));
  box.querySelector('.van-checkbox__icon')?.classList.toggle('van-checkbox__icon--checked', on);
}

/** A tap on the drawn form's button or a link: the login's checks answer at once, the rest waits. */
function tap(doc: Document, form: HTMLElement, target: Element): void {
  if (target.matches('.vm-account-submit')) {
    const { phoneNumber, checked } = drawnValues(form);
    const problem = loginProblem(phoneNumber, checked);
    if (problem) {
      delete form.dataset.replay;
      return showEarlyMessage(doc, problem);
    }
  }
  // counted within the screen, as the live screen counts them
  const screen = target.closest('.vm-login') ?? form;
  form.dataset.replay = String([...screen.querySelectorAll(TAPPABLE)].indexOf(target));
}

export function startEarly(doc: Document, chunks: EarlyChunks): void {
  const session = hasSession();
  if (session) doc.documentElement.className = 'vm-session';
  preload(doc, session ? chunks.home : chunks.login, true);
  // signed out, the home tab comes next, once the page has loaded
  if (!session) doc.defaultView?.addEventListener('load', () => preload(doc, chunks.home, false));

  doc.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const message = target?.closest<HTMLElement>(`#${EARLY_MESSAGE}`);
    if (message) {
      if (target?.closest('.van-dialog__confirm')) message.hidden = true;
      return;
    }
    const form = doc.getElementById(DRAWN_FORM);
    if (!target || !form?.contains(target)) return;
    const box = target.closest('.van-checkbox');
    if (box) return toggle(box);
    const tappable = target.closest(TAPPABLE);
    if (tappable) tap(doc, form, tappable);
  });
  // the keyboard's Enter/Go sends the form, as on the live one (not while an input method composes)
  doc.addEventListener('keydown', (ev) => {
    const form = doc.getElementById(DRAWN_FORM);
    if (ev.key !== 'Enter' || ev.isComposing || !(ev.target instanceof HTMLInputElement) || !form?.contains(ev.target)) return;
    ev.preventDefault();
    const submit = form.querySelector('.vm-account-submit');
    if (submit) tap(doc, form, submit);
  });
}
