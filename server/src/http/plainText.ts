import type { FastifyInstance } from 'fastify';
import { labelOf } from '../../../contract/typedFields';
import { ApiError } from './envelope';

/**
 * Control characters other than tab and line breaks, and the marks that reorder text as it is
 * shown: typed by nobody, they would hide part of a text or show it as another one.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
/** Half of a surrogate pair without the other: no character at all, and no UTF-8 to store it as. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Characters that take no room: a text of them alone and blanks is blank. */
const ZERO_WIDTH = /[\u200B-\u200D\u2060\u180E]/;
const BLANK = /^[\s\u200B-\u200D\u2060\u180E\uFEFF]*$/;

/** Passwords are hashed, never shown: whatever they hold signs in as it always has. */
const SECRET_FIELDS = new Set(['password', 'oldPassword', 'newPassword']);

export const msgNotText = (field: string) => {
  const label = labelOf(field);
  return label ? `${label}含有无法识别的字符` : `参数错误：${field}`;
};

/**
 * Checks every text of a request body or query: one that is not well-formed text (a lone
 * surrogate) or holds hidden characters is refused naming its field; one of zero-width
 * characters and blanks alone becomes "", so that a required field answers as empty.
 */
export function plainTexts(value: unknown, field = ''): unknown {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value) || HIDDEN.test(value)) throw new ApiError(500, msgNotText(field));
    return ZERO_WIDTH.test(value) && BLANK.test(value) ? '' : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = plainTexts(value[i], field);
    return value;
  }
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const entries = value as Record<string, unknown>;
    for (const key of Object.keys(entries)) {
      if (!SECRET_FIELDS.has(key)) entries[key] = plainTexts(entries[key], key);
    }
  }
  return value;
}

export function installPlainTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    plainTexts(request.query);
    plainTexts(request.body);
  });
}
