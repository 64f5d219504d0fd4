import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rebasePictureAddresses } from '../pictures/picture-store';

/**
 * The address of the service, the base of the web addresses of stored pictures: PUBLIC_URL
 * when set, else the address it listens on (HOST and PORT; the port it was given when PORT is
 * 0). Never anything a request says: a picture's address is handed to other people's phones.
 */
export function serviceBaseUrl(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.settings;
  if (publicUrl) return publicUrl;
  const listening = app.server.address();
  const actualPort = typeof listening === 'object' && listening ? listening.port : port;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  return actualPort === 0 ? `http://${hostPart}` : `http://${hostPart}:${actualPort}`;
}

/** The base of picture addresses in the answer to this request (see serviceBaseUrl). */
export function publicBaseUrl(request: FastifyRequest): string {
  return serviceBaseUrl(request.server);
}

/**
 * Every JSON answer names stored pictures under the service's own address: payments and bills
 * stored before it was configured carry the address of whatever host their sender's request
 * named. Runs before compression, which route hooks add after this one.
 */
export function answerPicturesAtBase(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, _reply, payload) =>
    typeof payload === 'string' ? rebasePictureAddresses(payload, serviceBaseUrl(app)) : payload,
  );
}
