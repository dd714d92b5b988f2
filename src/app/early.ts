// The served page's own start-up script, inlined into it at build time: it runs before any chunk
// has arrived. A stored session opens the app at once, so the login form drawn into the page stays
// hidden and the home tab drawn into the page shows instead (the launch screen, where the app
// reopens another screen); either way the first screen's chunks are fetched beside the entry.
// Until the app takes over, the drawn form answers as the live one would: a tick is kept, a login
// that can't be sent says why, and any other tap, there or on the drawn home tab, is kept for the
// live screen to carry out.
import { PROFILE_KEY, TOKEN_KEY } from '@/store/keys';
import { loginProblem } from '@/account/loginCheck';
import { isProfile, type Profile } from '@/domain/profile';
import { appConfig } from './config';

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
/** the drawn home tab's template, and the page it is drawn into for a signed-in start */
export const HOME_TEMPLATE = 'drawn-home';
export const DRAWN_HOME = 'prerender-home';
/** the app's frame: the screens with the title and tab bars */
export const APP_FRAME = '.vm-app';
/** the page's class while the drawn home tab shows */
export const HOME_SHOWN = 'vm-home-drawn';
/** what a screen's user taps, in page order: a kept tap is kept as its place among them */
export const TAPPABLE = 'button, a, [data-tap]';

/** How the build draws one of the stored profile's texts, for `showDrawnHome` to fill in. */
export const profileToken = (field: string) => `\u27E6${field}\u27E7`;
const PROFILE_TOKEN = /\u27E6(\w+)\u27E7/g;

/** What the drawn form holds now: the typed values and the tick. */
export function drawnValues(form: Element): { phoneNumber: string; password: string; checked: boolean } {
  const value = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  return { phoneNumber: value('phoneNumber'), password: value('password'), checked: form.querySelector('.van-checkbox')?.getAttribute('aria-checked') === 'true' };
}

function addLink(doc: Document, href: string, rel: string, as?: string, disabled = false): HTMLLinkElement {
  const link = doc.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  link.disabled = disabled;
  // as the app will ask for them, so that what is fetched now is what it finds
  link.crossOrigin = '';
  link.href = href;
  return doc.head.appendChild(link);
}

// the scripts fetched and compiled, not run; the stylesheets only fetched (`applyStyles` applies
// the first screen's; the app applies a later screen's when it opens it)
function preload(doc: Document, screen: EarlyScreen): void {
  for (const href of screen.js) addLink(doc, href, 'modulepreload');
  for (const href of screen.css) if (!doc.head.querySelector(`link[href="${href}"]`)) addLink(doc, href, 'preload', 'style');
}

/** The screen a start opens first. */
const firstScreen = (chunks: EarlyChunks) => (hasSession() ? chunks.home : chunks.login);

/**
 * The first screen's stylesheets linked in the page's order; `held` ones are disabled, so that
 * the app finds them linked (and waits for none) while the browser neither applies nor parses
 * them: what they need is fetched already, by `preload`.
 */
function linkStyles(doc: Document, chunks: EarlyChunks, held: boolean): HTMLLinkElement[] {
  return firstScreen(chunks).css.map((href) => {
    const link = doc.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`) ?? addLink(doc, href, 'stylesheet', undefined, held);
    link.disabled = held;
    return link;
  });
}

const loaded = (link: HTMLLinkElement) =>
  link.sheet ? Promise.resolve() : new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', reject, { once: true });
  });

/**
 * The rules the build copied into the page for the drawn screens go once the stylesheets they
 * came from apply: the page then holds each rule once.
 */
function dropDrawnRules(doc: Document, links: HTMLLinkElement[]): void {
  void Promise.all(links.map(loaded)).then(
    () => doc.querySelectorAll('style[data-drawn]').forEach((style) => style.remove()),
    () => undefined,
  );
}

/**
 * Applies the first screen's stylesheets, in the page's order after its own rules, once each.
 * Nothing in the markup links a stylesheet: one there would hold back the app's scripts until it
 * had loaded, while the drawn page paints from its own rules.
 */
export function applyStyles(doc: Document, chunks: EarlyChunks): void {
  dropDrawnRules(doc, linkStyles(doc, chunks, false));
}

/**
 * Once the page is parsed: signed in, the stylesheets apply at once, as the live home tab fills
 * in what the drawn one lacks. Signed out, the page's own rules draw the login form, live or
 * drawn, and its messages: the stylesheets are linked but held until the app applies them
 * (`applyStyles`) once its form has painted, so that their parsing is not in the way of its
 * mount and its first tap.
 */
export function stylesOnParse(doc: Document, chunks: EarlyChunks): void {
  if (hasSession()) applyStyles(doc, chunks);
  else linkStyles(doc, chunks, true);
}

function hasSession(): boolean {
  try {
    const token = localStorage.getItem(TOKEN_KEY);
    return !!token && token !== '""';
  } catch {
    return false;
  }
}

/** The stored profile, as the app restores it; null where the app would not open the home tab with it. */
function storedProfile(): Profile | null {
  try {
    const profile: unknown = JSON.parse(localStorage.getItem(PROFILE_KEY) ?? 'null');
    // a company still to be filled in opens the company data instead
    return isProfile(profile) && profile.companyId !== 0 ? profile : null;
  } catch {
    return null;
  }
}

// the plain home addresses only: any other start keeps the launch screen until the app has drawn
const reopensHome = (address: string) => ['', appConfig.firstScreen].includes(address.replace(/^#?\/?/, '').split('?')[0]);

/**
 * A signed-in start that reopens the home tab shows it drawn, with the stored profile's texts, in
 * place of the launch screen, until the live tab takes it away as it is mounted.
 */
export function showDrawnHome(doc: Document, address: string): void {
  const template = doc.getElementById(HOME_TEMPLATE);
  if (!(template instanceof HTMLTemplateElement) || !hasSession() || !reopensHome(address)) return;
  const profile = storedProfile();
  if (!profile) return;
  const page = doc.createElement('div');
  page.id = DRAWN_HOME;
  page.appendChild(template.content.cloneNode(true));
  // as text only: a stored name is never read as markup
  const texts = doc.createTreeWalker(page, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    node.nodeValue = (node.nodeValue ?? '').replace(PROFILE_TOKEN, (_, field: string) => {
      const value = profile[field];
      return typeof value === 'string' ? value : '';
    });
  }
  template.after(page);
  doc.documentElement.classList.add(HOME_SHOWN);
}

/** Keeps a tap for the live screen as its place among the drawn page's tappable elements. */
function keepTap(page: HTMLElement, screen: Element, target: Element): void {
  page.dataset.replay = String([...screen.querySelectorAll(TAPPABLE)].indexOf(target));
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
  keepTap(form, target.closest('.vm-login') ?? form, target);
}

export function startEarly(doc: Document, chunks: EarlyChunks): void {
  const session = hasSession();
  if (session) doc.documentElement.className = 'vm-session';
  preload(doc, firstScreen(chunks));
  // signed out, the home tab comes next, once the page has loaded
  if (!session) doc.defaultView?.addEventListener('load', () => preload(doc, chunks.home));

  doc.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const message = target?.closest<HTMLElement>(`#${EARLY_MESSAGE}`);
    if (message) {
      if (target?.closest('.van-dialog__confirm')) message.hidden = true;
      return;
    }
    const home = doc.getElementById(DRAWN_HOME);
    const kept = home && target?.closest(TAPPABLE);
    // counted within the app's frame, as the live frame counts them
    if (kept && home.contains(kept)) return keepTap(home, home.querySelector(APP_FRAME) ?? home, kept);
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
