/*
 * Lets people in without a session: login, registration, password reset by code, and a version
 * check. The handlers parse the body first, leave slow password hashing until the cheaper checks
 * have passed, and write last. Registration and reset share one pattern: the code is checked
 * outside a transaction, then used inside the one that changes the account, so both commit or
 * neither does. Login and registration end by creating a session and keeping a device mark, and
 * that mark decides how the device's next login is counted.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { createSession, endAllSessions } from '../auth/session';
import { deviceMarkField, keepDeviceMark, knownMark } from '../auth/device-marks';
import { hashSecret, verifyAgainstDecoy, verifySecret } from '../auth/passwords';
import { ApiError, httpRefusal, refusal } from '../http/errors';
import { mobileField, otpField, parseBody } from '../http/validate';
import { clearBucket, MINUTE, takeFromBucket } from '../limits/buckets';
import { giveBackToPace, takeFromPace } from '../limits/paces';
import { checkVerifiedCode, entrantAt, useCode } from '../otp/codes';
import { codeRefusal, entrantFor } from '../otp/entrants';
import { PictureError } from '../pictures/picture-error';
import { picturesOf } from '../pictures/request-pictures';
import { newId } from '../ids';
import { isoNow } from '../time';
import { publicBaseUrl } from '../views/public-url';
import { toUserData } from '../views/user-records';
import {
  emailField,
  emailProblem,
  nameField,
  nameProblem,
  normaliseEmail,
  passwordField,
  passwordProblem,
} from './fields';
import { findUserByEmail, findUserById, findUserByMobile, isUniqueViolation } from './users';

const loginBody = z.object({
  email: emailField,
  password: passwordField,
  deviceMark: deviceMarkField,
});

/**
 * Past the account's burst of failed logins from unknown devices, a login whose turn comes
 * within this long waits for it rather than being refused.
 */
const LOGIN_HOLD_MS = 10_000;

const TOO_MANY_LOGINS = 'Too many login attempts. Please try again in 15 minutes.';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const signupBody = z.object({
  firstName: nameField,
  lastName: nameField,
  email: emailField,
  password: passwordField,
  mobile: mobileField,
  avatar: z.string().nullish(),
  otp: otpField,
  deviceMark: deviceMarkField,
});

const forgotPasswordBody = z.object({
  mobile: mobileField,
  otp: otpField,
  password: passwordField,
  deviceMark: deviceMarkField,
});

/**
 * A number is accepted as well as text and compared as text: 2 becomes "2", and " 2 " is trimmed
 * to the same.
 */
const checkVersionBody = z.object({
  version: z.union([z.string(), z.number()]).transform((v) => String(v).trim()),
});

/** A registration refusal the app can show: the reasons by field, the first also as `message`. */
type FieldErrors = Partial<
  Record<'email' | 'mobile' | 'firstName' | 'lastName' | 'password' | 'avatar', string[]>
>;

/**
 * Object.values follows the order in which the handler filled the fields, so that order picks the
 * main message. With a taken email and a short password, `message` speaks of the email while
 * `errorMessages` carries both.
 */
