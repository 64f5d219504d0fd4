import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PaymentTransaction } from '@mervola/ledger';
import { ChildService } from './helpers/child-service';
import { databaseVariants } from './helpers/database';
import type { TestService } from './helpers/service';
import type { Device } from './sync/helpers/device';
import { world } from './sync/helpers/world';

/**
 * The service killed with SIGKILL while devices synchronise, then started again on the same
 * data: nothing it acknowledged is lost, nothing is stored twice or in part, and one more round
 * brings every device level with it. `DURABILITY_DEVICES` devices make `DURABILITY_SYNCS`
 * synchronisations with changes in all: 10 and 200 in `npm test`, 50 and 1,000 in `.ci/run`.
 */
const DEVICES = Number(process.env.DURABILITY_DEVICES ?? 10);
const SYNCS = Number(process.env.DURABILITY_SYNCS ?? 200);
const KILL_AFTER = Math.floor(SYNCS * 0.4);

for (const variant of databaseVariants) {
  describe(`kill -9 during synchronisation (${variant.name})`, () => {
    let service: ChildService;
    before(async () => {
      service = await ChildService.start(variant);
    });
    after(() => service.stop());

    it(`keeps every acknowledged change of ${DEVICES} devices whole across a SIGKILL`, async () => {
      const started = Date.now();
      // The devices are friends in a ring; each pays its next neighbour again and again.
      const names = Array.from({ length: DEVICES }, (_, i) => `Person${i}`);
      const ring = names.map((_, i) => [i, (i + 1) % DEVICES] as const);
      const { devices } = await world(service as unknown as TestService, names, ring);
      const recorded = new Map<string, PaymentTransaction>();
      const acknowledged = new Set<string>();
      let done = 0;
      let cutOff = 0;
      let killed: Promise<void> | null = null;

      async function run(device: Device, index: number): Promise<void> {
        const next = devices[(index + 1) % DEVICES];
        while (done < SYNCS) {
          const payment = device.recordPayment({
            from: device.userId,
            to: next.userId,
            amount: 1 + (done % 7),
          });
          recorded.set(payment.transactionId, payment);
          const sending = device.activities.filter((a) => !a.isSynced);
          try {
            await device.sync();
          } catch {
            cutOff += 1;
            return; // the service is gone; this device's changes wait for it
          }
          for (const activity of sending) {
            if (activity.type === 'payment') acknowledged.add(activity.transactionId);
          }
          done += 1;
          if (done === KILL_AFTER) killed = service.kill();
          if (killed) return;
        }
      }
      await Promise.all(devices.map(run));
      await killed;
      const beforeKill = done;
      assert.ok(cutOff > 0 && beforeKill < SYNCS, 'the kill came mid-run, with syncs in flight');

      // Below the answers: no change is in the log as applied without its payment stored.
      const db = service.openDatabase();
      try {
        const halfStored = await db
          .selectFrom('activities')
          .select('activity_id')
          .where('refused_reason', 'is', null)
          .where('type', 'in', ['payment', 'bill'])
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('transactions')
                  .select('transaction_id')
                  .whereRef('transactions.transaction_id', '=', 'activities.transaction_id'),
              ),
            ),
          )
          .execute();
        assert.deepEqual(halfStored, [], 'changes stored in part');
      } finally {
        await db.destroy();
      }

      // Started again on the same data, the devices go on to the end of the run, then take
      // one more round (twice, so each also sees what the others sent last).
      await service.launch();
      killed = null;
      await Promise.all(devices.map(run));
      for (let round = 0; round < 2; round += 1) {
        for (const device of devices) await device.sync();
      }

      for (const [index, device] of devices.entries()) {
        const next = devices[(index + 1) % DEVICES];
        const previous = devices[(index + DEVICES - 1) % DEVICES];
        for (const other of [next, previous]) {
          const seen = device.friend(other.userId).transactions;
          const ids = seen.map((t) => (t.type === 'group' ? t.groupId : t.transactionId));
          assert.equal(new Set(ids).size, ids.length, 'a change stored twice');
          // Everything recorded between the two is there, whole: acknowledged or resent.
          const between = [...recorded.values()].filter(
            (p) =>
              (p.userPaid === device.userId && p.userOwe === other.userId) ||
              (p.userPaid === other.userId && p.userOwe === device.userId),
          );
          for (const p of between) {
            const stored = seen.find(
              (t) => t.type === 'payment' && t.transactionId === p.transactionId,
            );
            assert.ok(
              stored,
              `${p.transactionId} lost${acknowledged.has(p.transactionId) ? ' after it was acknowledged' : ''}`,
            );
            assert.equal((stored as PaymentTransaction).amount, p.amount, 'stored in part');
          }
          const owed = between.reduce(
            (sum, p) => sum + (p.userPaid === device.userId ? p.amount : -p.amount),
            0,
          );
          assert.ok(Math.abs(device.friend(other.userId).amount - owed) < 0.011, 'balance');
          assert.ok(
            Math.abs(other.friend(device.userId).amount + owed) < 0.011,
            'both sides agree',
          );
        }
        assert.equal(await device.shouldSync(), false, 'level with the service');
      }
      process.stdout.write(
        `# kill -9 on ${variant.name}: ${DEVICES} devices, ${done} syncs, killed after ${beforeKill} with ${cutOff} in flight, ${acknowledged.size} acknowledged changes kept, ${Date.now() - started} ms\n`,
      );
    });
  });
}
