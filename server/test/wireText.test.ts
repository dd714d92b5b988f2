// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, demoSuite, recordCalls, refused, semenCollection, timedSaves } from './helpers';

const suite = demoSuite();

const bulletin = (content: unknown) => call(suite.app, 'POST', '/api/user/message/save', { token: suite.token, body: { type: 'NOTICE', content } });
/**
 * The table name is spliced into the SQL because SQLite binds values, not identifiers, so pass
 * only literal table names.
 */
const count = (table: string) => (suite.app.velmora.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('texts that are not text', () => {
  it.each([
    ['a lone surrogate', 'abc\ud800'],
    ['a lone low surrogate', '\udc00abc'],
    ['a NUL', 'VMYC001\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000'],
    ['another control character', 'a\u001bb'],
    ['a bidi override', 'abc\u202Edef'],
    ['a bidi isolate', 'abc\u2067def'],
  ])('refuses %s in any text field, naming the field, and stores nothing', async (_case, text) => {
    // Rows from earlier cases stay in the shared suite's database, so the check compares counts
    // before and after instead of expecting zero.
    const before = count('bulletins');
    expect(await bulletin(text)).toEqual(refused('参数错误：content'));
    expect(count('bulletins')).toBe(before);
    const saves = timedSaves(suite);
    const immune = saves.immune.body('2026-3-15 9:00:00', 0);
    expect(await call(suite.app, 'POST', '/api/user/immune/save', { token: suite.token, body: { ...immune, metering: text } })).toEqual(refused('参数错误：metering'));
    // Registering sends no token, and its refusal is worded for the person signing up instead of
    // naming the field.
    const signup = { realName: text, phoneNumber: '13512345678', code: '123456', password: 'x' };
    expect(await call(suite.app, 'POST', '/api/user/register', { body: signup })).toEqual(refused('姓名含有无法识别的字符'));
    // a query string is UTF-8 bytes, where half a surrogate pair cannot be written
    if (!/[\ud800-\udfff]/.test(text)) {
      const query = { keyword: text, queryDate: '', pageNum: '1', pageSize: '10' };
      expect(await call(suite.app, 'GET', '/api/user/immune/list', { token: suite.token, query })).toEqual(refused('参数错误：keyword'));
    }
  });

  it('keeps line breaks and tabs, and characters outside the basic plane', async () => {
    expect((await bulletin('第一行\n第二行\t🐑')).code).toBe(200);
    const [{ content }] = suite.app.velmora.db.prepare('SELECT content FROM bulletins ORDER BY id DESC LIMIT 1').all() as { content: string }[];
    expect(content).toBe('第一行\n第二行\t🐑');
  });

  // String.prototype.trim leaves U+200B, U+200C, U+200D and U+2060 in place, so a plain
  // trim-and-compare would take these texts as filled in.
  it.each([
    ['a zero-width space', '\u200b'],
    ['zero-width characters among blanks', ' \u200c\u200d \u2060 '],
  ])('takes a required field holding only %s as empty', async (_case, text) => {
    const semen = recordCalls('/api/user/sperm', suite);
    // Each save spoils one field, which ties the refusal to that field: here the code is a usable
    // ZW-1 and only the colour is blank.
    expect(await semen.save(semenCollection({ code: 'ZW-1', colour: text }))).toEqual(refused('请输入色泽'));
    expect(await semen.save(semenCollection({ code: text }))).toEqual(refused('请输入样本编号'));
    expect(await call(suite.app, 'POST', '/api/user/register', { body: { realName: text, phoneNumber: '13512345678', code: '123456', password: 'x' } })).toEqual(
      refused('请输入姓名'),
    );
  });
});

describe('values of the wrong JSON type', () => {
  it.each([
    ['a number for a list', { sheepIds: 35 }, 'sheepIds'],
    ['null for a text', { metering: null }, 'metering'],
    ['true for a text', { metering: true }, 'metering'],
    ['a number for a text', { metering: 42 }, 'metering'],
    ['a text for a list', { sheepIds: '31' }, 'sheepIds'],
  ])('refuses %s, naming the field, and stores nothing', async (_case, over, field) => {
    const before = count('immunes');
    // The override is spread last so that it replaces the valid value; the rest of the body stays
    // acceptable and the refusal can only come from the field under test.
    const body = { ...timedSaves(suite).immune.body('2026-3-15 9:00:00', 0), ...over };
    expect(await call(suite.app, 'POST', '/api/user/immune/save', { token: suite.token, body })).toEqual(refused(`参数错误：${field}`, 400));
    expect(count('immunes')).toBe(before);
  });

  it('still reads the numbers of a query string', async () => {
    // These numbers travel as the text "1" and "5" in the URL, so the strictness about JSON types
    // must not reach query fields.
    expect((await recordCalls('/api/user/immune', suite).list({ pageNum: 1, pageSize: 5 })).code).toBe(200);
  });
});
