import type { Socket } from 'node:net';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from './envelope';

/**
 * What the app needs of the browser, and nothing more: the scanner compiles its WebAssembly,
 * Vant sets inline styles, pictures may be data: or blob: URLs, and the filing page frames
 * the registry's https site.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // served over plain http on the machine itself: upgrading would break every request
  upgradeInsecureRequests: null,
};

export const MSG_WRONG_HOST = '访问地址不正确';

/** the built app's hashed files: stylesheets, modules, pictures and the scanner's wasm, no worker */
const ASSETS = '/assets/';
/**
 * What governs a document or a worker and means nothing on a stylesheet, a module or a picture;
 * the page, the service worker and the API keep them. The type options, the resource policy and
 * the referrer policy (a stylesheet's own fetches follow it) stay on every answer.
 */
const DOCUMENT_ONLY = [
  'content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-frame-options',
  'x-xss-protection', 'x-download-options', 'x-dns-prefetch-control', 'x-permitted-cross-domain-policies',
];

/** The scanner's camera, for this origin only. */
export const PERMISSIONS_POLICY = 'camera=(self)';

/** The host name of a Host header, without its port; IPv6 keeps its brackets. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

/**
 * Security headers from helmet, and the Host header checked against the names the server is
 * reached by: a page of another site that has its name point at 127.0.0.1 gets nothing.
 */
export async function installProtection(
  app: FastifyInstance,
  allowedHosts: readonly string[],
  /** the page's own inline scripts, allowed by their hashes */
  scriptHashes: readonly string[] = [],
): Promise<void> {
  const directives = { ...CONTENT_SECURITY_POLICY, scriptSrc: [...CONTENT_SECURITY_POLICY.scriptSrc, ...scriptHashes] };
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // plain http on 127.0.0.1; a company serving it over https sets this at its proxy
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    // on a phone link each asset's headers cost as much as a small file
    if (request.url.startsWith(ASSETS)) for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    // answers of the API hold people's and companies' data: no cache keeps them
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  const allowed = new Set(allowedHosts.map((h) => h.toLowerCase()));
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    if (allowed.has(hostName(request.headers.host))) return;
    request.log.warn({ host: request.headers.host }, 'host refused');
    const api = request.url.startsWith('/api/');
    return reply.code(api ? 200 : 421).send(refusal(421, MSG_WRONG_HOST));
  });
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Requests Node refuses before Fastify sees them (headers too large, broken framing, too slow)
 * still get an envelope, with the HTTP status that says what happened.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误'];
  // as Node itself decides: an answer already begun cannot be replaced
  const answer = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || answer?.headersSent) {
    socket.destroy(error);
    return;
  }
  const body = JSON.stringify(refusal(status, msg));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
