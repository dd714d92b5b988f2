import { availableParallelism } from 'node:os';

/** Server settings; each one can be overridden from the environment unless it says otherwise. */
export interface Settings {
  /** phone number of the seeded demo account */
  demoPhone: string;
  /** password of the seeded demo accounts */
  demoPassword: string;
  port: number;
  /** SQLite file of the stand-in server */
  dbPath: string;
  /** folder of uploaded pictures, or ':memory:' to keep them in memory */
  uploadsDir: string;
  /** the /__test/ routes, for end-to-end runs and a demo that wants them; never on by default */
  testHooks: boolean;
  /** a token unused this many days no longer signs in */
  sessionIdleDays: number;
  /** live tokens per user; signing in once more revokes the oldest */
  maxSessions: number;
  /** host names the server answers to (the Host header), besides 127.0.0.1, localhost and [::1] */
  extraHosts: string[];
  /** bytes of pictures one user may store within the window (not from the environment) */
  uploadQuota: { bytes: number; windowMs: number };
  /** connection limits, for phones on slow networks (not from the environment) */
  connections: ConnectionLimits;
  /** how failed sign-ins slow the next ones, per phone number at an address and per client address (not from the environment) */
  signInThrottle: SignInRules;
  /** how wrong SMS codes slow the next sign-ups and recoveries of a client address (not from the environment) */
  codeThrottle: ThrottleRule;
  /** SMS codes sent at most per hour: to one client address, and by the whole server */
  smsPerHour: { address: number; total: number };
  /** addresses of reverse proxies whose X-Forwarded-For names the client; none unless set */
  trustedProxies: string[];
  /** pictures one user may be uploading at once (not from the environment) */
  uploadsAtOnce: number;
  /** reader threads, where the lists' pages and searches are read (see `db/readers.ts`); by default one a core but the event loop's, at most eight */
  readerThreads: number;
}

/** How failures of one key (a phone number at an address, a client address) slow its next attempts. */
export interface ThrottleRule {
  /** failures allowed before any wait */
  free: number;
  /** the first wait; each further failure doubles it */
  firstWaitMs: number;
  /** the longest wait, so that nobody is ever locked out for good */
  maxWaitMs: number;
  /** failures are forgotten after this long without one */
  forgetAfterMs: number;
  /** attempts of one key checked at once; once its free failures are used up, one at a time */
  inFlight: number;
}

export interface SignInRules {
  /** one phone number tried from one address: the owner elsewhere is never slowed by it */
  numberAtAddress: ThrottleRule;
  /** one address, whatever numbers it tries */
  address: ThrottleRule;
}

export interface ConnectionLimits {
  /** a whole request, body included; the app gives up after 60 s itself */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** an idle kept-alive connection */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** connections of one client address; a trusted proxy is not held to it */
  perAddress: number;
  /** requests of one client address not yet answered, behind a trusted proxy too */
  requestsPerAddress: number;
}

/** Reader threads enough for ten callers searching at once to wait little, leaving the event loop its own core. */
const READER_THREADS = Math.max(2, Math.min(8, availableParallelism() - 1));

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  demoPhone: '13800000000',
  demoPassword: 'velmora2026',
  port: 8086,
  dbPath: 'data/velmora.sqlite',
  uploadsDir: 'data/uploads',
  testHooks: false,
  sessionIdleDays: 30,
  maxSessions: 10,
  extraHosts: [],
  uploadQuota: { bytes: 50 * 1024 * 1024, windowMs: 60 * 60_000 },
  connections: { requestTimeoutMs: 60_000, headersTimeoutMs: 15_000, keepAliveTimeoutMs: 10_000, maxConnections: 1000, perAddress: 200, requestsPerAddress: 100 },
  readerThreads: READER_THREADS,
  // A number's wait at one address stays short, so that its owner who mistypes is not kept out for
  // long; an address's grows long, which is what stops one machine guessing.
  signInThrottle: {
    numberAtAddress: { free: 5, firstWaitMs: 1000, maxWaitMs: 60_000, forgetAfterMs: 15 * 60_000, inFlight: 2 },
    address: { free: 20, firstWaitMs: 1000, maxWaitMs: 15 * 60_000, forgetAfterMs: 60 * 60_000, inFlight: 2 },
  },
  codeThrottle: { free: 10, firstWaitMs: 1000, maxWaitMs: 15 * 60_000, forgetAfterMs: 60 * 60_000, inFlight: 2 },
  smsPerHour: { address: 20, total: 500 },
  trustedProxies: [],
  uploadsAtOnce: 2,
};

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELMORA_PORT is not a port number: ${text}`);
  }
  return port;
}

function parseCount(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a whole number above 0: ${text}`);
  return value;
}

/** A comma-separated list; empty entries dropped. */
function listOf(text: string | undefined): string[] {
  return (text ?? '').split(',').map((h) => h.trim()).filter((h) => h !== '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env.VELMORA_DB || DEFAULT_SETTINGS.dbPath;
  return {
    demoPhone: env.VELMORA_DEMO_PHONE || DEFAULT_SETTINGS.demoPhone,
    demoPassword: env.VELMORA_DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
    port: parsePort(env.VELMORA_PORT, DEFAULT_SETTINGS.port),
    dbPath,
    // pictures belong to the data: a database in memory keeps its pictures in memory too
    uploadsDir: env.VELMORA_UPLOADS || (dbPath === ':memory:' ? ':memory:' : DEFAULT_SETTINGS.uploadsDir),
    testHooks: env.VELMORA_TEST_HOOKS === '1',
    sessionIdleDays: parseCount(env.VELMORA_SESSION_DAYS, 'VELMORA_SESSION_DAYS', DEFAULT_SETTINGS.sessionIdleDays),
    maxSessions: parseCount(env.VELMORA_MAX_SESSIONS, 'VELMORA_MAX_SESSIONS', DEFAULT_SETTINGS.maxSessions),
    extraHosts: listOf(env.VELMORA_HOSTS),
    connections: DEFAULT_SETTINGS.connections,
    uploadQuota: DEFAULT_SETTINGS.uploadQuota,
    signInThrottle: DEFAULT_SETTINGS.signInThrottle,
    codeThrottle: DEFAULT_SETTINGS.codeThrottle,
    smsPerHour: {
      address: parseCount(env.VELMORA_SMS_PER_ADDRESS, 'VELMORA_SMS_PER_ADDRESS', DEFAULT_SETTINGS.smsPerHour.address),
      total: parseCount(env.VELMORA_SMS_PER_HOUR, 'VELMORA_SMS_PER_HOUR', DEFAULT_SETTINGS.smsPerHour.total),
    },
    trustedProxies: listOf(env.VELMORA_TRUSTED_PROXIES),
    uploadsAtOnce: DEFAULT_SETTINGS.uploadsAtOnce,
    readerThreads: parseCount(env.VELMORA_READERS, 'VELMORA_READERS', DEFAULT_SETTINGS.readerThreads),
  };
}
