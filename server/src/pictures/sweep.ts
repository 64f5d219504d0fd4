import type { FastifyInstance } from 'fastify';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { DbExecutor } from '../db/schema';
import { withSyncTables } from '../sync/store';
import { mimeOfStoredName, pictureNamesIn, type PictureStore } from './picture-store';
import { namedPictures } from './request-pictures';

/**
 * How old a file must be before the sweep may take it: a request in another process sharing
 * the folder writes its pictures a moment before the transaction that names them commits, and
 * a synchronisation holds that transaction for seconds at most.
 */
export const SWEEP_GRACE_MS = 15 * 60 * 1000;

/** Bodies are read this many at a time, so the sweep never holds a whole log. */
const PAGE = 500;

/**
 * Removes the stored pictures that no row names (those of work that never committed: a crash,
 * a kill between writing a picture and its transaction, a replaced avatar not yet removed), if
 * older than `graceMs`. Only files named as the service names pictures are considered. Gives
 * how many it removed.
 */
export async function sweepUnnamedPictures(
  db: DbExecutor,
  pictures: PictureStore,
  graceMs = SWEEP_GRACE_MS,
): Promise<number> {
  // Listed first: a file the rows are read after cannot have been named after them and still
  // be this old, unless its request outlived the grace.
  const before = Date.now() - graceMs;
  const aged: string[] = [];
  let names: string[];
  try {
    names = await readdir(pictures.folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  for (const name of names) {
    if (!mimeOfStoredName(name)) continue;
    const info = await stat(join(pictures.folder, name)).catch(() => null);
    if (info?.isFile() && info.mtimeMs < before) aged.push(name);
  }
  if (aged.length === 0) return 0;

  const candidates = new Set(aged);
  for (const name of await namedPictures(db, aged)) candidates.delete(name);
  // Pictures stored before they were recorded by name are known only from the bodies.
  if (candidates.size > 0) {
    for await (const body of bodiesNamingPictures(db)) {
      for (const name of pictureNamesIn(body)) candidates.delete(name);
      if (candidates.size === 0) break;
    }
  }
  for (const name of candidates) await pictures.remove(name);
  return candidates.size;
}

/** Every stored body that may carry a picture address, a page at a time. */
async function* bodiesNamingPictures(base: DbExecutor): AsyncGenerator<string> {
  const db = withSyncTables(base);
  const naming = sql<boolean>`body like ${'%/pictures/%'}`;
  for (const table of ['activities', 'transactions'] as const) {
    const key = table === 'activities' ? 'activity_id' : 'transaction_id';
    let after = '';
    for (;;) {
      const rows = await db
        .selectFrom(table)
        .select([`${key} as id`, 'body'])
        .where(naming)
        .where(key, '>', after)
        .orderBy(key)
        .limit(PAGE)
        .execute();
      for (const row of rows) yield row.body;
      if (rows.length < PAGE) break;
      after = String(rows[rows.length - 1].id);
    }
  }
  let after = { user: '', activity: '' };
  for (;;) {
    const rows = await db
      .selectFrom('sync_foreign_refusals')
      .select(['user_id', 'activity_id', 'body'])
      .where(naming)
      .where((eb) =>
        eb.or([
          eb('user_id', '>', after.user),
          eb.and([eb('user_id', '=', after.user), eb('activity_id', '>', after.activity)]),
        ]),
      )
      .orderBy('user_id')
      .orderBy('activity_id')
      .limit(PAGE)
      .execute();
    for (const row of rows) yield row.body;
    if (rows.length < PAGE) break;
    const last = rows[rows.length - 1];
    after = { user: last.user_id, activity: last.activity_id };
  }
}

/**
 * The sweep a starting service runs, while it already answers (it reads the bodies only when
 * some file is named by no picture record or avatar); says in its log how many it removed.
 */
export async function sweepAtStart(app: FastifyInstance): Promise<void> {
  try {
    const removed = await sweepUnnamedPictures(app.db, app.pictures);
    app.log.info({ removed }, `pictures sweep: removed ${removed} unnamed pictures`);
  } catch (error) {
    app.log.error({ err: error }, 'pictures sweep failed');
  }
}
