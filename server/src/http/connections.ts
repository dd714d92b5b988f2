import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';
import { plainAddress } from './clientAddress';

export const MSG_TOO_MANY_REQUESTS = '请求过多，请稍后再试';

/**
 * Holds each client address to a share of the server's connections, so that one machine opening
 * hundreds of slow or idle ones leaves room for everyone else. A trusted proxy speaks for many
 * clients and is not held to one client's share; behind it, `limitUnfinishedRequests` holds each
 * client to its share of unfinished requests.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number, trusted: ReadonlySet<string>): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (trusted.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Requests of one client whose answer has not gone yet, slow bodies among them, at most `perAddress`. */
export function limitUnfinishedRequests(app: FastifyInstance, perAddress: number): void {
  const unfinished = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const address = request.clientAddress;
    const count = (unfinished.get(address) ?? 0) + 1;
    if (count > perAddress) throw new ApiError(429, MSG_TOO_MANY_REQUESTS);
    unfinished.set(address, count);
    // 'close' comes however the answer ends, a dropped connection too
    reply.raw.once('close', () => {
      const left = (unfinished.get(address) ?? 1) - 1;
      if (left === 0) unfinished.delete(address);
      else unfinished.set(address, left);
    });
  });
}
