import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../src/auth/session';
import { databaseVariants } from './helpers/database';
import { changeNumber, person, type Account } from './helpers/people';
import { TINY_JPEG } from './helpers/pictures';
import { TestService } from './helpers/service';
import type { Device } from './sync/helpers/device';
import { world } from './sync/helpers/world';

type Body = { status: number; message?: string; token?: string; group?: { groupId: string } };

/** Everything stored that a refusal must leave alone (the limit counters may move). */
async function storedState(service: TestService): Promise<string> {
  const { db } = service.app;
  // Each query is ordered, since row order is otherwise up to the database and two equal states
  // could give different strings. Friendships and members sort by two columns because one user or
  // group can have several rows.
  const tables = [
    db.selectFrom('users').selectAll().orderBy('user_id').execute(),
    db.selectFrom('sessions').selectAll().orderBy('session_id').execute(),
    db.selectFrom('friendships').selectAll().orderBy('user_id').orderBy('friend_id').execute(),
    db.selectFrom('groups').selectAll().orderBy('group_id').execute(),
    db.selectFrom('group_members').selectAll().orderBy('group_id').orderBy('user_id').execute(),
    db.selectFrom('transactions').selectAll().orderBy('transaction_id').execute(),
    db.selectFrom('stored_pictures').selectAll().orderBy('file_name').execute(),
  ];
  return JSON.stringify(await Promise.all(tables));
}

/** What a person's phone holds after a synchronisation. */
async function viewOf(device: Device): Promise<string> {
  // The sync has to come first: without it the device would miss what the server has accepted from
  // others. Calling this therefore updates the device as well as reading it.
  await device.sync();
  return JSON.stringify({ friends: device.friends, groups: device.groups });
}

