/*
 * Sends activities the service must refuse and checks that each comes back with its reason while
 * the good changes around it still count. The table of cases crafts the refused records on real
 * devices, and one test per database runs them in order over the same three people and one group.
 * State therefore builds up: later cases use payments and a bill left by earlier ones, and the
 * final balances add up what the whole run recorded. A second test covers a payment that becomes
 * unacceptable because the friendship ended before it was sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Refusal } from '../../src/sync/refusals';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import type { Device } from './helpers/device';
import { world } from './helpers/world';

interface Case {
  name: string;
  /** Which phone sends it: A (in group G with B) or C (B's friend, a stranger to A). */
  by: 'a' | 'c';
  /**
   * Logs the record on the sending phone and returns it. The returned `activityId` must be the one
   * actually sent, since the test looks the refusal up in the reply by it.
   */
  craft: (ctx: { a: Device; b: Device; c: Device; groupId: string }) => { activityId: string };
  /**
   * A string must equal the stored reason exactly; a pattern is for reasons that carry details.
   */
  reason: string | RegExp;
}

/**
 * The order matters. The deletion and edit of an existing payment need one that an earlier good
 * change left between A and B, and removing the member relies on the bill recorded in the case
 * before it.
 */
const cases: Case[] = [
  {
    name: 'a stranger as a party',
    by: 'a',
    craft: ({ a, c }) =>
      a.logCrafted(() =>
        a.paymentActivity('add', a.payment({ from: a.userId, to: c.userId, amount: 5 })),
      ),
    reason: Refusal.stranger,
  },
  {
    name: 'a stranger as a party of a deletion the service never saw',
    by: 'a',
    // The service holds no earlier version to compare this deletion with, so the parties named in
    // the record itself have to be enough to refuse it.
    craft: ({ a, c }) =>
      a.logCrafted(() =>
        a.paymentActivity('delete', a.payment({ from: a.userId, to: c.userId, amount: 5 })),
      ),
    reason: Refusal.stranger,
  },
  {
    name: 'a stranger put into a payment as it is deleted',
    by: 'a',
    // Starts from a payment A and B really share and swaps C in as the one who owes. The
    // transaction is known and A is a party to it, so only the swapped person can be the ground
    // for refusal.
    craft: ({ a, b, c }) => {
      const shared = a.friend(b.userId).transactions.find((t) => t.type === 'payment');
      assert.ok(shared && shared.type === 'payment');
      return a.logCrafted(() =>
        a.paymentActivity('delete', { ...shared, userOwe: c.userId }, a.clock.next()),
      );
    },
    reason: Refusal.stranger,
  },
  {
    name: 'a non-member changing a group',
    by: 'c',
    // B is C's friend and a member of the group, which leaves C's own missing membership as the
    // only thing wrong.
    craft: ({ b, c, groupId }) =>
      c.logCrafted(() =>
        c.paymentActivity('add', c.payment({ from: c.userId, to: b.userId, amount: 5, groupId })),
      ),
    reason: Refusal.notAMember,
  },
  {
    name: 'a non-member as a party of a group payment',
    by: 'a',
    // C is both a stranger to A and outside the group; for a group payment the membership reason
    // is the one expected.
    craft: ({ a, c, groupId }) =>
      a.logCrafted(() =>
        a.paymentActivity('add', a.payment({ from: a.userId, to: c.userId, amount: 5, groupId })),
      ),
    reason: Refusal.partyNotMember,
  },
  {
    name: 'a forged addedByUserId',
    by: 'a',
    craft: ({ a, b }) =>
      a.logCrafted(() => {
        // B is named as adder on the transaction and again on the activity, so the two agree with
        // each other and differ only from the sender, A.
        const p = {
          ...a.payment({ from: b.userId, to: a.userId, amount: 500 }),
          addedByUserId: b.userId,
        };
        return { ...a.paymentActivity('add', p), addedByUserId: b.userId };
      }),
    reason: Refusal.forgedAdder,
  },
  {
    name: "an id of another user's form",
    by: 'a',
    craft: ({ a, b }) =>
      a.logCrafted(() => {
        // The foreign id is used for the transaction and the activity alike, while A stays the
        // adder, so the form of the id is what gets refused.
        const p = a.payment({ from: a.userId, to: b.userId, amount: 7 }, `${b.userId}-99`);
        return { ...a.paymentActivity('add', p), activityId: `${b.userId}-99` };
      }),
    reason: Refusal.foreignId,
  },
  {
    name: 'a malformed record',
    by: 'a',
    craft: ({ a, b }) =>
      a.logCrafted(() => {
        // The same broken payment goes into both copies below, so the reason names the amount and
        // not a difference between the copies.
        const p = { ...a.payment({ from: a.userId, to: b.userId, amount: 5 }), amount: 'a lot' };
        return {
          ...a.paymentActivity('add', a.payment({ from: a.userId, to: b.userId, amount: 5 })),
          paymentTransaction: p,
          transaction: p,
        };
      }),
    reason: /^Malformed activity: paymentTransaction\.amount /,
  },
  {
    name: 'a group "create" from a phone',
    by: 'a',
    craft: ({ a, groupId }) =>
      a.logCrafted((activityId) => ({
        activityId,
        type: 'group',
        activityType: 'create',
        addedByUserId: a.userId,
        addedOn: a.clock.next(),
        isSynced: false,
        groupId,
        groupName: 'Mine now',
      })),
    reason: Refusal.serviceOnly,
  },
  {
    name: 'a group deletion with balances left',
    by: 'a',
    // The bill is a good change and is taken in: B owes A 20 of the 40 in the group, which blocks
    // the deletion. That debt stays for the next case and for the final balances.
    craft: ({ a, b, groupId }) => {
      a.recordBill({ amount: 40, paidBy: a.userId, sharedBy: [a.userId, b.userId], groupId });
      return a.logCrafted((activityId) => ({ ...a.deleteGroupActivity(groupId), activityId }));
    },
    reason: Refusal.unsettledGroup,
  },
  {
    name: 'removing a member who is not settled up',
    by: 'a',
    // B still owes the 20 from the bill in the case above, so this removal depends on running
    // after it.
    craft: ({ a, b, groupId }) =>
      a.logCrafted((activityId) => ({
        activityId,
        type: 'group',
        activityType: 'remove',
        addedByUserId: a.userId,
        addedOn: a.clock.next(),
        isSynced: false,
        groupId,
        groupName: 'Flat',
        removedUser: b.userId,
      })),
    reason: Refusal.unsettledMember,
  },
  {
    name: 'editing a payment the user is not part of',
    by: 'c',
    // A's only friend is B, so this payment is between those two. C names itself as adder, which
    // keeps the forged adder reason out of the way and leaves only that the payment is not C's.
    craft: ({ a, c }) => {
      const theirs = a.friends[0].transactions.find((t) => t.type === 'payment');
      assert.ok(theirs && theirs.type === 'payment');
      return c.logCrafted(() =>
        c.paymentActivity('edit', {
          ...theirs,
          amount: 1,
          addedByUserId: c.userId,
          addedOn: c.clock.next(),
        }),
      );
    },
    reason: Refusal.notYours,
  },
];

