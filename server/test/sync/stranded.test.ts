/*
 * Drives simulated phones against a live service, once for each database variant, and checks what
 * they hold after replies go missing or ids collide. A test builds its own people with `world`,
 * adds a second phone of the same account where it needs one, and records changes before syncing.
 * `syncLosingReply` leaves the service ahead of a phone, and further syncs must then bring the two
 * level. The tests of one variant share a service, but each works on its own accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BillTransaction, LedgerTransaction, PaymentTransaction } from '@mervola/ledger';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import { viewDifferences } from './helpers/compare';
import type { Device } from './helpers/device';
import { secondDevice, world } from './helpers/world';

// Replies that never reach the phone, ids that two phones of one person both took, and edits
// of a friend's bill that names the friend's friends: none may leave a phone stale for good,
// hit another phone's record, or vanish.

/** The phone asks and sends; the service applies it and answers, and the answer is lost. */
async function syncLosingReply(d: Device): Promise<void> {
  assert.equal(await d.shouldSync(), true, 'the check asks for the data');
  const reply = await d.syncUser();
  // The status matters: the tests need a request that the service accepted, so that only the phone
  // is left behind.
  assert.equal(reply.body.status, 200);
}

/** Every phone syncs until none is asked for its data any more. */
async function syncUntilQuiet(devices: readonly Device[]): Promise<void> {
  // Six rounds are the limit, so a service that never stops asking fails the test instead of
  // hanging it. One whole round without a sync is needed to finish, because a phone late in a
  // round may send something that an earlier one has yet to fetch.
  for (let round = 0; round < 6; round++) {
    let busy = false;
    // `d.sync()` stands on the left of `||` so that it runs for each phone. The other way round,
    // the first busy phone would make the rest of the round be skipped.
    for (const d of devices) busy = (await d.sync()) || busy;
    if (!busy) return;
  }
  assert.fail('the phones kept being asked for their data');
}

/**
 * Leaves out group entries, which are keyed by a group id. Callers can then match on
 * `transactionId` and compare amounts without checking the type first.
 */
function listed(d: Device, friendId: string): LedgerTransaction[] {
  return d.friend(friendId).transactions.filter((t) => t.type !== 'group');
}

