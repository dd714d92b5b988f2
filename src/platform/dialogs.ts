import { showDialog, showConfirmDialog, showLoadingToast, closeToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';

/** One-button message without a title; resolves when the user closes it. */
export function showMessage(text: string): Promise<void> {
  return showDialog({ message: text, confirmButtonText: '确定', className: 'vm-message' }).then(
    () => undefined,
    () => undefined,
  );
}

/** OK/cancel question; resolves true on OK. */
export function ask(text: string, title?: string): Promise<boolean> {
  return showConfirmDialog({ title, message: text, confirmButtonText: '确定', cancelButtonText: '取消', className: 'vm-question' }).then(
    () => true,
    () => false,
  );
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
