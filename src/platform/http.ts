/** Network time-out of every request and upload. */
export const TIMEOUT_MS = 60000;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** JSON body of a POST */
  body?: unknown;
}

/** Resolves the parsed JSON body (a body that is not JSON as its text), or null when no reply arrived. */
export async function request(req: HttpRequest): Promise<unknown | null> {
  const text = await send(req.url, {
    method: req.method,
    headers: req.body === undefined ? req.headers : { ...req.headers, 'Content-Type': 'application/json' },
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
  });
  return text === null ? null : (parseJson(text) ?? text);
}

/** Multipart upload of one file under the given field; resolves the answer text. */
export async function upload(url: string, headers: Record<string, string>, field: string, file: Blob & { name?: string }): Promise<string | null> {
  const form = new FormData();
  form.append(field, file, file.name ?? 'image.jpg');
  return send(url, { method: 'POST', headers, body: form });
}

export function parseJson(text: string): unknown | null {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function send(url: string, init: RequestInit): Promise<string | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return await res.text();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