for (const variant of databaseVariants) {
  describe(`no phone is stranded (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(async () => {
      await service.stop();
    });

    test('a reply lost on the way: the next check asks again, and the phone catches up', async () => {
      const { devices } = await world(service, ['Asha', 'Meena']);
      const [asha, meena] = devices;
      asha.recordPayment({ from: asha.userId, to: meena.userId, amount: 281.24 });
      await asha.sync();

      await syncLosingReply(meena);
      // Having answered once must not count as delivery. If the service took Meena's phone as
      // current from the moment it replied, this would be false and the payment would never reach
      // her.
      assert.equal(await meena.shouldSync(), true, 'the phone does not hold the payment yet');
      await meena.sync();
      // Asha paid, so Meena's side is negative. It is the only transaction between them, so her
      // total is the same figure.
      assert.equal(meena.friend(asha.userId).amount, -281.24);
      assert.equal(meena.userData.amount, -281.24);
      assert.equal(await meena.shouldSync(), false, 'and once it holds it, it is left alone');
    });

    test("a lost reply that raised the counter does not strand the phone's later change", async () => {
      // Two phones of Asha take the same id; the second's reply (which moves its payment and
      // raises the counter) is lost. One more change brings its counter level with the
      // service's, so the counters alone would say there is nothing to send.
      const { devices, accounts, clock } = await world(service, ['Asha', 'Ravi']);
      const [phone1, ravi] = devices;
      const phone2 = await secondDevice(service, accounts[0], clock);
      await phone2.sync();
      phone1.recordPayment({ from: phone1.userId, to: ravi.userId, amount: 10 });
      phone2.recordPayment({ from: phone2.userId, to: ravi.userId, amount: 20 });
      await phone1.sync();
      await syncLosingReply(phone2);
      phone2.recordPayment({ from: phone2.userId, to: ravi.userId, amount: 5 });

      await syncUntilQuiet([phone1, phone2, ravi]);
      // All three payments have to count: 10 + 20 + 5 = 35. Losing the last one would leave -30,
      // and losing the one whose reply went missing would leave -15.
      assert.equal(ravi.friend(phone1.userId).amount, -35);
      assert.deepEqual(viewDifferences(phone1, phone2), []);
    });

    test('a phone that sends no position keeps the rule of the session mark', async () => {
      const { devices } = await world(service, ['Asha', 'Meena']);
      const [asha, meena] = devices;
      // The held position is cleared along with the flag, so that nothing from an earlier sync is
      // left to send and the answer has to come from the session alone.
      meena.keepsPositions = false;
      meena.position = null;
      assert.equal(await meena.shouldSync(), false, 'its last sync is marked');
      asha.recordPayment({ from: asha.userId, to: meena.userId, amount: 3 });
      await asha.sync();
      assert.equal(await meena.shouldSync(), true);
      await meena.sync();
      assert.equal(await meena.shouldSync(), false);
    });

    test('a position that is none of this session’s counts as behind', async () => {
      const { devices, accounts, clock } = await world(service, ['Asha']);
      const [asha] = devices;
      const other = await secondDevice(service, accounts[0], clock);
      await other.sync();
      // Shows that the position borrowed below is a current one. When Asha's first phone is told
      // to sync with it, the reason can only be that it belongs to another session.
      assert.equal(await other.shouldSync(), false, 'the other phone holds the current view');
      const others = other.position ?? '';
      const [version, reply] = others.split('.');
      // The values run from malformed ones to the position another phone of the same account
      // really holds, once cut to its first two parts and once whole. The account matches in that
      // last case, so comparing accounts alone would wrongly accept it.
      for (const position of ['', 'nonsense', '1.2', `${version}.${reply}`, others]) {
        asha.position = position;
        assert.equal(await asha.shouldSync(), true, JSON.stringify(position));
      }
      await asha.sync();
      assert.equal(await asha.shouldSync(), false);
    });

    // Asha's two phones record X and Y offline under one id. Phone 1 syncs; phone 2's reply,
    // which says Y moved to a fresh id, is lost; phone 2 then changes Y under the id it knows.
    const renamedCases: ReadonlyArray<{
      name: string;
      x: 'payment' | 'bill';
      change: 'delete' | 'edit';
    }> = [
      { name: 'a deletion of Y', x: 'payment', change: 'delete' },
      { name: 'an edit of Y', x: 'payment', change: 'edit' },
      { name: 'an edit of Y while X is a bill', x: 'bill', change: 'edit' },
    ];
    for (const { name, x: kindOfX, change } of renamedCases) {
      test(`after a renamed id, ${name} under the old id reaches Y, never X`, async () => {
        const { devices, accounts, clock } = await world(service, ['Asha', 'Ravi']);
        const [phone1, ravi] = devices;
        const phone2 = await secondDevice(service, accounts[0], clock);
        await phone2.sync();
        const x =
          kindOfX === 'payment'
            ? phone1.recordPayment({ from: phone1.userId, to: ravi.userId, amount: 11 })
            : phone1.recordBill({
                amount: 22,
                paidBy: phone1.userId,
                sharedBy: [phone1.userId, ravi.userId],
              });
        const y = phone2.recordPayment({ from: phone2.userId, to: ravi.userId, amount: 30 });
        // Guards the setup. If the two phones took different ids, the rest of the test would pass
        // without touching the case it is meant for.
        assert.equal(x.transactionId, y.transactionId, 'both took the same id');
        await phone1.sync();
        await syncLosingReply(phone2);

        // `y` still carries the id both phones took, which on the service now stands for X. The
        // change has to be read by what phone 2 knew when it made it, otherwise it would delete or
        // overwrite X.
        if (change === 'delete') phone2.deletePayment(y);
        else phone2.editPayment(y, { amount: 35 });
        // Z is recorded before phone 2 has heard of the rename, so a new record travels together
        // with the change under the old id and must end up as an entry of its own.
        const z = phone2.recordPayment({ from: phone2.userId, to: ravi.userId, amount: 4 });
        await syncUntilQuiet([phone1, phone2, ravi]);

        const xOwed = 11; // a payment of 11, or half of a bill of 22
        const yOwed = change === 'delete' ? 0 : 35;
        for (const d of [phone1, phone2]) {
          // Entries are compared by type and full amount, so a bill of 22 is listed as 22 although
          // Ravi owes only 11 of it. Both lists are sorted the same way because their order is not
          // under test.
          const amounts = listed(d, ravi.userId).map((t) => [t.type, t.amount]);
          const expected = [
            [kindOfX, kindOfX === 'payment' ? 11 : 22],
            ...(change === 'delete' ? [] : [['payment', 35]]),
            ['payment', z.amount],
          ];
          assert.deepEqual(
            [...amounts].sort(),
            [...expected].sort(),
            'X stays, Y is changed, Z is there',
          );
        }
        // After an edit this is -(11 + 35 + 4) = -50, and after a deletion -(11 + 0 + 4) = -15. X
        // counts 11 in either form.
        assert.equal(ravi.friend(phone1.userId).amount, -(xOwed + yOwed + z.amount));
        const refused = phone2.activities.filter((a) => a.refusedReason !== undefined);
        assert.deepEqual(refused, [], 'nothing was refused');
        assert.deepEqual(viewDifferences(phone1, phone2), []);
      });
    }

    test('once phone 2 holds the rename, the old id means X again; for phone 1 it always did', async () => {
      const { devices, accounts, clock } = await world(service, ['Asha', 'Ravi']);
      const [phone1, ravi] = devices;
      const phone2 = await secondDevice(service, accounts[0], clock);
      await phone2.sync();
      const x = phone1.recordPayment({ from: phone1.userId, to: ravi.userId, amount: 11 });
      phone2.recordPayment({ from: phone2.userId, to: ravi.userId, amount: 30 });
      await phone1.sync();
      await syncLosingReply(phone2);
      // Phone 1's own change under the id is its X, whatever phone 2 missed.
      const heldX = listed(phone1, ravi.userId).find((t) => t.transactionId === x.transactionId);
      phone1.editPayment(heldX as PaymentTransaction, { amount: 12 });
      await phone1.sync();
      // This reply does arrive, so phone 2 learns of the rename here. From now on the same id has
      // to reach X from this phone as well.
      await phone2.sync();

      const onPhone2 = listed(phone2, ravi.userId).find((t) => t.transactionId === x.transactionId);
      assert.equal(onPhone2?.amount, 12, 'phone 2 now holds X under the id');
      phone2.editPayment(onPhone2 as PaymentTransaction, { amount: 13 });
      await syncUntilQuiet([phone1, phone2, ravi]);
      const amounts = listed(ravi, phone1.userId)
        .map((t) => t.amount)
        .sort((a, b) => a - b);
      // X went from 11 to 12 to 13 and Y kept its 30. If the service still redirected the old id
      // for phone 2, the last edit would have hit Y and the result would be 12 and 13.
      assert.deepEqual(amounts, [13, 30]);
    });

    // Asha adds a bill with Ravi (her friend) and Chetan (her friend, not Ravi's); Ravi edits it.
    const billEdits: ReadonlyArray<{
      name: string;
      people: 'same' | 'drop' | 'stranger';
      ok: boolean;
    }> = [
      { name: 'keeps its people', people: 'same', ok: true },
      { name: 'drops one of them', people: 'drop', ok: true },
      { name: 'adds someone who is not his friend', people: 'stranger', ok: false },
    ];
    for (const { name, people, ok } of billEdits) {
      test(`an edit of a friend's bill that ${name} is ${ok ? 'kept' : 'refused'}`, async () => {
        // The pairs are indexes into the names: Asha is a friend of the other three, who are not
        // friends of one another. Chetan is therefore no friend of Ravi either, but he is already
        // on the bill, while Dev would be new to it.
        const { devices } = await world(
          service,
          ['Asha', 'Ravi', 'Chetan', 'Dev'],
          [
            [0, 1],
            [0, 2],
            [0, 3],
          ],
        );
        const [asha, ravi, chetan, dev] = devices;
        asha.recordBill({
          amount: 90,
          paidBy: asha.userId,
          sharedBy: [asha.userId, ravi.userId, chetan.userId],
        });
        // Asha has to sync first, since Ravi can only edit the bill once his phone has fetched it.
        await asha.sync();
        await ravi.sync();
        const bill = listed(ravi, asha.userId)[0] as BillTransaction;
        const sharedBy = {
          same: [asha.userId, ravi.userId, chetan.userId],
          drop: [asha.userId, ravi.userId],
          stranger: [asha.userId, ravi.userId, chetan.userId, dev.userId],
        }[people];
        ravi.editBill(bill, { amount: 120, sharedBy });
        await syncUntilQuiet([ravi, asha, chetan]);

        const edit = ravi.activities.find((a) => a.activityType === 'edit');
        assert.equal(edit?.refusedReason === undefined, ok, edit?.refusedReason);
        const onAsha = listed(asha, ravi.userId)[0];
        assert.equal(onAsha.amount, ok ? 120 : 90);
        // After a refusal Ravi's phone must show 90 again, not the 120 it asked for.
        assert.equal(listed(ravi, asha.userId)[0].amount, ok ? 120 : 90, 'the phone agrees');
        // Chetan owes a third of the bill while he is on it: 120 / 3 = 40 after the kept edit, 90
        // / 3 = 30 when the edit is refused. If he is dropped, his phone must come down to 0
        // although the new bill no longer names him.
        const chetanOwes = ok && people === 'same' ? -40 : ok ? 0 : -30;
        assert.equal(chetan.friend(asha.userId).amount, chetanOwes);
      });
    }
  });
}
