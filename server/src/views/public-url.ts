import type { FastifyRequest } from 'fastify';

/**
 * The address the client reached the service at, for the web addresses of stored pictures:
 * the PUBLIC_URL setting when given (needed behind a proxy), else the request's own host.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  return configured ?? `${request.protocol}://${request.host}`;
}
