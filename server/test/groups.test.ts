/*
 * Drives the group endpoints for creating, editing and restoring a group, once per database
 * variant, and checks both the replies and the rows behind them. The tests of a variant share one
 * TestService, started before them and stopped after, so they stay apart only by registering their
 * own accounts and making their own groups. Most go through create, which fails the test at once
 * when a group is not made. Deletion is written straight into the database, and the edit and
 * restore endpoints are then tried on the result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Group, GroupActivity } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { register, type Account } from './helpers/people';
import { TestService } from './helpers/service';

/**
 * The status here is the service's own and separate from the HTTP one: a blank group name is
 * answered with HTTP 200 and status 400.
 */
type Body = { status: number; message?: string; group?: Group };

/** The new group as the creation dialog sends it. */
function newGroup(me: Account, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and replace whole fields, so passing groupUsers swaps the entire
  // list instead of adding to it.
  return {
    groupIcon: 'globe',
    groupName: 'Goa trip',
    date: '2026-12-20T09:30:00.000Z',
    type: 'group',
    balances: [],
    transactions: [],
    groupUsers: [{ userId: me.userData.userId, userOwe: 0, userPaid: 0 }],
    ...overrides,
  };
}

for (const variant of databaseVariants) {
  describe(`groups (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    async function create(me: Account, overrides: Record<string, unknown> = {}): Promise<Group> {
      const reply = await service.post<Body>(
        '/group/addgroup',
        { group: newGroup(me, overrides) },
        me.token,
      );
      // Checked before the group is read, with the service's message as the failure text, so the
      // non-null assertion below is reached only after a success.
      assert.equal(reply.body.status, 200, reply.body.message);
      return reply.body.group!;
    }

    /** Marks the group deleted, as synchronisation does for a group "delete" activity. */
    async function deleteAsSyncWould(groupId: string): Promise<void> {
      // Both columns are set because the restore test later expects both to be cleared, to 0 and
      // null.
      await service.app.db
        .updateTable('groups')
        .set({ deleted: 1, deleted_at: new Date().toISOString() })
        .where('group_id', '=', groupId)
        .execute();
    }

    it('creates a group with the creator alone, the glyph under icon, and logs its creation', async () => {
      const me = await register(service);
      const other = await register(service);
      const group = await create(me, {
        // Whatever else the device sends, a new group starts with its creator only.
        groupUsers: [
          { userId: me.userData.userId, userOwe: 0, userPaid: 0 },
          { userId: other.userData.userId, userOwe: 5, userPaid: 0 },
        ],
        balances: [{ userPaid: me.userData.userId, userOwe: other.userData.userId, amount: 5 }],
      });
      // The id comes from the reply itself since the test cannot predict it. The comparison is
      // strict, so an additional field would fail too: the second user and the balance of 5 must
      // be gone, and groupIcon must have become icon.
      assert.deepEqual(group, {
        groupId: group.groupId,
        groupName: 'Goa trip',
        icon: 'globe',
        type: 'group',
        date: '2026-12-20T09:30:00.000Z',
        groupUsers: [{ userId: me.userData.userId, userPaid: 0, userOwe: 0 }],
        balances: [],
        transactions: [],
      });

      const logged = await service.app.db
        .selectFrom('activities')
        .selectAll()
        .where('group_id', '=', group.groupId)
        .execute();
      // One row for the group, although the request named two users.
      assert.equal(logged.length, 1);
      const activity = JSON.parse(logged[0].body) as GroupActivity;
      // addedOn is copied from the stored activity, so its presence is checked but not its value.
      assert.deepEqual(activity, {
        activityId: `${group.groupId}-create`,
        type: 'group',
        activityType: 'create',
        addedByUserId: me.userData.userId,
        addedOn: activity.addedOn,
        isSynced: true,
        groupId: group.groupId,
        groupName: 'Goa trip',
      });
      assert.equal(logged[0].activity_type, 'create');

      const second = await create(me, { groupName: 'Flat' });
      const seqs = await service.app.db
        .selectFrom('activities')
        .select(['group_id', 'seq'])
        .where('group_id', 'in', [group.groupId, second.groupId])
        .orderBy('seq')
        .execute();
      // Only the order is compared, not exact numbers, because other tests on the same service log
      // activities as well.
      assert.deepEqual(
        seqs.map((s) => s.group_id),
        [group.groupId, second.groupId],
        'later activities get higher sequence numbers',
      );
      // Sorting alone would let two equal numbers through, so the strict increase is checked
      // separately.
      assert.ok(seqs[1].seq > seqs[0].seq);
    });

    it('refuses a group without a name or with an unknown kind', async () => {
      const me = await register(service);
      // Each entry spoils one field of an otherwise good group: three spaces count as no name, and
      // 101 characters is one over the limit.
      for (const [overrides, message] of [
        [{ groupName: '   ' }, /name for the group/],
        [{ groupName: 'x'.repeat(101) }, /at most 100/],
        [{ groupIcon: 'castle' }, /Home, a Trip or Other/],
      ] as const) {
        const reply = await service.post<Body>(
          '/group/addgroup',
          { group: newGroup(me, overrides) },
          me.token,
        );
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, 400);
        assert.match(reply.body.message ?? '', message);
      }
      // The name is sent at the top level without the group wrapper. That is refused with HTTP
      // 400, unlike the bad field values above, which come back as HTTP 200.
      const missing = await service.post<Body>('/group/addgroup', { groupName: 'Flat' }, me.token);
      assert.equal(missing.http, 400);
      assert.match(missing.body.message ?? '', /group is missing/);
      // A bad date is not refused: create already insists on status 200. The minute of tolerance
      // covers the time between the service's clock reading and this one, and a date that still
      // cannot be parsed gives NaN and fails.
      const badDate = await create(me, { date: 'yesterday' });
      assert.ok(
        Math.abs(Date.parse(badDate.date) - Date.now()) < 60_000,
        'an unreadable date becomes now',
      );
    });

    it('renames a group and changes its glyph, for members only, and tells the members', async () => {
      const me = await register(service);
      const outsider = await register(service);
      const group = await create(me);
      const versionOf = async (a: Account) =>
        (
          await service.app.db
            .selectFrom('users')
            .select('view_version')
            .where('user_id', '=', a.userData.userId)
            .executeTakeFirstOrThrow()
        ).view_version;
      // Read after the group is made, so that whatever creation does to the counter is not counted
      // as part of the rename.
      const before = await versionOf(me);

      // The body is spread last, so a case can replace even the groupId; an empty body is a valid
      // rename.
      const edit = (account: Account, body: object) =>
        service.post<Body>(
          '/group/groupedit',
          { groupId: group.groupId, groupName: 'Flat 4B', icon: 'home', ...body },
          account.token,
        );
      const reply = await edit(me, {});
      assert.equal(reply.body.status, 200);
      assert.deepEqual(reply.body.group, { ...group, groupName: 'Flat 4B', icon: 'home' });
      assert.equal(await versionOf(me), before + 1);

      // An outsider gets the same 404 as someone naming a group that does not exist, while a
      // member with bad values gets 400.
      const refusals = [
        { account: outsider, body: {}, status: 404 },
        { account: me, body: { groupId: 'no-such-group' }, status: 404 },
        { account: me, body: { groupName: '' }, status: 400 },
        { account: me, body: { icon: 'castle' }, status: 400 },
      ];
      for (const { account, body, status } of refusals) {
        const refused = await edit(account, body);
        assert.equal(refused.http, 200);
        assert.equal(refused.body.status, status, JSON.stringify(body));
        assert.ok(refused.body.message);
      }
      // Done last, since the cases above need a live group. A member of a deleted group gets 410
      // rather than 404.
      await deleteAsSyncWould(group.groupId);
      assert.equal((await edit(me, {})).body.status, 410, 'a deleted group cannot be renamed');
    });

    it('restores a deleted group for one of its members', async () => {
      const me = await register(service);
      const outsider = await register(service);
      const group = await create(me, { groupName: 'Office lunch' });
      await deleteAsSyncWould(group.groupId);
      const restore = (account: Account, groupId = group.groupId) =>
        service.post<Body>('/group/adddeletegroup', { groupId }, account.token);

      // The refused attempts come first, while the group is still deleted; after the restore they
      // would no longer test a deleted group.
      assert.equal((await restore(outsider)).body.status, 404);
      assert.equal((await restore(me, 'no-such-group')).body.status, 404);

      const reply = await restore(me);
      assert.equal(reply.body.status, 200);
      // Equal to the reply from creation, so name, glyph, date and members all survive deletion
      // and restoring.
      assert.deepEqual(reply.body.group, group);
      const row = await service.app.db
        .selectFrom('groups')
        .select(['deleted', 'deleted_at'])
        .where('group_id', '=', group.groupId)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { deleted: 0, deleted_at: null });

      // An edit of a deleted group answers 410, so a 200 here shows that the restore reached the
      // edit endpoint too.
      const renamed = await service.post<Body>(
        '/group/groupedit',
        { groupId: group.groupId, groupName: 'Lunch', icon: 'list' },
        me.token,
      );
      assert.equal(renamed.body.status, 200, 'a restored group is a group again');
      assert.equal(
        (await restore(me)).body.group?.groupName,
        'Lunch',
        'restoring again changes nothing',
      );
    });

    it('keeps groups across a restart', async () => {
      const me = await register(service);
      const group = await create(me);
      // The token from before the restart is used afterwards, so the session has to survive as
      // well as the group.
      await service.restart();
      const reply = await service.post<Body>(
        '/group/groupedit',
        { groupId: group.groupId, groupName: 'After restart', icon: 'globe' },
        me.token,
      );
      assert.equal(reply.body.group?.groupName, 'After restart');
    });
  });
}
