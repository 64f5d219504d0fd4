import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate, requireSession } from '../auth/session';
import { onPostgres } from '../db/dialect';
import { httpRefusal } from '../http/errors';
import { parseBody } from '../http/validate';
import { rebasePictureAddresses } from '../pictures/picture-store';
import { picturesOf } from '../pictures/request-pictures';
import { publicBaseUrl } from '../views/public-url';
import { PictureKeeper } from './pictures';
import { replyPieces } from './reply-text';
import { needsSync, syncUser } from './sync-user';
import { Busy, SyncTurns } from './turns';
import { ViewCache } from './view-cache';
import { shouldSyncBody, syncUserBody } from './validate';

export const SERVICE_BUSY =
  'Mervola is busy right now. Your changes are kept; they go at the next try.';

/**
 * A synchronisation carries the device's whole friend and group lists besides its new
 * changes, and a new picture travels in a change twice and once more in the lists: its body
 * may be several times larger than any other request's.
 */
const SYNC_BODY_FACTOR = 8;

/**
 * A whole view runs to tens of megabytes of text. Sent in parts, it is never held whole, nor
 * again as bytes for the compressor; a small one goes whole, so it is sent as any reply is.
 */
const STREAMED_REPLY_CHARS = 1 << 20;
const PART_CHARS = 1 << 16;

function replyBody(pieces: readonly string[]): string | Readable {
  let chars = 0;
  for (const piece of pieces) chars += piece.length;
  if (chars < STREAMED_REPLY_CHARS) return pieces.join('');
  return Readable.from(partsOf(pieces), { objectMode: false });
}

function* partsOf(pieces: readonly string[]): Generator<string> {
  let part: string[] = [];
  let chars = 0;
  for (const piece of pieces) {
    part.push(piece);
    chars += piece.length;
    if (chars >= PART_CHARS) {
      yield part.join('');
      part = [];
      chars = 0;
    }
  }
  if (part.length > 0) yield part.join('');
}

/** The synchronisation endpoints; registered by the app builder. */
export const syncRoutes: FastifyPluginAsync = async (app) => {
  // SQLite writes one transaction at a time in any case. On PostgreSQL synchronisations of
  // unrelated people run side by side, leaving a connection or two for the cheap requests.
  const views = new ViewCache(app.settings.syncViewCacheVersions);
  const turns = new SyncTurns(
    onPostgres(app.db) ? Math.max(1, app.settings.databasePoolSize - 2) : 1,
    app.settings.syncQueueLimit,
  );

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
    async (request, reply) => {
      const auth = await requireSession(request);
      const body = parseBody(syncUserBody, request.body);
      const baseUrl = publicBaseUrl(request);
      const owner = picturesOf(request);
      const pictures = new PictureKeeper(
        (dataUrl) => app.pictures.saveText(dataUrl, app.settings.maxPictureBytes, owner),
        baseUrl,
        owner,
      );
      const input = {
        transactionCount: body.userData.transactionCount,
        friends: body.friends,
        groups: body.groups,
        activities: body.activities,
        position: body.position,
      };
      try {
        const result = await turns.run(auth.user.user_id, () =>
          syncUser({ db: app.db, auth, baseUrl, pictures, views }, input),
        );
        // Already JSON text (reply-text.ts): Fastify sends it as it is.
        reply.type('application/json; charset=utf-8');
        // Older bills and payments may name their pictures under another host.
        return replyBody(replyPieces(result).map((p) => rebasePictureAddresses(p, baseUrl)));
      } catch (error) {
        if (!(error instanceof Busy)) throw error;
        reply.header('retry-after', String(error.retryAfterSeconds));
        throw httpRefusal(503, SERVICE_BUSY);
      }
    },
  );
};
