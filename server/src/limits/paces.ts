import type { DbExecutor } from '../db/schema';

/**
 * A limit that slows rather than refuses: `burst` uses in a row, then one more each
 * `intervalMs`. Over any stretch of time T it allows at most `burst + T / intervalMs` uses, the
 * same long-run rate as a fixed window of `burst` uses per `burst * intervalMs`, without the
 * window's double burst at its edge. Kept as the time at which the next use would be free, in
 * the database, so several service processes share it.
 */
export interface Pace {
  bucket: string;
  /** Uses allowed in a row; 0 means no limit. */
  burst: number;
  intervalMs: number;
}

export interface PaceOptions {
  /** The last uses of the burst this caller may not take: they are kept for others. */
  reserve?: number;
  /** A use that comes free within this long is booked, and the caller waits for it. */
  holdMs?: number;
}

/** `waitMs`: how long the caller must wait before its use (booked), or before asking again. */
export type PaceOutcome = { ok: true; waitMs: number } | { ok: false; waitMs: number };

// Each try reads the row and writes it only if nobody changed it meanwhile; a few rounds settle
// even many requests at once.
const ROUNDS = 50;

export async function takeFromPace(
  db: DbExecutor,
  pace: Pace,
  options: PaceOptions = {},
): Promise<PaceOutcome> {
  if (pace.burst === 0) return { ok: true, waitMs: 0 };
  const reserve = Math.min(options.reserve ?? 0, pace.burst - 1);
  const holdMs = options.holdMs ?? 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const now = Date.now();
    const row = await db
      .selectFrom('paces')
      .select('next_at')
      .where('bucket', '=', pace.bucket)
      .executeTakeFirst();
    const next = Math.max(row ? Date.parse(row.next_at) : now, now) + pace.intervalMs;
    const waitMs = next - (now + (pace.burst - reserve) * pace.intervalMs);
    if (waitMs > holdMs) return { ok: false, waitMs };
    const booked = new Date(next).toISOString();
    const written = row
      ? await db
          .updateTable('paces')
          .set({ next_at: booked })
          .where('bucket', '=', pace.bucket)
          .where('next_at', '=', row.next_at)
          .executeTakeFirst()
          .then((r) => Number(r.numUpdatedRows))
      : await db
          .insertInto('paces')
          .values({ bucket: pace.bucket, next_at: booked })
          .onConflict((oc) => oc.column('bucket').doNothing())
          .executeTakeFirst()
          .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
    if (written === 1) return { ok: true, waitMs: Math.max(0, waitMs) };
  }
  return { ok: false, waitMs: pace.intervalMs };
}

/** Gives back one use taken by `takeFromPace`, e.g. a login whose password proved right. */
export async function giveBackToPace(db: DbExecutor, pace: Pace): Promise<void> {
  if (pace.burst === 0) return;
  for (let round = 0; round < ROUNDS; round += 1) {
    const row = await db
      .selectFrom('paces')
      .select('next_at')
      .where('bucket', '=', pace.bucket)
      .executeTakeFirst();
    if (!row) return;
    const earlier = new Date(Date.parse(row.next_at) - pace.intervalMs).toISOString();
    const result = await db
      .updateTable('paces')
      .set({ next_at: earlier })
      .where('bucket', '=', pace.bucket)
      .where('next_at', '=', row.next_at)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return;
  }
}
