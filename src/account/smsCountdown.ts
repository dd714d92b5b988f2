import { ref, type Ref } from 'vue';
import { useApi } from '@/api/client';
import { showMessage } from '@/platform/dialogs';
import { onScreenUnload } from '@/platform/screen';
import { every, type TimerHandle } from '@/platform/timers';
import { isPhone, PHONE_MESSAGE } from '@contract/phone';
import type { SmsType } from '@contract/types';

export const SMS_READY = '获取验证码';
export const SMS_WAIT_SECONDS = 60;

/**
 * The SMS code button of a screen: its label doubles as its state ("获取验证码" is ready,
 * "n秒后重试" is counting down). Only a 200 answer starts the countdown; the countdown
 * belongs to the screen and stops when the screen closes.
 */
export function useSmsCountdown(type: SmsType, phoneNumber: Ref<string>) {
  const api = useApi();
  const codeText = ref(SMS_READY);
  let timer: TimerHandle | null = null;
  let sending = false;
  let closed = false;

  function stop(): void {
    timer?.stop();
    timer = null;
  }

  function start(): void {
    let n = SMS_WAIT_SECONDS;
    codeText.value = `${n}秒后重试`;
    timer = every(1000, () => {
      if (n > 1) {
        n -= 1;
        codeText.value = `${n}秒后重试`;
      } else {
        codeText.value = SMS_READY;
        stop();
      }
    });
  }

  function userSmsSendFn(): void {
    if (codeText.value !== SMS_READY || sending) return;
    if (!isPhone(phoneNumber.value)) return void showMessage(PHONE_MESSAGE);
    sending = true;
    void api
      .userSmsSend({
        data: { phoneNumber: phoneNumber.value, type },
        hideLoading: true,
        fn: (res) => {
          // an answer that comes after the screen closed must not leave a timer behind
          if (res.code === 200 && !closed) start();
        },
      })
      .finally(() => {
        sending = false;
      });
  }

  onScreenUnload(() => {
    closed = true;
    stop();
  });

  return { codeText, userSmsSendFn };
}
