// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';
import { openDatabase } from '../src/db/database';
import { openReaders, readAll, readOne } from '../src/db/readers';
import { loadSettings } from '../src/settings';
import { call, dictEntries, PASSWORD, signIn, testServer } from './helpers';
import type { PageResult } from '../../contract/envelope';
import { operations } from '../../contract/operations';

const { company1: c1 } = DEMO_FACTS;

// The same seeded company twice: in memory, where every read runs on the server's connection,
// and in a file, where every list's page is read in reader threads.
let dir: string;
let inMemory: FastifyInstance;
let onFile: FastifyInstance;
/**
 * A token is looked up by the server that issued it, so list can be given either server and send
 * the right one.
 */
const tokens = new Map<FastifyInstance, string>();
beforeAll(async () => {
  // A fresh directory for each run, so no database file of an earlier run is picked up. The later
  // cases put their own files in it too.
  dir = mkdtempSync(join(tmpdir(), 'velmora-readers-'));
  ({ app: inMemory } = await testServer());
  ({ app: onFile } = await testServer({
    dbPath: join(dir, 'velmora.sqlite'),
    settings: { demoPhone: DEMO_FACTS.users.manager, demoPassword: PASSWORD, uploadsDir: ':memory:' },
  }));
  // Both servers are signed in to with the same user, so a difference between their answers cannot
  // come from the caller's company or rights.
  for (const app of [inMemory, onFile]) tokens.set(app, await signIn(app, DEMO_FACTS.users.manager));
});
afterAll(async () => {
  // The servers have to be closed before the directory is removed, as they hold the database file
  // open until then.
  await Promise.all([inMemory.close(), onFile.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The paths come from the contract by operation name, so a renamed path is followed here, and a
 * name that does not exist fails the type check.
 */
const LISTS = ([
  'userSheepQueryList', 'userEarTagList', 'userImmuneList', 'userSaleList', 'userSheepLengthList', 'userTreatList',
  'userGroupChangeList', 'userDeathList', 'useruserSpermListList', 'userMatingList', 'userDisinfectList',
] as const).map((name) => operations[name].path);
/**
 * Empty strings stand for filters not in use. The values are text because they travel in the
 * query.
 */
const PAGE = { queryDate: '', farmId: '', partitionId: '', houseId: '', pageSize: '10' };
/**
 * The place is spread after the defaults and so replaces the empty filters; keyword and page
 * number come last.
 */
const list = (app: FastifyInstance, path: string, keyword: string, pageNum = 1, place: Record<string, string> = {}) =>
  call<PageResult<{ id: number }>>(app, 'GET', path, { token: tokens.get(app), query: { ...PAGE, ...place, keyword, pageNum: String(pageNum) } });

describe('reads in reader threads', () => {
  it.each([
    ['no keyword', '', 1],
    ['a page past the end', '', 50],
    ['a third page', '', 3],
    ['one character', '1', 1],
    ['one character, second page', '0', 2],
    ['two characters', 'vm', 1],
    ['a whole tag', c1.sheep.ewe.earTagCode, 1],
    ['part of a tag', c1.sheep.ewe.earTagCode.slice(-5), 1],
    ['a house or pen number', '2', 1],
    ['nothing found', 'zq', 1],
  ])('answer as the server’s own connection does: %s', async (_case, keyword, pageNum) => {
    // One keyword is tried on all the lists, each time on both servers at once.
    for (const path of LISTS) {
      const [mine, theirs] = await Promise.all([list(inMemory, path, keyword, pageNum), list(onFile, path, keyword, pageNum)]);
      // Without this check, two equal refusals would count as agreement.
      expect(mine.code).toBe(200);
      // The path is put on both sides so that a failure shows which list differs.
      expect([path, theirs]).toEqual([path, mine]);
    }
  });

  it.each([
    ['a farm', { farmId: '1' }],
    ['a partition', { partitionId: '2' }],
    ['a house', { houseId: '1' }],
    ['a farm and a partition', { farmId: '1', partitionId: '1' }],
  ])('page the herd of %s as the server’s own connection does', async (_case, place) => {
    const herdList = operations.userSheepQueryList.path;
    // Covers the unfiltered herd, short keywords with many hits and the start of a tag in lower
    // case, since a search may combine differently with a place for each of them.
    for (const keyword of ['', '1', '00', 'vmyc0']) {
      const { total } = (await list(inMemory, herdList, keyword, 1, place)).data.page;
      // Goes one page beyond the last: a total of 23 gives pages 1 to 4, the fourth empty. With a
      // total of 0 only page 1 is asked for.
      for (let pageNum = 1; pageNum <= Math.ceil(total / 10) + 1; pageNum++) {
        const [mine, theirs] = await Promise.all([list(inMemory, herdList, keyword, pageNum, place), list(onFile, herdList, keyword, pageNum, place)]);
        expect([keyword, pageNum, theirs]).toEqual([keyword, pageNum, mine]);
      }
    }
  });

  // The save goes through the server's connection and the list through a thread with its own. A
  // thread that still read from an older state of the file would give the old total.
  it('see a save as soon as it is answered', async () => {
    const disinfectant = dictEntries(onFile, 1, 5)[0];
    const before = (await list(onFile, '/api/user/disinfect/list', disinfectant.name)).data.page.total;
    const saved = await call(onFile, 'POST', '/api/user/disinfect/save', {
      token: tokens.get(onFile),
      body: { id: '', houseId: c1.house.id, disinfectTime: '2026-3-15 9:7:3', mixtureRatio: '1:200', disinfectId: disinfectant.id },
    });
    expect(saved.code).toBe(200);
    expect((await list(onFile, '/api/user/disinfect/list', disinfectant.name)).data.page.total).toBe(before + 1);
  });
});

describe('the reader threads', () => {
  // One pair of threads goes through all the steps in turn, so the good read after the two
  // failures shows that a failed statement leaves the threads usable.
  it('run reads side by side, fail only the read whose statement fails, and refuse reads once closed', async () => {
    const path = join(dir, 'plain.sqlite');
    const db = openDatabase(path);
    const readers = openReaders(db, path, 2);
    try {
      // Six reads share two threads. The companies table is empty, so each count is just i, and
      // the result 0 to 5 shows that every answer reached the read that asked for it.
      const counts = await Promise.all(
        Array.from({ length: 6 }, (_, i) => readers.run(readOne<{ n: number }>('SELECT @i + COUNT(*) AS n FROM companies', { i }))),
      );
      expect(counts.map(([row]) => row?.n)).toEqual([0, 1, 2, 3, 4, 5]);
      await expect(readers.run(readAll('SELECT * FROM no_such_table', {}))).rejects.toThrow(/no such table/);
      // RETURNING makes the delete give rows like a query, so it gets as far as running and is
      // refused because the thread's connection is read-only.
      await expect(readers.run(readAll('DELETE FROM companies RETURNING id', {}))).rejects.toThrow(/readonly/);
      // Several reads in one run answer in the order given: readOne with a row, readAll with an
      // array.
      const [one, rows] = await readers.run(readOne<{ v: number }>('SELECT 1 AS v', {}), readAll<{ v: number }>('SELECT 2 AS v UNION SELECT 3', {}));
      expect([one, rows]).toEqual([{ v: 1 }, [{ v: 2 }, { v: 3 }]]);
    } finally {
      // The threads are closed before the database they were opened for, also when an expectation
      // above has failed.
      await readers.close();
      db.close();
    }
    // A read after closing must fail at once; left waiting for a thread that is gone, it would
    // never settle.
    await expect(readers.run(readAll('SELECT 1', {}))).rejects.toThrow(/closed/);
  });

  it('add to each row the columns read for its id by the attached statement, in a thread as on the server’s connection', async () => {
    const path = join(dir, 'attached.sqlite');
    const db = openDatabase(path);
    const page = 'SELECT id FROM sheep_groups WHERE id IN (1, 2, 3) AND id > @above ORDER BY id DESC';
    // group 2 has nothing attached: its row stays as it is
    const attach = 'SELECT id, name, id * 10 AS tens FROM sheep_groups WHERE id IN (SELECT value FROM json_each(@ids)) AND id <> 2';
    // The file path gives a reader thread, :memory: the server's own connection. Both look at the
    // same database, so one expected result serves for both.
    for (const readers of [openReaders(db, path, 1), openReaders(db, ':memory:', 1)]) {
      try {
        const [rows, none] = await readers.run(readAll(page, { above: 0 }, attach), readAll(page, { above: 3 }, attach));
        // The columns are matched by id and not by position: group 3 gets 30 and group 1 gets 10
        // although group 2 between them has nothing. The empty page gives an empty array.
        expect([rows, none]).toEqual([[{ id: 3, name: '羔羊、妊娠及哺乳母羊', tens: 30 }, { id: 2 }, { id: 1, name: '种公羊', tens: 10 }], []]);
      } finally {
        await readers.close();
      }
    }
    db.close();
  });

  // The default depends on the machine's cores, so only its range of 2 to 8 can be checked. Zero
  // is refused with the variable's name in the message instead of being raised to a usable number.
  it('are as many as VELMORA_READERS says, by default a few but not one a core beyond eight', () => {
    expect(loadSettings({ VELMORA_READERS: '3' }).readerThreads).toBe(3);
    expect(loadSettings({}).readerThreads).toBeGreaterThanOrEqual(2);
    expect(loadSettings({}).readerThreads).toBeLessThanOrEqual(8);
    expect(() => loadSettings({ VELMORA_READERS: '0' })).toThrow(/VELMORA_READERS/);
  });

  it('fall back to the server’s own connection when no thread can open the file', async () => {
    const db = openDatabase(':memory:');
    // The directory called missing is not created, so opening the file fails in the thread while
    // db itself works.
    const readers = openReaders(db, join(dir, 'missing', 'none.sqlite'), 1);
    try {
      // The 6 groups can only come from db, since the file does not exist. The second read checks
      // that later reads are answered as well, not just the one that met the failure.
      expect(await readers.run(readOne<{ n: number }>('SELECT COUNT(*) AS n FROM sheep_groups', {}))).toEqual([{ n: 6 }]);
      expect(await readers.run(readOne<{ v: number }>('SELECT 7 AS v', {}))).toEqual([{ v: 7 }]);
    } finally {
      await readers.close();
      db.close();
    }
  });
});
