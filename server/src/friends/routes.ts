/*
 * Serves the signed-in user's friend list over HTTP: matching phone contacts, adding a friend by
 * mobile number, inviting someone by text message and ending a friendship. Each route runs
 * `authenticate` in `onRequest`, which Fastify calls before it parses the body, then takes the
 * user from the session and validates the body with one of the zod schemas. Refusals are thrown in
 * a deliberate order, with the cheap checks ahead of the queries and the write or the message
 * last. Changes to friendships run inside a database transaction, while the reads that judge them
 * come before it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { findUserByMobile, friendIdsOf, isUniqueViolation } from '../accounts/users';
import { authenticate, requireSession } from '../auth/session';
import { httpRefusal, refusal } from '../http/errors';
import {
  idField,
  INDIAN_MOBILE,
  mobileField,
  NOT_INDIAN_MOBILE,
  parseBody,
  TEN_DIGITS,
  withoutBadText,
} from '../http/validate';
import { DAY, takeFromBucket } from '../limits/buckets';
import { publicBaseUrl } from '../views/public-url';
import { toFriend } from '../views/user-records';
import { areFriends, endFriendship, makeFriends } from './friendships';
import { matchContacts } from './search';

/**
 * Together with the next limit this bounds one search at 10,000 × 20 = 200,000 numbers.
 */
const MAX_CONTACTS = 10_000;
const MAX_NUMBERS_PER_CONTACT = 20;

// Names from the phone's address book are only shown back, never stored: a stray control
// character in one is dropped rather than failing the whole search.
const contactName = z
  .string()
  .max(200, { error: 'must be at most 200 characters' })
  .nullish()
  .transform((v) => withoutBadText(v ?? ''));

/**
 * Numbers are trimmed but not checked for format here, so one odd entry in an address book doesn't
 * fail the whole search.
 */
const searchBody = z.object({
  contacts: z
    .array(
      z.object({
        firstName: contactName,
        lastName: contactName,
        // One number alone is taken as a list of one.
        mobile: z
          .union([z.string(), z.array(z.string()).max(MAX_NUMBERS_PER_CONTACT)])
          .transform((m) => (typeof m === 'string' ? [m] : m).map((n) => n.trim())),
      }),
    )
    .max(MAX_CONTACTS, { error: `may hold at most ${MAX_CONTACTS} contacts` }),
});

const addFriendBody = z.object({ mobile: mobileField });

/**
 * The number's format is left to the handler, which answers 417 for it: a JSON number 12345
 * becomes "12345", passes here and is refused there.
 */
const inviteBody = z.object({
  friend: z.object({
    firstName: contactName,
    lastName: contactName,
    mobile: z.union([z.string(), z.number()]).transform((m) => String(m).trim()),
  }),
});

const deleteFriendBody = z.object({
  userId: idField,
  friendId: idField,
});

/** Balances this close to zero count as settled (amounts are rounded to paise). */
const SETTLED = 0.005;

function invitationText(inviterName: string, link: string | null): string {
  // With a null link the text simply ends after "friends."
  const get = link ? ` Get the app: ${link}` : '';
  return `${inviterName} invites you to Mervola, to share bills and expenses with friends.${get}`;
}

