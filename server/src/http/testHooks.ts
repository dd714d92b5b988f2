import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, SmsMessage } from '../context';
import { ok, refusal } from './envelope';
import { issueBackOfficeCode } from '../herd/scan';

/** What the next calls of one API path do instead of (or before) their usual answer. */
export interface ForcedReply {
  path: string;
  code?: number;
  msg?: string;
  delayMs?: number;
  noReply?: boolean;
  /** how many calls it applies to; 1 unless given */
  times?: number;
}

/** Bounds of the hooks, so that a long demo run cannot grow them without end. */
export const HOOK_LIMITS = { paths: 100, times: 1000, delayMs: 60000 } as const;

interface ForceEntry extends Required<Pick<ForcedReply, 'times'>> {
  code?: number;
  msg: string;
  delayMs: number;
  noReply: boolean;
}

/**
 * Hooks for end-to-end tests and the demo, under /__test/. They exist only when the
 * server is built with `testHooks`; without it every path here is an unknown route.
 */
export function registerTestHooks(app: FastifyInstance, ctx: ServerContext, smsOutbox: readonly SmsMessage[]): void {
  const forced = new Map<string, ForceEntry>();

  function take(path: string): ForceEntry | undefined {
    const entry = forced.get(path);
    if (!entry) return undefined;
    entry.times -= 1;
    if (entry.times <= 0) forced.delete(path);
    return entry;
  }

  // Registered before the token check, so a forced reply comes whatever the caller sends.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const entry = take(path);
    if (!entry) return;
    if (entry.noReply) {
      // Start an answer and cut it off: the browser sees a network failure at once, and unlike a
      // connection dropped before any byte it does not quietly send the request again.
      reply.hijack();
      const socket = request.raw.socket;
      socket?.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code":', () => socket.destroy());
      return reply;
    }
    if (entry.delayMs > 0) await sleep(entry.delayMs);
    if (entry.code !== undefined) return reply.code(200).send(refusal(entry.code, entry.msg));
  });

  app.post<{ Body: ForcedReply }>(
    '/__test/force',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', pattern: '^/', maxLength: 200 },
            code: { type: 'integer' },
            msg: { type: 'string', maxLength: 200 },
            delayMs: { type: 'integer', minimum: 0, maximum: HOOK_LIMITS.delayMs },
            noReply: { type: 'boolean' },
            times: { type: 'integer', minimum: 1, maximum: HOOK_LIMITS.times },
          },
        },
      },
    },
    async (request) => {
      const { path, code, msg, delayMs, noReply, times } = request.body;
      if (!forced.has(path) && forced.size >= HOOK_LIMITS.paths) return refusal(400, '强制应答过多，请先重置');
      forced.set(path, { code, msg: msg ?? '', delayMs: delayMs ?? 0, noReply: noReply ?? false, times: times ?? 1 });
      return ok(null);
    },
  );

  app.post('/__test/reset', async () => {
    forced.clear();
    return ok(null);
  });

  app.post('/__test/login-code', async () => ok({ code: issueBackOfficeCode(ctx.db, ctx.clock()) }));

  // The phone of the stand-in: every SMS sent to the number, oldest first.
  app.get<{ Querystring: { phoneNumber: string } }>(
    '/__test/sms',
    {
      schema: {
        querystring: { type: 'object', required: ['phoneNumber'], properties: { phoneNumber: { type: 'string' } } },
      },
    },
    async (request) => ok({ list: smsOutbox.filter((m) => m.phoneNumber === request.query.phoneNumber) }),
  );

  app.post<{ Body: { phoneNumber: string } }>(
    '/__test/revoke',
    {
      schema: {
        body: { type: 'object', required: ['phoneNumber'], properties: { phoneNumber: { type: 'string' } } },
      },
    },
    async (request) => {
      const user = ctx.db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone_number = ?')
        .get(request.body.phoneNumber);
      return ok({ revoked: user ? ctx.auth.revokeUserTokens(user.id) : 0 });
    },
  );
}
