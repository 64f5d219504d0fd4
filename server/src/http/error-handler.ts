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
      const message =
        FRAMEWORK_MESSAGES[error.code] ??
        (error instanceof SyntaxError
          ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY
          : error.message);
      return send(request, reply, status, status, message);
    }
    request.log.error({ err: error }, 'request failed');
    return send(request, reply, 500, 500, 'Something went wrong on our side. Please try again.');
  });
}
