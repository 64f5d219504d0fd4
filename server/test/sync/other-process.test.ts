import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BillTransaction, UserData } from '@mervola/ledger';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { buildApp } from '../../src/app';
import { databaseVariants } from '../helpers/database';
import type { Account } from '../helpers/people';
import { TestService, type Reply } from '../helpers/service';
import { viewDifferences } from './helpers/compare';
import { Device } from './helpers/device';
import { world } from './helpers/world';

// Each service process keeps the replays of the users who synchronised with it
// (view-cache.ts) and goes on from the database's notes of what others stored since. Here two
// services share one database, so every exchange on one follows changes the other stored:
// a phone's reply from either must always be the view a phone with nothing would get.

type Poster = Pick<TestService, 'post'>;

/** A second service on the same database, with its own kept replays. */
function servedBy(app: FastifyInstance): Poster {
  return {
    async post<T>(path: string, body: unknown, token?: string): Promise<Reply<T>> {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(body),
      });
      return { http: response.statusCode, body: response.json() as T, headers: response.headers };
    },
  };
}

async function logIn(
  service: Poster,
  account: Account,
): Promise<{ token: string; userData: UserData }> {
  const reply = await service.post<{ status: number; token: string; userData: UserData }>(
    '/login',
    { email: account.email, password: account.password },
  );
  assert.equal(reply.body.status, 200);
  return reply.body;
}

/** The phone holds exactly what a phone that holds nothing is sent, from the same service. */
async function assertHoldsWholeView(phone: Device, what: string): Promise<void> {
  assert.equal(await phone.shouldSync(), false, `${what}: nothing is left to fetch`);
  const fresh = await phone.wholeView();
  assert.equal(fresh.body.status, 200);
  assert.deepEqual(viewDifferences(fresh.body, phone), [], what);
  assert.deepEqual(
    { friends: phone.friends, groups: phone.groups, userData: phone.userData },
    { friends: fresh.body.friends, groups: fresh.body.groups, userData: fresh.body.userData },
    what,
  );
}

for (const variant of databaseVariants) {
  describe(`a kept replay follows another process's changes (${variant.name})`, () => {
    let service: TestService;
    let otherApp: FastifyInstance;
    let other: Poster;
    /** Asha's phone on the first service, her second phone on the other. */
    let here: Device;
    let there: Device;
    let bina: Device;
    let chitra: Device;
    const bills: BillTransaction[] = [];

    before(async () => {
      service = await TestService.start(variant);
      otherApp = await buildApp(service.settings, { sms: service.sms });
      other = servedBy(otherApp);
      const w = await world(service, ['Asha', 'Bina', 'Chitra']);
      here = w.devices[0];
      const second = await logIn(other, w.accounts[0]);
      there = new Device(other, second.token, second.userData, w.clock);
      await there.sync();
      // Bina synchronises with the other service; Chitra with the first.
      bina = new Device(other, w.accounts[1].token, w.devices[1].userData, w.clock);
      await bina.sync();
      chitra = w.devices[2];
    });
    after(async () => {
      await otherApp.close();
      await service.stop();
    });

    const asha = () => here.userId;

    // Each case: what happens on the other service, then whether Asha's first phone sends a
    // change of its own in the same exchange that brings them.
    const cases: {
      name: string;
      elsewhere: () => Promise<void>;
      ownChange?: () => void;
    }[] = [
      {
        name: 'bills her other phone stored',
        elsewhere: async () => {
          for (const amount of [30, 45])
            bills.push(
              there.recordBill({ amount, paidBy: asha(), sharedBy: [asha(), bina.userId] }),
            );
          await there.sync();
        },
      },
      {
        name: "a friend's bill, while this phone sends one of its own",
        elsewhere: async () => {
          bina.recordBill({ amount: 60, paidBy: bina.userId, sharedBy: [asha(), bina.userId] });
          await bina.sync();
        },
        ownChange: () => {
          bills.push(
            here.recordBill({ amount: 12, paidBy: asha(), sharedBy: [asha(), chitra.userId] }),
          );
        },
      },
      {
        name: 'an edit of a bill this service replayed already',
        elsewhere: async () => {
          await there.sync();
          there.editBill(bills[0], { amount: 90 });
          await there.sync();
        },
      },
      {
        name: 'a deletion of a bill this service replayed already',
        elsewhere: async () => {
          await there.sync();
          there.deleteBill(bills[1]);
          await there.sync();
        },
      },
      {
        name: 'a bill of two others edited to take her in (its older version is new to her)',
        elsewhere: async () => {
          const theirs = chitra.recordBill({
            amount: 40,
            paidBy: chitra.userId,
            sharedBy: [chitra.userId, bina.userId],
          });
          await chitra.sync();
          // A later bill of Asha's, which the first service replays before the one above
          // shows her: that one's first version sorts before it.
          bills.push(
            there.recordBill({ amount: 25, paidBy: asha(), sharedBy: [asha(), bina.userId] }),
          );
          await there.sync();
          await here.sync();
          await bina.sync();
          bina.editBill(theirs, { sharedBy: [chitra.userId, bina.userId, asha()] });
          await bina.sync();
        },
      },
    ];

    for (const { name, elsewhere, ownChange } of cases) {
      test(name, async () => {
        await here.sync();
        await elsewhere();
        ownChange?.();
        assert.equal(await here.sync(), true);
        await assertHoldsWholeView(here, `${name}: the phone on the first service`);
        await there.sync();
        await assertHoldsWholeView(there, `${name}: the phone on the other service`);
        assert.equal(here.userData.amount, there.userData.amount);
      });
    }

    test('random changes on both services: every reply is the whole view', async () => {
      const phones = [here, there, bina, chitra];
      const people = [here, bina, chitra].map((p) => p.userId);
      const step = fc.record({
        phone: fc.nat({ max: phones.length - 1 }),
        amount: fc.integer({ min: 1, max: 500 }),
        with: fc.nat({ max: people.length - 1 }),
        sync: fc.boolean(),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
          for (const s of steps) {
            const phone = phones[s.phone];
            const friend = people.filter((id) => id !== phone.userId)[s.with % 2];
            phone.recordBill({
              amount: s.amount,
              paidBy: phone.userId,
              sharedBy: [phone.userId, friend],
            });
            if (s.sync) await phone.sync();
          }
          for (let round = 0; round < 2; round++) for (const p of phones) await p.sync();
          for (const p of phones) await assertHoldsWholeView(p, 'after the random changes');
        }),
        { numRuns: Number(process.env.RUNS ?? 8), endOnFailure: true },
      );
    });
  });
}
