/*
 * Checks that a reply carrying just the changes leaves a phone with the same lists and log as the
 * whole view would. The first test plays random steps on four phones and, after each sync that
 * reports an exchange, compares the syncing phone with the service through assertHoldsWholeView.
 * The second goes through single situations and states for each whether a delta or the whole view
 * must come back. Both use the same service and accounts, so the second starts from the history
 * the first has left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Activity } from '@mervola/ledger';
import fc from 'fast-check';
import { databaseVariants } from '../helpers/database';
import { befriend, register } from '../helpers/people';
import { loadUserView } from '../../src/sync/user-view';
import { TestService } from '../helpers/service';
import type { Device, SyncReplyBody } from './helpers/device';
import { run, stepArb, type Step } from './helpers/random-steps';
import { secondDevice, world, type World } from './helpers/world';

// A phone that holds an earlier reply is sent only what changed after it; applied to what the
// phone holds, that must be exactly the whole view the service would send instead.

function byId(log: readonly Activity[]): Map<string, Activity> {
  // Entries are compared by id, so the order of a phone's log plays no part in the check.
  return new Map(log.map((a) => [a.activityId, a]));
}

/**
 * The phone's lists and log against the whole view asked for right after its exchange, and
 * that against the view replayed from the whole history (the service carries on replays it
 * kept from earlier exchanges).
 */
async function assertHoldsWholeView(service: TestService, phone: Device): Promise<void> {
  // This has to follow the phone's own exchange directly. A sync of another phone in between could
  // change the service's view and make a correct phone look wrong.
  const whole = (await phone.wholeView()).body;
  assert.equal(whole.delta, undefined, 'a request without a position gets the whole view');
  const replayed = await loadUserView(service.app.db, whole.userData, 'http://localhost:80');
  assert.deepEqual(
    { userData: whole.userData, friends: whole.friends, groups: whole.groups },
    { userData: replayed.userData, friends: replayed.friends, groups: replayed.groups },
    'the kept replay carried on is the replay of everything',
  );
  assert.deepEqual(
    { friends: phone.friends, groups: phone.groups },
    { friends: whole.friends, groups: whole.groups },
    'the delta applied equals the whole view',
  );
  const held = byId(phone.activities);
  for (const entry of whole.activities)
    assert.deepEqual(held.get(entry.activityId), entry, 'the log holds every entry as sent');
  assert.equal(held.size, whole.activities.length, 'and nothing else');
}

