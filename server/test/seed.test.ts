// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations';
import { schemaVersion } from '../src/db/database';
import { buildServer } from '../src/app';
import { PASSWORD, testServer } from './helpers';
import { DEMO_FACTS } from '../src/db/seed/demoFacts';

/**
 * Checks the demo data as the server seeds it, with plain SQL against the database behind one
 * shared server, and then how the server starts up. The seed cases only read, so their order does
 * not matter. The cases on the database file and the static app each start servers of their own on
 * a temporary directory, which they remove in a `finally` block even when an expectation fails.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

/**
 * `T` is only a cast: nothing checks that the columns match it, so the aliases in each query must
 * spell the property names.
 */
const rows = <T>(sql: string, ...params: unknown[]) => app.velmora.db.prepare(sql).all(...params) as T[];

describe('demo seed', () => {
  it('has pens of every group in company 1, each holding 5 to 12 sheep', () => {
    const pens = rows<{ groupId: number; n: number }>(
      `SELECT p.group_id AS groupId, (SELECT COUNT(*) FROM sheep s WHERE s.pen_id = p.id) AS n
         FROM pens p WHERE p.company_id = 1`,
    );
    // Reduces the pens to their distinct groups. The default sort compares as text, which gives
    // the right order here because the group ids have a single digit.
    expect([...new Set(pens.map((p) => p.groupId))].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    for (const pen of pens) {
      expect(pen.n).toBeGreaterThanOrEqual(5);
      expect(pen.n).toBeLessThanOrEqual(12);
    }
  });

  it('gives each group sheep of the right sex', () => {
    const genders = rows<{ groupId: number; gender: string }>(
      'SELECT DISTINCT p.group_id AS groupId, s.gender FROM sheep s JOIN pens p ON p.id = s.pen_id',
    );
    // The query returns distinct pairs over both companies, so one sheep of the wrong sex in any
    // pen of the group adds an entry and fails the comparison.
    const of = (groupId: number) => genders.filter((g) => g.groupId === groupId).map((g) => g.gender).sort();
    expect(of(1)).toEqual(['MALE']);
    expect(of(2)).toEqual(['FEMALE']);
    expect(of(3)).toEqual(['FEMALE', 'UNKNOWN']);
  });

  it('keeps every sheep, house and pen inside its own company', () => {
    // Follows each sheep through pen, house, farm and partition and compares every company with
    // the sheep's own. The kind is joined with LEFT JOIN and tested with `IS NOT`: a sheep without
    // a matching kind has null there, which `<>` would pass over and `IS NOT` reports.
    const strays = rows(
      `SELECT s.id FROM sheep s JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id
                                JOIN farms f ON f.id = h.farm_id JOIN partitions pt ON pt.id = h.partition_id
                                LEFT JOIN dict_entries k ON k.id = s.kind_id
        WHERE p.company_id <> s.company_id OR h.company_id <> s.company_id OR f.company_id <> s.company_id
           OR pt.company_id <> s.company_id OR k.company_id IS NOT s.company_id`,
    );
    expect(strays).toEqual([]);
  });

  it('names only existing sheep of the same company as parents', () => {
    // An empty parent code means that none is known and is skipped. Otherwise a sheep with that
    // number must exist in the same company and have the right sex, male for the father and female
    // for the mother.
    const orphans = rows(
      `SELECT s.id FROM sheep s WHERE (s.father_code <> '' AND NOT EXISTS (
           SELECT 1 FROM sheep f WHERE f.code = s.father_code AND f.company_id = s.company_id AND f.gender = 'MALE'))
        OR (s.mother_code <> '' AND NOT EXISTS (
           SELECT 1 FROM sheep m WHERE m.code = s.mother_code AND m.company_id = s.company_id AND m.gender = 'FEMALE'))`,
    );
    expect(orphans).toEqual([]);
    // Without this, a seed that names no parents at all would pass the check above.
    expect(rows("SELECT id FROM sheep WHERE father_code <> ''").length).toBeGreaterThan(0);
  });

  it('has all seven dictionaries in both companies', () => {
    const types = rows<{ companyId: number; n: number }>(
      'SELECT company_id AS companyId, COUNT(DISTINCT type_id) AS n FROM dict_entries GROUP BY company_id',
    );
    expect(types).toEqual([
      { companyId: 1, n: 7 },
      { companyId: 2, n: 7 },
    ]);
  });

  it('gives ear tags a 7-character farm prefix and an 8-character number', () => {
    // UNION ALL keeps duplicates, which the check at the end relies on: a plain UNION would merge
    // a tag used both on a sheep and as a spare, and hide the clash.
    const tags = rows<{ tag: string; prefix: string }>(
      `SELECT s.ear_tag_code AS tag, f.ear_tag_prefix AS prefix FROM sheep s
         JOIN pens p ON p.id = s.pen_id JOIN houses h ON h.id = p.house_id JOIN farms f ON f.id = h.farm_id
       UNION ALL SELECT t.ear_tag_code, f.ear_tag_prefix FROM ear_tags t JOIN farms f ON f.id = t.farm_id`,
    );
    for (const { tag, prefix } of tags) {
      expect(prefix).toHaveLength(7);
      // The tag must begin with the prefix of the farm where the sheep stands or the spare tag
      // belongs, and the rest, from position 7, must be exactly 8 digits, 15 characters in all.
      expect(tag.startsWith(prefix) && /^\d{8}$/.test(tag.slice(7))).toBe(true);
    }
    // A tag that occurs twice, on two sheep, on two spares or on one of each, makes the set
    // smaller than the list.
    expect(new Set(tags.map((t) => t.tag)).size).toBe(tags.length);
  });

  it('stores no password in clear', () => {
    const hashes = rows<{ h: string }>('SELECT password_hash AS h FROM users');
    expect(hashes).toHaveLength(Object.keys(DEMO_FACTS.users).length);
    for (const { h } of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain(PASSWORD);
    }
    // No two users may have the same stored hash, so users with equal passwords would need
    // different salts to pass.
    expect(new Set(hashes.map((r) => r.h)).size).toBe(hashes.length);
  });
});

describe('database file', () => {
  it('migrates once and seeds only an empty database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-'));
    try {
      const dbPath = join(dir, 'velmora.sqlite');
      // Starts the server twice on the same file with seeding switched on. The first start creates
      // the schema and the data; the second must leave both as they are, so the count stays at 2
      // companies.
      for (let start = 0; start < 2; start++) {
        const server = await buildServer({ dbPath, seed: true });
        expect(schemaVersion(server.velmora.db)).toBe(MIGRATIONS[MIGRATIONS.length - 1].version);
        expect(server.velmora.db.prepare('SELECT COUNT(*) AS n FROM companies').get()).toEqual({ n: 2 });
        // Closes the database before the next round opens the same file, and before the directory
        // is removed.
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('static app', () => {
  it('serves index.html at / and keeps API misses as envelopes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    try {
      // Needs a server of its own, as the shared one is started without a static directory.
      // `index.html` is written beforehand, so it is in place when the server starts.
      const { app: served } = await testServer({ staticDir: dir });
      const page = await served.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Velmora</title>');
      const miss = await served.inject({ method: 'GET', url: '/api/user/nothing' });
      // An unknown API path answers with HTTP status 200 and puts the 404 in the envelope, while a
      // missing static file, checked next, gets a real HTTP 404.
      expect([miss.statusCode, miss.json()]).toEqual([200, { code: 404, msg: '接口不存在', data: null }]);
      expect((await served.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      await served.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
