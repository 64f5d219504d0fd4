/*
 * Checks that one payment can clear debts between several people of a group, both on the service
 * and on their phones. Such a payment carries in `settles` the debts it clears, worked out from
 * the group's balances by `settlingLegs` for a chain or `circleLegs` for a circle. A's phone must
 * synchronise before those balances are read, and the other phones afterwards, to see the result.
 */
import { circleLegs, fewestTransfers, settlingLegs, toPaise } from '@mervola/ledger';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import { world } from './helpers/world';

for (const variant of databaseVariants) {
  describe(`a suggested payment that settles a chain of debts (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(async () => {
      await service.stop();
    });

    test('Asha owes Bina, Bina owes Chitra: Asha pays Chitra, and on every phone every pair is even', async () => {
      const { devices } = await world(service, ['Asha', 'Bina', 'Chitra']);
      const [a, b, c] = devices;
      const { groupId } = await a.createGroup('Goa');
      a.addMember(groupId, b.userId);
      a.addMember(groupId, c.userId);
      await a.sync();
      a.recordBill({ amount: 100, paidBy: b.userId, sharedBy: [a.userId, b.userId], groupId });
      a.recordBill({ amount: 100, paidBy: c.userId, sharedBy: [b.userId, c.userId], groupId });
      await a.sync();

      // What the balances screen suggests, as Asha's phone holds the group.
      const goa = a.groups.find((g) => g.groupId === groupId);
      assert.ok(goa);
      // Paid minus owed, in hundredths. A owes 50 and gives -5000, C gives 5000, and B paid 100
      // and owes 100, which is 0, so a single transfer from A to C remains.
      const nets = goa.groupUsers.map((u) => ({
        userId: u.userId,
        net: toPaise(u.userPaid) - toPaise(u.userOwe),
      }));
      const [only, ...none] = settlingLegs(goa.balances, fewestTransfers(nets));
      assert.deepEqual(none, []);
      assert.deepEqual([only.from, only.to], [a.userId, c.userId]);
      // The amount goes back from hundredths to whole units, 5000 to 50. `settles` ties the
      // payment to the debts of A to B and B to C; from and to alone name neither of them, as B
      // does not appear there.
      a.recordPayment({
        from: only.from,
        to: only.to,
        amount: only.amount / 100,
        groupId,
        settles: only.legs,
      });
      await a.sync();

      for (const device of [a, b, c]) {
        await device.sync();
        const view = (await device.wholeView()).body;
        const name = device.userData.firstName;
        assert.equal(view.userData.amount, 0, `${name}'s total`);
        for (const f of view.friends) assert.equal(f.amount, 0, `${name}'s friend ${f.firstName}`);
        const shown = view.groups.find((g) => g.groupId === groupId);
        assert.deepEqual(shown?.balances, [], `${name}'s balances in Goa`);
        // The phone's own figures are the service's.
        assert.deepEqual(
          device.friends.map((f) => f.amount),
          view.friends.map((f) => f.amount),
          `${name}'s phone`,
        );
      }
    });

    test('debts in a circle among members who are even clear with a payment of 0, and nothing else can be 0', async () => {
      const { devices } = await world(service, ['Asha', 'Bina', 'Chitra']);
      const [a, b, c] = devices;
      const { groupId } = await a.createGroup('Flat');
      a.addMember(groupId, b.userId);
      a.addMember(groupId, c.userId);
      await a.sync();
      a.recordBill({ amount: 60, paidBy: b.userId, sharedBy: [a.userId, b.userId], groupId });
      a.recordBill({ amount: 60, paidBy: c.userId, sharedBy: [b.userId, c.userId], groupId });
      a.recordBill({ amount: 60, paidBy: a.userId, sharedBy: [c.userId, a.userId], groupId });
      // A payment of 0 that clears nothing is still refused.
      a.recordPayment({ from: a.userId, to: b.userId, amount: 0, groupId });
      // Refusing the 0 above must not hold back the three bills sent with it: they leave each
      // member owing another 30 in a ring, and those balances are read next.
      await a.sync();
      const goa = a.groups.find((g) => g.groupId === groupId);
      assert.ok(goa);
      const legs = circleLegs(goa.balances);
      assert.equal(legs.length, 3);
      a.recordPayment({
        from: legs[0].userPaid,
        to: legs[0].userOwe,
        amount: 0,
        groupId,
        settles: legs,
      });
      await a.sync();
      // Counts over both payments of 0, so a count of 1 also shows that the one clearing the
      // circle was accepted.
      const refused = a.activities.filter((x) => x.refusedReason !== undefined);
      assert.equal(refused.length, 1, 'only the empty payment is refused');
      for (const device of [b, c]) {
        await device.sync();
        const view = (await device.wholeView()).body;
        for (const f of view.friends) assert.equal(f.amount, 0, device.userData.firstName);
        assert.deepEqual(view.groups.find((g) => g.groupId === groupId)?.balances, []);
      }
    });
  });
}
