// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, expect, it } from 'vitest';

const holder = createServer();
// close reports through a callback, so it is wrapped in a promise for the hook to wait on.
afterAll(() => new Promise<void>((done) => holder.close(() => done())));

it('a port already in use ends the start in one line naming the port and its setting', { timeout: 30_000 }, async () => {
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // that is why the event is awaited before address is read.
  holder.listen(0, '127.0.0.1');
  await once(holder, 'listening');
  const port = (holder.address() as AddressInfo).port;
  // Starts the real entry point as a separate process, with its data in memory so that no files
  // are touched.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, VELMORA_PORT: String(port), VELMORA_DB: ':memory:', VELMORA_UPLOADS: ':memory:', VELMORA_QUIET: '1', VELMORA_TEST_HOOKS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal ends the process, and that would fail the check too.
  const [code] = (await once(child, 'exit')) as [number | null];
  expect(code).toBe(1);
  // before a build, a line that dist/ is missing comes first
  expect(err.trim().split('\n').at(-1)).toBe(`端口 ${port} 已被占用：用 VELMORA_PORT 另设一个端口`);
  // The m flag lets ^ match at each line, so a stack trace line anywhere in the output is caught.
  expect(err).not.toMatch(/EADDRINUSE|^\s+at /m);
});