for (const variant of databaseVariants) {
  describe(`replies that carry what changed (${variant.name})`, () => {
    let service: TestService;
    let w: World;
    let phones: Device[];
    before(async () => {
      service = await TestService.start(variant);
      w = await world(service, ['Asha', 'Bina', 'Chitra']);
      const second = await secondDevice(service, w.accounts[0], w.clock);
      await second.sync();
      phones = [w.devices[0], second, w.devices[1], w.devices[2]];
    });
    after(async () => {
      await service.stop();
    });

    test('applied to what the phone holds, a delta is the whole view, over random histories', async () => {
      // Both counters add up over all runs. The checks at the end use them to make sure that
      // deltas and partial lists really occurred; without them the test would also pass if every
      // reply were a whole view.
      let deltas = 0;
      let partLists = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
          const [a, , b, c] = phones;
          const group = await a.createGroup('Trip');
          a.addMember(group.groupId, b.userId);
          a.addMember(group.groupId, c.userId);
          for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();
          // One last sync per phone is put after the random steps, so each phone takes part in an
          // exchange even when the steps hold no sync at all.
          const lastly = phones.map((_, device): Step => ({ kind: 'sync', device }));
          for (const step of [...steps, ...lastly]) {
            if (step.kind !== 'sync') {
              run(phones, group.groupId, step);
              continue;
            }
            const phone = phones[step.device];
            // When sync reports no exchange, the step is passed over, so that an older lastReply
            // is not counted again.
            if (!(await phone.sync())) continue;
            if (phone.lastReply?.delta) deltas += 1;
            // Replies without restOfLists count as 0, because spreading undefined adds no keys.
            // Two friends and one group sent in part count as 3.
            const rest = phone.lastReply?.restOfLists;
            partLists += Object.keys({ ...rest?.friends, ...rest?.groups }).length;
            // Checking after every exchange, and not just at the end, ties a wrong delta to the
            // step that caused it.
            await assertHoldsWholeView(service, phone);
          }
        }),
        // FC_SEED replays the run a failure reports.
        {
          numRuns: Number(process.env.RUNS ?? 10),
          endOnFailure: true,
          ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}),
        },
      );
      assert.ok(deltas > 0, 'some of the replies were deltas');
      assert.ok(partLists > 0, 'and some lists came as their newest part');
    });

    test('a delta names only what moved; anything else sends the whole view', async () => {
      const clock = w.clock;
      const [asha, bina, chitra] = w.devices;
      const other = await secondDevice(service, w.accounts[0], clock);
      await other.sync();
      // The cases run in this order on Asha's one phone, each on top of what the earlier ones did.
      const cases: ReadonlyArray<{
        name: string;
        /** What happens between the phone's last reply and its next exchange. */
        between: () => Promise<void>;
        delta: boolean;
        /**
         * The friends the reply must list, in this order. It is given for the cases that expect a
         * delta.
         */
        friendIds?: string[];
      }> = [
        {
          name: 'a bill with one friend',
          // The bill is recorded but not sent here; the exchange in the loop sends it and gets the
          // answer in one go.
          between: async () => {
            asha.recordBill({
              amount: 300,
              paidBy: asha.userId,
              sharedBy: [asha.userId, bina.userId],
            });
          },
          delta: true,
          friendIds: [bina.userId],
        },
        {
          name: "a friend's payment on their own phone",
          between: async () => {
            chitra.recordPayment({ from: chitra.userId, to: asha.userId, amount: 40 });
            await chitra.sync();
          },
          delta: true,
          friendIds: [chitra.userId],
        },
        {
          name: 'nothing at all',
          // The payment to Bina is synced within this step, so Asha's phone already knows of it at
          // the exchange. Just the payment to Chitra is left, and Bina must not be listed again.
          between: async () => {
            asha.recordPayment({ from: asha.userId, to: bina.userId, amount: 1 });
            await other.sync();
            await asha.sync();
            // Known now: the exchange below carries the next change only.
            asha.recordPayment({ from: asha.userId, to: chitra.userId, amount: 2 });
          },
          delta: true,
          friendIds: [chitra.userId],
        },
        {
          name: 'a new friendship',
          between: async () => {
            await befriend(service, w.accounts[0], await register(service, { firstName: 'Divya' }));
          },
          delta: false,
        },
        {
          name: 'a group made on the other phone',
          between: async () => {
            await other.sync();
            await other.createGroup('Flat');
          },
          delta: false,
        },
        {
          name: "another phone's position",
          // The position comes from Asha's other phone. It belongs to the same account, but must
          // not be accepted as the state of this phone.
          between: async () => {
            await other.sync();
            asha.position = other.position;
          },
          delta: false,
        },
        {
          name: 'a position the service never sent',
          // Keeps the third part of Asha's real position and replaces the first two, so the reply
          // turns on the made-up parts.
          between: async () => {
            asha.position = `99999999.1.${asha.position?.split('.')[2] ?? ''}`;
          },
          delta: false,
        },
        {
          name: 'notes of the versions since then gone',
          // Bina's payment first gives Asha something new. With the rows of view_changes deleted,
          // the service cannot tell what moved and has to fall back to the whole view.
          between: async () => {
            await bina.sync();
            bina.recordPayment({ from: bina.userId, to: asha.userId, amount: 5 });
            await bina.sync();
            await service.app.db.deleteFrom('view_changes').execute();
          },
          delta: false,
        },
        {
          name: 'an app that keeps no position',
          between: async () => {
            asha.keepsPositions = false;
          },
          delta: false,
        },
      ];
      for (const c of cases) {
        // Undoes what the last case may have switched off; the sync after it then gives the phone
        // a current position to start from.
        asha.keepsPositions = true;
        await asha.sync();
        await c.between();
        // Uses syncUser and not sync, so the reply can be inspected before adopt applies it to the
        // phone.
        const reply: SyncReplyBody = (await asha.syncUser()).body;
        assert.equal(reply.status, 200, c.name);
        // A whole view may leave the field out, so comparing with true turns undefined into false.
        assert.equal(reply.delta === true, c.delta, c.name);
        if (c.friendIds) {
          assert.deepEqual(
            reply.friends.map((f) => f.userId),
            c.friendIds,
            `${c.name}: only the friend it moved`,
          );
          assert.deepEqual(reply.groups, [], `${c.name}: no group`);
        }
        asha.adopt(reply);
        await assertHoldsWholeView(service, asha);
      }
    });
  });
}
