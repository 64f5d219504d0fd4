import { randomInt } from 'node:crypto';
import { hashSecret, verifySecret } from '../auth/passwords';
import type { DbExecutor, OtpPurpose, OtpRow } from '../db/schema';
import type { OtpSettings } from '../settings';
import { isoAfter, isoNow } from '../time';

const MINUTE = 60_000;

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Stores a fresh code for the number, replacing any earlier one, and gives its digits. */
export async function issueCode(
  db: DbExecutor,
  mobile: string,
  purpose: OtpPurpose,
  settings: OtpSettings,
): Promise<string> {
  const code = newCode();
  const sentAt = isoNow();
  const row = {
    purpose,
    code_hash: await hashSecret(code),
    sent_at: sentAt,
    expires_at: isoAfter(sentAt, settings.ttlMinutes * MINUTE),
    attempts: 0,
    verified_at: null,
    usable_until: null,
  };
  await db
    .insertInto('otps')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row))
    .execute();
  return code;
}

export async function findCode(db: DbExecutor, mobile: string): Promise<OtpRow | undefined> {
  return db.selectFrom('otps').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function forgetCode(db: DbExecutor, mobile: string): Promise<void> {
  await db.deleteFrom('otps').where('mobile', '=', mobile).execute();
}

export type CheckOutcome =
  { ok: true; row: OtpRow } | { ok: false; status: number; message: string };

const NO_CODE = 'No OTP has been sent to this number. Please ask for a new OTP.';
const TOO_MANY = 'Too many wrong attempts. Please ask for a new OTP.';

function usable(row: OtpRow, now: string): boolean {
  return row.verified_at !== null && row.usable_until !== null && now <= row.usable_until;
}

/**
 * Takes one of the code's tries before its digits are compared, or gives null when none is
 * left (or the code was replaced meanwhile). Taken in one statement, so guesses sent at once
 * cannot all read the count from before the others.
 */
async function takeTry(db: DbExecutor, row: OtpRow, settings: OtpSettings): Promise<number | null> {
  const taken = await db
    .updateTable('otps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('mobile', '=', row.mobile)
    .where('sent_at', '=', row.sent_at)
    .where('attempts', '<', settings.maxTries)
    .returning('attempts')
    .executeTakeFirst();
  return taken ? Number(taken.attempts) : null;
}

/** A right entry costs no try: the code may be checked again later (registration does). */
async function giveBackTry(db: DbExecutor, row: OtpRow): Promise<void> {
  await db
    .updateTable('otps')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('mobile', '=', row.mobile)
    .where('sent_at', '=', row.sent_at)
    .where('attempts', '>', 0)
    .execute();
}

/** Compares the digits at the cost of one try; a wrong entry says what the person should hear. */
async function compareDigits(
  db: DbExecutor,
  row: OtpRow,
  code: string,
  settings: OtpSettings,
): Promise<CheckOutcome | null> {
  const attempts = await takeTry(db, row, settings);
  if (attempts === null) return { ok: false, status: 429, message: TOO_MANY };
  if (await verifySecret(code, row.code_hash)) {
    await giveBackTry(db, row);
    return null;
  }
  const left = settings.maxTries - attempts;
  return {
    ok: false,
    status: 400,
    message: left > 0 ? `Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.` : TOO_MANY,
  };
}

/**
 * Checks the digits sent for a number. A right code becomes verified and stays usable for the
 * code lifetime from then on; a code already verified may be checked again.
 */
export async function verifyCode(
  db: DbExecutor,
  mobile: string,
  code: string,
  settings: OtpSettings,
): Promise<CheckOutcome> {
  const row = await findCode(db, mobile);
  const now = isoNow();
  if (!row) return { ok: false, status: 404, message: NO_CODE };
  if (row.attempts >= settings.maxTries) return { ok: false, status: 429, message: TOO_MANY };
  if (row.verified_at === null && now > row.expires_at) {
    return { ok: false, status: 410, message: 'The OTP has expired. Please ask for a new OTP.' };
  }
  if (row.verified_at !== null && !usable(row, now)) {
    return { ok: false, status: 410, message: 'The OTP has expired. Please ask for a new OTP.' };
  }
  const wrong = await compareDigits(db, row, code, settings);
  if (wrong) return wrong;
  if (row.verified_at !== null) return { ok: true, row };
  const verified = {
    verified_at: now,
    usable_until: isoAfter(now, settings.ttlMinutes * MINUTE),
  };
  await db
    .updateTable('otps')
    .set(verified)
    .where('mobile', '=', mobile)
    .where('sent_at', '=', row.sent_at)
    .execute();
  return { ok: true, row: { ...row, ...verified } };
}

/**
 * Checks that the number has a verified, still usable code for the purpose (and, when digits
 * are given, that they are that code). Does not use it up: see `useCode`.
 */
export async function checkVerifiedCode(
  db: DbExecutor,
  mobile: string,
  purpose: OtpPurpose,
  code: string | null,
  settings: OtpSettings,
): Promise<CheckOutcome> {
  const row = await findCode(db, mobile);
  const now = isoNow();
  if (!row || row.purpose !== purpose || row.verified_at === null) {
    return {
      ok: false,
      status: 403,
      message: 'Please verify this mobile number with an OTP first.',
    };
  }
  if (row.attempts >= settings.maxTries) return { ok: false, status: 429, message: TOO_MANY };
  if (!usable(row, now)) {
    return { ok: false, status: 410, message: 'The OTP has expired. Please ask for a new OTP.' };
  }
  if (code !== null) {
    const wrong = await compareDigits(db, row, code, settings);
    if (wrong) return wrong;
  }
  return { ok: true, row };
}

/**
 * Uses up a checked code inside the caller's transaction; false when it changed meanwhile
 * (a new code was sent, or a parallel request used it), in which case nothing may proceed.
 */
export async function useCode(db: DbExecutor, row: OtpRow): Promise<boolean> {
  const result = await db
    .deleteFrom('otps')
    .where('mobile', '=', row.mobile)
    .where('sent_at', '=', row.sent_at)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
