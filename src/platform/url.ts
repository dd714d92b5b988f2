/*
 * Builds page URLs and takes them apart again. pageUrl encodes keys and values, and parseUrl
 * splits on the raw separators before decoding, so an encoded "&" or "=" cannot be mistaken for
 * one. Numbers come back as strings.
 */
import type { Route } from '@/app/routes';

/** Screen parameters travel inside a page URL; every value is encoded so "#", "=", "&" and JSON arrive whole. */
export type Query = Record<string, string>;

export function pageUrl(route: Route, params: Record<string, string | number> = {}): string {
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^\//, '');
  const at = clean.indexOf('?');
  if (at < 0) return { route: clean, query: {} };
  const query: Query = {};
  for (const pair of clean.slice(at + 1).split('&')) {
    if (!pair) continue;
    // Splits at the first "=" only: "a=b=c" gives key "a" and value "b=c".
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { route: clean.slice(0, at), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then kept as it
    // came.
    return text;
  }
}
