import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createSignInGuard, THROTTLED_LOG_EVERY_MS } from './account/signInGuard';
import { registerAccount } from './account/account';
import { registerAreas } from './account/areas';
import { createAuth, installAuth } from './account/auth';
import { registerBulletin } from './families/bulletin';
import { registerCompany } from './account/company';
import { registerDeath } from './families/death';
import { registerDisinfect } from './families/disinfect';
import type { RegisterArea, ServerContext, SmsMessage, SmsSender } from './context';
import type { Clock } from './time/clock';
import { openDatabase } from './db/database';
import { openReaders } from './db/readers';
import { isEmpty, seedDemo } from './db/seed/seed';
import { registerEarTag } from './families/earTag';
import { registerTransfer } from './families/transfer';
import { frameworkErrorReply, installEnvelope } from './http/envelope';
import { registerArchive } from './families/archive/archive';
import { clientAddress } from './http/clientAddress';
import { limitConnectionsPerAddress, limitUnfinishedRequests } from './http/connections';
import { installPlainTexts } from './http/plainText';
import { registerSheepList } from './families/archive/sheepList';
import { registerImmune } from './families/immune';
import { registerBodyMeasure } from './families/bodyMeasure';
import { registerLocations } from './herd/locations';
import { registerMating } from './families/mating';
import { registerNewSheep } from './families/newSheep';
import { clientErrorReply, installProtection } from './http/protection';
import { installRights } from './account/rights';
import { registerSale } from './families/sale';
import { registerScan } from './herd/scan';
import { registerSemen } from './families/semen';
import { loadSettings, type Settings } from './settings';
import { registerSheep } from './herd/sheep';
import { registerSignup } from './account/signup';
import { registerSms } from './account/sms';
import { registerTreat } from './families/treat';
import { registerTestHooks } from './http/testHooks';
import { registerUpload } from './http/upload';
import { createUploadStore } from './http/uploadStore';
import { inlineScriptHashes, serveApp } from './http/staticFiles';

export interface LogOptions {
  level?: string;
  /** where the JSON lines go; standard output unless given */
  stream?: { write(line: string): void };
}

/** Names the server answers to whatever the settings add. */
const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string;
  clock?: Clock;
  /** overrides of the settings read from the environment */
  settings?: Partial<Settings>;
  /** adds the /__test/ routes (tests and the demo only) */
  testHooks?: boolean;
  /** the SMS gateway; with `testHooks` every message also goes to the outbox hook */
  smsSender?: SmsSender;
  /** serves the built app from this folder, index.html at '/' */
  staticDir?: string;
  /** fills an empty database with the demo data */
  seed?: boolean;
  /** Fastify's log; off unless asked for */
  logger?: boolean | LogOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's shared context, for area modules and tests */
    velmora: ServerContext;
  }
  interface FastifyRequest {
    /** whom the request comes from, for the limits kept per client (see `clientAddress`) */
    clientAddress: string;
  }
}

/**
 * Request bodies are JSON the app typed: a number where text belongs is refused, not turned into
 * text. Query strings are all text, so there the schemas' numbers are still read from it.
 */
function strictBodies(): ValidatorFactory {
  const factory = AjvCompiler();
  return (external, options = {}) => {
    // the server's schemas are plain JSON schema, never JTD
    const plain = options as { customOptions?: Record<string, unknown> };
    const strict = factory(external, { ...plain, customOptions: { ...plain.customOptions, coerceTypes: false } });
    const reading = factory(external, options);
    return (route) => (route.httpPart === 'body' ? strict : reading)(route);
  };
}

/** The log's line of a request: its path only, as a query string may hold a token. */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.clientAddress };
}

const SMS_OUTBOX_SIZE = 500;

/** The API areas, in the order their routes are added. */
const AREAS: readonly RegisterArea[] = [
  registerAccount,
  registerScan,
  registerSms,
  registerSignup,
  registerAreas,
  registerUpload,
  registerCompany,
  registerBulletin,
  registerLocations,
  registerSheep,
  registerArchive,
  registerNewSheep,
  registerEarTag,
  registerImmune,
  registerSale,
  registerTreat,
  registerDisinfect,
  registerTransfer,
  registerDeath,
  registerSheepList,
  registerBodyMeasure,
  registerSemen,
  registerMating,
];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const clock = options.clock ?? (() => new Date());
  const db = openDatabase(options.dbPath);
  if (options.seed && isEmpty(db)) seedDemo(db, { settings, now: clock() });

  const limits = settings.connections;
  const trusted = new Set(settings.trustedProxies);
  const signIn = createSignInGuard(settings.signInThrottle, clock);
  const logger = options.logger ?? false;
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), serializers: { req: requestForLog } },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
    schemaController: { compilersFactory: { buildValidator: strictBodies() } },
    // Node's own limits, so a body trickled a byte at a time cannot hold a connection for long
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: limits.headersTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(5000, Math.max(100, limits.requestTimeoutMs / 4)),
        },
        (request, response) => {
          if (!signIn.frontDoor(request, response, clientAddress(request, trusted))) handler(request, response);
        },
      );
      server.maxConnections = limits.maxConnections;
      limitConnectionsPerAddress(server, limits.perAddress, trusted);
      return server;
    },
  });
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', async (request) => {
    request.clientAddress = clientAddress(request.raw, trusted);
  });
  limitUnfinishedRequests(app, limits.requestsPerAddress);
  const throttledLog = setInterval(() => signIn.flush(app.log), THROTTLED_LOG_EVERY_MS);
  throttledLog.unref();
  const reads = openReaders(db, options.dbPath, settings.readerThreads);
  app.addHook('onClose', async () => {
    clearInterval(throttledLog);
    signIn.flush(app.log);
    await reads.close();
    db.close();
  });

  const deliver: SmsSender = options.smsSender ?? (() => undefined);
  // the outbox holds codes in clear, so it exists only where the test hooks do
  const smsOutbox: SmsMessage[] = [];
  const ctx: ServerContext = {
    db,
    reads,
    clock,
    settings,
    auth: createAuth(db, clock, { idleDays: settings.sessionIdleDays, maxSessions: settings.maxSessions }),
    smsSender: options.testHooks
      ? (message) => {
          // a long demo run keeps only the recent messages
          if (smsOutbox.push(message) > SMS_OUTBOX_SIZE) smsOutbox.shift();
          deliver(message);
        }
      : deliver,
    uploads: createUploadStore(settings.uploadsDir),
    signIn,
  };
  app.decorate('velmora', ctx);

  installEnvelope(app);
  const page = options.staticDir ? join(options.staticDir, 'index.html') : '';
  const scriptHashes = page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
  await installProtection(app, [...LOCAL_HOSTS, ...settings.extraHosts], scriptHashes);
  // before the token check, so that forced replies also stand in for 401s
  if (options.testHooks) registerTestHooks(app, ctx, smsOutbox);
  installAuth(app, ctx.auth);
  installPlainTexts(app);
  installRights(app, db);
  for (const register of AREAS) register(app, ctx);

  if (options.staticDir) await serveApp(app, options.staticDir);
  return app;
}
