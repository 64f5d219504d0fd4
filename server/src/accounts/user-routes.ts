import { isUpiId, normaliseUpiId, UPI_ID_REFUSAL } from '@mervola/ledger';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { hashSecret, verifySecret } from '../auth/passwords';
import {
  authenticate,
  createSession,
  endAllSessions,
  endOtherSessions,
  endSession,
  requireSession,
  type AuthContext,
} from '../auth/session';
import type { DbExecutor, UserRow } from '../db/schema';
import { bumpViewVersion } from '../db/view-version';
import { httpRefusal, refusal } from '../http/errors';
import { idField, mobileField, otpField, parseBody, textField } from '../http/validate';
import { MINUTE, takeFromBucket } from '../limits/buckets';
import { checkVerifiedCode, useCode } from '../otp/codes';
import { PictureError } from '../pictures/picture-error';
import { decodePicture, type DecodedPicture } from '../pictures/picture-store';
import {
  forgetStoredPicture,
  lockStoredBytes,
  picturesOf,
  readPictureQuotaThrough,
} from '../pictures/request-pictures';
import { isoNow } from '../time';
import { publicBaseUrl } from '../views/public-url';
import { toUserData, toUserInfo } from '../views/user-records';
import {
  emailField,
  emailProblem,
  nameField,
  nameProblem,
  normaliseEmail,
  passwordField,
  passwordProblem,
} from './fields';
import {
  findUserByEmail,
  findUserById,
  findUserByMobile,
  friendIdsOf,
  isUniqueViolation,
} from './users';

const accountEditBody = z.object({
  firstName: nameField,
  lastName: nameField,
  // Checked as a number only when it differs from the stored one (see the route).
  mobile: z.string().trim(),
  // Needed only for a new number: the digits of the change code this session asked for.
  otp: otpField.optional(),
  // Left out by devices that know nothing of it: then the stored one stays. Empty removes it.
  upiId: textField(400).optional(),
});
const newMobileBody = z.object({ mobile: mobileField });
const changeEmailBody = z.object({ email: emailField, password: passwordField });
const changePasswordBody = z.object({ oldPassword: passwordField, newPassword: passwordField });
const changeAvatarBody = z.object({ avatar: z.string().nullable() });
const userInfoBody = z.object({ userId: idField });
const logoutBody = z.object({});

/** The user's friends see their names, number, address and picture: tell them it changed. */
async function announceChange(db: DbExecutor, userId: string): Promise<void> {
  // The ids are read and bumped through the same executor, so inside a transaction a rollback
  // undoes the bump as well.
  await bumpViewVersion(db, await friendIdsOf(db, userId));
}

async function reload(db: DbExecutor, userId: string): Promise<UserRow> {
  const user = await findUserById(db, userId);
  // A missing row here is an internal error and not a refusal, since the caller's session was
  // joined to this user moments earlier.
  if (!user) throw new Error(`user ${userId} vanished`);
  return user;
}

/**
 * Replaces every session of the user by one new one, keeping what the current session had
 * synchronised, and gives the new token: the device that asked stays signed in.
 */
async function renewSessions(db: DbExecutor, auth: AuthContext): Promise<string> {
  // Ending comes first: `endAllSessions` closes every open session of the user, so a session
  // created before it would be closed too and the returned token would be dead.
  await endAllSessions(db, auth.user.user_id);
  return createSession(db, auth.user.user_id, auth.session.synced_view_version);
}

/**
 * Whether `viewerId` may see the UPI ID of `userId`: the user themself, a friend, or someone
 * who shares a group with them (a deleted group too: its members may restore it).
 */
