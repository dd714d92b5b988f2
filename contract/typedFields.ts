/**
 * The fields people type on the account and company screens: the longest text the server takes
 * for each, which the inputs stop at too, and the label a refusal names it by.
 */
export const TYPED_FIELDS = {
  realName: { label: '姓名', max: 50 },
  phoneNumber: { label: '手机号', max: 32 },
  code: { label: '验证码', max: 10 },
  password: { label: '密码', max: 128 },
  oldPassword: { label: '原密码', max: 128 },
  newPassword: { label: '新密码', max: 128 },
  name: { label: '主体名称', max: 100 },
  creditCode: { label: '企业代码', max: 50 },
} as const;

export type TypedField = keyof typeof TYPED_FIELDS;

/** The longest text of a typed field. */
export const maxOf = (field: TypedField): number => TYPED_FIELDS[field].max;

/** The label of a wire field, when it is one people type. */
export function labelOf(field: string): string | null {
  return Object.hasOwn(TYPED_FIELDS, field) ? TYPED_FIELDS[field as TypedField].label : null;
}
