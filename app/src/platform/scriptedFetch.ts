/**
 * A stand-in for `fetch` in tests: answers each request with the next reply scripted for its
 * path and records every request. A reply may be held back (a promise) to let a test decide
 * when it arrives, may never arrive ('no reply'), or may hang until the caller gives up.
 */

export interface ScriptedReply {
  status: number;
  body?: unknown;
}

export type NoReply = 'no reply';
/** Never answers; the request ends only when its caller aborts it (a time-out). */
export type Hang = 'hang';

export type Scripted = ScriptedReply | NoReply | Hang | Promise<ScriptedReply | NoReply>;

export interface RecordedRequest {
  url: string;
  /** The address's path without its leading "/". */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function makeResponse(reply: ScriptedReply): Response {
  const text =
    NULL_BODY_STATUSES.has(reply.status) || reply.body === undefined
      ? null
      : typeof reply.body === 'string'
        ? reply.body
        : JSON.stringify(reply.body);
  return new Response(text, { status: reply.status });
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export class ScriptedFetch {
  readonly requests: RecordedRequest[] = [];
  /** Requests that found no scripted reply; they got no reply. */
  readonly unexpected: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Scripted[]>();

  /** Queues replies for a path, written with or without its leading "/". */
  on(path: string, ...replies: Scripted[]): this {
    const key = path.replace(/^\/+/, '');
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...replies]);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    const key = path.replace(/^\/+/, '');
    return this.requests.filter((r) => r.path === key);
  }

  /** Replies still queued, by path; empty when the script was used up. */
  leftOver(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [path, queue] of this.scripts) if (queue.length > 0) out[path] = queue.length;
    return out;
  }

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url).pathname.replace(/^\/+/, '');
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const recorded: RecordedRequest = {
      url,
      path,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: text === undefined ? undefined : JSON.parse(text),
    };
    this.requests.push(recorded);
    const next = this.scripts.get(path)?.shift();
    if (next === undefined) {
      this.unexpected.push(recorded);
      return Promise.reject(new TypeError('fetch failed'));
    }
    const signal = init?.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()));
      if (next === 'hang') return;
      void Promise.resolve(next).then((reply) => {
        if (signal?.aborted) return;
        if (reply === 'no reply') reject(new TypeError('fetch failed'));
        else resolve(makeResponse(reply));
      });
    });
  };

  /** Puts this double in place of the global `fetch`; gives back the undo. */
  install(): () => void {
    const original = globalThis.fetch;
    globalThis.fetch = this.fetch as typeof fetch;
    return () => {
      globalThis.fetch = original;
    };
  }
}
