/*
 * Runs two service processes over one PostgreSQL database and checks that they behave as one
 * service. Devices first record payments and sync concurrently through processes picked at random,
 * and their views are then compared with the list of everything recorded. After that, requests for
 * codes alternate between the processes and must run into one common limit. The whole group is
 * skipped when there is no PostgreSQL variant.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PaymentTransaction } from '@mervola/ledger';
import { ChildService } from './helpers/child-service';
import { databaseVariants } from './helpers/database';
import { person } from './helpers/people';
import type { TestService } from './helpers/service';
import { world } from './sync/helpers/world';

/** `TWO_PROCESS_SYNCS` synchronisations (300 in `npm test`, 1,000 in `.ci/run`). */
const SYNCS = Number(process.env.TWO_PROCESS_SYNCS ?? 300);
const DEVICES = 20;

const postgres = databaseVariants.find((v) => v.name === 'postgres');

describe(
  'two service processes on one PostgreSQL',
  { skip: !postgres && 'needs TEST_DATABASE_URL' },
  () => {
    let first: ChildService;
    let second: ChildService;
    before(async () => {
      // The last test counts on this limit of 5: its sixth request is the first to be refused.
      first = await ChildService.start(postgres!, { OTP_PER_NUMBER_PER_HOUR: '5' });
      second = await first.another();
    });
    after(async () => {
      await second.kill();
      await first.stop();
    });

    /** Each request goes to either process, at random. */
    const either = {
      // A getter, because this object is built while the tests are being declared and `first` is
      // assigned only later, in `before`.
      get sms() {
        return first.sms;
      },
      post: (...args: Parameters<ChildService['post']>) =>
        (Math.random() < 0.5 ? first : second).post(...args),
    };

    it('keeps every change exactly once and brings every device level, whichever process it reaches', async () => {
      const started = Date.now();
      const names = Array.from({ length: DEVICES }, (_, i) => `Person${i}`);
      // Each device is paired with the next and the last with the first: [0, 1], [1, 2], up to
      // [19, 0].
      const ring = names.map((_, i) => [i, (i + 1) % DEVICES] as const);
      const { devices } = await world(either as unknown as TestService, names, ring);
      const recorded: PaymentTransaction[] = [];
      let done = 0;
      await Promise.all(
        devices.map(async (device, index) => {
          const next = devices[(index + 1) % DEVICES];
          // `done` is checked before the sync and raised after it, so the total can pass `SYNCS`.
          // With 299 of 300 done, all twenty devices may be under way, which ends at 319.
          while (done < SYNCS) {
            recorded.push(
              device.recordPayment({
                from: device.userId,
                to: next.userId,
                amount: 1 + (done % 5),
              }),
            );
            await device.sync();
            done += 1;
          }
        }),
      );
      // The second round lets devices early in the order fetch what later ones brought in during
      // the first.
      for (let round = 0; round < 2; round += 1) for (const device of devices) await device.sync();

      for (const [index, device] of devices.entries()) {
        const next = devices[(index + 1) % DEVICES];
        const seen = device.friend(next.userId).transactions;
        const between = recorded.filter(
          (p) => p.userPaid === device.userId && p.userOwe === next.userId,
        );
        const ids = seen.map((t) => (t.type === 'group' ? t.groupId : t.transactionId));
        assert.equal(new Set(ids).size, ids.length, 'a change stored twice');
        for (const p of between) {
          assert.ok(
            seen.some((t) => t.type === 'payment' && t.transactionId === p.transactionId),
            'lost',
          );
        }
        // The balance is net of both directions. In this ring a device pays only the next one, so
        // the subtracted sum is 0 with twenty devices.
        const owed =
          between.reduce((sum, p) => sum + p.amount, 0) -
          recorded
            .filter((p) => p.userPaid === next.userId && p.userOwe === device.userId)
            .reduce((sum, p) => sum + p.amount, 0);
        assert.ok(Math.abs(device.friend(next.userId).amount - owed) < 0.011, 'balance');
        assert.ok(Math.abs(next.friend(device.userId).amount + owed) < 0.011, 'both sides agree');
        assert.equal(await device.shouldSync(), false, 'level with the service');
      }
      process.stdout.write(
        `# two processes: ${done} syncs of ${DEVICES} devices in ${Date.now() - started} ms\n`,
      );
    });

    it('shares the limits: five codes an hour for a number, over both processes', async () => {
      const { mobile } = person();
      const answers = [];
      // Even turns go to the first process and odd ones to the second, so the five accepted
      // requests split three to two. With a counter in each process, neither would see more than
      // four, and all eight would get 200.
      for (let i = 0; i < 8; i += 1) {
        answers.push(
          (await (i % 2 === 0 ? first : second).post('/getotp', { mobile, type: 'signup' })).http,
        );
      }
      assert.deepEqual(answers, [200, 200, 200, 200, 200, 429, 429, 429]);
    });
  },
);
