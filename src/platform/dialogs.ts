import { showDialog, showConfirmDialog, showLoadingToast, closeToast, type DialogOptions } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import { openOverlay } from './overlays';
import { inTurn } from './dialogTurn';

function shown(open: () => Promise<unknown>, button: string): Promise<boolean> {
  return inTurn(() => {
    // back presses the button that closes it without consent: cancel, or a message's only one
    const release = openOverlay(() => document.querySelector<HTMLElement>(`.van-dialog ${button}`)?.click());
    return open().finally(release);
  });
}

// only its own buttons close a dialog, so every one reports back
const COMMON: DialogOptions = { confirmButtonText: '确定', closeOnPopstate: false };

/** One-button message without a title; resolves when the user closes it. */
export function showMessage(text: string): Promise<void> {
  return shown(() => showDialog({ ...COMMON, message: text, className: 'vm-message' }), '.van-dialog__confirm').then(() => undefined);
}

/** OK/cancel question; resolves true on OK. */
export function ask(text: string, title?: string): Promise<boolean> {
  return shown(() => showConfirmDialog({ ...COMMON, title, message: text, cancelButtonText: '取消', className: 'vm-question' }), '.van-dialog__cancel');
}

let loadingUp = false;

/** The one masked overlay of the whole app: it blocks every touch while it is up. */
export function showLoading(): void {
  loadingUp = true;
  showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0, className: 'vm-loading' });
}

export function hideLoading(): void {
  if (!loadingUp) return;
  loadingUp = false;
  closeToast();
}

export function isLoading(): boolean {
  return loadingUp;
}
