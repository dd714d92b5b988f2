/** Server settings; each one can be overridden from the environment. */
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
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  demoPhone: '13800000000',
  demoPassword: 'velmora2026',
  port: 8086,
  dbPath: 'data/velmora.sqlite',
  uploadsDir: 'data/uploads',
  testHooks: false,
};

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELMORA_PORT is not a port number: ${text}`);
  }
  return port;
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
  };
}
