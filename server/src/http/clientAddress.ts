import type { IncomingMessage } from 'node:http';

/** An IPv4 address as Node may give it on an IPv6 socket ("::ffff:10.0.0.1") is the IPv4 address. */
export function plainAddress(address: string): string {
  const text = address.trim().toLowerCase();
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

/**
 * The address a request comes from, for limits kept per client. Only a connection from one of
 * the configured proxies is believed about whom it forwards for: X-Forwarded-For is read from its
 * right end, past the trusted proxies, and its first other address is the client's. Anyone else
 * could write any address into that header.
 */
export function clientAddress(request: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = plainAddress(request.socket.remoteAddress ?? '');
  if (trusted.size === 0 || !trusted.has(peer)) return peer;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(plainAddress).filter((h) => h !== '');
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    client = hops[i];
    if (!trusted.has(client)) break;
  }
  return client;
}
