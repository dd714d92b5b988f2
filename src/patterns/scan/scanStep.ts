import type { Route } from '@/app/routes';
import { ref } from 'vue';
import { scanCode } from '@/platform/scanner';
import { showMessage } from '@/platform/dialogs';
import { after } from '@/platform/timers';
import { push } from '@/platform/nav';
import { pageUrl } from '@/platform/url';
import { useStayed } from '@/platform/screen';

export type Permission = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE';

/** The delay before the permission prompt opens after a tap. */
export const PROMPT_DELAY_MS = 500;

export interface PromptHandle {
  open(): void;
}

/**
 * The permission prompt's side of a screen: `openAuth` opens the prompt after the delay,
 * `changeAuth` runs the screen's action once the permission is granted.
 */
export function usePermission(action: () => void) {
  const permissionID = ref<Permission>('CAMERA');
  const prompt = ref<PromptHandle | null>(null);
  const stayed = useStayed();
  // the delay belongs to its screen: leaving it within the delay cancels the prompt
  function openAuth(permission: Permission): void {
    permissionID.value = permission;
    const here = stayed.begin();
    after(PROMPT_DELAY_MS, () => {
      if (here()) prompt.value?.open();
    });
  }
  function changeAuth(): void {
    action();
  }
  return { permissionID, prompt, openAuth, changeAuth };
}

/** Scans and, once "扫码成功" is closed, pushes the target with the text whole in `qrcode`. */
export async function scanTo(target: Route): Promise<void> {
  const outcome = await scanCode();
  if (!outcome || outcome.status !== 'scanCode:ok') return;
  await showMessage('扫码成功');
  push(pageUrl(target, { qrcode: outcome.result }));
}

/** The usual scan step: prompt for the camera, scan, confirm, open the target. */
export function useScanStep(target: Route) {
  const scanFn = () => void scanTo(target);
  return { ...usePermission(scanFn), scanFn };
}
