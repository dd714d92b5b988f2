// Runs every check and test runner and ends with one line summing them all. The checks, the
// unit tests and the build run side by side, and the end-to-end tests start once the build is
// done: a step's output is printed whole when it ends, so steps side by side never interleave,
// except the end-to-end run's, which is shown as it goes.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';

interface Tally {
  passed: number;
  failed: number;
}
const total: Tally = { passed: 0, failed: 0 };
const out = '.test-results';
// Clearing the folder first keeps an earlier run's report from being counted when a runner dies
// before writing its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function run(label: string, cmd: string, args: string[], options: { env?: NodeJS.ProcessEnv; live?: boolean } = {}): Promise<boolean> {
  const started = Date.now();
  const heading = `\n== ${label}: ${cmd} ${args.join(' ')}\n`;
  if (options.live) process.stdout.write(heading);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', options.live ? 'inherit' : 'pipe', options.live ? 'inherit' : 'pipe'], env: { ...process.env, ...options.env } });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', (e) => output.push(Buffer.from(`${e.message}\n`)));
    child.once('close', (code) => {
      if (!options.live) process.stdout.write(Buffer.concat([Buffer.from(heading), ...output]));
      console.log(`== ${label}: ${code === 0 ? 'ok' : 'failed'}, ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve(code === 0);
    });
  });
}

async function check(label: string, cmd: string, args: string[]): Promise<void> {
  const ok = await run(label, cmd, args);
  total[ok ? 'passed' : 'failed']++;
}

function readJson(file: string): unknown {
  try {
    // A missing or half-written report becomes null instead of an exception, so the script still
    // reaches its closing line.
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function unitTests(): Promise<void> {
  const ok = await run('unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`]);
  const unit = readJson(`${out}/vitest.json`) as { numPassedTests: number; numFailedTests: number } | null;
  if (unit) {
    total.passed += unit.numPassedTests;
    total.failed += unit.numFailedTests;
  }
  if (!ok && (!unit || unit.numFailedTests === 0)) total.failed++;
}

/** The end-to-end tests serve the built app, so they wait for the build. */
async function buildAndEndToEnd(): Promise<void> {
  if (!(await run('build', 'npx', ['vite', 'build']))) {
    total.failed++;
    return;
  }
  const ok = await run('e2e', 'npx', ['playwright', 'test'], { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` }, live: true });
  const e2e = readJson(`${out}/e2e.json`) as { stats?: { expected: number; unexpected: number; flaky: number } } | null;
  if (e2e?.stats) {
    total.passed += e2e.stats.expected + e2e.stats.flaky;
    total.failed += e2e.stats.unexpected;
  }
  if (!ok && (!e2e?.stats || e2e.stats.unexpected === 0)) total.failed++;
}

await Promise.all([
  check('types', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  check('lint', 'npx', ['eslint', '.']),
  unitTests(),
  buildAndEndToEnd(),
]);

console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
