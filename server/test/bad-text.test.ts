import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { unsyncedActivities, type PaymentActivity } from '@mervola/ledger';
import { findTextProblem } from '../src/http/validate';
import { databaseVariants } from './helpers/database';
import { register, type Account } from './helpers/people';
import { TestService } from './helpers/service';
import { world } from './sync/helpers/world';

type Body = { status: number; message?: string };

/** Texts PostgreSQL cannot store (NUL), or would keep differently from SQLite. */
const BAD_TEXTS = [
  { what: 'NUL', text: 'Asha\u0000', problem: /must not contain control characters/ },
  { what: 'a bell', text: 'A\u0007sha', problem: /must not contain control characters/ },
  { what: 'an escape', text: '\u001b[31mAsha', problem: /must not contain control characters/ },
  { what: 'a lone surrogate', text: 'Asha\ud800', problem: /must be valid Unicode text/ },
];

/**
 * A NUL in each field the service also keeps in a column of its own. The date starts with it:
 * a date text with NUL after it still reads as that date.
 */
const NUL_IN_COLUMNS = [
  { field: 'type', text: 'pay\u0000ment' },
  { field: 'activityType', text: 'add\u0000' },
  { field: 'transactionId', text: '\u0000t' },
  { field: 'groupId', text: 'g\u0000' },
  { field: 'addedOn', text: '\u00002026-12-01T10:00:00.000Z' },
] as const;

