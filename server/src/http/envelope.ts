import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { labelOf } from '../../../contract/typedFields';

/** Every reply of the API, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const MSG_OK = '成功';
export const MSG_SERVER_ERROR = '服务器错误';
export const MSG_NOT_FOUND = '接口不存在';
export const MSG_BAD_REQUEST = '请求格式错误';

/** A refusal that reaches the client as `{code, msg, data: null}`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: MSG_OK, data };
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Paths whose callers read envelopes, so even "not found" is an HTTP 200 envelope there. */
function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/__test/');
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '参数错误';
  // a text too long is the one refusal a person can cause by typing: it names the field as the screen does
  const label = first.keyword === 'maxLength' ? labelOf(first.instancePath.replace(/^\//, '')) : null;
  if (label) return `${label}过长`;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  const field =
    typeof missing === 'string' ? missing : first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field ? `参数错误：${field}` : '参数错误';
}

function replyForError(error: FastifyError): Envelope<null> | undefined {
  if (error instanceof ApiError) return refusal(error.code, error.msg);
  if (error.validation) return refusal(400, validationMessage(error));
  const status = error.statusCode ?? 500;
  if (status === 415) return refusal(415, '不支持的请求格式');
  if (status === 413) return refusal(413, '请求内容过大');
  if (status >= 400 && status < 500) return refusal(400, MSG_BAD_REQUEST);
  return undefined;
}

/**
 * Fastify's own refusals before any route is found (a URL that cannot be decoded, a
 * parameter too long): an envelope too, which the error handler would never see.
 */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const path = request.url.split('?')[0];
  void reply.code(isApiPath(path) ? 200 : (error.statusCode ?? 400)).send(refusal(400, MSG_BAD_REQUEST));
}

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = replyForError(error);
    if (known) return reply.code(200).send(known);
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(200).send(refusal(500, MSG_SERVER_ERROR));
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    return reply.code(isApiPath(path) ? 200 : 404).send(refusal(404, MSG_NOT_FOUND));
  });
}
