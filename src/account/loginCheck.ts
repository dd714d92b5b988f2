import { isPhone, PHONE_MESSAGE } from '@contract/phone';

/** Why the login form can't be sent yet, or null; the form drawn into the page asks the same. */
export function loginProblem(phoneNumber: string, agreed: boolean): string | null {
  if (!isPhone(phoneNumber)) return PHONE_MESSAGE;
  if (!agreed) return '请查看并勾选登录协议';
  return null;
}