async function knowsUpiId(db: DbExecutor, viewerId: string, userId: string): Promise<boolean> {
  if (viewerId === userId) return true;
  const friend = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', viewerId)
    .where('friend_id', '=', userId)
    .executeTakeFirst();
  if (friend) return true;
  const fellow = await db
    .selectFrom('group_members as mine')
    .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
    .select('mine.group_id')
    .where('mine.user_id', '=', viewerId)
    .where('theirs.user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return fellow !== undefined;
}

/** The column change a sent UPI ID asks for: none when left out, null when empty. */
function upiIdChange(sent: string | undefined): { upi_id?: string | null } {
  // An empty object spreads into the update as no column at all, whereas `upi_id: null` below
  // overwrites the stored value.
  if (sent === undefined) return {};
  const upiId = normaliseUpiId(sent);
  if (upiId === '') return { upi_id: null };
  if (!isUpiId(upiId)) throw httpRefusal(400, UPI_ID_REFUSAL);
  return { upi_id: upiId };
}

/** The picture sent, checked, or the refusal saying what is wrong with it. */
async function decodedOrRefused(text: string, maxBytes: number): Promise<DecodedPicture> {
  try {
    return await decodePicture(text, maxBytes);
  } catch (error) {
    if (error instanceof PictureError) throw refusal(400, error.message);
    throw error;
  }
}

const NEEDS_CODE = 'Please verify this mobile number with an OTP first.';

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { limits, otp: otpSettings } = app.settings;
  const codeRules = { otp: otpSettings, limits };

  /** Wrong current passwords count like failed logins. */
  async function passwordAttempt(auth: AuthContext): Promise<boolean> {
    return takeFromBucket(app.db, {
      bucket: `password:${auth.user.user_id}`,
      max: limits.loginPerAddressPer15Min,
      windowMs: 15 * MINUTE,
    });
  }

  // Judged by HTTP status: refusals are 4xx (never 401, which would end the session).
  app.post('/user/accountedit', { onRequest: authenticate }, async (request) => {
    const auth = await requireSession(request);
    const body = parseBody(accountEditBody, request.body);
    // An account stored with a number today's rules refuse (one from before them) can still
    // save its names: only a number it moves to must be one a phone can have.
    if (body.mobile !== auth.user.mobile) parseBody(newMobileBody, { mobile: body.mobile });
    const firstName = body.firstName.trim();
    const lastName = body.lastName.trim();
    const nameIssue = nameProblem(firstName, lastName);
    if (nameIssue) throw httpRefusal(400, nameIssue);
    const { user } = auth;
    const upiId = upiIdChange(body.upiId);
    const newNumber = body.mobile !== user.mobile;

    let code = null;
    if (newNumber) {
      const holder = await findUserByMobile(app.db, body.mobile);
      if (holder) throw httpRefusal(409, 'This mobile number is already registered.');
      if (body.otp === undefined) throw httpRefusal(403, NEEDS_CODE);
      // The change code for this number, asked for by this very session, and its digits.
      const checked = await checkVerifiedCode(
        app.db,
        body.mobile,
        'changemobile',
        body.otp,
        codeRules,
        auth.session.session_id,
      );
      if (!checked.ok) throw httpRefusal(checked.status, checked.message);
      code = checked.row;
    }
    try {
      await app.db.transaction().execute(async (trx) => {
        if (code && !(await useCode(trx, code))) throw httpRefusal(403, NEEDS_CODE);
        await trx
          .updateTable('users')
          .set({
            first_name: firstName,
            last_name: lastName,
            mobile: body.mobile,
            ...upiId,
            updated_at: isoNow(),
          })
          .where('user_id', '=', user.user_id)
          .execute();
        // Whoever held the account through the old number is signed out everywhere else.
        if (code) await endOtherSessions(trx, user.user_id, auth.session.session_id);
        await announceChange(trx, user.user_id);
      });
    } catch (error) {
      if (isUniqueViolation(error))
        throw httpRefusal(409, 'This mobile number is already registered.');
      throw error;
    }
    const updated = await reload(app.db, user.user_id);
    return {
      status: 200,
      userData: toUserData(updated, publicBaseUrl(request)),
      message: 'Saved.',
    };
  });

  app.post('/user/changeemail', { onRequest: authenticate }, async (request) => {
    const auth = await requireSession(request);
    const body = parseBody(changeEmailBody, request.body);
    const email = normaliseEmail(body.email);
    const emailIssue = emailProblem(email);
    if (emailIssue) throw httpRefusal(400, emailIssue);
    if (!(await passwordAttempt(auth))) {
      throw httpRefusal(429, 'Too many wrong passwords. Please try again in 15 minutes.');
    }
    if (!(await verifySecret(body.password, auth.user.password_hash))) {
      throw httpRefusal(403, 'The password is wrong.');
    }
    const holder = await findUserByEmail(app.db, email);
    if (holder && holder.user_id !== auth.user.user_id) {
      throw httpRefusal(409, 'This email address is already registered.');
    }
    let token: string;
    try {
      token = await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ email, updated_at: isoNow() })
          .where('user_id', '=', auth.user.user_id)
          .execute();
        await announceChange(trx, auth.user.user_id);
        return renewSessions(trx, auth);
      });
    } catch (error) {
      if (isUniqueViolation(error))
        throw httpRefusal(409, 'This email address is already registered.');
      throw error;
    }
    const updated = await reload(app.db, auth.user.user_id);
    return {
      status: 200,
      token,
      userData: toUserData(updated, publicBaseUrl(request)),
      message: 'Saved.',
    };
  });

  // Judged by the body `status`: refusals are HTTP 200 with the reason in `message`.
  app.post('/user/changepassword', { onRequest: authenticate }, async (request) => {
    const auth = await requireSession(request);
    const body = parseBody(changePasswordBody, request.body);
    const passwordIssue = passwordProblem(body.newPassword);
    if (passwordIssue) throw refusal(400, passwordIssue);
    if (!(await passwordAttempt(auth))) {
      throw httpRefusal(429, 'Too many wrong passwords. Please try again in 15 minutes.');
    }
    if (!(await verifySecret(body.oldPassword, auth.user.password_hash))) {
      throw refusal(403, 'The old password is wrong.');
    }
    const passwordHash = await hashSecret(body.newPassword);
    const token = await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: isoNow() })
        .where('user_id', '=', auth.user.user_id)
        .execute();
      return renewSessions(trx, auth);
    });
    return { status: 200, token, message: 'Your password has been changed.' };
  });

  app.post('/user/changeavatar', { onRequest: authenticate }, async (request) => {
    const auth = await requireSession(request);
    const { avatar } = parseBody(changeAvatarBody, request.body);
    const userId = auth.user.user_id;
    const owner = picturesOf(request);
    // Checked and decoded before the transaction, which need not wait on it.
    const picture = avatar ? await decodedOrRefused(avatar, app.settings.maxPictureBytes) : null;
    const replaced = await app.db.transaction().execute(async (trx) => {
      // Under the lock on the user's pictures: the avatar read is the one this change replaces,
      // whatever other changes came just before, and no other counts the quota meanwhile.
      await lockStoredBytes(trx, userId);
      const { avatar: current } = await trx
        .selectFrom('users')
        .select('avatar')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // The one it replaces counts no more, so a picture as large as the old one still fits.
      if (current) await forgetStoredPicture(trx, current);
      let stored: string | null = null;
      if (picture) {
        readPictureQuotaThrough(owner, trx);
        try {
          stored = await app.pictures.saveDecoded(picture, owner);
        } catch (error) {
          if (error instanceof PictureError) throw refusal(400, error.message);
          throw error;
        }
      }
      await trx
        .updateTable('users')
        .set({ avatar: stored, updated_at: isoNow() })
        .where('user_id', '=', userId)
        .execute();
      await announceChange(trx, userId);
      return current;
    });
    // Once nothing names it. A crash before this leaves the file to the sweep at start.
    if (replaced) await app.pictures.remove(replaced);
    const updated = await reload(app.db, userId);
    return {
      status: 200,
      userData: toUserData(updated, publicBaseUrl(request)),
      message: 'Saved.',
    };
  });

  // Ends the session of the token it carries; the device forgets the token itself.
  app.post('/user/logout', { onRequest: authenticate }, async (request) => {
    const { session } = await requireSession(request);
    parseBody(logoutBody, request.body);
    await endSession(app.db, session.session_id);
    return { status: 200, message: 'Logged out.' };
  });

  app.post('/user/userinfo', { onRequest: authenticate }, async (request) => {
    const { user: viewer } = await requireSession(request);
    const { userId } = parseBody(userInfoBody, request.body);
    const user = await findUserById(app.db, userId);
    if (!user) throw refusal(404, 'No such user.');
    // Where someone is paid is for the people they share expenses with, not for anyone who
    // knows their id.
    const shown = (await knowsUpiId(app.db, viewer.user_id, userId))
      ? user
      : { ...user, upi_id: null };
    return { status: 200, user: toUserInfo(shown, publicBaseUrl(request)) };
  });
};
