/*
 * Sends changes whose amounts or parts must be refused and checks that they move nobody's figures.
 * Each entry of the case table crafts one bad activity on A's phone; the loop sends it together
 * with a good payment, checks the refusal, and then deletes the good payment and compares both
 * whole views with those taken at the start. The scene is built once, so a case relies on the one
 * before it having left the figures unchanged. The second test holds the accepted side: the
 * largest payment and an edit to 0.
 */
import type { BillTransaction, PaymentTransaction } from '@mervola/ledger';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Refusal } from '../../src/sync/refusals';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import type { Device, SyncReplyBody } from './helpers/device';
import { world } from './helpers/world';

interface Scene {
  a: Device;
  b: Device;
  groupId: string;
  /** A payment from A to B that both hold. */
  shared: PaymentTransaction;
}

/**
 * The crafted activity is returned so that the loop can find it by its id in A's reply and look
 * for it on B's phone.
 */
interface Case {
  name: string;
  craft: (scene: Scene) => { activityId: string };
  reason: string;
}

/**
 * Sorts a copy, so the list inside the view keeps its own order.
 */
const sortedBy = <T>(list: readonly T[], key: (t: T) => string) =>
  [...list].sort((x, y) => (key(x) < key(y) ? -1 : key(x) > key(y) ? 1 : 0));

/** Every figure of a person's view, and what each list holds, in an order that does not move. */
function figures(view: SyncReplyBody) {
  const ids = (list: readonly { transactionId: string }[]) =>
    list.map((t) => t.transactionId).sort();
  // A balance has no id of its own, so the pair of payer and ower serves as its sort key.
  // Transactions are cut down to their ids: a payment that stayed behind or went missing shows up
  // even where the sums agree.
  return {
    amount: view.userData.amount,
    friends: sortedBy(view.friends, (f) => f.userId).map((f) => ({
      userId: f.userId,
      amount: f.amount,
      transactions: ids(f.transactions),
    })),
    groups: sortedBy(view.groups, (g) => g.groupId).map((g) => ({
      groupId: g.groupId,
      groupUsers: sortedBy(g.groupUsers, (m) => m.userId),
      balances: sortedBy(g.balances, (x) => `${x.userPaid} ${x.userOwe}`),
      transactions: ids(g.transactions),
    })),
  };
}

