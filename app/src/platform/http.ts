/** A JSON object as a reply carries it; anything else a reply holds reads as an empty object. */
export type JsonObject = Record<string, unknown>;

export interface PostRequest {
  url: string;
  /** Sent as JSON text. */
  body: unknown;
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds; absent means wait without limit. */
  timeoutMs?: number;
}

/** What became of a request: a reply with its status and JSON body, or no reply at all. */
export type PostOutcome =
  { replied: true; status: number; body: JsonObject } | { replied: false; reason: string };

const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function readBody(response: Response): Promise<JsonObject> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    // A reply that is not JSON (a proxy's error page, an empty body) still has its status.
    return {};
  }
}

/**
 * POSTs a JSON body. Never rejects: a request that gets no reply (no connection, refused,
 * timed out) comes back as `replied: false`.
 */
export async function postJson(request: PostRequest): Promise<PostOutcome> {
  const controller = request.timeoutMs === undefined ? undefined : new AbortController();
  const timer =
    controller === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    // Looked up on every call, so a test may stand in its own fetch.
    const response = await globalThis.fetch(request.url, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...request.headers,
      },
      body: JSON.stringify(request.body),
      signal: controller?.signal,
    });
    return { replied: true, status: response.status, body: await readBody(response) };
  } catch (error) {
    const reason = controller?.signal.aborted ? 'timed out' : String(error);
    return { replied: false, reason };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
