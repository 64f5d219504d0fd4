/*
 * Exercises the friend endpoints against a running service, once per database variant: searching
 * contacts, adding, inviting and removing friends. Tests in the first suite share one service but
 * register their own accounts, and they look past the replies at the users table and at the
 * messages sent. The removal test has to record a payment through synchronisation and delete it
 * again, because an open balance blocks the removal. Invitation limits have a suite of their own,
 * since they need a service started with low figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Friend, PaymentActivity, PaymentTransaction } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { befriend, person, register, type Account } from './helpers/people';
import { TestService } from './helpers/service';

/**
 * Covers the replies of several endpoints at once, hence the optional fields. `status` is checked
 * apart from the HTTP status because the two can differ: a refused addfriend answers HTTP 200 with
 * 404 or 409 in the body.
 */
type Body = {
  status: number;
  message?: string;
  errorMessage?: string;
  friend?: Friend;
  friends?: unknown[];
};

for (const variant of databaseVariants) {
  describe(`friends (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    // Reads the counter straight from the user's row, and throws if there is none. Tests take it
    // before and after a call and compare the difference.
    const viewVersion = async (account: Account) =>
      (
        await service.app.db
          .selectFrom('users')
          .select('view_version')
          .where('user_id', '=', account.userData.userId)
          .executeTakeFirstOrThrow()
      ).view_version;

    it('matches contacts against registered users, one answer per contact', async () => {
      const me = await register(service);
      const known = await register(service, { firstName: 'Kavya', lastName: 'Rao' });
      const friend = await register(service, { firstName: 'Ravi', lastName: 'Menon' });
      await befriend(service, me, friend);
      const stranger = person().mobile;

      const reply = await service.post<Body>(
        '/friend/searchfriends',
        {
          contacts: [
            // The registered number wins over the unregistered one listed first.
            { firstName: 'K', lastName: 'from work', mobile: [stranger, known.mobile] },
            { firstName: 'Ravi', lastName: '', mobile: [friend.mobile] },
            { firstName: 'Dev', lastName: 'Patel', mobile: [stranger] },
            { firstName: 'Me', lastName: 'Again', mobile: [me.mobile] },
            { firstName: 'Odd', lastName: 'Numbers', mobile: ['12345', '+919876543210'] },
            { firstName: 'Dup', lastName: 'Licate', mobile: [known.mobile] },
            { firstName: 'Single', mobile: '9123456780' },
          ],
        },
        me.token,
      );
      assert.equal(reply.body.status, 200);
      // Seven contacts give four answers, in the order of the contacts. The caller's own number,
      // the contact with no ten-digit number and the repeat of Kavya's number yield nothing.
      // Registered people appear under their registered names, so 'K from work' comes back as
      // Kavya Rao. A single string for `mobile` is accepted like a list, and a missing last name
      // becomes an empty one.
      assert.deepEqual(reply.body.friends, [
        {
          firstName: 'Kavya',
          lastName: 'Rao',
          mobile: known.mobile,
          avatar: '',
          type: 'addFriend',
        },
        { firstName: 'Ravi', lastName: 'Menon', mobile: friend.mobile, avatar: '', type: 'friend' },
        { firstName: 'Dev', lastName: 'Patel', mobile: stranger, avatar: '', type: 'invite' },
        { firstName: 'Single', lastName: '', mobile: '9123456780', avatar: '', type: 'invite' },
      ]);
    });

    it('refuses a search it cannot read, naming the problem in errorMessage', async () => {
      const me = await register(service);
      // A contacts value that is no list, none at all, and a number where `mobile` should hold
      // text.
      for (const body of [
        { contacts: 'all of them' },
        {},
        { contacts: [{ firstName: 'A', mobile: 5 }] },
      ]) {
        const reply = await service.post<Body>('/friend/searchfriends', body, me.token);
        assert.equal(reply.http, 400);
        // The text must be present and the same in both fields; two missing values would be equal
        // too, hence the first half of the check.
        assert.ok(reply.body.errorMessage && reply.body.errorMessage === reply.body.message);
      }
    });

    it('adds a friend by number, both ways at once', async () => {
      const me = await register(service);
      const other = await register(service, { firstName: 'Meera', lastName: 'Iyer' });
      // Read after both registrations and before the request, so that the adding alone accounts
      // for the difference.
      const [mine, theirs] = [await viewVersion(me), await viewVersion(other)];

      const reply = await service.post<Body>(
        '/friend/addfriend',
        { mobile: other.mobile },
        me.token,
      );
      assert.equal(reply.body.status, 200);
      // A new friend starts with a zero balance and an empty list of transactions.
      assert.deepEqual(reply.body.friend, {
        userId: other.userData.userId,
        firstName: 'Meera',
        lastName: 'Iyer',
        email: other.email,
        mobile: other.mobile,
        avatar: '',
        amount: 0,
        transactions: [],
      });
      // Both sides move by exactly one, the one who was added as well as the one who asked.
      assert.equal(await viewVersion(me), mine + 1);
      assert.equal(await viewVersion(other), theirs + 1);

      // The other side never accepted anything, yet adding back is already a conflict.
      const back = await service.post<Body>(
        '/friend/addfriend',
        { mobile: me.mobile },
        other.token,
      );
      assert.equal(back.body.status, 409, 'the friendship is mutual');
    });

    it('refuses to add an unknown number, oneself, or a friend', async () => {
      const me = await register(service);
      const friend = await register(service, { firstName: 'Meera' });
      await befriend(service, me, friend);
      const cases = [
        { mobile: person().mobile, status: 404, message: /Nobody is registered/ },
        { mobile: me.mobile, status: 400, message: /yourself/ },
        { mobile: friend.mobile, status: 409, message: /Meera is already your friend/ },
      ];
      for (const { mobile, status, message } of cases) {
        const reply = await service.post<Body>('/friend/addfriend', { mobile }, me.token);
        // These refusals are ordinary answers at the HTTP level, with the reason in the body's
        // status. A malformed number, checked after the loop, is instead refused with HTTP 400.
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, status);
        assert.match(reply.body.message ?? '', message);
        assert.equal(reply.body.friend, undefined);
      }
      assert.equal(
        (await service.post<Body>('/friend/addfriend', { mobile: '98765' }, me.token)).http,
        400,
      );
    });

    it('sends an invitation to a number that does not use the app', async () => {
      const me = await register(service, { firstName: 'Asha', lastName: 'Kamat' });
      const member = await register(service);
      // Makes up a number without registering it, which is what an invitation requires.
      const { mobile } = person();
      const reply = await service.post<Body>(
        '/friend/invitefriend',
        { friend: { firstName: 'Dev', lastName: 'Patel', mobile } },
        me.token,
      );
      assert.equal(reply.http, 200);
      const [sms] = service.sms.sentTo(mobile);
      // The text opens with the sender's full name, so the recipient's name from the request plays
      // no part here.
      assert.match(sms.text, /^Asha Kamat invites you to Mervola/);

      // Two registered numbers, the sender's own among them, then two that are not plain ten-digit
      // numbers: one too short, one with a country prefix.
      for (const [number, message] of [
        [member.mobile, /already uses Mervola/],
        [me.mobile, /already uses Mervola/],
        ['12345', /ten-digit/],
        ['+919876543210', /ten-digit/],
      ] as const) {
        const refused = await service.post<Body>(
          '/friend/invitefriend',
          { friend: { firstName: 'X', lastName: 'Y', mobile: number } },
          me.token,
        );
        assert.equal(refused.http, 417, number);
        assert.match(refused.body.message ?? '', message);
      }
      // Registration itself sends one message, so a count of 1 means that the refused invitation
      // sent none.
      assert.equal(service.sms.sentTo(member.mobile).length, 1, 'only the registration code');
    });

    it('ends a friendship, for the user’s own id and only when settled', async () => {
      const me = await register(service);
      const friend = await register(service);
      const stranger = await register(service);
      await befriend(service, me, friend);
      // The call goes out with the token of `me` whatever ids are passed, which lets the next line
      // claim another user's id.
      const remove = (userId: string, friendId: string) =>
        service.post<Body>('/friend/deletefriend', { userId, friendId }, me.token);

      // The ids are swapped: the token belongs to `me` but the friend is named as the user, so it
      // is refused with 403 although the two are friends.
      assert.equal((await remove(friend.userData.userId, me.userData.userId)).body.status, 403);
      assert.equal((await remove(me.userData.userId, stranger.userData.userId)).body.status, 404);

      // The user pays the friend 250, then deletes the payment: recorded as a device would.
      const payment: PaymentTransaction = {
        transactionId: `${me.userData.userId}-0`,
        type: 'payment',
        userPaid: me.userData.userId,
        userOwe: friend.userData.userId,
        amount: 250,
        date: '2026-12-01T10:00:00.000Z',
        addedByUserId: me.userData.userId,
        addedOn: '2026-12-01T10:00:00.000Z',
        icon: 'inr',
        groupId: null,
        note: '',
        image: '',
        isSynced: false,
      };
      // Builds the adding and the deleting of the same payment: the transaction id stays the same
      // while `count` gives each change an activity id of its own. The time of the change is
      // written into both copies of the payment as well.
      const change = (
        count: number,
        activityType: 'add' | 'delete',
        addedOn: string,
      ): PaymentActivity => ({
        activityId: `${me.userData.userId}-${count}`,
        type: 'payment',
        activityType,
        transactionId: payment.transactionId,
        addedByUserId: me.userData.userId,
        addedOn,
        isSynced: false,
        groupId: null,
        groupName: 'No group',
        userPaid: payment.userPaid,
        userOwe: payment.userOwe,
        amount: payment.amount,
        icon: 'inr',
        paymentTransaction: { ...payment, addedOn },
        transaction: { ...payment, addedOn },
      });
      // Sends one change the way a phone would, with empty friend and group lists. `count` is the
      // user's transaction count after the change, one above the number in the activity id: change
      // 0 goes with 1, change 1 with 2.
      const sync = async (count: number, activity: PaymentActivity) => {
        const reply = await service.post<Body>(
          '/sync/syncuser',
          {
            userData: { ...me.userData, transactionCount: count },
            friends: [],
            groups: [],
            activities: [activity],
          },
          me.token,
        );
        assert.equal(reply.body.status, 200, reply.body.message);
      };
      await sync(1, change(0, 'add', payment.addedOn));
      // The 250 is still open between the two, so the friendship has to stay.
      const unsettled = await remove(me.userData.userId, friend.userData.userId);
      assert.equal(unsettled.body.status, 409);
      assert.match(unsettled.body.message ?? '', /settlement is remaining/);

      // Dated a day after the payment was added; with it deleted, the balance is back to zero and
      // the removal can go through.
      await sync(2, change(1, 'delete', '2026-12-02T10:00:00.000Z'));
      // Read only after the deletion has been synchronised, so the rise of one checked below comes
      // from the removal alone. Inside this test the name hides the `before` hook.
      const before = await viewVersion(friend);
      const done = await remove(me.userData.userId, friend.userData.userId);
      assert.equal(done.body.status, 200);
      assert.equal(await viewVersion(friend), before + 1);

      // Gone both ways: either may add the other again.
      const search = await service.post<Body>(
        '/friend/searchfriends',
        { contacts: [{ firstName: 'F', lastName: 'F', mobile: [me.mobile] }] },
        friend.token,
      );
      // Asked from the other side: `friend` here would mean that only one direction was removed.
      assert.equal((search.body.friends as Array<{ type: string }>)[0].type, 'addFriend');
      // A friendship left over in either direction could answer 409, as it does for people who are
      // still friends; 200 shows a fresh start.
      assert.equal(
        (await service.post<Body>('/friend/addfriend', { mobile: me.mobile }, friend.token)).body
          .status,
        200,
      );
    });
  });
}

for (const variant of databaseVariants) {
  describe(`limits on invitations (${variant.name})`, () => {
    it('allows a number one invitation a day and a user a few', async () => {
      // Started inside the test because these limits belong to it alone; the `finally` below stops
      // the service even when an assertion fails.
      const service = await TestService.start(variant, {
        INVITES_PER_NUMBER_PER_DAY: '1',
        INVITES_PER_USER_PER_DAY: '2',
      });
      try {
        const me = await register(service);
        // A second sender is needed to tell the two limits apart: the one on the number and the
        // one on the user.
        const other = await register(service);
        const invite = (account: Account, mobile: string) =>
          service.post<Body>(
            '/friend/invitefriend',
            { friend: { firstName: 'D', lastName: 'P', mobile } },
            account.token,
          );
        const [a, b, c] = [person().mobile, person().mobile, person().mobile];

        assert.equal((await invite(me, a)).http, 200);
        // `other` has not invited anybody yet, so this refusal can only come from the number's
        // limit of one.
        const twice = await invite(other, a);
        assert.equal(twice.http, 417);
        assert.match(twice.body.message ?? '', /already been invited today/);
        // The second invitation from `me`, to a number not yet invited, uses up the user's limit
        // of two.
        assert.equal((await invite(me, b)).http, 200);
        // The number is new, so the number's limit is not reached; it is the sender's third
        // invitation that goes over.
        const third = await invite(me, c);
        assert.equal(third.http, 417);
        assert.match(third.body.message ?? '', /too many invitations/);
        // The refusal comes before anything is sent: the third number received no message.
        assert.equal(service.sms.sentTo(c).length, 0);
      } finally {
        await service.stop();
      }
    });
  });
}
