import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { ServerContext } from './context';
import { ApiError, MSG_BAD_REQUEST, ok } from './envelope';
import { IMAGE_TYPES, UPLOAD_NAME, type ImageExtension } from './uploadStore';
import type { UploadResult } from '../../contract/types';
import { PATH } from './operations';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MSG_NOT_IMAGE = '只能上传图片';
export const MSG_TOO_LARGE = '图片不能超过5MB';
export const MSG_NO_FILE = '请选择图片';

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
  const { uploads } = ctx;

  // multipart only for the upload route: everywhere else a form body stays unsupported
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });

    scope.post(PATH.photoUpload, async (request) => {
      requireUser(request);
      if (!request.isMultipart()) throw new ApiError(500, MSG_NO_FILE);
      const part = await request.file().catch(malformed);
      if (!part || part.fieldname !== 'file') throw new ApiError(500, MSG_NO_FILE);
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError) throw new ApiError(500, MSG_TOO_LARGE);
        malformed(error);
      }
      const kind = imageKind(bytes);
      if (!kind) throw new ApiError(500, MSG_NOT_IMAGE);
      // the client's file name is never used: it could hold a path
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await uploads.save(name, bytes);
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
