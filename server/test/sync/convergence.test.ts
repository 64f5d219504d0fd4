/*
 * Runs generated and concurrent changes on four devices of three people against a test service,
 * once per database variant. Service and devices are set up once and shared by both tests; each
 * run makes its own group on them, so balances between friends carry over from run to run while
 * the group starts empty. Steps other than a sync go through `run` and touch one device's own
 * data. After the closing rounds the devices are compared with a fresh reply of the service and
 * then with one another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Group, LedgerTransaction } from '@mervola/ledger';
import fc from 'fast-check';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import { viewDifferences } from './helpers/compare';
import type { Device } from './helpers/device';
import { secondDevice, world } from './helpers/world';

// Several people, one of them with two phones, change things offline in any interleaving;
// once everyone has synchronised twice, every phone holds the service's view, and the two
// people of a pair see balances that are each other's negation.

type Step =
  | { kind: 'payment'; device: number; other: number; inGroup: boolean; amount: number }
  | {
      kind: 'bill';
      device: number;
      payer: number;
      inGroup: boolean;
      amount: number;
      everyone: boolean;
    }
  | { kind: 'edit'; device: number; pick: number; amount: number }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'sync'; device: number };

/**
 * Whole paise divided by 100, so an amount has at most two decimals: 12345 becomes 123.45.
 */
const amount = fc.integer({ min: 1, max: 30_000 }).map((paise) => paise / 100);
/**
 * 0 to 3, an index into the four phones.
 */
const device = fc.nat(3);
/**
 * The weights add up to 12: payments, bills and syncs take 3 each, edits 2, deletions 1. `pick` is
 * unbounded because the length of the list it selects from is known only when the step runs.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('payment' as const),
      device,
      other: fc.nat(2),
      inGroup: fc.boolean(),
      amount,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('bill' as const),
      device,
      payer: fc.nat(2),
      inGroup: fc.boolean(),
      amount,
      everyone: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick: fc.nat(), amount }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick: fc.nat() }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
);

/** The payments and bills a phone can open: its group's list and its friends' own lists. */
function editable(d: Device, groupId: string): LedgerTransaction[] {
  // Keyed by id, so a transaction met in more than one list can be picked only once.
  const found = new Map<string, LedgerTransaction>();
  for (const t of d.groupById(groupId)?.transactions ?? []) found.set(t.transactionId, t);
  // An entry of type 'group' in a friend's list stands for a group and is not a payment or bill to
  // open, so it is left out.
  for (const f of d.friends)
    for (const t of f.transactions) if (t.type !== 'group') found.set(t.transactionId, t);
  return [...found.values()];
}

/**
 * Applies one step to one phone without contacting the service. Generated numbers are reduced
 * modulo the length of the list at hand, so they fit whatever the earlier steps left behind.
 */
function run(
  phones: readonly Device[],
  groupId: string,
  step: Exclude<Step, { kind: 'sync' }>,
): void {
  const d = phones[step.device];
  // Two phones share a user id; the set turns four phones into three people, which leaves two in
  // `others`.
  const people = [...new Set(phones.map((p) => p.userId))];
  const others = people.filter((id) => id !== d.userId);
  if (!d.groupById(groupId)) return;
  if (step.kind === 'payment') {
    const other = others[step.other % others.length];
    d.recordPayment({
      from: d.userId,
      to: other,
      amount: step.amount,
      groupId: step.inGroup ? groupId : null,
    });
    return;
  }
  if (step.kind === 'bill') {
    // `payer` is used twice when the bill is for two: 1 picks the second of the others and makes
    // that person pay, while 0 and 2 pick the first and let the phone's own user pay.
    const sharedBy = step.everyone ? people : [d.userId, others[step.payer % others.length]];
    const paidBy = sharedBy[step.payer % sharedBy.length];
    d.recordBill({ amount: step.amount, paidBy, sharedBy, groupId: step.inGroup ? groupId : null });
    return;
  }
  const list = editable(d, groupId);
  // Nothing to edit or delete yet: the step does nothing, and the modulo below never divides by
  // zero.
  if (list.length === 0) return;
  const target = list[step.pick % list.length];
  if (step.kind === 'delete') {
    if (target.type === 'payment') d.deletePayment(target);
    else d.deleteBill(target);
    return;
  }
  if (target.type === 'payment') d.editPayment(target, { amount: step.amount });
  else d.editBill(target, { amount: step.amount });
}