for (const variant of databaseVariants) {
  describe(`control characters and broken Unicode (${variant.name})`, () => {
    let service: TestService;
    let me: Account;
    before(async () => {
      service = await TestService.start(variant);
      me = await register(service);
    });
    after(() => service.stop());

    it('are refused in every text field with a 400 naming the field, on either database', async () => {
      const group = await service.post<{ group: { groupId: string } }>(
        '/group/addgroup',
        { group: { groupName: 'Flat', groupIcon: 'home' } },
        me.token,
      );
      const groupId = group.body.group.groupId;
      const fields: Array<{ path: string; bearer?: true; body: object; field: string }> = [
        { path: '/login', body: { email: me.email, password: 'x' }, field: 'email' },
        { path: '/login', body: { email: me.email, password: 'x' }, field: 'password' },
        ...['firstName', 'lastName', 'email', 'password'].map((field) => ({
          path: '/signup',
          body: { ...me, avatar: '', otp: '1234' },
          field,
        })),
        ...['firstName', 'lastName'].map((field) => ({
          path: '/user/accountedit',
          bearer: true as const,
          body: { firstName: 'A', lastName: 'B', mobile: me.mobile },
          field,
        })),
        {
          path: '/user/changeemail',
          bearer: true,
          body: { email: 'a@b.in', password: me.password },
          field: 'email',
        },
        {
          path: '/user/changepassword',
          bearer: true,
          body: { oldPassword: me.password, newPassword: 'long enough' },
          field: 'newPassword',
        },
        { path: '/user/userinfo', bearer: true, body: { userId: 'u' }, field: 'userId' },
        {
          path: '/friend/deletefriend',
          bearer: true,
          body: { userId: me.userData.userId, friendId: 'f' },
          field: 'friendId',
        },
        {
          path: '/group/groupedit',
          bearer: true,
          body: { groupId, groupName: 'Flat', icon: 'home' },
          field: 'groupName',
        },
        { path: '/group/adddeletegroup', bearer: true, body: { groupId }, field: 'groupId' },
      ];
      for (const { path, bearer, body, field } of fields) {
        for (const { what, text, problem } of BAD_TEXTS) {
          const reply = await service.post<Body>(
            path,
            { ...body, [field]: text },
            bearer ? me.token : undefined,
          );
          const label = `${path} ${field} with ${what}`;
          assert.equal(reply.http, 400, label);
          assert.equal(reply.body.status, 400, label);
          assert.match(reply.body.message ?? '', new RegExp(`^${field} `), label);
          assert.match(reply.body.message ?? '', problem, label);
        }
      }
      // Inside the new group record too; the group list stays as it was.
      const nested = await service.post<Body>(
        '/group/addgroup',
        { group: { groupName: 'Trip\u0000', groupIcon: 'globe' } },
        me.token,
      );
      assert.equal(nested.http, 400);
      assert.equal(nested.body.message, 'group.groupName must not contain control characters.');
      const groups = await service.app.db.selectFrom('groups').select('group_name').execute();
      assert.deepEqual(
        groups.map((g) => g.group_name),
        ['Flat'],
      );
    });

    it('refuse one synchronised change alone; the rest of the exchange applies', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      a.recordPayment({ from: a.userId, to: b.userId, amount: 7 });
      const last = a.activities.at(-1) as PaymentActivity;
      const note = 'rent\u0000';
      a.activities = [
        ...a.activities.slice(0, -1),
        {
          ...last,
          paymentTransaction: { ...last.paymentTransaction, note },
          transaction: { ...last.transaction, note },
        },
      ];
      a.recordPayment({ from: a.userId, to: b.userId, amount: 5 });
      await a.sync();
      const kept = a.lastReply?.activities.find((x) => x.activityId === last.activityId);
      assert.ok(kept, 'the refused change comes back');
      assert.match(
        String((kept as { refusedReason?: unknown }).refusedReason),
        /note must not contain control characters/,
      );
      assert.equal(await a.shouldSync(), false, 'the phone stops sending it');
      await b.sync();
      assert.equal(b.friend(a.userId).amount, -5, 'only the good payment moved money');

      // The same in a transaction the phone only lists (its change never arrived): the rest of
      // the exchange goes on without it.
      const listed = a.payment({ from: a.userId, to: b.userId, amount: 3 });
      a.friends = a.friends.map((f) =>
        f.userId === b.userId
          ? {
              ...f,
              transactions: [
                { ...listed, note: 'rent\u0000', groupId: 'g\u0000' },
                ...f.transactions,
              ],
            }
          : f,
      );
      a.userData = { ...a.userData, transactionCount: a.userData.transactionCount + 1 };
      a.recordPayment({ from: a.userId, to: b.userId, amount: 2 });
      const reply = await a.syncUser();
      assert.equal(reply.http, 200);
      assert.equal(reply.body.status, 200);
      a.adopt(reply.body);
      await b.sync();
      assert.equal(b.friend(a.userId).amount, -7);
    });

    it('refuse a change with NUL in a field kept in a column alone; the good payment sent with it applies', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const refusedIds: string[] = [];
      for (const { field, text } of NUL_IN_COLUMNS) {
        a.recordPayment({ from: a.userId, to: b.userId, amount: 1 });
        const bad = a.logCrafted(() => ({
          ...a.paymentActivity('add', a.payment({ from: a.userId, to: b.userId, amount: 50 })),
          [field]: text,
        }));
        refusedIds.push(bad.activityId);
        const reply = await a.syncUser();
        assert.equal(reply.http, 200, field);
        assert.equal(reply.body.status, 200, field);
        const kept = reply.body.activities.find((x) => x.activityId === bad.activityId);
        assert.ok(kept, `${field}: the refused change comes back`);
        assert.equal(kept.isSynced, true, field);
        assert.equal(
          (kept as { refusedReason?: unknown }).refusedReason,
          `Malformed activity: ${field} must not contain control characters.`,
        );
        // The phone's own copy may have no date the shared merge reads: it takes the service's.
        a.activities = a.activities.filter((x) => x.activityId !== bad.activityId);
        a.adopt(reply.body);
        assert.deepEqual(unsyncedActivities(a.activities), [], `${field}: nothing left to send`);
        assert.equal(await a.shouldSync(), false, `${field}: the phone stops sending it`);
      }
      await b.sync();
      assert.equal(b.friend(a.userId).amount, -NUL_IN_COLUMNS.length, 'every good payment moved');
      assert.deepEqual(
        b.activities.filter((x) => refusedIds.includes(x.activityId)),
        [],
        'the friend sees none of the refused ones',
      );
      // Kept as SQLite keeps them, they must still be what PostgreSQL can hold.
      const rows = await service.app.db
        .selectFrom('activities')
        .selectAll()
        .where('activity_id', 'in', refusedIds)
        .execute();
      assert.equal(rows.length, refusedIds.length);
      assert.equal(findTextProblem(rows), null);
    });
  });
}