function signupRefusal(errors: FieldErrors): ApiError {
  const first = Object.values(errors).flat()[0] ?? 'The registration was refused.';
  return refusal(400, first, { errorMessages: errors });
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { limits, otp: otpSettings } = app.settings;
  const codeRules = { otp: otpSettings, limits };

  app.post('/login', async (request, reply) => {
    const body = parseBody(loginBody, request.body);
    const email = normaliseEmail(body.email);
    const user = await findUserByEmail(app.db, email);
    const window = { max: limits.loginPerAddressPer15Min, windowMs: 15 * MINUTE };
    // A device that signed in to the account before counts only its own failures: neither a
    // stranger at the same address nor one spread over many can hold it back.
    const markHash = user ? await knownMark(app.db, body.deviceMark, user.user_id) : null;
    // Set by whichever branch counts this attempt and called only after the password proved right.
    // Attempts are counted before the password is checked, so a wrong password, or a refusal on
    // the way, simply leaves its count standing.
    let forgetFailures: () => Promise<void>;
    if (user && markHash) {
      const ownBucket = `login-device:${user.user_id}:${markHash}`;
      if (!(await takeFromBucket(app.db, { bucket: ownBucket, ...window }))) {
        throw httpRefusal(429, TOO_MANY_LOGINS);
      }
      forgetFailures = () => clearBucket(app.db, ownBucket);
    } else {
      // Unknown devices: failures per account and client address, so someone elsewhere cannot
      // lock the owner out, and the account's pace against a guesser spread over many
      // addresses. The pace slows rather than refuses: its burst, then one login each
      // 1/LOGIN_PER_ACCOUNT_PER_15_MIN of 15 minutes, waited for when it is near.
      const fromHere = `login:${email}:${request.ip}`;
      if (!(await takeFromBucket(app.db, { bucket: fromHere, ...window }))) {
        throw httpRefusal(429, TOO_MANY_LOGINS);
      }
      const perAccount = limits.loginPerAccountPer15Min;
      // With a limit of 30, a burst of 30 is followed by one login every 15 min / 30 = 30 seconds.
      // Math.max keeps the division finite when the limit is 0: the interval is then 15 minutes,
      // while the burst passed on is still 0.
      const pace = {
        bucket: `login:${email}`,
        burst: perAccount,
        intervalMs: (15 * MINUTE) / Math.max(1, perAccount),
      };
      const turn = await takeFromPace(app.db, pace, { holdMs: LOGIN_HOLD_MS });
      if (!turn.ok) {
        // Rounded up so that a client obeying it does not come back early: 12,300 ms is told as 13
        // seconds, the same in the header and the body.
        const seconds = Math.ceil(turn.waitMs / 1000);
        reply.header('retry-after', String(seconds));
        throw httpRefusal(
          429,
          `Too many login attempts for this account. Please try again in ${seconds} seconds.`,
          { retryAfter: seconds },
        );
      }
      if (turn.waitMs > 0) await sleep(turn.waitMs);
      // The two counts are undone differently. The bucket belongs to this email and client address
      // alone and can be emptied, but the pace is shared by every unknown device trying the
      // account, so only this login's turn goes back and the failures of others still weigh.
      forgetFailures = async () => {
        await clearBucket(app.db, fromHere);
        await giveBackToPace(app.db, pace);
      };
    }
    // An unknown email still goes through a password check, against a decoy, and then gets the
    // same refusal as a wrong password, so the answer does not tell whether the account exists.
    const good = user
      ? await verifySecret(body.password, user.password_hash)
      : await verifyAgainstDecoy(body.password);
    if (!user || !good) throw refusal(400, 'The email address or the password is wrong.');
    // A good login costs nothing: its own attempt is given back, and its count starts anew.
    await forgetFailures();
    const token = await createSession(app.db, user.user_id);
    const deviceMark = await keepDeviceMark(app.db, body.deviceMark, user.user_id);
    return { status: 200, token, userData: toUserData(user, publicBaseUrl(request)), deviceMark };
  });

  app.post('/signup', async (request) => {
    const body = parseBody(signupBody, request.body);
    const email = normaliseEmail(body.email);
    const firstName = body.firstName.trim();
    const lastName = body.lastName.trim();

    // Problems are gathered rather than thrown one by one, so the form can mark all of them at
    // once, and this happens before the code is looked at.
    const errors: FieldErrors = {};
    const emailIssue = emailProblem(email);
    if (emailIssue) errors.email = [emailIssue];
    else if (await findUserByEmail(app.db, email)) {
      errors.email = ['This email address is already registered.'];
    }
    if (await findUserByMobile(app.db, body.mobile)) {
      errors.mobile = ['This mobile number is already registered.'];
    }
    const nameIssue = nameProblem(firstName, lastName);
    // One name field is blamed at a time: if both are blank, only firstName gets the message, and
    // lastName is named once the first is filled in.
    if (nameIssue) errors[firstName === '' ? 'firstName' : 'lastName'] = [nameIssue];
    const passwordIssue = passwordProblem(body.password);
    if (passwordIssue) errors.password = [passwordIssue];
    if (Object.keys(errors).length > 0) throw signupRefusal(errors);

    // The code was verified a moment ago; registration checks it once more.
    const code = await checkVerifiedCode(
      app.db,
      body.mobile,
      'signup',
      body.otp,
      codeRules,
      null,
      entrantAt(request.ip),
    );
    if (!code.ok) throw signupRefusal({ mobile: [code.message] });

    // Saved only after the code has passed, so a caller without a verified code stores nothing. A
    // rollback does not take back a saved picture, which is why the catch below removes it by this
    // name.
    let avatar: string | null = null;
    if (body.avatar) {
      try {
        avatar = await app.pictures.saveText(
          body.avatar,
          app.settings.maxPictureBytes,
          picturesOf(request),
        );
      } catch (error) {
        if (error instanceof PictureError) throw signupRefusal({ avatar: [error.message] });
        throw error;
      }
    }

    // Hashed before the transaction opens, so the transaction is not held open for slow work.
    const passwordHash = await hashSecret(body.password);
    const now = isoNow();
    const userId = newId();
    try {
      const token = await app.db.transaction().execute(async (trx) => {
        // Used again under the transaction because the code may have been spent since the check
        // above. If the insert below then fails, the rollback undoes this use as well.
        if (!(await useCode(trx, code.row))) {
          throw signupRefusal({
            mobile: ['The OTP is no longer valid. Please ask for a new OTP.'],
          });
        }
        await trx
          .insertInto('users')
          .values({
            user_id: userId,
            first_name: firstName,
            last_name: lastName,
            email,
            mobile: body.mobile,
            password_hash: passwordHash,
            avatar,
            created_at: now,
            updated_at: now,
          })
          .execute();
        // Created through `trx`, so no session can exist for an account whose insert was rolled
        // back.
        return createSession(trx, userId);
      });
      const user = await findUserById(app.db, userId);
      if (!user) throw new Error('the new account vanished');
      const deviceMark = await keepDeviceMark(app.db, body.deviceMark, userId);
      return { status: 200, token, userData: toUserData(user, publicBaseUrl(request)), deviceMark };
    } catch (error) {
      if (avatar) await app.pictures.remove(avatar);
      // Someone registered the same address or number in the meantime.
      if (isUniqueViolation(error)) {
        // The earlier lookups cannot exclude two registrations running side by side, so the
        // database's unique rule decides. A second lookup tells which field clashed: if the email
        // is now found it is blamed, otherwise the mobile number.
        throw signupRefusal(
          (await findUserByEmail(app.db, email))
            ? { email: ['This email address is already registered.'] }
            : { mobile: ['This mobile number is already registered.'] },
        );
      }
      throw error;
    }
  });

  app.post('/forgotpassword', async (request, reply) => {
    const body = parseBody(forgotPasswordBody, request.body);
    const passwordIssue = passwordProblem(body.password);
    // Checked before the code, so a password of the wrong length is refused without touching the
    // code.
    if (passwordIssue) throw refusal(400, passwordIssue);
    const user = await findUserByMobile(app.db, body.mobile);
    if (!user) throw refusal(404, 'No account is registered with this mobile number.');
    const code = await checkVerifiedCode(
      app.db,
      body.mobile,
      'forgotpassword',
      body.otp,
      codeRules,
      null,
      await entrantFor(app.db, request.ip, body.deviceMark, user.user_id),
    );
    if (!code.ok) throw codeRefusal(reply, code);
    const passwordHash = await hashSecret(body.password);
    // Using the code, storing the new hash and ending the sessions stand or fall together: a
    // failure part way leaves the old password and its sessions as they were.
    await app.db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, code.row))) {
        throw refusal(410, 'The OTP is no longer valid. Please ask for a new OTP.');
      }
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: isoNow() })
        .where('user_id', '=', user.user_id)
        .execute();
      // Whoever knew the old password is signed out everywhere.
      await endAllSessions(trx, user.user_id);
    });
    // No token is given, unlike login and registration: the sessions have just been ended, and the
    // user logs in with the new password.
    return { status: 200, message: 'Your password has been changed. Please log in.' };
  });

  app.post('/checkversion', async (request) => {
    const { version } = parseBody(checkVersionBody, request.body);
    // Compared for equality, not order: against a setting of "1.4.0", both "1.3.9" and "1.4" get
    // 426. That number travels in the body's `status`; the handler sets no HTTP status.
    if (version === app.settings.appVersion) return { status: 200, message: 'Up to date.' };
    return { status: 426, message: 'A newer version of Mervola is available.' };
  });
};
