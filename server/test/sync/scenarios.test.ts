/*
 * Drives simulated phones against a running test service and checks that the people sharing a
 * bill, payment, group or friendship end up with matching figures. Changes are recorded on a phone
 * first and reach the service when it synchronises, so the order of the `sync` calls decides what
 * each side knows. `sync` applies the reply to the phone, while `syncUser` only returns it, which
 * lets a test lose a reply or look at a failure. The tests of one database variant share a
 * service, so what a test replaces on it must be put back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BillActivity, BillTransaction, Group, PaymentActivity } from '@mervola/ledger';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import { TINY_JPEG } from '../helpers/pictures';
import { viewDifferences, WITHIN } from './helpers/compare';
import type { Device } from './helpers/device';
import { secondDevice, world } from './helpers/world';

/** The view a phone holds, copied, to compare with what it holds after a synchronisation. */
function snapshot(device: Device) {
  // A deep copy, so nothing the phone later does to its own records can change the figures being
  // compared against.
  return structuredClone({
    userData: device.userData,
    friends: device.friends,
    groups: device.groups,
  });
}

/** Both people of every pair of friends see the same balance from their two sides. */
function assertPairsAgree(devices: readonly Device[]): void {
  for (const a of devices) {
    for (const b of devices) {
      const theirs = b.friends.find((f) => f.userId === a.userId);
      const mine = a.friends.find((f) => f.userId === b.userId);
      // Pairs where either side does not list the other drop out here, so this helper proves
      // nothing about a missing friend; the tests assert the amounts themselves beside it.
      if (!mine || !theirs) continue;
      // Compared with `===` because strict `assert.equal` tells 0 from -0: a settled pair gives 0
      // on one side and -0 after the negation, which `===` takes as equal.
      assert.ok(
        mine.amount === -theirs.amount,
        `${mine.amount} and ${theirs.amount} are not opposites`,
      );
    }
  }
}

/**
 * Transactions are compared by id alone, so an edited amount shows up only through the figures of
 * members and balances. Order counts in all three lists. A group missing on either side fails
 * before anything is compared.
 */
function assertSameGroup(a: Group | undefined, b: Group | undefined): void {
  assert.ok(a && b, 'both hold the group');
  const figures = (g: Group) => ({
    members: g.groupUsers,
    balances: g.balances,
    list: g.transactions.map((t) => t.transactionId),
  });
  assert.deepEqual(figures(a), figures(b));
}

/**
 * Synchronises one device after another, so the order of `devices` is the order in which changes
 * arrive. Two rounds are the default because a device early in the list runs before later ones
 * have sent theirs: with [a, b], A gets B's change in the second round.
 */
async function syncAll(devices: readonly Device[], rounds = 2): Promise<void> {
  for (let round = 0; round < rounds; round++) for (const d of devices) await d.sync();
}

