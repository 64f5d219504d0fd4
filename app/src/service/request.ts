import { postJson, type JsonObject, type PostOutcome } from '../platform/http';
import { endpointUrl } from './endpoint';
import { NO_CONNECTION, SESSION_OVER, SOMETHING_WENT_WRONG } from './texts';

export type { JsonObject };

/** How a request ended, as the operations judge it. */
export type Answer =
  /** A reply with a status in 200–299: the operation's reply path. */
  | { kind: 'reply'; status: number; body: JsonObject }
  /** A reply with any other status: the request-failure path, with a status to go by. */
  | { kind: 'failed'; status: number; body: JsonObject; sentToken?: string | null }
  /** No reply at all (no connection, refused, timed out). */
  | { kind: 'none'; reason: string };

export type FailedAnswer = Exclude<Answer, { kind: 'reply' }>;

export interface SendOptions {
  /** The session token, sent as a bearer header. */
  token?: string | null;
  timeoutMs?: number;
}

function judge(outcome: PostOutcome, sentToken: string | null | undefined): Answer {
  if (!outcome.replied) return { kind: 'none', reason: outcome.reason };
  const { status, body } = outcome;
  return status >= 200 && status <= 299
    ? { kind: 'reply', status, body }
    : { kind: 'failed', status, body, sentToken };
}

/** POSTs a JSON body to an endpoint; never rejects. The request leaves at once. */
export async function send(
  path: string,
  body: JsonObject,
  options: SendOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token ?? ''}`;
  return judge(
    await postJson({ url: endpointUrl(path), body, headers, timeoutMs: options.timeoutMs }),
    options.token,
  );
}

/** The body `status` is the service's own verdict on most endpoints; 200 means success. */
export const bodyStatusIs200 = (body: JsonObject): boolean => body.status === 200;

export const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The service's message for a refusal, or a general text when it gave none. */
export const refusalText = (body: JsonObject): string =>
  textOf(body.message) ?? SOMETHING_WENT_WRONG;

/**
 * The service's own words on a refused request: the `message` of a 4xx reply other than a 401
 * (which ends the session instead). A 5xx reply's text is the service's trouble, not something
 * the user can act on, so it is not shown.
 */
export function refusalMessage(answer: FailedAnswer): string | undefined {
  if (answer.kind !== 'failed' || answer.status === 401) return undefined;
  if (answer.status < 400 || answer.status > 499) return undefined;
  return textOf(answer.body.message);
}

/**
 * What the failure of a request says, so that no text states something false: "Couldn't
 * Connect to Server." only when no reply came; "Session Over. Please login again." only for a
 * 401; the service's message for a refusal that gives one; otherwise `otherwise`.
 */
export function failureText(answer: FailedAnswer, otherwise: string): string {
  if (answer.kind === 'none') return NO_CONNECTION;
  if (answer.status === 401) return SESSION_OVER;
  return refusalMessage(answer) ?? otherwise;
}

/** A request operation completes once its request is on its way; `settled` once its reply has been handled. */
export interface SentRequest {
  settled: Promise<void>;
}

/**
 * Starts handling a request's outcome. Handling never fails outwards: an ended session (and any
 * other stop) ends it quietly.
 */
export function afterSending(
  scope: { close(): void } | null,
  handle: () => Promise<void>,
): SentRequest {
  return {
    settled: handle()
      .catch(() => undefined)
      .finally(() => scope?.close()),
  };
}
