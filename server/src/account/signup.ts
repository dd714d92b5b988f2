/*
 * Adds two public POST routes, one that creates a user and one that replaces a password, each
 * proven by a code already sent by SMS. Both handlers check the typed fields first, then spend the
 * code through `consumeFrom`, and only then hash the password and write to the database. The
 * routes share one throttle keyed by client address, so wrong codes on either slow that address on
 * both. A refusal is thrown as an `ApiError`, and success answers with null data.
 */
import type { FastifyInstance } from 'fastify';
import { MSG_CANCELLED } from './account';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import { checkNewPassword, hashPassword } from './passwords';
import { msgTooManyTries } from './signInGuard';
import { createThrottle } from './throttle';
import { createSmsCodes, MSG_NOT_REGISTERED, MSG_REGISTERED, requirePhone } from './sms';
import { PATH } from '../http/operations';
import { maxOf } from '../../../contract/typedFields';

export const MSG_NO_NAME = '请输入姓名';
export const MSG_NO_CODE = '请输入验证码';

interface RegisterBody {
  realName: string;
  phoneNumber: string;
  code: string;
  password: string;
}

interface ForgotBody {
  phoneNumber: string;
  code: string;
  password: string;
}

/**
 * Caps the length only: an empty string passes the schema, so the handlers test for emptiness
 * themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sign-up and password recovery: the two operations proven by an SMS code instead of a token. */
export function registerSignup(app: FastifyInstance, ctx: ServerContext): void {
  const { db, auth } = ctx;
  const codes = createSmsCodes(ctx);
  // wrong and lapsed codes slow the address that sends them, which also slows listing numbers
  const byAddress = createThrottle(ctx.settings.codeThrottle, ctx.clock, false);
  // Spends a code within one throttle slot of the address. A wait above 0 means no slot was taken,
  // so that throw stays outside the `try` and `end` is not called for it.
  function consumeFrom(address: string, phoneNumber: string, type: 'REGISTER' | 'FORGOT_PWD', code: string): void {
    const wait = byAddress.begin(address);
    if (wait > 0) throw new ApiError(429, msgTooManyTries(wait));
    let used = false;
    try {
      codes.consume(phoneNumber, type, code);
      used = true;
    } finally {
      // Has to run for each slot taken: an entry with a pending attempt is not forgotten with
      // time, and leaked slots would use up the address's room. 'passed' returns the slot but
      // keeps earlier failures, as this throttle is made with `clearOnSuccess` false.
      byAddress.end(address, used ? 'passed' : 'failed');
    }
  }
  const userByPhone = db.prepare<[string], { id: number; status: string }>(
    'SELECT id, status FROM users WHERE phone_number = ?',
  );
  const insertUser = db.prepare<[string, string, string]>(
    'INSERT INTO users (phone_number, password_hash, real_name) VALUES (?, ?, ?)',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  app.post<{ Body: RegisterBody }>(
    PATH.userRegister,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['realName', 'phoneNumber', 'code', 'password'],
          properties: { realName: text(maxOf('realName')), phoneNumber: text(maxOf('phoneNumber')), code: text(maxOf('code')), password: text(maxOf('password')) },
        },
      },
    },
    async (request) => {
      const { phoneNumber, code, password } = request.body;
      // Trimmed before the test, so a name of blanks alone is refused, and the trimmed form is
      // what gets stored.
      const realName = request.body.realName.trim();
      if (!realName) throw new ApiError(500, MSG_NO_NAME);
      requirePhone(phoneNumber);
      if (!code) throw new ApiError(500, MSG_NO_CODE);
      // Comes before `consumeFrom`, so a password refused here leaves the code unspent for another
      // try.
      checkNewPassword(password, '请输入密码');
      // the code first: without one, a registered number answers as any other does
      consumeFrom(request.clientAddress, phoneNumber, 'REGISTER', code);
      if (userByPhone.get(phoneNumber)) throw new ApiError(500, MSG_REGISTERED);
      const hash = await hashPassword(password);
      try {
        insertUser.run(phoneNumber, hash, realName);
      } catch (error) {
        // the same number signed up by another request while this one was hashing
        if (isUniqueViolation(error)) throw new ApiError(500, MSG_REGISTERED);
        throw error;
      }
      return ok(null);
    },
  );

  app.post<{ Body: ForgotBody }>(
    PATH.userForgotPassword,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'code', 'password'],
          properties: { phoneNumber: text(maxOf('phoneNumber')), code: text(maxOf('code')), password: text(maxOf('password')) },
        },
      },
    },
    async (request) => {
      const { phoneNumber, code, password } = request.body;
      requirePhone(phoneNumber);
      if (!code) throw new ApiError(500, MSG_NO_CODE);
      checkNewPassword(password, '请输入新密码');
      const user = userByPhone.get(phoneNumber);
      if (!user) throw new ApiError(500, MSG_NOT_REGISTERED);
      if (user.status !== 'ACTIVE') throw new ApiError(500, MSG_CANCELLED);
      consumeFrom(request.clientAddress, phoneNumber, 'FORGOT_PWD', code);
      // Hashed before the transaction opens, because the transaction's function is synchronous and
      // cannot await.
      const hash = await hashPassword(password);
      // whoever knew the old password is signed out everywhere
      db.transaction(() => {
        // If revoking the tokens throws, the new password is rolled back with it.
        setPassword.run(hash, user.id);
        auth.revokeUserTokens(user.id);
      })();
      return ok(null);
    },
  );
}
