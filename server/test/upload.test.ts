// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import type { UploadResult } from '../../contract/types';
import { signIn, testServer } from './helpers';

const MB = 1024 * 1024;
// a real 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const withHeader = (header: string, size = 64) =>
  Buffer.concat([Buffer.from(header, 'latin1'), Buffer.alloc(size - header.length)]);

interface Part {
  field?: string;
  filename?: string;
  type?: string;
  bytes: Buffer;
}

/** A multipart body with one file part, as a browser sends it. */
function form({ field = 'file', filename = 'image.jpg', type = 'image/jpeg', bytes }: Part) {
  const boundary = '----velmora-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let app: FastifyInstance;
let token: string;
let dir: string;
beforeAll(async () => {
  // on disk, to see what lands there
  dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
  ({ app } = await testServer({ settings: { demoPhone: '13800000000', demoPassword: 'velmora2026', uploadsDir: dir } }));
  token = await signIn(app, '13700000000');
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function upload(part: Part, as: string | null = token): Promise<Envelope<UploadResult>> {
  const { payload, headers } = form(part);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/photo/upload',
    payload,
    headers: as === null ? headers : { ...headers, authorization: as },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const refused = (msg: string) => ({ code: 500, msg, data: null });

describe('photo upload', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    const reply = await upload({ bytes: PNG, filename: '../../营业执照.png', type: 'application/octet-stream' });
    expect(reply.code).toBe(200);
    expect(reply.data.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(readdirSync(dir)).toEqual([reply.data.path.slice('/uploads/'.length)]);

    const served = await app.inject({ method: 'GET', url: reply.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['jpg', withHeader('\xff\xd8\xff\xe0')],
    ['gif', withHeader('GIF89a')],
    ['webp', withHeader('RIFF\x24\x00\x00\x00WEBPVP8 ')],
  ])('takes the type from the bytes: %s', async (extension, bytes) => {
    const reply = await upload({ bytes, type: 'image/png', filename: 'x.png' });
    expect(reply.data.path.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ['text named .png', Buffer.from('just text'), 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
    ['a PDF', withHeader('%PDF-1.7'), 'application/pdf'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s', async (_case, bytes, type) => {
    expect(await upload({ bytes, type })).toEqual(refused('只能上传图片'));
  });

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    expect((await upload({ bytes: withHeader('\x89PNG\r\n\x1a\n', 5 * MB) })).code).toBe(200);
    expect(await upload({ bytes: withHeader('\x89PNG\r\n\x1a\n', 5 * MB + 1) })).toEqual(refused('图片不能超过5MB'));
  });

  it.each([
    ['a form without its boundary', 'multipart/form-data', form({ bytes: PNG }).payload],
    ['a form cut off inside the file', form({ bytes: PNG }).headers['content-type'], form({ bytes: PNG }).payload.subarray(0, 150)],
  ])('answers %s as a malformed request, not a server error', async (_case, type, payload) => {
    const reply = await app.inject({ method: 'POST', url: '/api/photo/upload', payload, headers: { 'content-type': type, authorization: token } });
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 400, msg: '请求格式错误', data: null }]);
  });

  it('wants the picture in the field "file"', async () => {
    expect(await upload({ bytes: PNG, field: 'image' })).toEqual(refused('请选择图片'));
  });

  it('needs a token', async () => {
    expect((await upload({ bytes: PNG }, null)).code).toBe(401);
  });

  it.each(['/uploads/nothing.png', `/uploads/${'a'.repeat(32)}.png`, '/uploads/..%2F..%2Fpackage.json'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