for (const variant of databaseVariants) {
  describe(`authorization (${variant.name})`, () => {
    let service: TestService;
    let a: Device;
    let b: Device;
    let c: Device;
    let accounts: Account[];
    let groupOfAB: string;
    let groupBLeft: string;
    before(async () => {
      service = await TestService.start(variant);
      // A and B are friends and share a group; C is B's friend and a stranger to A; B has left
      // a second group of A's.
      ({
        devices: [a, b, c],
        accounts,
      } = await world(
        service,
        ['Asha', 'Bina', 'Chitra'],
        [
          [0, 1],
          [1, 2],
        ],
      ));
      groupOfAB = (await a.createGroup('Flat')).groupId;
      a.addMember(groupOfAB, b.userId);
      groupBLeft = (await a.createGroup('Old trip')).groupId;
      a.addMember(groupBLeft, b.userId);
      await a.sync();
      a.removeMember(groupBLeft, b.userId);
      await a.sync();
      await b.sync();
      await c.sync();
    });
    after(() => service.stop());

    it('refuses every request on data the asker has no part in, and changes nothing', async () => {
      const groupOfBC = (
        await service.post<Body>(
          '/group/addgroup',
          { group: { groupName: 'B and C', groupIcon: 'home' } },
          c.token,
        )
      ).body.group!.groupId;
      const rows: Array<{ name: string; path: string; body: object; token: string }> = [
        {
          name: "ending someone else's friendship",
          path: '/friend/deletefriend',
          body: { userId: b.userId, friendId: c.userId },
          token: a.token,
        },
        {
          name: 'ending a friendship in the name of its other side',
          path: '/friend/deletefriend',
          body: { userId: b.userId, friendId: a.userId },
          token: a.token,
        },
        {
          name: "renaming another's group",
          path: '/group/groupedit',
          body: { groupId: groupOfBC, groupName: 'Mine now', icon: 'home' },
          token: a.token,
        },
        {
          name: "restoring another's group",
          path: '/group/adddeletegroup',
          body: { groupId: groupOfBC },
          token: a.token,
        },
        {
          name: 'renaming a group one has left',
          path: '/group/groupedit',
          body: { groupId: groupBLeft, groupName: 'Back in', icon: 'home' },
          token: b.token,
        },
        {
          name: 'taking a number someone else just verified',
          path: '/user/accountedit',
          body: { firstName: 'A', lastName: 'B', mobile: accounts[0].mobile },
          token: c.token,
        },
      ];
      // Somebody registering verifies a number; nobody signed in may take it.
      const newcomer = person();
      await service.post('/getotp', { mobile: newcomer.mobile, type: 'signup' });
      const newcomerCode = service.sms.lastCode(newcomer.mobile);
      await service.post('/otpverify', { mobile: newcomer.mobile, otp: newcomerCode });
      rows.push({
        name: 'taking a number a newcomer verified, with its digits',
        path: '/user/accountedit',
        body: { firstName: 'C', lastName: 'D', mobile: newcomer.mobile, otp: newcomerCode },
        token: a.token,
      });

      for (const row of rows) {
        const before = await storedState(service);
        const reply = await service.post<Body>(row.path, row.body, row.token);
        assert.notEqual(reply.body.status, 200, row.name);
        assert.ok(reply.http < 500 && reply.http !== 401, `${row.name}: ${reply.http}`);
        assert.equal(await storedState(service), before, `${row.name} changed something`);
      }
    });

    it("refuses every synchronised change to another's data; nobody else's view moves", async () => {
      const rows: Array<{ name: string; by: Device; craft: () => { activityId: string } }> = [
        {
          name: 'a forged adder',
          by: a,
          craft: () =>
            a.logCrafted(() => {
              const p = a.payment({ from: b.userId, to: a.userId, amount: 9 });
              return a.paymentActivity('add', { ...p, addedByUserId: b.userId });
            }),
        },
        {
          name: 'a stranger as a party outside groups',
          by: a,
          craft: () =>
            a.logCrafted(() =>
              a.paymentActivity('add', a.payment({ from: a.userId, to: c.userId, amount: 9 })),
            ),
        },
        {
          name: "a non-member in a group's payment",
          by: c,
          craft: () =>
            c.logCrafted(() =>
              c.paymentActivity(
                'add',
                c.payment({ from: c.userId, to: b.userId, amount: 9, groupId: groupOfAB }),
              ),
            ),
        },
        {
          name: 'a payment in a group one has left',
          by: b,
          craft: () =>
            b.logCrafted(() =>
              b.paymentActivity(
                'add',
                b.payment({ from: b.userId, to: a.userId, amount: 9, groupId: groupBLeft }),
              ),
            ),
        },
      ];
      for (const row of rows) {
        const others = [a, b, c].filter((d) => d !== row.by);
        const views = await Promise.all(others.map(viewOf));
        const { activityId } = row.craft();
        await row.by.sync();
        const refused = row.by.lastReply?.activities.find((x) => x.activityId === activityId) as
          { refusedReason?: string } | undefined;
        assert.ok(refused?.refusedReason, `${row.name} was not refused`);
        assert.deepEqual(await Promise.all(others.map(viewOf)), views, row.name);
      }
    });

    it('answers 401 to a token after log out, a password change or a number change', async () => {
      const [, , chitra] = accounts;
      const login = async () =>
        (
          await service.post<Body>('/login', {
            email: chitra.email,
            password: chitra.password,
          })
        ).body.token!;
      const bearerRequests: Array<[string, object]> = [
        ['/sync/shouldsync', { transactionCount: 0 }],
        [
          '/sync/syncuser',
          { userData: { transactionCount: 0 }, friends: [], groups: [], activities: [] },
        ],
        ['/user/userinfo', { userId: c.userId }],
        ['/user/changeavatar', { avatar: TINY_JPEG }],
        ['/user/logout', {}],
        ['/friend/addfriend', { mobile: accounts[0].mobile }],
        ['/group/addgroup', { group: { groupName: 'Sneaky', groupIcon: 'home' } }],
      ];
      /** Checked right after each ending, before anything else could end the session too. */
      async function refusedEverywhere(how: string, token: string) {
        const before = await storedState(service);
        for (const [path, body] of bearerRequests) {
          const reply = await service.post<Body>(path, body, token);
          assert.equal(reply.http, 401, `${path} after ${how}`);
        }
        assert.equal(await storedState(service), before, how);
      }

      const loggedOut = await login();
      const stays = await login();
      assert.equal((await service.post<Body>('/user/logout', {}, loggedOut)).body.status, 200);
      await refusedEverywhere('log out', loggedOut);
      const other = await service.post<Body>('/user/userinfo', { userId: c.userId }, stays);
      assert.equal(other.http, 200, 'log out ends only its own session');

      const beforePassword = await login();
      const changed = await service.post<Body>(
        '/user/changepassword',
        { oldPassword: chitra.password, newPassword: 'another long one' },
        beforePassword,
      );
      await refusedEverywhere('a password change (the old token)', beforePassword);
      const afterPassword = changed.body.token!;
      const otherPhone = (
        await service.post<Body>('/login', {
          email: chitra.email,
          password: 'another long one',
        })
      ).body.token!;
      const moved = await changeNumber(
        service,
        { ...chitra, password: 'another long one', token: afterPassword },
        person().mobile,
      );
      assert.equal(moved.http, 200);
      await refusedEverywhere('a number change (another phone)', otherPhone);
      const stillIn = await service.post<Body>(
        '/user/userinfo',
        { userId: c.userId },
        afterPassword,
      );
      assert.equal(stillIn.http, 200, 'the phone that changed the number stays signed in');
    });

    it('answers requests that come in at once each by its own session', async () => {
      // Counters and marks that differ: an answer read from another session's row would too.
      a.recordPayment({ from: a.userId, to: b.userId, amount: 40 });
      await a.sync();
      await b.sync();
      const [aCount, bCount] = [a, b].map((device) => device.userData.transactionCount);
      assert.notEqual(aCount, bCount);
      const [asha] = accounts;
      const login = async () =>
        (await service.post<Body>('/login', { email: asha.email, password: asha.password })).body
          .token!;
      const neverSynced = await login();
      const ended = await login();
      await service.post<Body>('/user/logout', {}, ended);
      const [aHolds, bHolds] = [a.position!, b.position!];
      const rows = [
        { name: 'A, level', token: a.token, count: aCount, position: aHolds, answer: '200 false' },
        {
          name: "A, B's counter",
          token: a.token,
          count: bCount,
          position: aHolds,
          answer: '200 true',
        },
        { name: 'B, level', token: b.token, count: bCount, position: bHolds, answer: '200 false' },
        {
          name: "B, A's counter",
          token: b.token,
          count: aCount,
          position: bHolds,
          answer: '200 true',
        },
        { name: "A's new phone", token: neverSynced, count: aCount, answer: '200 true' },
        { name: 'an ended session', token: ended, count: aCount, answer: '401 undefined' },
        { name: 'an unknown token', token: 'x'.repeat(43), count: 0, answer: '401 undefined' },
      ];
      // Each row three times over, every request in before the first answer.
      const asked = [...rows, ...rows, ...rows];
      const answers = await Promise.all(
        asked.map(async ({ token, count, position }) => {
          const reply = await service.post<Body & { sync?: boolean }>(
            '/sync/shouldsync',
            { transactionCount: count, position },
            token,
          );
          return `${reply.http} ${String(reply.body.sync)}`;
        }),
      );
      assert.deepEqual(
        answers.map((answer, i) => `${asked[i].name}: ${answer}`),
        asked.map((row) => `${row.name}: ${row.answer}`),
      );

      // Ended by another process (only the row changes here): refused on the very next ask.
      await service.app.db
        .updateTable('sessions')
        .set({ ended_at: new Date().toISOString() })
        .where('token_hash', '=', hashToken(neverSynced))
        .execute();
      const next = await Promise.all(
        [neverSynced, a.token].map((token) =>
          service.post('/sync/shouldsync', { transactionCount: aCount }, token),
        ),
      );
      assert.deepEqual(
        next.map((reply) => reply.http),
        [401, 200],
      );
    });
  });
}
