import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../auth/session';
import type { DbExecutor } from '../db/schema';
import { isoNow } from '../time';
import { PictureError } from './picture-error';

/**
 * The pictures one request stores. A request's database work may roll back after its pictures
 * were written (a synchronisation stores them while it applies a batch): the files are removed
 * again when the request fails, and recorded against their owner's quota when it succeeds.
 */
export interface RequestPictures {
  userId: string | null;
  /** Read when the first picture comes: most requests that may carry one carry none. */
  usedBytes: number | null;
  quotaBytes: number;
  stored: Array<{ fileName: string; bytes: number }>;
  /** Where the used bytes are read: the request's own transaction when it has one. */
  db: DbExecutor;
}

const byRequest = new WeakMap<FastifyRequest, RequestPictures>();

/** The account of the pictures this request stores, on the endpoints that store them. */
export function picturesOf(request: FastifyRequest): RequestPictures | undefined {
  return byRequest.get(request);
}

/** The endpoints that store pictures. */
const PICTURE_ROUTES = new Set(['/sync/syncuser', '/user/changeavatar', '/signup']);

/** Stores a picture through `save` unless it would take the request's user past the quota. */
export async function noteStoredPicture(
  ledger: RequestPictures | undefined,
  bytes: number,
  save: () => Promise<string>,
) {
  if (ledger?.userId && ledger.quotaBytes > 0) {
    ledger.usedBytes ??= await storedBytesOf(ledger.db, ledger.userId);
    const pending = ledger.stored.reduce((sum, p) => sum + p.bytes, 0);
    if (ledger.usedBytes + pending + bytes > ledger.quotaBytes) {
      const mb = Math.floor(ledger.quotaBytes / (1024 * 1024));
      throw new PictureError(`You have stored too many pictures; the limit is ${mb} MB in all.`);
    }
  }
  const fileName = await save();
  ledger?.stored.push({ fileName, bytes });
  return fileName;
}

/**
 * Pictures stored from here on in this request read the quota through `db`: a request that
 * stores them inside a transaction must read there (SQLite has one connection, which the
 * transaction holds).
 */
export function readPictureQuotaThrough(ledger: RequestPictures | undefined, db: DbExecutor) {
  if (ledger) ledger.db = db;
}

/** Bytes of pictures the user has stored. */
export async function storedBytesOf(db: DbExecutor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('stored_pictures')
    .select((eb) => eb.fn.sum<number | string>('bytes').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** A removed picture no longer counts against its owner. */
export async function forgetStoredPicture(db: DbExecutor, fileName: string): Promise<void> {
  await db.deleteFrom('stored_pictures').where('file_name', '=', fileName).execute();
}

async function ledgerFor(request: FastifyRequest): Promise<RequestPictures> {
  const app = request.server;
  const ledger: RequestPictures = {
    userId: null,
    usedBytes: null,
    quotaBytes: app.settings.pictureQuotaBytes,
    stored: [],
    db: app.db,
  };
  if (request.headers.authorization) {
    // The bearer endpoints have checked the session already; this is the kept answer.
    const { user } = await requireSession(request);
    ledger.userId = user.user_id;
  }
  return ledger;
}

export function trackRequestPictures(app: FastifyInstance): void {
  // Before the handler, once the session is checked.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!PICTURE_ROUTES.has(request.routeOptions.url ?? '')) {
      done();
      return;
    }
    ledgerFor(request).then(
      (ledger) => {
        byRequest.set(request, ledger);
        done();
      },
      (error: Error) => done(error),
    );
  });

  // Before the answer leaves, so whoever reads it sees the pictures already removed or counted.
  app.addHook('onSend', async (request, reply, payload) => {
    await settlePictures(request, reply.statusCode);
    return payload;
  });
}

async function settlePictures(request: FastifyRequest, statusCode: number): Promise<void> {
  const app = request.server;
  const ledger = byRequest.get(request);
  if (!ledger || ledger.stored.length === 0) return;
  // An answer is sent once; a second call finds nothing left to settle.
  byRequest.delete(request);
  try {
    if (statusCode >= 500) {
      for (const { fileName } of ledger.stored) await app.pictures.remove(fileName);
      return;
    }
    const { userId } = ledger;
    if (userId) {
      const storedAt = isoNow();
      await app.db
        .insertInto('stored_pictures')
        .values(
          ledger.stored.map(({ fileName, bytes }) => ({
            file_name: fileName,
            user_id: userId,
            bytes,
            stored_at: storedAt,
          })),
        )
        .onConflict((oc) => oc.column('file_name').doNothing())
        .execute();
    }
  } catch (error) {
    request.log.error({ err: error }, 'keeping account of stored pictures failed');
  }
}
