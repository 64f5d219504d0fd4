/**
 * One phone's connection to the service, as the test wants it to be: a small HTTP proxy on its
 * own port in front of the real service. It can take the phone offline (no connection at all),
 * hold the next synchronisation reply until the test releases it, or drop that reply after the
 * service has answered (the service applied the request; the phone never hears of it).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReplyFault = 'hold' | 'drop';

interface Held {
  release(): void;
}

export class PhoneLine {
  private server: http.Server | null = null;
  private online = true;
  private nextFault: { path: string; fault: ReplyFault } | null = null;
  private held: Held | null = null;
  private heldWaiters: Array<() => void> = [];
  url = '';

  constructor(private readonly target: string) {}

  async open(): Promise<void> {
    const target = new URL(this.target);
    this.server = http.createServer((request, response) => {
      if (!this.online) {
        request.socket.destroy();
        return;
      }
      const path = (request.url ?? '').replace(/^\/+/, '');
      const fault =
        this.nextFault && path === this.nextFault.path ? this.nextFault.fault : undefined;
      if (fault) this.nextFault = null;
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          agent: false,
          headers: { ...request.headers, host: target.host },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const deliver = () => {
              if (!this.online) {
                request.socket.destroy();
                return;
              }
              // Every reply closes its connection: a reused idle one could be cut between
              // requests, and the phone would see a failure the test did not ask for.
              response.writeHead(answer.statusCode ?? 502, {
                ...answer.headers,
                connection: 'close',
              });
              response.end(Buffer.concat(chunks));
            };
            if (fault === 'drop') request.socket.destroy();
            else if (fault === 'hold') this.hold(deliver);
            else deliver();
          });
        },
      );
      upstream.on('error', () => request.socket.destroy());
      request.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
  }

  private hold(deliver: () => void): void {
    this.held = { release: deliver };
    for (const wake of this.heldWaiters.splice(0)) wake();
  }

  setOnline(online: boolean): void {
    this.online = online;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** The next reply to `path` is held or dropped. */
  faultNext(path: string, fault: ReplyFault): void {
    this.nextFault = { path, fault };
  }

  clearFault(): void {
    this.nextFault = null;
  }

  /** Resolves once a reply is held, or with false when `exchange` ends first. */
  async whenHeld(exchange: Promise<unknown>): Promise<boolean> {
    if (this.held) return true;
    return Promise.race([
      new Promise<boolean>((resolve) => this.heldWaiters.push(() => resolve(true))),
      exchange.then(() => this.held !== null),
    ]);
  }

  /** Sends the held reply on (or, when the phone went offline meanwhile, loses it). */
  release(): void {
    const held = this.held;
    this.held = null;
    held?.release();
  }

  async close(): Promise<void> {
    this.release();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
