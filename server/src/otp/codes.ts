import { randomInt } from 'node:crypto';
import { hashSecret, verifySecret } from '../auth/passwords';
import type { DbExecutor, OtpPurpose, OtpRow } from '../db/schema';
import { DAY, giveBackToBucket, takeFromBucket } from '../limits/buckets';
import type { LimitSettings, OtpSettings } from '../settings';
import { isoAfter, isoNow } from '../time';

/** What bounds guessing: tries per code (settings) and wrong entries per number per day. */
export interface CodeRules {
  otp: OtpSettings;
  limits: Pick<LimitSettings, 'otpGuessesPerNumberPerDay'>;
}

const MINUTE = 60_000;

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * Stores a fresh code for the number, replacing any earlier one, and gives its digits. A code
 * for a change of number names the session that asked for it.
 */
export async function issueCode(
  db: DbExecutor,
  mobile: string,
  purpose: OtpPurpose,
  settings: OtpSettings,
  sessionId: string | null = null,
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
    session_id: purpose === 'changemobile' ? sessionId : null,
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
const TOO_MANY_TODAY = 'Too many wrong OTPs for this number today. Please try again tomorrow.';

function guessBucket(mobile: string) {
  return `otp-guess:${mobile}`;
}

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
  rules: CodeRules,
): Promise<CheckOutcome | null> {
  const settings = rules.otp;
  // The number's daily budget of wrong entries is taken before the digits are compared, like
  // the code's own tries, so guesses spread over fresh codes, resends and processes add up.
  const daily = {
    bucket: guessBucket(row.mobile),
    max: rules.limits.otpGuessesPerNumberPerDay,
    windowMs: DAY,
  };
  if (!(await takeFromBucket(db, daily))) {
    return { ok: false, status: 429, message: TOO_MANY_TODAY };
  }
  const attempts = await takeTry(db, row, settings);
  if (attempts === null) {
    await giveBackToBucket(db, daily);
    return { ok: false, status: 429, message: TOO_MANY };
  }
  if (await verifySecret(code, row.code_hash)) {
    await giveBackTry(db, row);
    await giveBackToBucket(db, daily);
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
  rules: CodeRules,
): Promise<CheckOutcome> {
  const settings = rules.otp;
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
  const wrong = await compareDigits(db, row, code, rules);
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
 * Checks that the number has a verified, still usable code for the purpose and that the digits
 * are that code; a code for a change of number must also belong to the given session. Codes of
 * one purpose never count for another. Does not use it up: see `useCode`.
 */
export async function checkVerifiedCode(
  db: DbExecutor,
  mobile: string,
  purpose: OtpPurpose,
  code: string,
  rules: CodeRules,
  sessionId: string | null = null,
): Promise<CheckOutcome> {
  const settings = rules.otp;
  const row = await findCode(db, mobile);
  const now = isoNow();
  const otherSession = purpose === 'changemobile' && row?.session_id !== sessionId;
  if (!row || row.purpose !== purpose || row.verified_at === null || otherSession) {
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
  const wrong = await compareDigits(db, row, code, rules);
  if (wrong) return wrong;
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
