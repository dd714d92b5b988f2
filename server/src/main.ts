import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { DEFAULT_SETTINGS, loadSettings } from './settings';

// The demo build: API and app on one port of 127.0.0.1.
const settings = loadSettings();
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true });

const staticDir = existsSync('dist/index.html') ? 'dist' : undefined;
if (!staticDir) console.warn('dist/ 不存在：只提供接口（先运行 npm run build）');

const app = await buildServer({
  dbPath: settings.dbPath,
  seed: true,
  testHooks: settings.testHooks,
  staticDir,
  logger: { level: process.env.VELMORA_LOG_LEVEL || (process.env.VELMORA_QUIET === '1' ? 'warn' : 'info') },
  // The demo has no SMS gateway: the console stands in for the phone, a line of its own beside the
  // JSON log, so that the code is found by its prefix and never read into the log. A quiet run
  // (the end-to-end tests) reads codes through the test hooks instead.
  smsSender: ({ phoneNumber, code }) => {
    if (process.env.VELMORA_QUIET !== '1') process.stdout.write(`[SMS] ${phoneNumber} ${code}\n`);
  },
});

if (settings.testHooks) {
  // anyone who reaches the port can read SMS codes and force answers through them
  console.warn('警告: 测试接口已开启 (VELMORA_TEST_HOOKS=1)，任何能访问此端口的人都可读取短信验证码、强制接口应答；只用于测试');
}

try {
  await app.listen({ host: '127.0.0.1', port: settings.port });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  // a port in use is a setting to change, not a fault to trace
  console.error(`端口 ${settings.port} 已被占用：用 VELMORA_PORT 另设一个端口`);
  await app.close();
  process.exit(1);
}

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
