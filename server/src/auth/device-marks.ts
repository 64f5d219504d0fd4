import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { DbExecutor } from '../db/schema';
import { isoNow } from '../time';
import { hashToken } from './session';

/**
 * A device mark: 32 random bytes, base64url, handed to a device when it signs in and sent back
 * with its later logins and codes. Only its SHA-256 is stored, per account the device signed
 * in to. It grants nothing by itself; it only tells the owner's devices from strangers' when
 * counting failures, so what strangers do never holds them back.
 */
const MARK_FORM = /^[A-Za-z0-9_-]{43}$/;

/** An optional mark in a request; anything not shaped like one counts as no mark. */
export const deviceMarkField = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === 'string' && MARK_FORM.test(value) ? value : null));

/** The stored hash of the mark when it belongs to a device that signed in to the account. */
export async function knownMark(
  db: DbExecutor,
  mark: string | null,
  userId: string,
): Promise<string | null> {
  if (mark === null) return null;
  const markHash = hashToken(mark);
  const row = await db
    .selectFrom('device_marks')
    .select('mark_hash')
    .where('mark_hash', '=', markHash)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? markHash : null;
}

/**
 * After a good sign-in: the device's mark, now known for the account. A mark this service
 * handed out before (for any account) is kept, so a device holds one mark; any other gets a
 * new one.
 */
export async function keepDeviceMark(
  db: DbExecutor,
  mark: string | null,
  userId: string,
): Promise<string> {
  const now = isoNow();
  let kept = mark;
  if (kept !== null) {
    const issued = await db
      .selectFrom('device_marks')
      .select('mark_hash')
      .where('mark_hash', '=', hashToken(kept))
      .executeTakeFirst();
    if (!issued) kept = null;
  }
  const given = kept ?? randomBytes(32).toString('base64url');
  await db
    .insertInto('device_marks')
    .values({ mark_hash: hashToken(given), user_id: userId, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['mark_hash', 'user_id']).doUpdateSet({ last_used_at: now }))
    .execute();
  return given;
}
