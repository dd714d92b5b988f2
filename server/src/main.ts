import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { DEFAULT_SETTINGS, loadSettings } from './settings';

// The demo build: API and app on one port of 127.0.0.1, test hooks on.
const settings = loadSettings();
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true });

const staticDir = existsSync('dist/index.html') ? 'dist' : undefined;
if (!staticDir) console.warn('dist/ 不存在：只提供接口（先运行 npm run build）');

const app = await buildServer({
  dbPath: settings.dbPath,
  seed: true,
  testHooks: true,
  staticDir,
  // the demo has no SMS gateway: the console stands in for the phone
  smsSender: ({ phoneNumber, text }) => console.log(`短信 ${phoneNumber}: ${text}`),
});

await app.listen({ host: '127.0.0.1', port: settings.port });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Velmora 已启动: http://127.0.0.1:${port}/`);
// a password set from outside is not echoed; only the documented default is
const password =
  settings.demoPassword === DEFAULT_SETTINGS.demoPassword ? settings.demoPassword : '(见 VELMORA_DEMO_PASSWORD)';
console.log(`演示账号: ${settings.demoPhone}  密码: ${password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
