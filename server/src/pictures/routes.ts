import type { FastifyPluginAsync } from 'fastify';
import { mimeOfStoredName } from './picture-store';

/** Serves stored pictures by the web address that `userData.avatar` carries. */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const { name } = request.params;
    const mime = mimeOfStoredName(name);
    const bytes = mime ? await app.pictures.read(name) : null;
    if (!mime || !bytes) {
      return reply.code(404).send({ status: 404, message: 'No such picture.' });
    }
    // A stored picture never changes: a new one gets a new name.
    return reply
      .header('content-type', mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
};
