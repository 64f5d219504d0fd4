import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { requireSession } from '../auth/session';
import { inChunks } from '../db/chunks';
import { onPostgres } from '../db/dialect';
import type { DbExecutor } from '../db/schema';
import { isoNow } from '../time';
import { PictureError } from './picture-error';
import { sizeText } from './sizes';

/**
 * The pictures one request stores. Each is counted against its owner's quota, and recorded in
 * `stored_pictures`, inside the transaction that also records what names it (the avatar, or
 * the synchronised change), holding a lock on the owner's pictures: two requests of one user
 * never both count what the other has not recorded yet. A file whose transaction rolled back
 * is removed again when the request ends (see settlePictures).
 */
export interface RequestPictures {
  userId: string | null;
  quotaBytes: number;
  /** Every file this request wrote, whatever became of it. */
  written: string[];
  /** The transaction pictures are counted and recorded in. */
  db: DbExecutor;
  /** The owner's stored bytes as read in `db` under the lock, with what was added since. */
  usedBytes: number | null;
}

const byRequest = new WeakMap<FastifyRequest, RequestPictures>();

/** The account of the pictures this request stores, on the endpoints that store them. */
export function picturesOf(request: FastifyRequest): RequestPictures | undefined {
  return byRequest.get(request);
}

/** The endpoints that store pictures. */
const PICTURE_ROUTES = new Set(['/sync/syncuser', '/user/changeavatar', '/signup']);

export function quotaRefusal(quotaBytes: number): string {
  return `You have stored too many pictures; the limit is ${sizeText(quotaBytes)} in all.`;
}

/**
 * Stores a picture through `save` unless it would take the request's user past the quota, and
 * records it in the request's transaction. Without a user (a registration) the file is only
 * written: the new account's row names it.
 */
export async function noteStoredPicture(
  ledger: RequestPictures | undefined,
  bytes: number,
  save: () => Promise<string>,
): Promise<string> {
  const userId = ledger?.userId;
  if (!ledger || !userId) {
    const fileName = await save();
    ledger?.written.push(fileName);
    return fileName;
  }
  const { db } = ledger;
  if (!db.isTransaction) throw new Error('pictures are counted inside a transaction');
  ledger.usedBytes ??= await lockStoredBytes(db, userId);
  if (ledger.quotaBytes > 0 && ledger.usedBytes + bytes > ledger.quotaBytes) {
    throw new PictureError(quotaRefusal(ledger.quotaBytes));
  }
  const fileName = await save();
  ledger.written.push(fileName);
  await db
    .insertInto('stored_pictures')
    .values({ file_name: fileName, user_id: userId, bytes, stored_at: isoNow() })
    .execute();
  ledger.usedBytes += bytes;
  return fileName;
}

/**
 * Pictures stored from here on in this request are counted and recorded in `trx`. A new
 * transaction (a retry after a rolled-back one) starts the count again from what is stored.
 */
export function readPictureQuotaThrough(ledger: RequestPictures | undefined, trx: DbExecutor) {
  if (!ledger || ledger.db === trx) return;
  ledger.db = trx;
  ledger.usedBytes = null;
}

/**
 * Takes the lock on the user's pictures for the rest of the transaction, then reads the bytes
 * they have stored. PostgreSQL: an advisory lock of its own, so it never stands in the order in
 * which synchronisations lock users' rows (db/record-locks.ts). SQLite: the write lock, which
 * holds the whole database.
 */
export async function lockStoredBytes(trx: DbExecutor, userId: string): Promise<number> {
  if (onPostgres(trx)) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${`pictures:${userId}`}, 0))`.execute(
      trx,
    );
  } else {
    await sql`update users set user_id = user_id where user_id = ${userId}`.execute(trx);
  }
  return storedBytesOf(trx, userId);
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

/** Those of the files that a committed row names: a picture record or an account's avatar. */
export async function namedPictures(
  db: DbExecutor,
  fileNames: readonly string[],
): Promise<Set<string>> {
  const rows = await inChunks(fileNames, async (part) => [
    ...(await db
      .selectFrom('stored_pictures')
      .select('file_name as name')
      .where('file_name', 'in', part)
      .execute()),
    ...(await db
      .selectFrom('users')
      .select('avatar as name')
      .where('avatar', 'in', part)
      .execute()),
  ]);
  const named = new Set<string>();
  for (const { name } of rows) if (name) named.add(name);
  return named;
}

async function ledgerFor(request: FastifyRequest): Promise<RequestPictures> {
  const app = request.server;
  const ledger: RequestPictures = {
    userId: null,
    quotaBytes: app.settings.pictureQuotaBytes,
    written: [],
    db: app.db,
    usedBytes: null,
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

  // Before the answer leaves, so whoever reads it finds the files of rolled-back work gone.
  app.addHook('onSend', async (request, _reply, payload) => {
    await settlePictures(request);
    return payload;
  });
}

/**
 * Removes the files this request wrote that no committed row names: those of a transaction
 * that rolled back (a failure, a retry, a refusal), whatever the answer says.
 */
async function settlePictures(request: FastifyRequest): Promise<void> {
  const app = request.server;
  const ledger = byRequest.get(request);
  if (!ledger || ledger.written.length === 0) return;
  // An answer is sent once; a second call finds nothing left to settle.
  byRequest.delete(request);
  try {
    const named = await namedPictures(app.db, ledger.written);
    for (const fileName of ledger.written) {
      if (!named.has(fileName)) await app.pictures.remove(fileName);
    }
  } catch (error) {
    // The files stay; the sweep at the next start removes them.
    request.log.error({ err: error }, 'removing pictures of failed work failed');
  }
}
