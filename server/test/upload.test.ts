// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/http/envelope';
import type { UploadResult } from '../../contract/types';
import { refused, signIn, testServer } from './helpers';

const MB = 1024 * 1024;
// a real 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * latin1 turns each character into one byte, so '\xff' stays a single byte; UTF-8 would make it
 * two and spoil both the signature and the size sum. The rest is zeros: an 8-byte header with size
 * 64 is followed by 56 of them. The header must not be longer than size.
 */
const withHeader = (header: string, size = 64) =>
  Buffer.concat([Buffer.from(header, 'latin1'), Buffer.alloc(size - header.length)]);

/**
 * Only the bytes are required. form() fills in the rest as an ordinary JPEG upload, so a case
 * names just what it wants to differ.
 */
interface Part {
  field?: string;
  filename?: string;
  type?: string;
  bytes: Buffer;
}

/** A multipart body with one file part, as a browser sends it. */
function form({ field = 'file', filename = 'image.jpg', type = 'image/jpeg', bytes }: Part) {
  // The text must not occur inside the file's bytes. In the body each delimiter has two more
  // dashes in front, and the last one two more behind it.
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
  // The parentheses are needed to assign to an existing variable by destructuring; without them
  // the brace would open a block.
  ({ app } = await testServer({ settings: { demoPhone: '13800000000', demoPassword: 'velmora2026', uploadsDir: dir } }));
  token = await signIn(app, '13700000000');
});
afterAll(async () => {
  // The server is closed first, so that it no longer works with the directory when that is
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default token is looked up at each call, after beforeAll has set it. Null sends no
 * authorization header at all, whereas undefined would fall back to the default.
 */
async function upload(part: Part, as: string | null = token): Promise<Envelope<UploadResult>> {
  const { payload, headers } = form(part);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/photo/upload',
    payload,
    headers: as === null ? headers : { ...headers, authorization: as },
  });
  // Refusals also arrive with HTTP status 200 and carry their own code in the envelope, so this
  // holds for successful and refused uploads alike.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}


describe('photo upload', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    // The name has a path in it and the declared type is not an image type. Neither may decide
    // where the picture is stored or what it is served as.
    const reply = await upload({ bytes: PNG, filename: '../../营业执照.png', type: 'application/octet-stream' });
    expect(reply.code).toBe(200);
    expect(reply.data.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Expects exactly one file, so this case has to stay the first that stores anything in the
    // shared directory.
    expect(readdirSync(dir)).toEqual([reply.data.path.slice('/uploads/'.length)]);

    const served = await app.inject({ method: 'GET', url: reply.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Name and declared type say PNG in all three rows, so the expected extension can only come from
  // the leading bytes.
  it.each([
    ['jpg', withHeader('\xff\xd8\xff\xe0')],
    ['gif', withHeader('GIF89a')],
    ['webp', withHeader('RIFF\x24\x00\x00\x00WEBPVP8 ')],
  ])('takes the type from the bytes: %s', async (extension, bytes) => {
    const reply = await upload({ bytes, type: 'image/png', filename: 'x.png' });
    expect(reply.data.path.endsWith(`.${extension}`)).toBe(true);
  });

  // Several of these claim an image type and are refused all the same. The SVG is refused even
  // though its declared type is correct.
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
    // The limit applies to the file and not to the request: the multipart text around it already
    // takes this body past 5 MB.
    expect((await upload({ bytes: withHeader('\x89PNG\r\n\x1a\n', 5 * MB) })).code).toBe(200);
    expect(await upload({ bytes: withHeader('\x89PNG\r\n\x1a\n', 5 * MB + 1) })).toEqual(refused('图片不能超过5MB'));
  });

  // The second form is cut at 150 bytes. The part's headers take up 124, so 26 bytes of the
  // picture follow and the closing boundary never comes.
  it.each([
    ['a form without its boundary', 'multipart/form-data', form({ bytes: PNG }).payload],
    ['a form cut off inside the file', form({ bytes: PNG }).headers['content-type'], form({ bytes: PNG }).payload.subarray(0, 150)],
  ])('answers %s as a malformed request, not a server error', async (_case, type, payload) => {
    // Sent directly because upload() would build a complete form with matching headers of its own.
    const reply = await app.inject({ method: 'POST', url: '/api/photo/upload', payload, headers: { 'content-type': type, authorization: token } });
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 400, msg: '请求格式错误', data: null }]);
  });

  it('wants the picture in the field "file"', async () => {
    expect(await upload({ bytes: PNG, field: 'image' })).toEqual(refused('请选择图片'));
  });

  it('needs a token', async () => {
    expect((await upload({ bytes: PNG }, null)).code).toBe(401);
  });

  // The second path has the form of a stored name but no file behind it. The third uses encoded
  // slashes to point outside the uploads directory.
  it.each(['/uploads/nothing.png', `/uploads/${'a'.repeat(32)}.png`, '/uploads/..%2F..%2Fpackage.json'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('upload limits', () => {
  it('refuses an over-size picture sent in chunks without a length, and stores nothing', async () => {
    // inject() hands over a finished request without a network, so a body sent in pieces needs a
    // listening server. Port 0 lets the system pick a free one, which is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as import('node:net').AddressInfo;
    const { payload, headers } = form({ bytes: withHeader('\x89PNG\r\n\x1a\n', 20 * MB) });
    const before = readdirSync(dir).length;
    // Cuts the body into 64 KB views without copying. The 20 MB file alone fills 320 of them, and
    // rounding up adds a last, shorter one for the form's own text.
    const chunks = Array.from({ length: Math.ceil(payload.length / (64 * 1024)) }, (_, i) => payload.subarray(i * 64 * 1024, (i + 1) * 64 * 1024));
    // Hands out one chunk whenever the reader asks for more. As the total of a stream is not known
    // in advance, fetch sends it without a content-length.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a stream body. The cast is there for that option,
    // which the type may not list.
    const reply = await fetch(`http://127.0.0.1:${port}/api/photo/upload`, {
      method: 'POST',
      headers: { ...headers, authorization: token },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(await reply.json()).toEqual(refused('图片不能超过5MB'));
    // Compared with the count taken before, since the earlier cases have left files in the
    // directory.
    expect(readdirSync(dir).length).toBe(before);
  });

  it('holds each user to a quota over a time window', async () => {
    // One picture of 2 MB fits into the 3 MB quota, and a second would make 4 MB.
    const { app: own, clock } = await testServer({ settings: { uploadsDir: ':memory:', uploadQuota: { bytes: 3 * MB, windowMs: 60 * 60_000 } } });
    const as = await signIn(own, '13700000000');
    const send = async (user: string) => {
      const { payload, headers } = form({ bytes: withHeader('\x89PNG\r\n\x1a\n', 2 * MB) });
      return (await own.inject({ method: 'POST', url: '/api/photo/upload', payload, headers: { ...headers, authorization: user } })).json<Envelope>();
    };
    expect((await send(as)).code).toBe(200);
    expect(await send(as)).toEqual(refused('上传图片过多，请稍后再试'));
    // another user has a quota of their own
    expect((await send(await signIn(own, '13900000000', 1))).code).toBe(200);
    // One millisecond past the hour, so the first upload has left the window and its 2 MB no
    // longer count.
    clock.now = new Date(clock.now.getTime() + 60 * 60_000 + 1);
    expect((await send(as)).code).toBe(200);
    await own.close();
  });

  it('holds uploads sent all at once to the quota and to a few at a time', { timeout: 30_000 }, async () => {
    // Three pictures of 2 MB fill this quota exactly, so a fourth must fail however the requests
    // overlap.
    const quota = { bytes: 6 * MB, windowMs: 60 * 60_000 };
    const { app: own } = await testServer({ settings: { uploadsDir: ':memory:', uploadQuota: quota, uploadsAtOnce: 10 } });
    const as = await signIn(own, '13700000000');
    const send = async () => {
      const { payload, headers } = form({ bytes: withHeader('\x89PNG\r\n\x1a\n', 2 * MB) });
      return (await own.inject({ method: 'POST', url: '/api/photo/upload', payload, headers: { ...headers, authorization: as } })).json<Envelope>();
    };
    // SUM over no rows gives NULL, which COALESCE turns into 0.
    const stored = () => (own.velmora.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads').get() as { n: number }).n;
    const first = await Promise.all(Array.from({ length: 12 }, send));
    expect(first.filter((r) => r.code !== 200).every((r) => r.msg === '上传图片过多，请稍后再试')).toBe(true);
    // Only an upper bound, because how many of the twelve overlapping uploads get through is left
    // open.
    expect(stored()).toBeLessThanOrEqual(quota.bytes);
    // what is left of the quota is still there to use, and no more
    for (let i = 0; i < 3; i++) await send();
    // Three further uploads, one after another, are enough to reach 6 MB even if none of the first
    // twelve was stored. Any that no longer fit are refused, so the sum must land exactly on the
    // quota.
    expect(stored()).toBe(quota.bytes);
    expect(await send()).toEqual(refused('上传图片过多，请稍后再试'));
    await own.close();

    // A second server with the default number of uploads at once, to see that limit on its own;
    // the tiny PNGs keep the quota out of play.
    const { app: limited } = await testServer({ settings: { uploadsDir: ':memory:' } });
    const user = await signIn(limited, '13700000000');
    const sendTo = async () => {
      const { payload, headers } = form({ bytes: PNG });
      return (await limited.inject({ method: 'POST', url: '/api/photo/upload', payload, headers: { ...headers, authorization: user } })).json<Envelope>();
    };
    const together = await Promise.all(Array.from({ length: 5 }, sendTo));
    expect(together.filter((r) => r.code === 200)).toHaveLength(limited.velmora.settings.uploadsAtOnce);
    // Five sent and three refused means the default lets two through. Changing that setting means
    // changing this number as well.
    expect(together.filter((r) => r.code !== 200)).toEqual(Array(3).fill(refused('图片正在上传，请稍后再试')));
    await limited.close();
  });

  it('removes a picture no company names a day after it was stored', async () => {
    const { app: own, clock } = await testServer({ settings: { uploadsDir: ':memory:' } });
    const as = await signIn(own, '13700000000');
    const send = async () => {
      const { payload, headers } = form({ bytes: PNG });
      return (await own.inject({ method: 'POST', url: '/api/photo/upload', payload, headers: { ...headers, authorization: as } })).json<Envelope<UploadResult>>().data.path;
    };
    // The same bytes sent twice give two separate paths, so one can be removed while the other
    // stays.
    const [left, kept] = [await send(), await send()];
    // Names the second picture as a company's licence, which is what must keep it from being
    // removed.
    own.velmora.db.prepare('UPDATE companies SET business_license = ? WHERE id = 2').run(kept);
    const status = async (path: string) => (await own.inject({ method: 'GET', url: path })).statusCode;
    // At 23 hours neither picture is a day old. The upload that follows gives the server an
    // occasion to clear old ones, and both must outlast it.
    clock.now = new Date(clock.now.getTime() + 23 * 60 * 60_000);
    const fresh = await send();
    expect([await status(left), await status(kept)]).toEqual([200, 200]);
    // The first two are now 25 hours old and `fresh` only 2. After another upload, the one that is
    // both old and named by no company is gone.
    clock.now = new Date(clock.now.getTime() + 2 * 60 * 60_000);
    await send();
    expect([await status(left), await status(kept), await status(fresh)]).toEqual([404, 200, 200]);
    await own.close();
  });
});
