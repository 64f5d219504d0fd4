/**
 * A small HTTP proxy in front of the test service that can hold a reply back: the request
 * reaches the service and is carried out at once, but its reply waits until the test lets it
 * go. So a test can record changes on the device while the service has already answered.
 */
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldReply {
  /** Resolves once the service has answered the held request. */
  reached: Promise<void>;
  /** Lets the reply go on to the device. */
  release(): void;
}

interface PendingHold extends HeldReply {
  path: string;
  arrived(): void;
  gate: Promise<void>;
}

export interface HoldingProxy {
  url: string;
  /** Holds the reply to the next request for `path` (written without a leading "/"). */
  holdNext(path: string): HeldReply;
  /** Lets every held reply go and forgets the holds that caught nothing yet. */
  releaseAll(): void;
  stop(): Promise<void>;
}

const bodyOf = (message: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });

export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  const to = new URL(target);
  const pending: PendingHold[] = [];
  const caught = new Set<PendingHold>();

  function makeHold(path: string): PendingHold {
    let arrived = () => undefined as void;
    let release = () => undefined as void;
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { path, reached, release, arrived, gate };
  }

  const server: Server = createServer((incoming, outgoing) => {
    void (async () => {
      const path = (incoming.url ?? '/').replace(/^\/+/, '');
      const index = pending.findIndex((h) => h.path === path);
      const hold = index >= 0 ? pending.splice(index, 1)[0] : undefined;
      if (hold) caught.add(hold);
      const body = await bodyOf(incoming);
      const reply = await new Promise<IncomingMessage>((resolve, reject) => {
        const headers = { ...incoming.headers, host: to.host };
        const sent = forward(
          {
            hostname: to.hostname,
            port: to.port,
            path: incoming.url,
            method: incoming.method,
            headers,
          },
          resolve,
        );
        sent.on('error', reject);
        sent.end(body);
      });
      const answer = await bodyOf(reply);
      if (hold) {
        hold.arrived();
        await hold.gate;
        caught.delete(hold);
      }
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      outgoing.end(answer);
    })().catch(() => {
      outgoing.writeHead(502);
      outgoing.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    holdNext(path) {
      const hold = makeHold(path.replace(/^\/+/, ''));
      pending.push(hold);
      return hold;
    },
    releaseAll() {
      pending.splice(0).forEach((hold) => hold.release());
      caught.forEach((hold) => hold.release());
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
