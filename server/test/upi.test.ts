/*
 * Exercises how a user's UPI ID is stored, changed, removed and shown to others, by sending
 * requests to a running service and, where the reply alone is not enough, reading the users table.
 * The whole suite is repeated for each database variant, with one service started before its tests
 * and stopped after them. The tests of a variant share that service and its database, so each
 * registers its own accounts and looks rows up by user ID.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { UPI_ID_REFUSAL, type Friend, type UserData, type UserInfo } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { befriend, register, type Account } from './helpers/people';
import { TestService } from './helpers/service';
import { Clock, Device } from './sync/helpers/device';

/**
 * One shape covers the replies of the account edit, synchronisation and user information calls, so
 * everything but the status is optional. This status is the one inside the body; the tests read
 * the HTTP status separately, as http.
 */
type Body = {
  status: number;
  message?: string;
  userData?: UserData;
  user?: UserInfo;
  friends?: Friend[];
};

for (const variant of databaseVariants) {
  describe(`UPI IDs (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    // Returning the promise makes the runner wait for the service to stop.
    after(() => service.stop());

    // Extra is spread last, so it can override a name as well as add a field. When it has no
    // upiId, the request leaves the key out entirely, which is what the test of a device that
    // omits it relies on.
    const edit = (who: Account, extra: Record<string, unknown>) =>
      service.post<Body>(
        '/user/accountedit',
        { firstName: who.firstName, lastName: who.lastName, mobile: who.mobile, ...extra },
        who.token,
      );
    // Reads the column itself, so a removed ID shows up as null, whereas the replies drop the
    // field. A missing user throws instead of passing for an unset ID.
    const storedUpiId = async (who: Account) =>
      (
        await service.app.db
          .selectFrom('users')
          .select('upi_id')
          .where('user_id', '=', who.userData.userId)
          .executeTakeFirstOrThrow()
      ).upi_id;

    it('keeps a UPI ID trimmed and in lower case, and refuses a wrong shape without losing it', async () => {
      const who = await register(service);
      const set = await edit(who, { upiId: '  Asha.K@OKBank ' });
      assert.equal(set.http, 200, set.body.message);
      assert.equal(set.body.userData?.upiId, 'asha.k@okbank');

      // In order: no @, one character before it, a dot after it, one character after it, a space
      // inside that trimming can't remove, and a null character. A dot before the @ is fine, as
      // the ID stored above shows.
      for (const upiId of [
        'asha',
        'a@okbank',
        'asha@ok.bank',
        'asha@b',
        'as ha@ok',
        'asha\u0000@okbank',
      ]) {
        // The valid name change travels with the bad ID, so the check of first_name below can show
        // that the edit is refused as a whole.
        const refused = await edit(who, { upiId, firstName: 'Changed' });
        assert.equal(refused.http, 400, upiId);
        // For the ID with the null character only the 400 is required, not this wording.
        if (!upiId.includes('\u0000')) assert.equal(refused.body.message, UPI_ID_REFUSAL);
      }
      assert.equal(await storedUpiId(who), 'asha.k@okbank');
      const names = await service.app.db
        .selectFrom('users')
        .select('first_name')
        .where('user_id', '=', who.userData.userId)
        .executeTakeFirstOrThrow();
      assert.equal(names.first_name, who.firstName, 'a refused edit changes nothing');
    });

    it('is kept when a device leaves it out, and removed only by an empty one', async () => {
      const who = await register(service);
      await edit(who, { upiId: 'kavya@ybl' });
      const renamed = await edit(who, { firstName: 'Kavya' });
      assert.equal(renamed.http, 200);
      assert.equal(renamed.body.userData?.upiId, 'kavya@ybl');
      assert.equal(renamed.body.userData?.firstName, 'Kavya');

      // Two spaces trim to nothing, which counts as an empty ID and clears the column.
      const removed = await edit(who, { upiId: '  ' });
      assert.equal(removed.http, 200);
      assert.equal(await storedUpiId(who), null);
      assert.ok(removed.body.userData && !('upiId' in removed.body.userData));
    });

    it('reaches friends by synchronisation and group members by user information', async () => {
      const ravi = await register(service);
      const asha = await register(service);
      const plain = await register(service);
      await befriend(service, ravi, asha);
      await befriend(service, plain, asha);
      await edit(ravi, { upiId: 'ravi@okaxis' });

      const synced = await service.post<Body>(
        '/sync/syncuser',
        { userData: asha.userData, friends: [], groups: [], activities: [] },
        asha.token,
      );
      assert.equal(synced.body.status, 200, synced.body.message);
      const friendOf = (id: string) => synced.body.friends?.find((f) => f.userId === id);
      assert.equal(friendOf(ravi.userData.userId)?.upiId, 'ravi@okaxis');
      const withoutOne = friendOf(plain.userData.userId);
      // The first half also proves that the friend was found, since a missing one would leave
      // nothing to look for the field in.
      assert.ok(withoutOne && !('upiId' in withoutOne), 'nobody gets a UPI ID field who set none');

      // Plain is no friend of Ravi's, but Asha puts both in her group.
      const host = Device.of(service, asha, new Clock());
      await host.sync();
      const group = await host.createGroup('Flat');
      host.addMember(group.groupId, ravi.userData.userId);
      host.addMember(group.groupId, plain.userData.userId);
      // This must succeed before the lookup below: the group is the only tie this test makes
      // between plain and ravi.
      assert.ok(await host.sync());
      const info = await service.post<Body>(
        '/user/userinfo',
        { userId: ravi.userData.userId },
        plain.token,
      );
      assert.equal(info.body.user?.upiId, 'ravi@okaxis');
    });

    it('is kept from anyone who is neither a friend nor in a group with the user', async () => {
      const ravi = await register(service);
      const friend = await register(service);
      const stranger = await register(service);
      await befriend(service, ravi, friend);
      await edit(ravi, { upiId: 'ravi@okaxis' });
      // Every viewer sends the same request; only the token differs, so any difference in the
      // reply comes from who is asking.
      const seenBy = async (who: Account) =>
        (await service.post<Body>('/user/userinfo', { userId: ravi.userData.userId }, who.token))
          .body.user;
      const toStranger = await seenBy(stranger);
      assert.equal(toStranger?.firstName, ravi.firstName, 'the public details still go');
      assert.ok(toStranger && !('upiId' in toStranger), 'a stranger learns no UPI ID');
      assert.equal((await seenBy(friend))?.upiId, 'ravi@okaxis');
      assert.equal((await seenBy(ravi))?.upiId, 'ravi@okaxis', 'the user sees their own');
    });
  });
}
