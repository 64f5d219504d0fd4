import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BillActivity, BillTransaction } from '@mervola/ledger';
import { Migrator } from 'kysely';
import { migrations } from '../../src/db/migrations/index';
import { SERVICE_BUSY } from '../../src/sync/routes';
import { databaseVariants } from '../helpers/database';
import { TINY_JPEG } from '../helpers/pictures';
import { TestService } from '../helpers/service';
import type { Device } from './helpers/device';
import { world } from './helpers/world';

/** A point that work stops at: `reached` once something got there, on past it after `release`. */
function stopPoint() {
  let arrived: () => void = () => {};
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reached,
    release: () => release(),
    async pass(): Promise<void> {
      arrived();
      await released;
    },
  };
}

/**
 * Holds every synchronisation that stores a picture at that point, inside its database
 * transaction and after it has locked what its changes touch, until `release` is called.
 */
function holdAtPictures(service: TestService) {
  const { pictures } = service.app;
  const saveText = pictures.saveText;
  const point = stopPoint();
  pictures.saveText = async (...args) => {
    await point.pass();
    return saveText.apply(pictures, args);
  };
  return {
    reached: point.reached,
    release() {
      pictures.saveText = saveText;
      point.release();
    },
  };
}

/**
 * Holds the next synchronisation in its turn, before its database transaction begins (so, on
 * SQLite too, other requests can still be read and answered), until `release` is called.
 */
function holdBeforeDatabase(service: TestService) {
  const { db } = service.app;
  const transaction = db.transaction;
  const point = stopPoint();
  db.transaction = () => {
    db.transaction = transaction;
    const builder = transaction.call(db);
    return Object.assign(Object.create(builder) as typeof builder, {
      execute: async <T>(work: Parameters<typeof builder.execute<T>>[0]) => {
        await point.pass();
        return builder.execute(work);
      },
    });
  };
  return { reached: point.reached, release: point.release };
}

/** Records a bill whose change carries a picture, so its synchronisation can be held. */
function billWithPicture(device: Device, shape: Parameters<Device['recordBill']>[0]) {
  const bill = device.recordBill(shape);
  const withPicture: BillTransaction = { ...bill, image: `data:image/jpeg;base64,${TINY_JPEG}` };
  const last = device.activities.at(-1) as BillActivity;
  device.activities = [
    ...device.activities.slice(0, -1),
    { ...last, billTransaction: withPicture, transaction: withPicture },
  ];
  return withPicture;
}

/** Whether `work` has finished after `ms`. */
async function finishedWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, ms));
  return done;
}

for (const variant of databaseVariants) {
  describe(`synchronisations side by side (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    it('runs those of people who share nothing at once, and those of one group in turn', async () => {
      // Asha and Bina share a group; Chitra and Dev share nothing with them.
      const { devices } = await world(
        service,
        ['Asha', 'Bina', 'Chitra', 'Dev'],
        [
          [0, 1],
          [2, 3],
        ],
      );
      const [a, b, c, d] = devices;
      const group = await a.createGroup('Goa');
      a.addMember(group.groupId, b.userId);
      await a.sync();
      await b.sync();

      const hold = holdAtPictures(service);
      const shared = [a.userId, b.userId];
      billWithPicture(a, {
        amount: 300,
        paidBy: a.userId,
        sharedBy: shared,
        groupId: group.groupId,
      });
      const held = a.syncUser();
      await hold.reached;

      const inGroup = b.recordBill({
        amount: 80,
        paidBy: b.userId,
        sharedBy: shared,
        groupId: group.groupId,
      });
      const apart = c.recordBill({ amount: 50, paidBy: c.userId, sharedBy: [c.userId, d.userId] });
      const groupSync = b.syncUser();
      const apartSync = c.syncUser();
      const finished = {
        apart: await finishedWithin(apartSync, 1500),
        inGroup: await finishedWithin(groupSync, 0),
      };
      hold.release();
      // SQLite writes one transaction at a time; PostgreSQL only makes a group's wait.
      assert.deepEqual(finished, { apart: variant.name === 'postgres', inGroup: false });

      const replies = await Promise.all([held, groupSync, apartSync]);
      assert.deepEqual(
        replies.map((r) => [r.http, r.body.status]),
        [
          [200, 200],
          [200, 200],
          [200, 200],
        ],
      );
      b.adopt(replies[1].body);
      c.adopt(replies[2].body);
      await a.sync();
      const seen = (a.groupById(group.groupId)?.transactions ?? []).map((t) => t.transactionId);
      assert.ok(seen.includes(inGroup.transactionId), 'the bill that waited is in the group');
      assert.equal(seen.length, 2);
      assert.equal(c.friend(d.userId).transactions[0]?.transactionId, apart.transactionId);
    });
  });

  describe(`a crowd of synchronisations (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      // One at a time on either database, and one more may wait.
      service = await TestService.start(variant, {
        SYNC_QUEUE_LIMIT: '1',
        DATABASE_POOL_SIZE: '3',
      });
    });
    after(() => service.stop());

    it('tells the one past the queue when to come back, and stores nothing of it', async () => {
      const { devices } = await world(service, ['Esha', 'Farah', 'Gita']);
      const [e, f, g] = devices;
      const hold = holdBeforeDatabase(service);
      e.recordBill({ amount: 90, paidBy: e.userId, sharedBy: [e.userId, f.userId] });
      const running = e.syncUser();
      await hold.reached;
      f.recordBill({ amount: 20, paidBy: f.userId, sharedBy: [f.userId, g.userId] });
      const waiting = f.syncUser();
      const bill = g.recordBill({ amount: 30, paidBy: g.userId, sharedBy: [g.userId, e.userId] });

      const refused = await g.syncUser();
      assert.equal(refused.http, 503);
      assert.deepEqual(refused.body, { status: 503, message: SERVICE_BUSY });
      assert.ok(Number(refused.headers['retry-after']) >= 1, 'says when to come back');
      hold.release();
      assert.deepEqual(
        (await Promise.all([running, waiting])).map((r) => r.http),
        [200, 200],
      );

      // The refused change was not taken: the next try brings it in once.
      assert.equal(await g.sync(), true);
      const kept = g
        .friend(e.userId)
        .transactions.filter((t) => t.transactionId === bill.transactionId);
      assert.equal(kept.length, 1);
      assert.equal(g.activity(bill.transactionId)?.isSynced, true);
    });
  });
}

const postgres = databaseVariants.find((v) => v.name === 'postgres');
if (postgres) {
  describe('the log numbers on PostgreSQL', () => {
    it('carry on after those already given when the service moves to its own sequence', async () => {
      const service = await TestService.start(postgres);
      try {
        const { devices } = await world(service, ['Hema', 'Indu']);
        const [h, i] = devices;
        h.recordBill({ amount: 40, paidBy: h.userId, sharedBy: [h.userId, i.userId] });
        await h.sync();
        // Back to the counter row, as a database that predates the sequence has it.
        const migrator = new Migrator({
          db: service.app.db,
          provider: { getMigrations: async () => Object.fromEntries(migrations) },
        });
        const down = await migrator.migrateDown();
        assert.equal(down.error, undefined);
        await service.restart();
        h.recordBill({ amount: 60, paidBy: h.userId, sharedBy: [h.userId, i.userId] });
        assert.equal(await h.sync(), true);
        await i.sync();
        assert.equal(i.friend(h.userId).transactions.length, 2);
      } finally {
        await service.stop();
      }
    });
  });
}