/** A bill shared equally by A and B and paid by A, changed as a phone should never send it. */
function craftedBill(
  { a, b }: Scene,
  change: (bill: BillTransaction) => Partial<BillTransaction>,
  activityType: 'add' | 'edit' = 'add',
) {
  // Starts from a valid bill of 100 and lays the changed fields over it, so a case spells out just
  // what is wrong. The change receives the valid bill and can build its bad parts from the real
  // users and debts.
  return a.logCrafted(() => {
    const bill = a.bill({ amount: 100, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
    return a.billActivity(activityType, { ...bill, ...change(bill) });
  });
}

const payment = ({ a, b }: Scene, amount: number, groupId: string | null = null) =>
  a.logCrafted(() =>
    a.paymentActivity('add', a.payment({ from: a.userId, to: b.userId, amount, groupId })),
  );

/**
 * Spreading the shared payment keeps its transactionId, which makes this a new version of a
 * payment both people already count. It takes a new time from A's clock and is marked as not yet
 * sent.
 */
const editOfShared = ({ a, shared }: Scene, amount: number) =>
  a.logCrafted(() =>
    a.paymentActivity('edit', { ...shared, amount, addedOn: a.clock.next(), isSynced: false }),
  );

/** A group payment from A to B that says it settles `legs`. */
const settling = ({ a, b, groupId }: Scene, legs: PaymentTransaction['settles']) =>
  a.logCrafted(() =>
    a.paymentActivity('add', {
      ...a.payment({ from: a.userId, to: b.userId, amount: 20, groupId }),
      settles: legs,
    }),
  );

const cases: Case[] = [
  {
    name: 'a group payment settling debts that do not add up to it',
    // The payment made by settling is 20, so this single leg of 15 leaves 5 unexplained.
    craft: (s) => settling(s, [{ userPaid: s.a.userId, userOwe: s.b.userId, amount: 15 }]),
    reason: Refusal.badSettles,
  },
  {
    name: 'a payment outside groups that says it settles debts',
    // The leg does add up to 20 here, so the refusal has to come from settling without a group.
    // The cast is needed because a scene's groupId is typed as a string.
    craft: (s) =>
      settling({ ...s, groupId: null as unknown as string }, [
        { userPaid: s.a.userId, userOwe: s.b.userId, amount: 20 },
      ]),
    reason: Refusal.badSettles,
  },
  {
    name: 'a group payment settling a debt of someone outside the group',
    // The legs chain through the stranger: 20 from A to them and 20 from them to B come to the 20
    // that A pays B. The sums give no ground for refusal, so the membership has to.
    craft: (s) =>
      settling(s, [
        { userPaid: s.a.userId, userOwe: 'stranger-1', amount: 20 },
        { userPaid: 'stranger-1', userOwe: s.b.userId, amount: 20 },
      ]),
    reason: Refusal.partyNotMember,
  },
  { name: 'a payment of 1e308', craft: (s) => payment(s, 1e308), reason: Refusal.amountTooLarge },
  {
    name: 'a payment of 1e308 in a group',
    craft: (s) => payment(s, 1e308, s.groupId),
    reason: Refusal.amountTooLarge,
  },
  {
    name: 'a payment a paisa past ten crore',
    // The second test below sends exactly 1e9 and it passes, so the two fix the limit from both
    // sides. Doubles of this size lie about 0.0000001 apart, so the added 0.01 is not rounded
    // away.
    craft: (s) => payment(s, 1e9 + 0.01),
    reason: Refusal.amountTooLarge,
  },
  { name: 'a payment below 0', craft: (s) => payment(s, -5), reason: Refusal.notAnAmount },
  {
    name: 'a payment of a tenth of a paisa',
    craft: (s) => payment(s, 0.001),
    reason: Refusal.notAnAmount,
  },
  { name: 'a new payment of 0', craft: (s) => payment(s, 0), reason: Refusal.notAnAmount },
  {
    name: 'an edit of a payment to below 0',
    // The reason differs from the one for a new payment, because an edit may set the amount to 0
    // while a new payment may not.
    craft: (s) => editOfShared(s, -5),
    reason: Refusal.notAnAmountOrZero,
  },
  {
    name: 'an edit of a payment to 1e308',
    craft: (s) => editOfShared(s, 1e308),
    reason: Refusal.amountTooLarge,
  },
  {
    name: 'a payment whose activity names another amount than its record',
    // The amount stands both on the activity and in the record it carries. The record holds a
    // valid 5, so a check that read the record alone would let the 1e308 through.
    craft: ({ a, b }) =>
      a.logCrafted(() => ({
        ...a.paymentActivity('add', a.payment({ from: a.userId, to: b.userId, amount: 5 })),
        amount: 1e308,
      })),
    reason: Refusal.amountTooLarge,
  },
  {
    name: 'a bill of 1e308',
    // All parts are scaled together: two shares of 5e307 make up the 1e308 paid, and the debt is
    // 5e307. The bill agrees with itself, which leaves its size as the reason to refuse it.
    craft: (s) =>
      craftedBill(s, (bill) => ({
        amount: 1e308,
        billUsers: bill.billUsers.map((u) => ({
          ...u,
          userPaid: u.userPaid > 0 ? 1e308 : 0,
          userOwe: 5e307,
        })),
        transactions: bill.transactions.map((d) => ({ ...d, amount: 5e307 })),
      })),
    reason: Refusal.amountTooLarge,
  },
  {
    name: 'a bill whose shares go below 0 and above the bill',
    // Shares of 150 and -50 still add up to the bill's 100, and a payer who paid 100 against a
    // share of 150 does owe the other 50. Totals alone would pass this, so each share needs its
    // own range check. The case relies on billUsers listing the payer first.
    craft: (s) =>
      craftedBill(s, ({ billUsers: [payer, other] }) => ({
        billUsers: [
          { ...payer, userOwe: 150 },
          { ...other, userOwe: -50 },
        ],
        transactions: [{ userOwe: payer.userId, userPaid: other.userId, amount: 50 }],
      })),
    reason: Refusal.badBillPart,
  },
  {
    name: 'a bill of a paisa shared in half paise',
    // The two halves add up to 0.01, but neither share is a whole number of paise.
    craft: (s) =>
      craftedBill(s, ({ billUsers: [payer, other] }) => ({
        amount: 0.01,
        billUsers: [
          { ...payer, userPaid: 0.01, userOwe: 0.005 },
          { ...other, userOwe: 0.005 },
        ],
        transactions: [{ userOwe: other.userId, userPaid: payer.userId, amount: 0.005 }],
      })),
    reason: Refusal.badBillPart,
  },
];

for (const variant of databaseVariants) {
  describe(`amounts out of range (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(async () => {
      await service.stop();
    });

    test('a refused amount changes nobody’s figures; a good change in the same sync applies', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const group = await a.createGroup('Flat');
      a.addMember(group.groupId, b.userId);
      await a.sync();
      a.recordBill({ amount: 90, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
      a.recordBill({
        amount: 40,
        paidBy: b.userId,
        sharedBy: [a.userId, b.userId],
        groupId: group.groupId,
      });
      const shared = a.recordPayment({ from: a.userId, to: b.userId, amount: 10 });
      await a.sync();
      await b.sync();
      const views = async () => ({
        a: figures((await a.wholeView()).body),
        b: figures((await b.wholeView()).body),
      });
      // Taken once, before any case runs, and used as the reference for every one of them.
      const start = await views();
      const scene: Scene = { a, b, groupId: group.groupId, shared };

      for (const item of cases) {
        const refused = item.craft(scene);
        // Sent after the refused one, in the same request.
        const good = a.recordPayment({ from: b.userId, to: a.userId, amount: 7 });
        await a.sync();
        const kept = a.lastReply?.activities.find((x) => x.activityId === refused.activityId);
        assert.ok(kept, `${item.name}: returned`);
        // A refused activity comes back marked as synced, which is what stops the phone from
        // sending it again; refusedReason is what tells it from an accepted one.
        assert.equal(kept.isSynced, true, item.name);
        assert.equal(kept.refusedReason, item.reason, item.name);
        assert.equal(await a.shouldSync(), false, `${item.name}: the phone stops sending it`);

        await b.sync();
        // B paid the 7, so B's figure for A rises by 7. Seeing it move shows that the refusal did
        // not hold back the good payment in the same request.
        assert.equal(b.friend(a.userId).amount, start.b.friends[0].amount + 7, item.name);
        assert.equal(b.activity(refused.activityId), undefined, `${item.name}: B never sees it`);

        // With the good one taken back, both views are as they were before.
        a.deletePayment(good);
        await a.sync();
        assert.deepEqual(await views(), start, item.name);
      }
    });

    test('an edit may still set a payment to 0, and the figures come back with the next edit', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const paid = a.recordPayment({ from: a.userId, to: b.userId, amount: 1e9 });
      await a.sync();
      // The returned version is kept, because the next edit has to build on it and not on the
      // first payment.
      const nothing = a.editPayment(paid, { amount: 0 });
      await a.sync();
      assert.deepEqual(
        a.activities.filter((x) => x.refusedReason !== undefined),
        [],
        'nothing refused',
      );
      await b.sync();
      // Going to 0 must take the whole 1e9 back out and leave no remainder.
      assert.equal(b.friend(a.userId).amount, 0);
      assert.equal(b.userData.amount, 0);
      a.editPayment(nothing, { amount: 12.5 });
      await a.sync();
      await b.sync();
      // B received the money, so B's figure is negative: B owes A the 12.5.
      assert.equal(b.friend(a.userId).amount, -12.5);
      assert.equal(b.userData.amount, -12.5);
    });
  });
}