export const friendRoutes: FastifyPluginAsync = async (app) => {
  const { limits } = app.settings;

  // This endpoint's refusals carry their text as `errorMessage`.
  app.post(
    '/friend/searchfriends',
    { onRequest: authenticate, config: { errorField: 'errorMessage' } },
    async (request) => {
      const { user } = await requireSession(request);
      const { contacts } = parseBody(searchBody, request.body);
      const friendIds = new Set(await friendIdsOf(app.db, user.user_id));
      const friends = await matchContacts(
        app.db,
        user,
        friendIds,
        contacts,
        publicBaseUrl(request),
      );
      return { status: 200, friends };
    },
  );

  app.post('/friend/addfriend', { onRequest: authenticate }, async (request) => {
    const { user } = await requireSession(request);
    const { mobile } = parseBody(addFriendBody, request.body);
    // Compared before the lookup, which would otherwise find the user's own account.
    if (mobile === user.mobile) throw refusal(400, "You can't add yourself as a friend.");
    const other = await findUserByMobile(app.db, mobile);
    if (!other) throw refusal(404, 'Nobody is registered with this mobile number.');
    if (await areFriends(app.db, user.user_id, other.user_id)) {
      throw refusal(409, `${other.first_name} is already your friend.`);
    }
    try {
      await app.db.transaction().execute((trx) => makeFriends(trx, user.user_id, other.user_id));
    } catch (error) {
      // Two requests can both pass the `areFriends` check before either writes; the one whose
      // insert then breaks uniqueness gets the same 409 as that check gives.
      if (isUniqueViolation(error))
        throw refusal(409, `${other.first_name} is already your friend.`);
      throw error;
    }
    return {
      status: 200,
      friend: toFriend(other, publicBaseUrl(request)),
      message: 'Friend added.',
    };
  });

  // Judged by HTTP status; the app says "… has not been invited" for 417.
  app.post('/friend/invitefriend', { onRequest: authenticate }, async (request) => {
    const { user } = await requireSession(request);
    const { friend } = parseBody(inviteBody, request.body);
    if (!TEN_DIGITS.test(friend.mobile)) {
      throw httpRefusal(417, 'An invitation needs a ten-digit mobile number.');
    }
    if (!INDIAN_MOBILE.test(friend.mobile)) throw httpRefusal(417, NOT_INDIAN_MOBILE);
    // The user's own number is compared first, which spares the query.
    if (friend.mobile === user.mobile || (await findUserByMobile(app.db, friend.mobile))) {
      throw httpRefusal(417, 'This number already uses Mervola; add it as a friend instead.');
    }
    // Drawn on only after the checks above, so a malformed or registered number costs the sender
    // none of the day's invitations.
    const byUser = await takeFromBucket(app.db, {
      bucket: `invite-by:${user.user_id}`,
      max: limits.invitesPerUserPerDay,
      windowMs: DAY,
    });
    if (!byUser) throw httpRefusal(417, 'You have sent too many invitations today.');
    // The key holds only the number, so invitations from different senders to one person share a
    // count.
    const toNumber = await takeFromBucket(app.db, {
      bucket: `invite-to:${friend.mobile}`,
      max: limits.invitesPerNumberPerDay,
      windowMs: DAY,
    });
    if (!toNumber) throw httpRefusal(417, 'This number has already been invited today.');
    try {
      await app.sms.send({
        to: friend.mobile,
        text: invitationText(`${user.first_name} ${user.last_name}`, app.settings.sms.inviteLink),
      });
    } catch (error) {
      // The cause goes to the log; the client gets only the general text.
      request.log.error({ err: error }, 'sending an invitation failed');
      throw httpRefusal(417, 'The invitation could not be sent. Please try again later.');
    }
    return { status: 200, message: `${friend.firstName || 'Your friend'} has been invited.` };
  });

  app.post('/friend/deletefriend', { onRequest: authenticate }, async (request) => {
    const { user } = await requireSession(request);
    const { userId, friendId } = parseBody(deleteFriendBody, request.body);
    // The body's id must match the session's, and everything below uses the session's.
    if (userId !== user.user_id) throw refusal(403, 'You can only end your own friendships.');
    if (!(await areFriends(app.db, user.user_id, friendId))) {
      throw refusal(404, 'This person is not your friend.');
    }
    const balance = await app.views.friendBalance(app.db, user.user_id, friendId);
    // Either sign blocks the deletion: a balance of 0.004 counts as settled, while 0.01 or -0.01
    // is refused.
    if (Math.abs(balance) >= SETTLED) {
      throw refusal(409, "You can't delete a friend with whom settlement is remaining.");
    }
    // One transaction, because a friendship is two rows that must go together.
    await app.db.transaction().execute((trx) => endFriendship(trx, user.user_id, friendId));
    return { status: 200, message: 'Friend deleted.' };
  });
};