for (const variant of databaseVariants) {
  describe(`synchronisation between people (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(async () => {
      await service.stop();
    });

    test('a bill outside groups and one in a group: both people see the same figures', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const group = await a.createGroup('Flat');
      a.addMember(group.groupId, b.userId);
      a.recordBill({ amount: 100, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
      a.recordBill({
        amount: 90,
        paidBy: a.userId,
        sharedBy: [a.userId, b.userId],
        groupId: group.groupId,
      });
      // Brings B's debt to 85: 50 from the bill outside groups, plus 45 as half of the group's 90,
      // less the 10 paid back here. A therefore shows 85 for B, and B shows -85 for A.
      a.recordPayment({ from: b.userId, to: a.userId, amount: 10, groupId: group.groupId });
      const computed = snapshot(a);

      assert.equal(await a.sync(), true);
      // The phone that made every change gets its own numbers and orders back.
      assert.deepEqual(viewDifferences(computed, a), []);
      assert.equal(a.friend(b.userId).amount, 85);
      assert.equal(a.userData.amount, 85);

      assert.equal(await b.sync(), true);
      assert.equal(b.friend(a.userId).amount, -85);
      assert.equal(b.userData.amount, -85);
      assertSameGroup(a.groupById(group.groupId), b.groupById(group.groupId));
      assert.deepEqual(
        b.friend(a.userId).transactions.map((t) => t.type),
        ['group', 'bill'],
        "B's list: the group's entry, then the bill outside groups",
      );
      // The activities of both changes and of the group reached B, marked synchronised.
      const kinds = b.activities.map((x) => `${x.type}:${x.activityType}`);
      for (const kind of ['group:create', 'group:add', 'bill:add', 'payment:add'])
        assert.ok(kinds.includes(kind), kind);
      assert.ok(b.activities.every((x) => x.isSynced));
    });

    test('edits and deletions by either side reach the other', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const group = await a.createGroup('Trip');
      a.addMember(group.groupId, b.userId);
      const outside = a.recordBill({
        amount: 100,
        paidBy: a.userId,
        sharedBy: [a.userId, b.userId],
      });
      a.recordBill({
        amount: 60,
        paidBy: a.userId,
        sharedBy: [a.userId, b.userId],
        groupId: group.groupId,
      });
      await syncAll([a, b]);

      // B edits the group bill (B paid it after all), A deletes the one outside groups.
      const inGroup = b.groupById(group.groupId)?.transactions[0] as BillTransaction;
      const edited = b.editBill(inGroup, { amount: 120, paidBy: b.userId });
      a.deleteBill(outside);
      // A has not sent its deletion yet, so B's reply must still include the outside bill: A's 60
      // for the edited bill less B's 50 leaves 10 on B's side. Letting A synchronise first would
      // break the comparison.
      const bComputed = snapshot(b);
      await b.sync();
      assert.deepEqual(viewDifferences(bComputed, b), []);
      await syncAll([a, b]);

      assert.equal(a.friend(b.userId).amount, -60);
      assert.equal(b.friend(a.userId).amount, 60);
      assert.deepEqual(
        a.friend(b.userId).transactions.map((t) => t.type),
        ['group'],
      );
      const aGroup = a.groupById(group.groupId);
      assert.equal(aGroup?.transactions.length, 1);
      assert.equal((aGroup?.transactions[0] as BillTransaction).amount, 120);
      assert.equal(aGroup?.transactions[0].addedByUserId, edited.addedByUserId);
      assertSameGroup(aGroup, b.groupById(group.groupId));
      assertPairsAgree([a, b]);
    });

    test('conflicting offline edits: the later one wins, whichever arrives first', async () => {
      for (const firstToArrive of ['earlier', 'later'] as const) {
        const { devices } = await world(service, ['Asha', 'Bina']);
        const [a, b] = devices;
        const bill = a.recordBill({
          amount: 100,
          paidBy: a.userId,
          sharedBy: [a.userId, b.userId],
        });
        await syncAll([a, b]);
        // Both edits start from the same synchronised bill, and neither phone knows of the
        // other's. `addedOn` ranks them, hence the check below that B's stamp is strictly greater
        // than A's.
        const earlier = a.editBill(bill, { amount: 200 });
        const later = b.editBill(b.friend(a.userId).transactions[0] as BillTransaction, {
          amount: 300,
        });
        assert.ok(later.addedOn > earlier.addedOn);
        // With [b, a] the older edit of 200 reaches the service after the newer 300 and must not
        // replace it. The second round of `syncAll` brings the outcome back to whichever phone
        // went first.
        const order = firstToArrive === 'earlier' ? [a, b] : [b, a];
        await syncAll(order);
        for (const d of [a, b]) {
          const [held] = d.friends[0].transactions as BillTransaction[];
          assert.equal(
            held.amount,
            300,
            `${firstToArrive} first: ${d.userId} holds the later edit`,
          );
        }
        assert.equal(a.friend(b.userId).amount, 150);
        assertPairsAgree([a, b]);
      }
    });

    test('an older edit arriving late tells everyone who ever saw the bill', async () => {
      const w = await world(service, ['Asha', 'Bina', 'Chitra']);
      const [a, b, c] = w.devices;
      const tablet = await secondDevice(service, w.accounts[0], w.clock);
      const bill = a.recordBill({
        amount: 90,
        paidBy: a.userId,
        sharedBy: [a.userId, b.userId, c.userId],
      });
      await syncAll([a, b, c, tablet]);
      // Both of Asha's devices take Chitra off the bill; the tablet did it first, offline.
      const held = tablet.friend(b.userId).transactions[0] as BillTransaction;
      // Made first, so it is the older edit, but the next `syncAll` leaves the tablet out. By the
      // time this one arrives, the phone's edit to 80 is already in.
      tablet.editBill(held, { sharedBy: [a.userId, b.userId] });
      a.editBill(bill, { sharedBy: [a.userId, b.userId], amount: 80 });
      await syncAll([a, b, c]);
      assert.equal(await c.shouldSync(), false);

      // Neither version names Chitra, but her history holds the bill: she replays this one too.
      await tablet.sync();
      assert.equal(await c.shouldSync(), true, 'Chitra is told');
      await c.sync();
      assert.deepEqual(viewDifferences((await c.wholeView()).body, c), []);
    });

    test('a deleted payment re-added from the feed comes back for both', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      a.recordPayment({ from: a.userId, to: b.userId, amount: 30 });
      await syncAll([a, b]);
      const payment = b.friend(a.userId).transactions[0];
      assert.equal(payment.type, 'payment');
      // Only narrows the type for `deletePayment`. Any other type has already failed the assertion
      // above, so this return cannot end the test early without notice.
      if (payment.type !== 'payment') return;
      b.deletePayment(payment);
      await syncAll([b, a]);
      assert.equal(a.friend(b.userId).amount, 0);
      assert.deepEqual(a.friend(b.userId).transactions, []);

      // A finds B's deletion in the feed and adds the payment again.
      const deletion = a.activities.find(
        (x): x is PaymentActivity => x.type === 'payment' && x.activityType === 'delete',
      );
      assert.ok(deletion, "B's deletion reached A's feed");
      // Re-adding keeps the payment's id, as the check on `transactionId` below requires: the
      // deleted record comes back, rather than a second payment under a new id.
      a.reAdd(deletion);
      await syncAll([a, b]);
      for (const [d, other, amount] of [
        [a, b, 30],
        [b, a, -30],
      ] as const) {
        assert.equal(d.friend(other.userId).amount, amount);
        assert.deepEqual(
          d.friend(other.userId).transactions.map((t) => t.transactionId),
          [payment.transactionId],
        );
      }
    });

    test('a group deleted and restored, and a member added and removed', async () => {
      const { devices } = await world(service, ['Asha', 'Bina', 'Chitra']);
      const [a, b, c] = devices;
      const group = await a.createGroup('Home');
      a.addMember(group.groupId, b.userId);
      a.addMember(group.groupId, c.userId);
      a.recordBill({
        amount: 90,
        paidBy: a.userId,
        sharedBy: [a.userId, b.userId],
        groupId: group.groupId,
      });
      // B's share of the 90 is 45, so this payment leaves the group even. The deletion further
      // down depends on it, and the bill and this payment are the two transactions expected in the
      // restored group.
      a.recordPayment({ from: b.userId, to: a.userId, amount: 45, groupId: group.groupId });
      await syncAll([a, b, c]);
      assert.deepEqual(
        c
          .groupById(group.groupId)
          ?.groupUsers.map((m) => m.userId)
          .sort(),
        [a.userId, b.userId, c.userId].sort(),
      );

      // C took part in nothing: A may remove C.
      a.removeMember(group.groupId, c.userId);
      await syncAll([a, c]);
      assert.equal(c.groupById(group.groupId), undefined);
      assert.equal(
        a.groupById(group.groupId)?.groupUsers.some((m) => m.userId === c.userId),
        false,
      );

      // Settled up: the group may be deleted; B loses it and its entry.
      assert.deepEqual(a.groupById(group.groupId)?.balances, []);
      a.deleteGroup(group.groupId);
      await syncAll([a, b]);
      assert.equal(b.groupById(group.groupId), undefined);
      assert.deepEqual(b.friend(a.userId).transactions, []);
      assert.equal(b.friend(a.userId).amount, 0);

      const restored = await a.restoreGroup(group.groupId);
      assert.equal(restored.body.status, 200);
      assert.equal(restored.body.group.transactions.length, 2, 'restored with its transactions');
      assert.equal(await b.shouldSync(), true, 'a restored group is news for its members');
      await b.sync();
      assertSameGroup(b.groupById(group.groupId), restored.body.group);
    });

    test('an activity sent again, after its reply was lost, changes nothing', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      a.recordPayment({ from: a.userId, to: b.userId, amount: 25 });
      // `syncUser` returns the reply without applying it, so A's payment is still marked as not
      // synchronised, which is what makes the next call send it again.
      const lost = await a.syncUser();
      assert.equal(lost.body.status, 200);
      // The reply never reached the phone: it sends the same activity once more.
      const again = await a.syncUser();
      assert.equal(again.body.status, 200);
      a.adopt(again.body);
      await b.sync();
      // A payment counted twice would show in the balance as 50, in the feed as two entries, or in
      // the counter as more than 1; each is checked below.
      assert.equal(a.friend(b.userId).amount, 25);
      assert.equal(b.friend(a.userId).amount, -25);
      assert.equal(again.body.activities.filter((x) => x.type === 'payment').length, 1);
      assert.equal(a.userData.transactionCount, 1);
      assert.equal(await a.shouldSync(), false);
    });

    test('two phones of one user at the same counter both keep their change', async () => {
      for (const firstPhone of ['a bill', 'a member added'] as const) {
        const { devices, accounts, clock } = await world(service, ['Asha', 'Bina', 'Chitra']);
        const [a1, b, c] = devices;
        const group = await a1.createGroup('Flat');
        await a1.sync();
        // The second phone joins once the group is synchronised, so both start from the same
        // counter. An id is the user's id, a dash and a number, and with equal counters the next
        // number is the same on both phones, whatever kind of change takes it.
        const a2 = await secondDevice(service, accounts[0], clock);
        await a2.sync();
        assert.equal(a1.userData.transactionCount, a2.userData.transactionCount);
        const first =
          firstPhone === 'a bill'
            ? a1.recordBill({ amount: 100, paidBy: a1.userId, sharedBy: [a1.userId, b.userId] })
                .transactionId
            : a1.addMember(group.groupId, c.userId).activityId;
        const payment = a2.recordPayment({ from: a1.userId, to: b.userId, amount: 40 });
        assert.equal(first, payment.transactionId, 'both took the same id');

        // The first phone to synchronise keeps the id. The second one's payment arrives under an
        // id already taken and must be given a new one, not dropped as a repeat of something the
        // service holds.
        await a1.sync();
        await a2.sync();
        const moved = a2.activities.find((x) => x.type === 'payment' && x.isSynced);
        assert.ok(moved && moved.type === 'payment', firstPhone);
        assert.notEqual(moved.activityId, payment.transactionId);
        assert.equal(moved.transactionId, moved.activityId, 'the payment moved with its activity');
        assert.match(moved.activityId, new RegExp(`^${a1.userId}-\\d+$`));
        await syncAll([a1, a2, b, c]);

        // With the bill, B owes half of 100 plus the 40 paid, 90 in all; adding a member moves no
        // money, so there only the 40 remains.
        const owed = firstPhone === 'a bill' ? 90 : 40;
        for (const d of [a1, a2]) {
          assert.equal(d.friend(b.userId).amount, owed, firstPhone);
          assert.equal(
            d.friend(b.userId).transactions.filter((t) => t.type === 'payment').length,
            1,
          );
          const logged = d.lastReply?.activities.filter((x) => x.type === 'payment') ?? [];
          assert.equal(logged.length, 1, `${firstPhone}: the payment is logged once`);
        }
        assert.equal(b.friend(a1.userId).amount, -owed);
        if (firstPhone === 'a member added') assert.ok(c.groupById(group.groupId), 'C joined');
        assert.equal(a1.userData.transactionCount, a2.userData.transactionCount);
        // Neither phone will make an id the service holds.
        a1.recordPayment({ from: b.userId, to: a1.userId, amount: 1 });
        await syncAll([a1, a2]);
        assert.equal(a2.friend(b.userId).amount, owed - 1);
      }
    });

    test('should the phone sync: its counter and what changed since its last sync decide', async () => {
      // The pairs are indexes into the names: only A and B are friends at first, which makes C the
      // stranger of the later steps.
      const { devices, accounts } = await world(service, ['Asha', 'Bina', 'Chitra'], [[0, 1]]);
      const [a, b, c] = devices;
      // Each entry is a label, something to do and the answer expected from `shouldSync`
      // afterwards. The steps build on one another and cannot be reordered: a `false` after a
      // synchronisation shows that it cleared the reason for the `true` before it.
      const steps: Array<[string, () => Promise<unknown>, boolean]> = [
        ['nothing happened', async () => {}, false],
        [
          'its own unsynchronised change',
          async () => a.recordPayment({ from: a.userId, to: b.userId, amount: 5 }),
          true,
        ],
        ['after syncing it', () => a.sync(), false],
        [
          'a friend recorded something with it',
          async () => {
            b.recordPayment({ from: b.userId, to: a.userId, amount: 2 });
            await b.sync();
          },
          true,
        ],
        ['after syncing it again', () => a.sync(), false],
        [
          'a stranger recorded something elsewhere',
          async () => {
            // The payment involves B, who is A's friend, but not A, so A has nothing to fetch even
            // though a friend's ledger changed.
            c.recordPayment({ from: c.userId, to: b.userId, amount: 1 });
            await c.sync();
          },
          false,
        ],
        [
          'a new friendship',
          () =>
            service.post('/friend/addfriend', { mobile: accounts[0].mobile }, accounts[2].token),
          true,
        ],
        ['after syncing it', () => a.sync(), false],
        ['a group created', () => a.createGroup('New'), true],
      ];
      for (const [what, step, expected] of steps) {
        await step();
        assert.equal(await a.shouldSync(), expected, what);
      }
    });

    test('a payment or bill the service never saw, added by the phone itself, is taken in from its lists', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      a.recordBill({ amount: 50, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
      // The activity log write failed on the phone; the ledger went on.
      a.activities = a.activities.filter((x) => x.isSynced);
      await syncAll([a, b]);
      assert.equal(a.friend(b.userId).amount, 25);
      assert.equal(b.friend(a.userId).amount, -25);
      assert.ok(b.activities.some((x) => x.type === 'bill' && x.activityType === 'add'));
    });

    test('counters never go down and ids from the log stay taken', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a] = devices;
      a.userData = { ...a.userData, transactionCount: 7 };
      await a.sync();
      assert.equal(a.userData.transactionCount, 7);
      // The service took over 7 from the phone, and now the phone is behind with 3. That
      // difference alone is reason to synchronise, and the reply must raise the phone back to 7 so
      // that it does not reuse numbers it has passed.
      a.userData = { ...a.userData, transactionCount: 3 };
      assert.equal(await a.shouldSync(), true);
      await a.sync();
      assert.equal(a.userData.transactionCount, 7, 'the larger of the two');
    });

    test('a sync that fails part-way stores nothing of it and says so', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      a.recordPayment({ from: a.userId, to: b.userId, amount: 12 });
      const bill = a.recordBill({ amount: 10, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
      // A whole picture: the service decodes what it stores.
      const jpeg = TINY_JPEG;
      const withPicture = { ...bill, image: `data:image/jpeg;base64,${jpeg}` };
      const last = a.activities.at(-1) as BillActivity;
      // The picture goes on both copies of the bill that the activity carries, `billTransaction`
      // and `transaction`; the bill in A's own lists stays without it.
      a.activities = [
        ...a.activities.slice(0, -1),
        { ...last, billTransaction: withPicture, transaction: withPicture },
      ];

      const pictures = service.app.pictures;
      const saveText = pictures.saveText;
      // Replaced on the object the whole service uses, so `finally` must put the original back
      // even when an assertion throws, or later pictures would fail too.
      pictures.saveText = async () => {
        throw new Error('disk full');
      };
      try {
        const failed = await a.syncUser();
        assert.notEqual(failed.body.status, 200);
        assert.equal(typeof failed.body.message, 'string');
      } finally {
        pictures.saveText = saveText;
      }
      // The payment of 12 was recorded before the bill and has no picture. Had it been stored on
      // its own, B would have had news and `sync` would have answered true.
      assert.equal(await b.sync(), false, 'the payment before the failure was not kept either');
      assert.equal(await a.shouldSync(), true);

      await syncAll([a, b]);
      // Both changes arrive on this second try: 12 from the payment and 5 as half of the bill make
      // the 17 B owes.
      assert.equal(b.friend(a.userId).amount, -17);
    });

    test('requests without a valid session, or with a malformed body, are refused', async () => {
      const { devices } = await world(service, ['Asha']);
      const [a] = devices;
      const good = { userData: a.userData, friends: [], groups: [], activities: [] };
      // A case lists its label, path, body, token and expected status. JSON leaves out a key whose
      // value is `undefined`, so the case without friends is sent with that key absent.
      const cases: Array<[string, string, unknown, string | undefined, number]> = [
        ['shouldsync without a token', '/sync/shouldsync', { transactionCount: 0 }, undefined, 401],
        ['syncuser with an unknown token', '/sync/syncuser', good, 'not-a-token', 401],
        // The session is checked before the body is read: a broken body without one is a 401.
        ['shouldsync with a broken body and no token', '/sync/shouldsync', '{', undefined, 401],
        ['syncuser with a broken body, unknown token', '/sync/syncuser', '{', 'not-a-token', 401],
        [
          'a counter that is not a number',
          '/sync/shouldsync',
          { transactionCount: '3' },
          a.token,
          400,
        ],
        ['a negative counter', '/sync/shouldsync', { transactionCount: -1 }, a.token, 400],
        ['no friends list', '/sync/syncuser', { ...good, friends: undefined }, a.token, 400],
        [
          'activities that are not a list',
          '/sync/syncuser',
          { ...good, activities: {} },
          a.token,
          400,
        ],
        [
          'a user record without its counter',
          '/sync/syncuser',
          { ...good, userData: {} },
          a.token,
          400,
        ],
      ];
      for (const [name, path, body, token, status] of cases) {
        const reply = await service.post(path, body, token);
        assert.equal(reply.http, status, name);
        assert.equal(reply.body.status, status, name);
        assert.equal(typeof reply.body.message, 'string', name);
      }
    });

    test('a friendship ends only once the balance derived from both sides is settled', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      a.recordBill({ amount: 80, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
      await syncAll([a, b]);
      // A function, as the same request is made twice: refused with 409 while B still owes 40 of
      // the 80, accepted once B has paid it.
      const end = () =>
        service.post('/friend/deletefriend', { userId: a.userId, friendId: b.userId }, a.token);
      assert.equal((await end()).body.status, 409);
      b.recordPayment({ from: b.userId, to: a.userId, amount: 40 });
      await syncAll([b, a]);
      assert.equal(a.friend(b.userId).amount, 0);
      assert.equal((await end()).body.status, 200);
      await syncAll([a, b]);
      assert.deepEqual(a.friends, []);
      assert.equal(a.userData.amount, 0);
    });

    test('a picture sent with a bill is stored once and travels as a web address', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const jpeg = TINY_JPEG;
      const bill = a.recordBill({ amount: 10, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
      const withPicture = { ...bill, image: `data:image/jpeg;base64,${jpeg}` };
      const activity = a.activities.at(-1) as BillActivity;
      a.activities = [
        ...a.activities.slice(0, -1),
        { ...activity, billTransaction: withPicture, transaction: withPicture },
      ];
      await syncAll([a, b]);
      const image = (b.friend(a.userId).transactions[0] as BillTransaction).image;
      // B gets an address in place of the inline data A sent: a name of 24 hexadecimal digits
      // ending in `.jpg`, under `/pictures/`.
      assert.match(image, /^http:\/\/[^/]+\/pictures\/[0-9a-f]{24}\.jpg$/);
      const served = await service.app.inject({ method: 'GET', url: new URL(image).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.ok(Math.abs(a.friend(b.userId).amount - 5) < WITHIN);
    });
  });
}
