/** Third digits allowed after "1" and each second digit. */
const ALLOWED: Record<string, string> = {
  '3': '0123456789',
  '4': '57',
  '5': '012356789',
  '6': '2567',
  '7': '0178',
  '8': '0123456789',
  '9': '189',
};

export const PHONE_MESSAGE = '请输入正确的手机号';

/** An 11-digit mainland mobile number. */
export function isPhone(text: string): boolean {
  if (!/^1\d{10}$/.test(text)) return false;
  return (ALLOWED[text[1]] ?? '').includes(text[2]);
}
