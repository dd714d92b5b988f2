import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { requireUser } from '../account/auth';
import type { ServerContext } from '../context';
import { ApiError, MSG_BAD_REQUEST, ok } from './envelope';
import { IMAGE_TYPES, UPLOAD_NAME, type ImageExtension } from './uploadStore';
import type { UploadResult } from '../../../contract/types';
import { PATH } from './operations';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MSG_NOT_IMAGE = '只能上传图片';
export const MSG_TOO_LARGE = '图片不能超过5MB';
export const MSG_NO_FILE = '请选择图片';
export const MSG_QUOTA = '上传图片过多，请稍后再试';
export const MSG_UPLOADING = '图片正在上传，请稍后再试';

/** A picture no company names is removed after this long: the company form it was for was left. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;

const startsWith = (bytes: Buffer, ascii: string, at = 0) =>
  bytes.subarray(at, at + ascii.length).equals(Buffer.from(ascii, 'latin1'));

/** The type by the file's own first bytes; what the client says it sent is not believed. */
export function imageKind(bytes: Buffer): ImageExtension | null {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, '\xff\xd8\xff')) return 'jpg';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  return null;
}

const PREFIX = '/uploads/';

/** The URL path under which an upload is served; the licence field of a company holds it. */
export const uploadPath = (name: string) => `${PREFIX}${name}`;

/** The upload a path of ours names, or null for any other text. */
export function uploadNameOf(path: string): string | null {
  const name = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : '';
  return UPLOAD_NAME.test(name) ? name : null;
}

/**
 * The form parser's own errors (no boundary, a body cut off) carry no status: the request
 * was malformed, which is not a server error. The plugin's limit errors keep their status.
 */
function malformed(error: unknown): never {
  if (error instanceof Error && (error as Partial<FastifyError>).statusCode === undefined) {
    throw new ApiError(400, MSG_BAD_REQUEST);
  }
  throw error;
}

export function registerUpload(app: FastifyInstance, ctx: ServerContext): void {
  const { uploads, db, clock } = ctx;
  const quota = ctx.settings.uploadQuota;
  const usedSince = db.prepare<[number, number], { bytes: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at_ms > ?',
  );
  const record = db.prepare<[string, number, number, number]>(
    'INSERT INTO uploads (name, user_id, bytes, created_at_ms) VALUES (?, ?, ?, ?)',
  );
  // the licence field is the one place that names a picture
  const unused = db.prepare<[number], { name: string }>(
    `SELECT u.name FROM uploads u
      WHERE u.created_at_ms < ?
        AND NOT EXISTS (SELECT 1 FROM companies c WHERE c.business_license = '${PREFIX}' || u.name)`,
  );
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');

  // Bytes of uploads under way, per user: each holds room for a whole picture before its body is
  // read, so that uploads sent all at once cannot pass the quota between them.
  const reserved = new Map<number, { uploads: number; bytes: number }>();
  function reserve(userId: number, now: number): { room: number; release: () => void } {
    const held = reserved.get(userId) ?? { uploads: 0, bytes: 0 };
    if (held.uploads >= ctx.settings.uploadsAtOnce) throw new ApiError(500, MSG_UPLOADING);
    const used = usedSince.get(userId, now - quota.windowMs)?.bytes ?? 0;
    const room = Math.min(MAX_PICTURE_BYTES, quota.bytes - used - held.bytes);
    if (room <= 0) throw new ApiError(500, MSG_QUOTA);
    held.uploads += 1;
    held.bytes += room;
    reserved.set(userId, held);
    return {
      room,
      release() {
        held.uploads -= 1;
        held.bytes -= room;
        if (held.uploads === 0) reserved.delete(userId);
      },
    };
  }

  async function sweep(): Promise<void> {
    for (const { name } of unused.all(clock().getTime() - UNUSED_UPLOAD_MS)) {
      await uploads.remove(name);
      forget.run(name);
    }
  }
  const sweeper = setInterval(() => void sweep().catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed')), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // multipart only for the upload route: everywhere else a form body stays unsupported
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });

    scope.post(PATH.photoUpload, async (request) => {
      const { userId } = requireUser(request);
      const now = clock().getTime();
      if (!request.isMultipart()) throw new ApiError(500, MSG_NO_FILE);
      const { room, release } = reserve(userId, now);
      let name: string;
      try {
        const part = await request.file().catch(malformed);
        if (!part || part.fieldname !== 'file') throw new ApiError(500, MSG_NO_FILE);
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (error) {
          if (error instanceof scope.multipartErrors.RequestFileTooLargeError) throw new ApiError(500, MSG_TOO_LARGE);
          malformed(error);
        }
        // however the body came (chunked, no length), a cut-off file is never stored as if whole
        if (part.file.truncated) throw new ApiError(500, MSG_TOO_LARGE);
        if (bytes.length > room) throw new ApiError(500, MSG_QUOTA);
        const kind = imageKind(bytes);
        if (!kind) throw new ApiError(500, MSG_NOT_IMAGE);
        // the client's file name is never used: it could hold a path
        name = `${randomBytes(16).toString('hex')}.${kind}`;
        await uploads.save(name, bytes);
        record.run(name, userId, bytes.length, now);
      } finally {
        release();
      }
      await sweep();
      return ok<UploadResult>({ path: uploadPath(name) });
    });
  });

  // Served without a token, as an <img> sends none; the random name is what keeps a picture private.
  app.get<{ Params: { name: string } }>(`${PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const bytes = UPLOAD_NAME.test(name) ? await uploads.read(name) : undefined;
    if (!bytes) return reply.callNotFound();
    const extension = name.slice(name.lastIndexOf('.') + 1) as ImageExtension;
    return reply
      .type(IMAGE_TYPES[extension])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(bytes);
  });
}
