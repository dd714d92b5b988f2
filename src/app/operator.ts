/**
 * The operator's own display data: the mine tab's footer and service box and the operator
 * details inside the two legal texts. Each is set at build time through its VITE_ variable;
 * until the operator gives them, the texts show a bracketed placeholder, never made-up data.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

const name = setting(env.VITE_OPERATOR_NAME, '【运营者名称】');

export const operator = {
  /** the company that runs the service, as the legal texts name it */
  name,
  servicePhone: setting(env.VITE_OPERATOR_SERVICE_PHONE, '【客服电话】'),
  email: setting(env.VITE_OPERATOR_EMAIL, '【电子邮箱】'),
  address: setting(env.VITE_OPERATOR_ADDRESS, '【联系地址】'),
  website: setting(env.VITE_OPERATOR_WEBSITE, '【网站地址】'),
  /** where disputes about the agreement are heard */
  court: setting(env.VITE_OPERATOR_COURT, '【运营者住所地】'),
  /** the telecom (ICP) filing number shown in the mine tab's footer */
  filingNumber: setting(env.VITE_OPERATOR_FILING_NUMBER, '【备案号】'),
  rightsNotice: setting(env.VITE_OPERATOR_RIGHTS_NOTICE, `Copyright © ${name} 版权所有`),
  /** the national ICP filing registry, where the filing number can be looked up */
  registryUrl: setting(env.VITE_FILING_REGISTRY_URL, 'https://beian.miit.gov.cn/'),
} as const;
