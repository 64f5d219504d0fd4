import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { PaymentTransaction } from '@mervola/ledger';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';
import { world } from './helpers/world';

// A phone that has recorded tens of thousands of payments lists them all in every
// synchronisation; more than a statement may bind as variables on either database.

const LISTED = 40_000;

for (const variant of databaseVariants) {
  describe(`a phone listing ${LISTED} of its own payments (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(async () => {
      await service.stop();
    });

    test('synchronises, and a lost one among them is still taken in', async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const lost = a.recordPayment({ from: a.userId, to: b.userId, amount: 7 });
      a.activities = a.activities.filter((x) => x.isSynced);
      const payment = (n: number): PaymentTransaction => ({
        ...lost,
        transactionId: `${a.userId}-${1000 + n}`,
        amount: 1,
      });
      const listed = Array.from({ length: LISTED }, (_, n) => payment(n));

      // The service holds them all already (written here directly: replaying 40,000 changes
      // would only make the test slow), but the phone never got them back as synchronised.
      const db = service.app.db;
      for (let i = 0; i < listed.length; i += 500) {
        await db
          .insertInto('transactions')
          .values(
            listed.slice(i, i + 500).map((t) => ({
              transaction_id: t.transactionId,
              type: 'payment' as const,
              group_id: null,
              added_on: t.addedOn,
              activity_id: t.transactionId,
              deleted: 0 as const,
              body: JSON.stringify(t),
            })),
          )
          .execute();
      }
      const friend = a.friend(b.userId);
      a.friends = [{ ...friend, transactions: [lost, ...listed, ...friend.transactions] }];

      const reply = await a.syncUser();
      assert.equal(reply.http, 200, JSON.stringify(reply.body).slice(0, 300));
      a.adopt(reply.body);
      await b.sync();
      assert.equal(b.friend(a.userId).amount, -7, 'only the lost payment was taken in');
    });
  });
}
