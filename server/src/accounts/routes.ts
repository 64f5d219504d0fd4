import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { createSession, endAllSessions } from '../auth/session';
import { hashSecret, verifyAgainstDecoy, verifySecret } from '../auth/passwords';
import { ApiError, httpRefusal, refusal } from '../http/errors';
import { mobileField, otpField, parseBody } from '../http/validate';
import { clearBucket, giveBackToBucket, MINUTE, takeFromBucket } from '../limits/buckets';
import { checkVerifiedCode, useCode } from '../otp/codes';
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

const loginBody = z.object({ email: emailField, password: passwordField });

const signupBody = z.object({
  firstName: nameField,
  lastName: nameField,
  email: emailField,
  password: passwordField,
  mobile: mobileField,
  avatar: z.string().nullish(),
  otp: otpField,
});

const forgotPasswordBody = z.object({
  mobile: mobileField,
  otp: otpField,
  password: passwordField,
});

const checkVersionBody = z.object({
  version: z.union([z.string(), z.number()]).transform((v) => String(v).trim()),
});

/** A registration refusal the app can show: the reasons by field, the first also as `message`. */
type FieldErrors = Partial<
  Record<'email' | 'mobile' | 'firstName' | 'lastName' | 'password' | 'avatar', string[]>
>;

function signupRefusal(errors: FieldErrors): ApiError {
  const first = Object.values(errors).flat()[0] ?? 'The registration was refused.';
  return refusal(400, first, { errorMessages: errors });
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { limits, otp: otpSettings } = app.settings;
  const codeRules = { otp: otpSettings, limits };

  app.post('/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    const email = normaliseEmail(body.email);
    // Failures are counted per account and client address together, so someone elsewhere
    // cannot lock the owner out; the account's own ceiling is much higher and only stops a
    // guesser spread over many addresses.
    const fromHere = {
      bucket: `login:${email}:${request.ip}`,
      max: limits.loginPerAddressPer15Min,
      windowMs: 15 * MINUTE,
    };
    const fromAnywhere = {
      bucket: `login:${email}`,
      max: limits.loginPerAccountPer15Min,
      windowMs: 15 * MINUTE,
    };
    for (const limit of [fromHere, fromAnywhere]) {
      if (!(await takeFromBucket(app.db, limit))) {
        throw httpRefusal(429, 'Too many login attempts. Please try again in 15 minutes.');
      }
    }
    const user = await findUserByEmail(app.db, email);
    const good = user
      ? await verifySecret(body.password, user.password_hash)
      : await verifyAgainstDecoy(body.password);
    if (!user || !good) throw refusal(400, 'The email address or the password is wrong.');
    // A good login costs nothing: its own attempt is given back, and this address starts anew.
    await clearBucket(app.db, fromHere.bucket);
    await giveBackToBucket(app.db, fromAnywhere);
    const token = await createSession(app.db, user.user_id);
    return { status: 200, token, userData: toUserData(user, publicBaseUrl(request)) };
  });

  app.post('/signup', async (request) => {
    const body = parseBody(signupBody, request.body);
    const email = normaliseEmail(body.email);
    const firstName = body.firstName.trim();
    const lastName = body.lastName.trim();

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
    if (nameIssue) errors[firstName === '' ? 'firstName' : 'lastName'] = [nameIssue];
    const passwordIssue = passwordProblem(body.password);
    if (passwordIssue) errors.password = [passwordIssue];
    if (Object.keys(errors).length > 0) throw signupRefusal(errors);

    // The code was verified a moment ago; registration checks it once more.
    const code = await checkVerifiedCode(app.db, body.mobile, 'signup', body.otp, codeRules);
    if (!code.ok) throw signupRefusal({ mobile: [code.message] });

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

    const passwordHash = await hashSecret(body.password);
    const now = isoNow();
    const userId = newId();
    try {
      const token = await app.db.transaction().execute(async (trx) => {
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
        return createSession(trx, userId);
      });
      const user = await findUserById(app.db, userId);
      if (!user) throw new Error('the new account vanished');
      return { status: 200, token, userData: toUserData(user, publicBaseUrl(request)) };
    } catch (error) {
      if (avatar) await app.pictures.remove(avatar);
      // Someone registered the same address or number in the meantime.
      if (isUniqueViolation(error)) {
        throw signupRefusal(
          (await findUserByEmail(app.db, email))
            ? { email: ['This email address is already registered.'] }
            : { mobile: ['This mobile number is already registered.'] },
        );
      }
      throw error;
    }
  });

  app.post('/forgotpassword', async (request) => {
    const body = parseBody(forgotPasswordBody, request.body);
    const passwordIssue = passwordProblem(body.password);
    if (passwordIssue) throw refusal(400, passwordIssue);
    const user = await findUserByMobile(app.db, body.mobile);
    if (!user) throw refusal(404, 'No account is registered with this mobile number.');
    const code = await checkVerifiedCode(
      app.db,
      body.mobile,
      'forgotpassword',
      body.otp,
      codeRules,
    );
    if (!code.ok) throw refusal(code.status, code.message);
    const passwordHash = await hashSecret(body.password);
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
    return { status: 200, message: 'Your password has been changed. Please log in.' };
  });

  app.post('/checkversion', async (request) => {
    const { version } = parseBody(checkVersionBody, request.body);
    if (version === app.settings.appVersion) return { status: 200, message: 'Up to date.' };
    return { status: 426, message: 'A newer version of Mervola is available.' };
  });
};
