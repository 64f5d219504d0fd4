import type { FastifyPluginAsync } from 'fastify';
import { authenticate, requireSession } from '../auth/session';
import { parseBody } from '../http/validate';
import { publicBaseUrl } from '../views/public-url';
import { PictureKeeper } from './pictures';
import { needsSync, syncUser } from './sync-user';
import { shouldSyncBody, syncUserBody } from './validate';

/**
 * A synchronisation carries the device's whole friend and group lists besides its new
 * changes, and a new picture travels in a change twice and once more in the lists: its body
 * may be several times larger than any other request's.
 */
const SYNC_BODY_FACTOR = 8;

/** The synchronisation endpoints; registered by the app builder. */
export const syncRoutes: FastifyPluginAsync = async (app) => {
  // Both refuse a bad token before the body is read, like every bearer endpoint: a sync body
  // may be large, and nobody without a session should get it parsed.
  app.post('/sync/shouldsync', { onRequest: authenticate }, async (request) => {
    const { user, session } = await requireSession(request);
    const { transactionCount, position } = parseBody(shouldSyncBody, request.body);
    return { status: 200, sync: needsSync(user, session, transactionCount, position) };
  });

  app.post(
    '/sync/syncuser',
    { onRequest: authenticate, bodyLimit: app.settings.bodyLimitBytes * SYNC_BODY_FACTOR },
    async (request) => {
      const auth = await requireSession(request);
      const body = parseBody(syncUserBody, request.body);
      const baseUrl = publicBaseUrl(request);
      const pictures = new PictureKeeper(
        (dataUrl) => app.pictures.saveText(dataUrl, app.settings.maxPictureBytes),
        baseUrl,
      );
      return syncUser(
        { db: app.db, auth, baseUrl, pictures },
        {
          transactionCount: body.userData.transactionCount,
          friends: body.friends,
          groups: body.groups,
          activities: body.activities,
          position: body.position,
        },
      );
    },
  );
};
