import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/** Plain words for the refusals that Fastify itself makes before a handler runs. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

const PROTOTYPE_KEYS = 'The request body may not hold a field named "__proto__" or "constructor".';

/**
 * The framework's JSON parser, but a body it refuses only for a key that could reach an
 * object's prototype is told so, rather than called "not valid JSON".
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    parse(request, text, (error, value) => {
      if (error && readsAsPlainJson(text)) done(new ApiError(400, 400, PROTOTYPE_KEYS), undefined);
      else done(error, value);
    });
  });
}

function readsAsPlainJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** The framework's own refusal in the service's words; never its bare "Client Error". */
function frameworkMessage(error: FastifyError): string {
  const known = FRAMEWORK_MESSAGES[error.code];
  if (known) return known;
  if (error instanceof SyntaxError) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY;
  return 'The request could not be read.';
}

/**
 * A request so malformed that HTTP itself cannot read it (bad framing, a header too large)
 * never reaches a route; the answer still carries `status` and `message`.
 */
export function clientErrorAnswer(error: Error & { code?: string }): string {
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify({
    status,
    message: tooLarge
      ? 'The request headers are too large.'
      : 'The request is not well-formed HTTP and could not be read.',
  });
  return (
    `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  httpStatus: number,
  bodyStatus: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  const errorField = request.routeOptions.config?.errorField;
  return reply.code(httpStatus).send({
    status: bodyStatus,
    message,
    ...(errorField ? { [errorField]: message } : {}),
    ...extra,
  });
}

/** Every failure becomes `{ status, message }`; nothing but a real fault gives a 5xx. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return send(request, reply, error.httpStatus, error.bodyStatus, error.message, error.extra);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return send(request, reply, status, status, frameworkMessage(error));
    }
    request.log.error({ err: error }, 'request failed');
    return send(request, reply, 500, 500, 'Something went wrong on our side. Please try again.');
  });
}
