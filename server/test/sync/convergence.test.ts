/*
 * Drives four phones of three people against a running service and checks that they end in
 * agreement. The first test plays random steps and syncs one phone at a time; the second records
 * bills on every phone and syncs them all at once. Each run works in a new group but keeps the
 * same phones, so friend balances carry over from run to run. Both tests end with two rounds of
 * syncs before assertConverged compares the figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Group } from '@mervola/ledger';
import fc from 'fast-check';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import { viewDifferences } from './helpers/compare';
import type { Device } from './helpers/device';
import { run, stepArb } from './helpers/random-steps';
import { secondDevice, world } from './helpers/world';

// Several people, one of them with two phones, change things offline in any interleaving;
// once everyone has synchronised twice, every phone holds the service's view, and the two
// people of a pair see balances that are each other's negation.

function assertConverged(phones: readonly Device[], groupId: string): void {
  // The map keeps one phone per person: of two with the same userId, the later one stays. The
  // other is covered by the comparison of phones 0 and 1 at the end.
  const people = new Map(phones.map((p) => [p.userId, p]));
  for (const a of people.values()) {
    for (const b of people.values()) {
      if (a === b) continue;
      const [mine, theirs] = [a.friend(b.userId).amount, b.friend(a.userId).amount];
      // Written with === because 0 and -0 are equal to it, while the strict assert.equal tells
      // them apart and would fail on a settled pair.
      assert.ok(mine === -theirs, `each is the negation of the other: ${mine} and ${theirs}`);
    }
  }
  // Nothing is sorted here, so phones must agree on the order of members, balances and
  // transactions too. A phone without the group gives undefined and so differs from one that has
  // it.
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
      // The gap skips phone 1, which belongs to the same person as phone 0 and needs no adding.
      const [a, , b, c] = phones;
      const group = await a.createGroup('Trip');
      a.addMember(group.groupId, b.userId);
      a.addMember(group.groupId, c.userId);
      for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();
      return group.groupId;
    }

    test('random offline changes on several phones converge after everyone syncs twice', async () => {
      // A failure ends the run without shrinking: phones and service carry what earlier runs did,
      // so a shorter list of steps would start from another state. RUNS replaces the default of 12
      // runs.
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
          const groupId = await freshGroup();
          for (const step of steps) {
            if (step.kind === 'sync') await phones[step.device].sync();
            else run(phones, groupId, step);
          }
          // One round is not enough: phone 0 syncs before phone 3 has sent its changes, and gets
          // them in the second round.
          for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();

          for (const p of phones) {
            assert.equal(await p.shouldSync(), false, 'nothing is left to fetch');
            const fresh = await p.wholeView();
            assert.equal(fresh.body.status, 200);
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
      // Ids are kept as they were when recorded, repeats included, so the length is what counts: 3
      // rounds on 4 phones make 12 bills.
      const recorded: string[] = [];
      for (let round = 0; round < 3; round++) {
        phones.forEach((p, i) => {
          // Seen from Bina's phone, Asha's id appears twice, once per phone; the Set below keeps
          // her from being given two shares.
          const others = phones.map((q) => q.userId).filter((id) => id !== p.userId);
          // The amounts tell the bills apart: phone 2 in round 1 records 10 * 3 + 1 = 31, and no
          // other phone or round gives 31.
          const bill = p.recordBill({
            amount: 10 * (i + 1) + round,
            paidBy: p.userId,
            sharedBy: [p.userId, ...new Set(others)],
            groupId,
          });
          recorded.push(bill.transactionId);
        });
        await Promise.all(phones.map((p) => p.sync()));
      }
      for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();

      const list = phones[2].groupById(groupId)?.transactions ?? [];
      // The two phones of one person took the same ids; both kept their bills.
      assert.equal(list.length, recorded.length, 'every bill is there once');
      assert.equal(new Set(list.map((t) => t.transactionId)).size, list.length);
      assertConverged(phones, groupId);
      assert.equal(phones[0].userData.transactionCount, phones[1].userData.transactionCount);
    });
  });
}
