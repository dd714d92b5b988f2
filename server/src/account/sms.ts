import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isPhone, PHONE_MESSAGE } from '../../../contract/phone';
import { MSG_CANCELLED } from './account';
import type { ServerContext, SmsMessage, SmsType } from '../context';
import { ApiError, ok } from '../http/envelope';
import { PATH } from '../http/operations';
import { maxOf } from '../../../contract/typedFields';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_AFTER_MS = 60 * 1000;
/** wrong codes a sent code survives; the last of them voids it */
export const SMS_MAX_WRONG_TRIES = 5;

export const MSG_REGISTERED = '该手机号已注册';
export const MSG_NOT_REGISTERED = '该手机号未注册';
export const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试';
export const MSG_WRONG_CODE = '验证码错误';
export const MSG_CODE_LAPSED = '验证码已失效，请重新获取';

/** The app's own phone rule, so that the server refuses exactly what the app would. */
export function requirePhone(phoneNumber: string): void {
  if (!isPhone(phoneNumber)) throw new ApiError(500, PHONE_MESSAGE);
}

const TEXTS: Record<SmsType, (code: string) => string> = {
  REGISTER: (code) => `【Velmora】验证码${code}，您正在注册Velmora账号，5分钟内有效。如非本人操作，请忽略本短信。`,
  FORGOT_PWD: (code) => `【Velmora】验证码${code}，您正在找回Velmora账号密码，5分钟内有效。如非本人操作，请忽略本短信。`,
};

// A six-digit code has few values, so the salt only keeps it out of plain sight in the
// database; what protects it is the short life and the try limit.
function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a, 'hex'), Buffer.from(b, 'hex')];
  return x.length === y.length && timingSafeEqual(x, y);
}

interface LiveCode {
  id: number;
  salt: string;
  codeHash: string;
  wrongTries: number;
}

export interface SmsCodes {
  /** Makes a new code for the number, voids its older ones and delivers it; `allowed` may refuse just before. */
  send(phoneNumber: string, type: SmsType, allowed?: () => void): void;
  /** Uses up the number's live code of that type, or refuses. */
  consume(phoneNumber: string, type: SmsType, code: string): void;
}