for (const variant of databaseVariants) {
  describe(`refused activities (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(async () => {
      await service.stop();
    });

    test('each is kept with its reason and returned as synchronised; the rest of its sync goes on', async () => {
      // Only A with B and B with C become friends, which leaves A and C strangers as the cases
      // need.
      const { devices } = await world(
        service,
        ['Asha', 'Bina', 'Chitra'],
        [
          [0, 1],
          [1, 2],
        ],
      );
      const [a, b, c] = devices;
      const group = await a.createGroup('Flat');
      a.addMember(group.groupId, b.userId);
      await a.sync();
      // Counts A's good payments of 1, one for each case A sends. With ten such cases it ends at
      // 10, so A should see B owing 20 + 10 = 30.
      let paidToB = 0;
      const refusedIds: string[] = [];
      const refusedOfA: string[] = [];

      for (const item of cases) {
        const sender = item.by === 'a' ? a : c;
        const crafted = item.craft({ a, b, c, groupId: group.groupId });
        // A good change in the same sync, after the refused one.
        sender.recordPayment({ from: sender.userId, to: b.userId, amount: 1 });
        if (sender === a) paidToB += 1;
        await sender.sync();

        // Looks in the raw reply, not in the phone's own list, so it proves that the service sent
        // the activity back.
        const kept = sender.lastReply?.activities.find((x) => x.activityId === crafted.activityId);
        assert.ok(kept, `${item.name}: returned`);
        assert.equal(kept.isSynced, true, item.name);
        const reason = (kept as { refusedReason?: unknown }).refusedReason;
        if (typeof item.reason === 'string') assert.equal(reason, item.reason, item.name);
        else assert.match(String(reason), item.reason, item.name);
        // A refused activity that stayed unsynchronised would be sent again in every exchange.
        assert.equal(await sender.shouldSync(), false, `${item.name}: the phone stops sending it`);
        refusedIds.push(String(crafted.activityId));
        if (sender === a) refusedOfA.push(String(crafted.activityId));
      }

      // B has not synchronised since the group was made, and A and C may lack what the other
      // phones sent, so all three catch up before the balances are compared.
      await b.sync();
      await a.sync();
      await c.sync();
      // Only the good changes moved money: A's bill of 40 in the group (B owes 20) and A's payments.
      assert.equal(a.friend(b.userId).amount, 20 + paidToB);
      assert.equal(b.friend(a.userId).amount, -(20 + paidToB));
      assert.equal(b.friend(c.userId).amount, -2, "C's two good payments to B");
      // Had the removal or the group deletion gone through, a member or the whole group would be
      // missing here; a missing group gives undefined and fails too. Both sides are sorted because
      // the order of members is not under test.
      assert.deepEqual(
        b
          .groupById(group.groupId)
          ?.groupUsers.map((m) => m.userId)
          .sort(),
        [a.userId, b.userId].sort(),
        'the group kept its members',
      );
      assert.equal(
        b.activities.filter((x) => refusedIds.includes(x.activityId)).length,
        0,
        'nobody else sees a refused activity',
      );
      // Only A's refusals are looked for, since C rightly keeps its own.
      assert.equal(
        c.activities.filter((x) => refusedOfA.includes(x.activityId)).length,
        0,
        "a stranger sees none of A's refused activities",
      );
    });

    test('a change refused for a friendship that ended meanwhile is logged once, not taken in again from the lists', async () => {
      const { devices, accounts } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      // Recorded on the phone but not sent yet, so the friendship ends before the service hears of
      // the payment.
      a.recordPayment({ from: a.userId, to: b.userId, amount: 15 });
      const ended = await service.post(
        '/friend/deletefriend',
        { userId: b.userId, friendId: a.userId },
        accounts[1].token,
      );
      assert.equal(ended.body.status, 200);
      await a.sync();
      // The payment reaches the service both as an activity and in the phone's list for that
      // friend. Exactly one entry shows that the list did not bring it in a second time; with no
      // reply at all the empty fallback fails the count.
      const payments = a.lastReply?.activities.filter((x) => x.type === 'payment') ?? [];
      assert.equal(payments.length, 1);
      assert.equal((payments[0] as { refusedReason?: string }).refusedReason, Refusal.stranger);
      // The reply also clears the phone: the friend is gone, and the 15 it had counted locally no
      // longer shows in the balance.
      assert.deepEqual(a.friends, []);
      assert.equal(a.userData.amount, 0);
    });
  });
}
