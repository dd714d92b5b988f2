import type { DialogOptions } from 'vant';
// their rules stay in the entry's stylesheet, where the app's own rules come after them
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import { openOverlay } from './overlays';

type Vant = typeof import('./vantDialogs');
let vant: Vant | null = null;
// asked for as the app starts; the page has fetched it beside the entry
const vantReady: Promise<Vant> = import('./vantDialogs').then((m) => (vant = m));

/** Resolves once Vant's dialog and toast are at hand. */
export function dialogsArrived(): Promise<void> {
  return vantReady.then(() => undefined);
}

// Vant keeps a single dialog: one opened while another is up would take its place, and the
// first would never report its closing. Dialogs therefore take turns, each after the last closed.
let turn: Promise<unknown> = Promise.resolve();

function inTurn(open: () => Promise<unknown>, button: string): Promise<boolean> {
  const closed = turn.then(() => {
    // back presses the button that closes it without consent: cancel, or a message's only one
    const release = openOverlay(() => document.querySelector<HTMLElement>(`.van-dialog ${button}`)?.click());
    return open().finally(release);
  }).then(
    () => true,
    () => false,
  );
  turn = closed;
  return closed;
}

// only its own buttons close a dialog, so every one reports back
const COMMON: DialogOptions = { confirmButtonText: '确定', closeOnPopstate: false };

/** One-button message without a title; resolves when the user closes it. */
export function showMessage(text: string): Promise<void> {
  return inTurn(() => vantReady.then((v) => v.showDialog({ ...COMMON, message: text, className: 'vm-message' })), '.van-dialog__confirm').then(() => undefined);
}

/**
 * OK/cancel question; resolves true on OK. Every question the app asks comes before an act that
 * cannot be taken back (a delete, signing out, closing the account), so OK is in the danger colour.
 */
export function ask(text: string, title?: string): Promise<boolean> {
  return inTurn(
    () => vantReady.then((v) => v.showConfirmDialog({ ...COMMON, title, message: text, cancelButtonText: '取消', confirmButtonColor: 'var(--van-danger-color)', className: 'vm-question' })),
    '.van-dialog__cancel',
  );
}

let loadingUp = false;
/** what takes the touches the toast would, should a call be sent before Vant's toast has arrived */
let mask: HTMLElement | null = null;

function showToast(v: Vant): void {
  v.showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0, className: 'vm-loading' });
}

function dropMask(): void {
  mask?.remove();
  mask = null;
}

/** The one masked overlay of the whole app: it blocks every touch from the moment it is asked for. */
export function showLoading(): void {
  loadingUp = true;
  if (vant) return showToast(vant);
  if (!mask) {
    mask = document.createElement('div');
    mask.className = 'vm-loading-mask';
    mask.style.cssText = 'position:fixed;inset:0;z-index:3000';
    document.body.appendChild(mask);
  }
  void vantReady.then((v) => {
    dropMask();
    if (loadingUp) showToast(v);
  });
}

export function hideLoading(): void {
  if (!loadingUp) return;
  loadingUp = false;
  dropMask();
  vant?.closeToast();
}

export function isLoading(): boolean {
  return loadingUp;
}
