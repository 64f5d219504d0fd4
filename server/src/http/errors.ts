/**
 * A refusal the client is meant to read. Endpoints that the app judges by the body `status`
 * refuse with HTTP 200 and the refusal's number in `status`; the others (and every malformed
 * request) refuse with the HTTP status itself. Either way the body carries `status` and
 * `message`, plus any extra fields.
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly bodyStatus: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Malformed input: wrong types, missing fields. Always an HTTP 4xx. */
export function badRequest(message: string, extra: Record<string, unknown> = {}): ApiError {
  return new ApiError(400, 400, message, extra);
}

/** A refusal told in the body: HTTP 200 with `status` set to `status`. */
export function refusal(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): ApiError {
  return new ApiError(200, status, message, extra);
}

/** A refusal told by the HTTP status, for the endpoints the app judges that way. */
export function httpRefusal(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): ApiError {
  return new ApiError(status, status, message, extra);
}

export const SESSION_OVER = 'Session Over. Please login again.';

export function sessionOver(): ApiError {
  return new ApiError(401, 401, SESSION_OVER);
}