function assertConverged(phones: readonly Device[], groupId: string): void {
  // The later phone replaces the earlier one under the same user id, so phone 1 speaks for its
  // owner here; phone 0 is held to it by the last check.
  const people = new Map(phones.map((p) => [p.userId, p]));
  for (const a of people.values()) {
    for (const b of people.values()) {
      if (a === b) continue;
      const [mine, theirs] = [a.friend(b.userId).amount, b.friend(a.userId).amount];
      // Compared with `===` because the strict `assert.equal` tells 0 from -0, and a settled pair
      // gives exactly that.
      assert.ok(mine === -theirs, `each is the negation of the other: ${mine} and ${theirs}`);
    }
  }
  // The lists are compared in order, ids included. A phone without the group yields undefined,
  // which differs from any figures.
  const figures = (g: Group | undefined) =>
    g && {
      members: g.groupUsers,
      balances: g.balances,
      list: g.transactions.map((t) => t.transactionId),
    };
  const first = figures(phones[0].groupById(groupId));
  for (const p of phones)
    assert.deepEqual(figures(p.groupById(groupId)), first, 'one group, one set of figures');
  // The two phones of one person hold the same view.
  assert.deepEqual(viewDifferences(phones[0], phones[1]), []);
}

for (const variant of databaseVariants) {
  describe(`convergence (${variant.name})`, () => {
    let service: TestService;
    let phones: Device[];
    before(async () => {
      service = await TestService.start(variant);
      const w = await world(service, ['Asha', 'Bina', 'Chitra']);
      const second = await secondDevice(service, w.accounts[0], w.clock);
      await second.sync();
      // Phones 0 and 1 belong to the same person.
      phones = [w.devices[0], second, w.devices[1], w.devices[2]];
    });
    after(async () => {
      await service.stop();
    });

    async function freshGroup(): Promise<string> {
      // The gap skips phone 1, the first person's second phone, so each of the other two people is
      // added once.
      const [a, , b, c] = phones;
      const group = await a.createGroup('Trip');
      a.addMember(group.groupId, b.userId);
      a.addMember(group.groupId, c.userId);
      for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();
      return group.groupId;
    }

    test('random offline changes on several phones converge after everyone syncs twice', async () => {
      // Twelve runs unless RUNS says otherwise. `endOnFailure` stops at the first failure without
      // shrinking; a replay would not start from the same state, since earlier runs have left
      // their data on the service.
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
          const groupId = await freshGroup();
          for (const step of steps) {
            if (step.kind === 'sync') await phones[step.device].sync();
            else run(phones, groupId, step);
          }
          // Within a round the phones go one after another, so phone 0 misses what phone 3 sends
          // later in it. The second round brings that to phone 0.
          for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();

          for (const p of phones) {
            assert.equal(await p.shouldSync(), false, 'nothing is left to fetch');
            // `syncUser` only returns the reply and stores nothing, so `p` is still judged by what
            // its own syncs left in it.
            const fresh = await p.syncUser();
            assert.equal(fresh.body.status, 200);
            // This check allows a paisa and names what differs; the one after it is exact and
            // covers all fields.
            assert.deepEqual(
              viewDifferences(fresh.body, p),
              [],
              'the phone holds the service view',
            );
            assert.deepEqual(
              { friends: p.friends, groups: p.groups, userData: p.userData },
              {
                friends: fresh.body.friends,
                groups: fresh.body.groups,
                userData: fresh.body.userData,
              },
            );
          }
          assertConverged(phones, groupId);
        }),
        { numRuns: Number(process.env.RUNS ?? 12), endOnFailure: true },
      );
    });

    test('concurrent syncs of one user on two phones and of the group members stay consistent', async () => {
      const groupId = await freshGroup();
      const recorded: string[] = [];
      for (let round = 0; round < 3; round++) {
        phones.forEach((p, i) => {
          const others = phones.map((q) => q.userId).filter((id) => id !== p.userId);
          // Gives 10, 20, 30 and 40 in the first round and one more in each later round, so the
          // twelve bills have distinct amounts. The set drops the user id that two phones share.
          const bill = p.recordBill({
            amount: 10 * (i + 1) + round,
            paidBy: p.userId,
            sharedBy: [p.userId, ...new Set(others)],
            groupId,
          });
          // Two phones of one person can record the same id here, so only the length of this list
          // is used later.
          recorded.push(bill.transactionId);
        });
        await Promise.all(phones.map((p) => p.sync()));
      }
      for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();

      const list = phones[2].groupById(groupId)?.transactions ?? [];
      // The two phones of one person took the same ids; both kept their bills.
      assert.equal(list.length, recorded.length, 'every bill is there once');
      // Bills recorded under one id must have ended up under different ones.
      assert.equal(new Set(list.map((t) => t.transactionId)).size, list.length);
      assertConverged(phones, groupId);
      assert.equal(phones[0].userData.transactionCount, phones[1].userData.transactionCount);
    });
  });
}
