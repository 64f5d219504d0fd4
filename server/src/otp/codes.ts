import { randomInt } from 'node:crypto';
import { hashSecret, verifySecret } from '../auth/passwords';
import type { DbExecutor, OtpPurpose, OtpRow } from '../db/schema';
import { countIntoBucket, DAY, giveBackToBucket } from '../limits/buckets';
import { giveBackToPace, takeFromPace } from '../limits/paces';
import type { LimitSettings, OtpSettings } from '../settings';
import { isoAfter, isoNow } from '../time';

/** What bounds guessing: tries per code (settings) and wrong entries per number per day. */
export interface CodeRules {
  otp: OtpSettings;
  limits: Pick<LimitSettings, 'otpGuessesPerNumberPerDay'>;
}

const MINUTE = 60_000;

/**
 * Who enters digits for a number. Wrong entries count against the code (apart for its asker
 * and everyone else), against the entrant's own day at the number, and against the number's
 * pace, which a device of the number's account is not held back by.
 */
export interface Entrant {
  /** Whose own daily count at the number the entry adds to. */
  key: string;
  /** The client address, told apart from the one that asked for the code; null: none. */
  address: string | null;
  /** The entry comes for certain from the code's asker (the session the code is bound to). */
  boundToCode: boolean;
  /** A device that signed in to the number's account before. */
  knownDevice: boolean;
}

export function entrantAt(address: string): Entrant {
  return { key: `address:${address}`, address, boundToCode: false, knownDevice: false };
}

export function knownDeviceAt(address: string, markHash: string): Entrant {
  return { key: `device:${markHash}`, address, boundToCode: false, knownDevice: true };
}

export function sessionEntrant(sessionId: string): Entrant {
  return { key: `session:${sessionId}`, address: null, boundToCode: true, knownDevice: false };
}

/**
 * The last third of the number's pace is kept for the code's own asker, while that address
 * has made fewer than this many wrong entries at the number today: a stranger who spends the
 * rest never holds back the owner entering the code they just asked for, a slip included.
 */
