// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { PASSWORD } from './helpers';

/**
 * Checks that a save the server has acknowledged survives the sudden death of its process. One
 * test reads the durability settings of a freshly opened database; the other runs the real server
 * as a child process, kills it while four writers are saving, starts it again on the same file and
 * compares the stored rows with the acknowledged ones. `dir` holds the data for both runs, and
 * `children` lets the final hook kill whatever is left before the directory is deleted.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The real server entry on a free port of its own, with its data in `dir`. */
function start(): Promise<{ child: ChildProcess; base: string }> {
  // The script path is relative, so the tests must run from the directory that contains `server`.
  // Both starts get the same database path, which is how the second server finds the first one's
  // data.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_DB: join(dir, 'velmora.sqlite'), VELMORA_UPLOADS: join(dir, 'uploads'), VELMORA_LOG_LEVEL: 'error', VELMORA_TEST_HOOKS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive split in the middle of the address, so the pattern is tried on all the
      // text so far.
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve({ child, base: `http://127.0.0.1:${found[1]}` });
    });
    // Once the address has been found the promise is settled, and a later exit, such as the
    // deliberate kill, no longer rejects it.
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before listening: ${out}`)));
  });
}

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<{ code: number; data: T }> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; data: T };
}

describe('a database file', () => {
  it('commits to the disk before a save is answered', () => {
    const db = openDatabase(join(dir, 'pragma.sqlite'));
    // 2 is FULL: with WAL, NORMAL could lose the last acknowledged saves on a power loss
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
  });
});

describe('a server killed mid-stream', () => {
  it('keeps every save it acknowledged, in a sound database', { timeout: 180_000 }, async () => {
    const first = await start();
    const login = await post<{ token: string }>(first.base, '/api/user/login', { phoneNumber: '13800000000', password: PASSWORD });
    expect(login.code).toBe(200);
    const token = login.data.token;

    const acknowledged: string[] = [];
    let n = 0;
    let stop = false;
    // four phones saving as fast as they are answered, until the server dies under them
    const writers = Array.from({ length: 4 }, async () => {
      while (!stop) {
        // `n++` runs without interruption between the writers, so each text is unique and can be
        // looked up in the stored set on its own.
        const content = `断电测试 ${n++}`;
        try {
          const reply = await post(first.base, '/api/user/message/save', { type: 'NOTICE', content }, token);
          // Noted only after the answer has been read. A save cut off by the kill may be stored
          // without being listed here, which the final check permits.
          if (reply.code === 200) acknowledged.push(content);
        } catch {
          // The request fails once the server is gone, and that ends this writer.
          return;
        }
      }
    });
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 20));
    first.child.kill('SIGKILL');
    // The listener is added in the same turn as the kill, so the exit event cannot have passed
    // already.
    await new Promise((r) => first.child.once('exit', r));
    stop = true;
    await Promise.all(writers);

    // it starts again on the same file and answers
    const second = await start();
    expect((await post(second.base, '/api/user/login', { phoneNumber: '13800000000', password: PASSWORD })).code).toBe(200);
    second.child.kill('SIGTERM');
    // Waits until the second server has ended, so that the file is read with no server writing to
    // it.
    await new Promise((r) => second.child.once('exit', r));

    const db = new Database(join(dir, 'velmora.sqlite'), { readonly: true });
    const stored = new Set(db.prepare<[], { content: string }>('SELECT content FROM bulletins').all().map((r) => r.content));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    // Compares one way only: each acknowledged text must be stored, while extra rows are no
    // failure.
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
  });
});
