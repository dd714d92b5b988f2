// One emulated mobile link between the browser and the servers it talks to: every byte the page
// and its service worker send or receive crosses it, shares its bandwidth, pays its latency and
// is counted. Chromium's own emulation throttles a page alone, not its service worker.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkConditions {
  /** a round trip, split evenly between the two directions */
  latencyMs: number;
  downBytesPerSec: number;
  upBytesPerSec: number;
}

type Direction = 'down' | 'up';
/** small pieces, so that a response arrives as a stream does, not in one late lump */
const PIECE = 4096;

export class Link {
  readonly received = { bytes: 0 };
  private readonly freeAt: Record<Direction, number> = { down: 0, up: 0 };
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  constructor(private readonly conditions: LinkConditions) {}

  /** When `n` bytes handed to the link now arrive at the other end. */
  private arrival(dir: Direction, n: number): number {
    const rate = dir === 'down' ? this.conditions.downBytesPerSec : this.conditions.upBytesPerSec;
    const start = Math.max(performance.now(), this.freeAt[dir]);
    this.freeAt[dir] = start + (n / rate) * 1000;
    return this.freeAt[dir] + this.conditions.latencyMs / 2;
  }

  /** Carries one direction of a connection over the link, in order. */
  private carry(from: Socket, to: Socket, dir: Direction): void {
    const queue: Array<{ at: number; data: Buffer | null }> = [];
    let timer: NodeJS.Timeout | null = null;
    const drain = () => {
      timer = null;
      const now = performance.now();
      while (queue.length && queue[0].at <= now + 0.5) {
        const { data } = queue.shift()!;
        if (data === null) to.end();
        else if (!to.destroyed) to.write(data);
      }
      if (queue.length) timer = setTimeout(drain, queue[0].at - now);
    };
    const push = (data: Buffer | null) => {
      queue.push({ at: data === null ? (queue.at(-1)?.at ?? performance.now()) : this.arrival(dir, data.length), data });
      if (!timer) timer = setTimeout(drain, Math.max(0, queue[0].at - performance.now()));
    };
    from.on('data', (chunk: Buffer) => {
      if (dir === 'down') this.received.bytes += chunk.length;
      for (let i = 0; i < chunk.length; i += PIECE) push(chunk.subarray(i, i + PIECE));
    });
    from.on('end', () => push(null));
  }

  /** A local port whose connections reach `port` over this link. */
  async toPort(port: number): Promise<number> {
    const server = createServer((client) => {
      const upstream = connect(port, '127.0.0.1');
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', close);
      upstream.on('error', close);
      client.on('close', () => upstream.destroy());
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      this.carry(client, upstream, 'up');
      this.carry(upstream, client, 'down');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    this.servers.push(server);
    return (server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await Promise.all(this.servers.map((s) => new Promise((r) => s.close(r))));
  }
}