const ASKER_SLIPS = 2;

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
  askedFrom: string | null = null,
): Promise<string> {
  const code = newCode();
  const sentAt = isoNow();
  const row = {
    purpose,
    code_hash: await hashSecret(code),
    sent_at: sentAt,
    expires_at: isoAfter(sentAt, settings.ttlMinutes * MINUTE),
    attempts: 0,
    other_attempts: 0,
    asked_from: askedFrom,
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
  | { ok: true; row: OtpRow }
  | { ok: false; status: number; message: string; retryAfterSeconds?: number };

const NO_CODE = 'No OTP has been sent to this number. Please ask for a new OTP.';
const TOO_MANY = 'Too many wrong attempts. Please ask for a new OTP.';
const TOO_MANY_TODAY =
  'Too many wrong OTPs for this number from here today. Please try again tomorrow.';

function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** Whether the entrant counts as the code's asker: the lane of its tries, and its priority. */
function isAsker(row: OtpRow, entrant: Entrant): boolean {
  return (
    entrant.boundToCode ||
    entrant.knownDevice ||
    (entrant.address !== null && row.asked_from === entrant.address)
  );
}

function triesSpent(row: OtpRow, asker: boolean, settings: OtpSettings): boolean {
  return (asker ? row.attempts : row.other_attempts) >= settings.maxTries;
}

function usable(row: OtpRow, now: string): boolean {
  return row.verified_at !== null && row.usable_until !== null && now <= row.usable_until;
}

/**
 * Takes one of the code's tries before its digits are compared, or gives null when none is
 * left (or the code was replaced meanwhile). Taken in one statement, so guesses sent at once
 * cannot all read the count from before the others.
 */
async function takeTry(
  db: DbExecutor,
  row: OtpRow,
  asker: boolean,
  settings: OtpSettings,
): Promise<number | null> {
  const lane = asker ? 'attempts' : 'other_attempts';
  const taken = await db
    .updateTable('otps')
    .set((eb) => ({ [lane]: eb(lane, '+', 1) }))
    .where('mobile', '=', row.mobile)
    .where('sent_at', '=', row.sent_at)
    .where(lane, '<', settings.maxTries)
    .returning(lane)
    .executeTakeFirst();
  return taken ? Number(asker ? taken.attempts : taken.other_attempts) : null;
}

/** A right entry costs no try: the code may be checked again later (registration does). */
async function giveBackTry(db: DbExecutor, row: OtpRow, asker: boolean): Promise<void> {
  const lane = asker ? 'attempts' : 'other_attempts';
  await db
    .updateTable('otps')
    .set((eb) => ({ [lane]: eb(lane, '-', 1) }))
    .where('mobile', '=', row.mobile)
    .where('sent_at', '=', row.sent_at)
    .where(lane, '>', 0)
    .execute();
}

/**
 * Compares the digits at the cost of one try; a wrong entry says what the person should hear.
 * Every count is taken before the digits are compared, so guesses sent at once, or spread over
 * fresh codes, resends and processes, all add up; a right entry gives them back.
 */
async function compareDigits(
  db: DbExecutor,
  row: OtpRow,
  code: string,
  rules: CodeRules,
  entrant: Entrant,
): Promise<CheckOutcome | null> {
  const settings = rules.otp;
  const perDay = rules.limits.otpGuessesPerNumberPerDay;
  const asker = isAsker(row, entrant);
  // The entrant's own day at the number: its failures hold back nobody else.
  const own = { bucket: `otp-guess:${row.mobile}:${entrant.key}`, max: perDay, windowMs: DAY };
  const ownCount = perDay === 0 ? 0 : await countIntoBucket(db, own);
  if (ownCount > perDay) return { ok: false, status: 429, message: TOO_MANY_TODAY };
  // The number's pace bounds every stranger together: `perDay` in a row, then one each
  // 1/perDay of a day, so the chance of guessing stays perDay in 10,000 a day. It slows rather
  // than refuses, and keeps its last third for the asker of the code, so someone else's wrong
  // entries never hold back the owner entering the code they asked for.
  const pace = { bucket: `otp-guess:${row.mobile}`, burst: perDay, intervalMs: DAY / perDay };
  const paced = !entrant.knownDevice;
  if (paced) {
    const priority = asker && ownCount <= ASKER_SLIPS;
    const slot = await takeFromPace(db, pace, {
      reserve: priority ? 0 : Math.floor(perDay / 3),
    });
    if (!slot.ok) {
      await giveBackToBucket(db, own);
      const seconds = Math.ceil(slot.waitMs / 1000);
      return {
        ok: false,
        status: 429,
        message: `Too many wrong OTPs for this number. Please try again in ${waitText(seconds)}.`,
        retryAfterSeconds: seconds,
      };
    }
  }
  const giveBackCounts = async () => {
    await giveBackToBucket(db, own);
    if (paced) await giveBackToPace(db, pace);
  };
  const attempts = await takeTry(db, row, asker, settings);
  if (attempts === null) {
    await giveBackCounts();
    return { ok: false, status: 429, message: TOO_MANY };
  }
  if (await verifySecret(code, row.code_hash)) {
    await giveBackTry(db, row, asker);
    await giveBackCounts();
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
  entrant: Entrant,
): Promise<CheckOutcome> {
  const settings = rules.otp;
  const row = await findCode(db, mobile);
  const now = isoNow();
  if (!row) return { ok: false, status: 404, message: NO_CODE };
  if (triesSpent(row, isAsker(row, entrant), settings)) {
    return { ok: false, status: 429, message: TOO_MANY };
  }
  if (row.verified_at === null && now > row.expires_at) {
    return { ok: false, status: 410, message: 'The OTP has expired. Please ask for a new OTP.' };
  }
  if (row.verified_at !== null && !usable(row, now)) {
    return { ok: false, status: 410, message: 'The OTP has expired. Please ask for a new OTP.' };
  }
  const wrong = await compareDigits(db, row, code, rules, entrant);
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
 * one purpose never count for another. Does not use it up: see `useCode`. Without an entrant,
 * the entry is the session's, for a change of number.
 */
export async function checkVerifiedCode(
  db: DbExecutor,
  mobile: string,
  purpose: OtpPurpose,
  code: string,
  rules: CodeRules,
  sessionId: string | null = null,
  entrant: Entrant = sessionEntrant(sessionId ?? 'none'),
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
  if (triesSpent(row, isAsker(row, entrant), settings)) {
    return { ok: false, status: 429, message: TOO_MANY };
  }
  if (!usable(row, now)) {
    return { ok: false, status: 410, message: 'The OTP has expired. Please ask for a new OTP.' };
  }
  const wrong = await compareDigits(db, row, code, rules, entrant);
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
