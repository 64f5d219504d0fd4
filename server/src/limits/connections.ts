import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors';
import type { TimeoutSettings } from '../settings';

const SECOND = 1000;

/** The time-outs as Fastify and Node's HTTP server take them (milliseconds, 0 for none). */
export function serverTimeouts(timeouts: TimeoutSettings): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const headers = timeouts.headersSeconds * SECOND;
  const request = timeouts.requestSeconds * SECOND;
  const deadlines = [headers, request].filter((ms) => ms > 0);
  return {
    // Node's socket time-out: nothing moved on the connection for this long.
    connectionTimeout: timeouts.idleSeconds * SECOND,
    requestTimeout: request,
    keepAliveTimeout: timeouts.keepAliveSeconds * SECOND,
    http: {
      headersTimeout: headers,
      requestTimeout: request,
      // Node looks for requests past these deadlines only this often (30 s unless told), so a
      // deadline may be overrun by up to this much.
      connectionsCheckingInterval:
        deadlines.length === 0
          ? 30 * SECOND
          : Math.min(5 * SECOND, Math.max(250, Math.min(...deadlines) / 4)),
    },
  };
}

/** Said to a client whose request did not arrive whole in time, before its connection ends. */
export function requestTimeoutAnswer(): string {
  const body = JSON.stringify({
    status: 408,
    message: 'The request took too long to arrive. Please try again.',
  });
  return (
    'HTTP/1.1 408 Request Timeout\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

const TOO_MANY_AT_ONCE =
  'Too many requests at once from your address. Please wait a moment and try again.';

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
}

/**
 * Closes connections the idle time-out fires on, except where the service, not the client, is
 * the slow one: the request arrived whole and its reply is still being made, with nothing
 * waiting for the client to read (a synchronisation waiting its turn, or between the parts of
 * a long reply). Node's own rule would close those too.
 */
function closeIdleClients(server: Server): void {
  const exchanges = new WeakMap<Socket, Exchange>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    exchanges.set(socket, { request, response });
    // A reply sent before its body came (a refusal, a rate limit) puts the connection on the
    // longer keep-alive time-out while Node still reads that body: keep it on the idle one.
    response.once('finish', () => {
      if (!request.complete && server.timeout > 0) socket.setTimeout(server.timeout);
    });
  });
  server.on('timeout', (socket: Socket) => {
    const exchange = exchanges.get(socket);
    const serviceAtWork =
      exchange !== undefined &&
      exchange.request.complete &&
      !exchange.response.writableEnded &&
      socket.writableLength === 0;
    if (!serviceAtWork) socket.destroy();
  });
}

/** Counts of something per client address, forgetting an address at 0. */
class PerAddress {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more for the address, or says it is at its limit. */
  take(address: string): boolean {
    const count = this.counts.get(address) ?? 0;
    if (count >= this.max) return false;
    this.counts.set(address, count + 1);
    return true;
  }

  giveBack(address: string): void {
    const left = (this.counts.get(address) ?? 1) - 1;
    if (left > 0) this.counts.set(address, left);
    else this.counts.delete(address);
  }
}

/**
 * Holds each client address to `perAddress` connections open at once (0: no limit); one more
 * is closed as it opens, before it costs anything but the moment. Behind a trusted proxy every
 * connection comes from the proxy, so there requests in progress are counted per forwarded
 * client address, as the rate limits take it, and one more is answered 429.
 */
function limitPerAddress(app: FastifyInstance, perAddress: number, behindProxy: boolean): void {
  if (perAddress === 0) return;
  const open = new PerAddress(perAddress);
  if (!behindProxy) {
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      if (address === undefined || !open.take(address)) {
        socket.destroy();
        return;
      }
      socket.once('close', () => open.giveBack(address));
    });
    return;
  }
  app.addHook('onRequest', async (request, reply) => {
    const address = request.ip;
    if (!open.take(address)) {
      reply.header('retry-after', '1');
      throw new ApiError(429, 429, TOO_MANY_AT_ONCE);
    }
    reply.raw.once('close', () => open.giveBack(address));
  });
}

/**
 * Puts the idle time-out's rule and the per-address limit on the app's server; the time-outs
 * themselves are the app's options (`serverTimeouts`).
 */
export function guardConnections(
  app: FastifyInstance,
  options: { perAddress: number; behindProxy: boolean },
): void {
  closeIdleClients(app.server);
  limitPerAddress(app, options.perAddress, options.behindProxy);
}