export function createSmsCodes({ db, clock, smsSender }: ServerContext): SmsCodes {
  const lastSent = db.prepare<[string, string], { sentAt: number | null }>(
    'SELECT MAX(sent_at_ms) AS sentAt FROM sms_codes WHERE phone_number = ? AND type = ?',
  );
  const closeOpen = db.prepare<[number, string, string]>(
    'UPDATE sms_codes SET closed_at_ms = ? WHERE phone_number = ? AND type = ? AND closed_at_ms IS NULL',
  );
  const insert = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO sms_codes (phone_number, type, salt, code_hash, sent_at_ms, expires_at_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const live = db.prepare<[string, string, number], LiveCode>(
    `SELECT id, salt, code_hash AS codeHash, wrong_tries AS wrongTries FROM sms_codes
      WHERE phone_number = ? AND type = ? AND closed_at_ms IS NULL AND expires_at_ms > ?
      ORDER BY sent_at_ms DESC LIMIT 1`,
  );
  const countWrong = db.prepare<[number, number | null, number]>(
    'UPDATE sms_codes SET wrong_tries = ?, closed_at_ms = ? WHERE id = ?',
  );
  // one statement, so that two requests with the same code cannot both use it
  const close = db.prepare<[number, number]>(
    'UPDATE sms_codes SET closed_at_ms = ? WHERE id = ? AND closed_at_ms IS NULL',
  );

  return {
    send(phoneNumber, type, allowed) {
      const now = clock().getTime();
      const last = lastSent.get(phoneNumber, type)?.sentAt;
      if (last != null && now - last < SMS_RESEND_AFTER_MS) throw new ApiError(500, MSG_TOO_OFTEN);
      allowed?.();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      db.transaction(() => {
        closeOpen.run(now, phoneNumber, type);
        insert.run(phoneNumber, type, salt, hashCode(salt, code), now, now + SMS_CODE_LIFETIME_MS);
      })();
      const message: SmsMessage = { phoneNumber, type, code, text: TEXTS[type](code), sentAt: new Date(now).toISOString() };
      smsSender(message);
    },

    consume(phoneNumber, type, code) {
      const now = clock().getTime();
      const row = live.get(phoneNumber, type, now);
      if (!row) throw new ApiError(500, MSG_CODE_LAPSED);
      if (!sameHash(hashCode(row.salt, code), row.codeHash)) {
        const tries = row.wrongTries + 1;
        countWrong.run(tries, tries >= SMS_MAX_WRONG_TRIES ? now : null, row.id);
        throw new ApiError(500, MSG_WRONG_CODE);
      }
      if (close.run(now, row.id).changes !== 1) throw new ApiError(500, MSG_CODE_LAPSED);
    },
  };
}

const HOUR_MS = 60 * 60_000;

/** Events of the last hour, at most `limit` of them: `take` counts one, or answers false when the hour is full. */
function hourlyCount(limit: number, clock: () => Date) {
  const times: number[] = [];
  return {
    take(): boolean {
      const now = clock().getTime();
      while (times.length > 0 && times[0] <= now - HOUR_MS) times.shift();
      if (times.length >= limit) return false;
      times.push(now);
      return true;
    },
    get empty() {
      const now = clock().getTime();
      return times.every((t) => t <= now - HOUR_MS);
    },
  };
}

/**
 * Codes sent per client address and by the whole server each hour: numbers typed by one machine,
 * or by many, cannot have the gateway send texts without end. Every send an address asks for
 * counts against it, a refused one too, so that it cannot learn which numbers are registered faster.
 */
function smsLimits({ settings, clock }: ServerContext) {
  const total = hourlyCount(settings.smsPerHour.total, clock);
  const byAddress = new Map<string, ReturnType<typeof hourlyCount>>();
  return {
    asked(address: string): void {
      let count = byAddress.get(address);
      if (!count) {
        // addresses quiet for an hour are forgotten, so a flood of them cannot fill memory
        if (byAddress.size >= 10000) for (const [key, c] of byAddress) if (c.empty) byAddress.delete(key);
        count = hourlyCount(settings.smsPerHour.address, clock);
        byAddress.set(address, count);
      }
      if (!count.take()) throw new ApiError(500, MSG_TOO_OFTEN);
    },
    sending(): void {
      if (!total.take()) throw new ApiError(500, MSG_TOO_OFTEN);
    },
  };
}

interface SendBody {
  phoneNumber: string;
  type: SmsType;
}

export function registerSms(app: FastifyInstance, ctx: ServerContext): void {
  const codes = createSmsCodes(ctx);
  const limits = smsLimits(ctx);
  const userByPhone = ctx.db.prepare<[string], { status: string }>('SELECT status FROM users WHERE phone_number = ?');

  app.post<{ Body: SendBody }>(
    PATH.userSmsSend,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'type'],
          properties: {
            phoneNumber: { type: 'string', maxLength: maxOf('phoneNumber') },
            type: { type: 'string', enum: ['REGISTER', 'FORGOT_PWD'] },
          },
        },
      },
    },
    async (request) => {
      const { phoneNumber, type } = request.body;
      requirePhone(phoneNumber);
      limits.asked(request.clientAddress);
      const user = userByPhone.get(phoneNumber);
      // a cancelled account keeps its number: it can neither sign up again nor recover
      if (type === 'REGISTER' && user) throw new ApiError(500, MSG_REGISTERED);
      if (type === 'FORGOT_PWD' && !user) throw new ApiError(500, MSG_NOT_REGISTERED);
      if (type === 'FORGOT_PWD' && user?.status !== 'ACTIVE') throw new ApiError(500, MSG_CANCELLED);
      codes.send(phoneNumber, type, limits.sending);
      return ok(null);
    },
  );
}
