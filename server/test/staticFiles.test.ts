/*
 * Writes a small built app to a temporary folder, serves it through `buildServer` and checks the
 * headers of the replies. The page has brotli and gzip copies beside it, the script a gzip copy
 * alone, so the tests can tell which stored copy is chosen for a given accept-encoding. One
 * server, started once, answers all the requests, which just read. The last suite calls the
 * hashing function directly and needs no server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';

const page = '<!doctype html><title>Velmora</title>'.repeat(40);
const script = 'console.log("velmora");'.repeat(100);

describe('serving the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(dir, 'assets/index-Ab12Cd.js'), script);
    writeFileSync(join(dir, 'assets/index-Ab12Cd.js.gz'), gzipSync(script));
    app = await buildServer({ dbPath: ':memory:', staticDir: dir });
  });
  afterAll(() => app.close());

  // The last case accepts no encoding and expects no content-encoding header, yet `vary` must
  // still be there: a shared cache could otherwise hand the plain copy's slot to a client with
  // other needs.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the page %j as %s', async (accept, encoding) => {
    const reply = await app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-type']).toMatch(/text\/html/);
  });

  // Brotli is asked for first, but the folder holds no .br file for the script.
  it('caches hashed assets for a year and falls back to gzip where no brotli file exists', async () => {
    const reply = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['content-type']).toMatch(/javascript/);
  });

  it('keeps the document policies to the page: an asset carries only what applies to it', async () => {
    const [doc, asset] = await Promise.all(['/', '/assets/index-Ab12Cd.js'].map((url) => app.inject({ url })));
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      // The header name is part of the compared array, so a failure tells which header was wrong.
      expect([name, doc.headers[name] !== undefined, asset.headers[name]]).toEqual([name, true, undefined]);
    }
    for (const name of ['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy', 'permissions-policy']) {
      expect([name, asset.headers[name]]).toEqual([name, doc.headers[name]]);
    }
  });
});

describe('inline script hashes for the content security policy', () => {
  it('hashes each inline script exactly and leaves external ones out', async () => {
    const { inlineScriptHashes } = await import('../src/http/staticFiles');
    const { createHash } = await import('node:crypto');
    // The line breaks and indentation belong to the hashed text. A browser hashes the script's
    // content as it stands, so trimming would give a hash that blocks the script.
    const body = "\n  (function () { var a = 1; })();\n";
    const html = `<head><script>${body}</script><script type="module" src="/assets/x.js"></script></head>`;
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update(body).digest('base64')}'`]);
  });
});
