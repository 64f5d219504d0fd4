/*
 * Checks the limit on the bytes of pictures a person may store, and the sweep that removes files
 * no row names. The tests compare three views that must agree once work has settled: the files on
 * disk, the names found in users and transactions, and the rows of stored_pictures. The first
 * suite shares one service with a small quota, and starts further ones where a test needs another
 * quota or the log. The second runs the service as a child process, so that it can be killed in
 * the middle of a write.
 */
import assert from 'node:assert/strict';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BillActivity, BillTransaction } from '@mervola/ledger';
import { quotaRefusal } from '../src/pictures/request-pictures';
import { sweepAtStart, sweepUnnamedPictures } from '../src/pictures/sweep';
import { ChildService } from './helpers/child-service';
import { databaseVariants } from './helpers/database';
import { register, type Account } from './helpers/people';
import { bytesOf, jpegOf, TINY_JPEG } from './helpers/pictures';
import { TestService } from './helpers/service';
import { Clock, type Device } from './sync/helpers/device';
import { secondDevice, world } from './sync/helpers/world';

type Db = TestService['app']['db'];

/** Records a bill on the phone that carries the picture. */
function billWith(a: Device, b: Device, image: string): BillTransaction {
  const bill = a.recordBill({ amount: 10, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
  const withPicture = { ...bill, image };
  // The activity recordBill has just made must still be the last one; both of its copies of the
  // bill are given the picture.
  const last = a.activities.at(-1) as BillActivity;
  a.activities = [
    ...a.activities.slice(0, -1),
    { ...last, billTransaction: withPicture, transaction: withPicture },
  ];
  return withPicture;
}

function filesIn(dataDir: string): string[] {
  // The folder may not exist before the first picture is stored, so a failed read counts as no
  // files. The names are sorted so that they can be compared directly with the lists of
  // picturesOnRecord.
  try {
    return readdirSync(join(dataDir, 'pictures')).sort();
  } catch {
    return [];
  }
}

/** What the rows say about stored pictures: the files they name, and each user's count. */
async function picturesOnRecord(db: Db) {
  const avatars = await db
    .selectFrom('users')
    .select('avatar')
    .where('avatar', 'is not', null)
    .execute();
  const bodies = await db.selectFrom('transactions').select('body').execute();
  // An avatar is kept as a bare file name, but a bill's body holds a whole address, from which the
  // name is cut below. The set is there because several bodies may name the same file.
  const named = new Set<string>(avatars.map((r) => r.avatar ?? ''));
  for (const { body } of bodies) {
    // The body is searched as text, so the host in the address does not matter. Only .jpg names
    // are found, which suits these tests because the pictures they send are JPEGs.
    for (const m of body.matchAll(/\/pictures\/([0-9a-f]{24}\.jpg)/g)) named.add(m[1]);
  }
  const recorded = await db.selectFrom('stored_pictures').selectAll().execute();
  return {
    named: [...named].sort(),
    recorded: recorded.map((r) => r.file_name).sort(),
    // Adds up the rows read above, so it tells the state at that moment; call picturesOnRecord
    // again after more work. Number() keeps the sum right where a driver gives the column as text,
    // which + would join instead of add.
    bytesOf: (userId: string) =>
      recorded.filter((r) => r.user_id === userId).reduce((sum, r) => sum + Number(r.bytes), 0),
  };
}

/**
 * Files are given this time to count as old for the sweep, so no test has to wait for them to age.
 */
const HOUR_AGO = new Date(Date.now() - 60 * 60 * 1000);

for (const variant of databaseVariants) {
  describe(`picture quota and upkeep (${variant.name})`, () => {
    let service: TestService;
    let picture: number;
    before(async () => {
      // Measured before the start because the quota is worked out from it and settings are fixed
      // once the service runs.
      picture = bytesOf(await jpegOf(1));
      // Room for three pictures and a half: the fourth is refused.
      service = await TestService.start(variant, {
        PICTURE_QUOTA_BYTES: String(Math.floor(picture * 3.5)),
      });
    });
    after(() => service.stop());

    it('keeps one avatar, recorded once, after 20 changes at once', async () => {
      const who = await register(service);
      // Shades 300 to 319 give red 44 to 63 with green 41, so the twenty pictures differ and a
      // replaced one left behind would show as an extra file.
      const pictures = await Promise.all(Array.from({ length: 20 }, (_, i) => jpegOf(300 + i)));
      const replies = await Promise.all(
        pictures.map((avatar) =>
          service.post<{ status: number; message?: string }>(
            '/user/changeavatar',
            { avatar },
            who.token,
          ),
        ),
      );
      // Twenty pictures are far more than the quota holds together, so these succeed only if a
      // replaced avatar stops counting against its owner.
      for (const reply of replies) assert.equal(reply.body.status, 200, reply.body.message);

      const record = await picturesOnRecord(service.app.db);
      const { avatar } = await service.app.db
        .selectFrom('users')
        .select('avatar')
        .where('user_id', '=', who.userData.userId)
        .executeTakeFirstOrThrow();
      assert.ok(avatar);
      // Expects a single file in the whole folder, so no earlier test on this shared service may
      // leave a picture behind.
      assert.deepEqual(filesIn(service.settings.dataDir), [avatar], 'every replaced one is gone');
      assert.deepEqual(record.recorded, [avatar]);
      assert.ok(record.bytesOf(who.userData.userId) <= picture * 3.5);
    });

    it('holds the quota against avatar changes and synchronised bills at once', async () => {
      const clock = new Clock();
      const { accounts, devices } = await world(service, ['Chitra', 'Dev']);
      const [chitra] = accounts as [Account, Account];
      const friend = devices[1];
      // Six phones of one person, each with a bill and a new picture, and 20 avatar changes.
      const phones: Device[] = [];
      // The phones are prepared one after another, and their bills stay unsent until the requests
      // below start together.
      for (let i = 0; i < 6; i += 1) {
        const phone = await secondDevice(service, chitra, clock);
        await phone.sync();
        billWith(phone, friend, await jpegOf(400 + i));
        phones.push(phone);
      }
      const avatars = await Promise.all(Array.from({ length: 20 }, (_, i) => jpegOf(500 + i)));
      // The calls start as the lists are built, so all 26 requests are under way before the first
      // reply is awaited.
      const work = [
        ...phones.map((phone) => phone.syncUser()),
        ...avatars.map((avatar) => service.post('/user/changeavatar', { avatar }, chitra.token)),
      ];
      // Only the HTTP status is checked: a bill whose picture exceeds the quota is refused inside
      // the reply, by a refusedReason on its activity, and not by the status.
      for (const reply of await Promise.all(work)) assert.equal(reply.http, 200);

      const record = await picturesOnRecord(service.app.db);
      const mine = record.bytesOf(chitra.userData.userId);
      assert.ok(mine <= picture * 3.5, `${mine} bytes stored against a quota of ${picture * 3.5}`);
      const onDisk = filesIn(service.settings.dataDir);
      // The three lists cover the whole service and not just this person, so the avatar left by
      // the test before belongs in each of them.
      assert.deepEqual(onDisk, record.named, 'every file on disk is named, and no more');
      assert.deepEqual(onDisk, record.recorded, 'and each counts against its owner');
    });

    it('says the quota it applies', async () => {
      const small = await TestService.start(variant, { PICTURE_QUOTA_BYTES: '1500' });
      try {
        const { devices } = await world(small, ['Esha', 'Farah']);
        const [a, b] = devices;
        const reasons = [];
        // How many pictures fit depends on their encoded size, so bills are sent one by one and
        // each one's reason is noted, undefined while there was room.
        for (let i = 0; i < 6; i += 1) {
          const bill = billWith(a, b, await jpegOf(600 + i));
          await a.sync();
          const kept = a.lastReply?.activities.find(
            (x) => x.type === 'bill' && x.transactionId === bill.transactionId,
          );
          reasons.push((kept as { refusedReason?: string } | undefined)?.refusedReason);
        }
        // Takes the first refusal. If none of the six was refused this is undefined and the test
        // fails. The quota of 1500 bytes reads as 1.5 KB.
        assert.equal(
          reasons.find((r) => r !== undefined),
          'You have stored too many pictures; the limit is 1.5 KB in all.',
        );
      } finally {
        await small.stop();
      }
      // Decimal units, rounded down: never more than the quota is.
      for (const [bytes, told] of [
        [2_000_000, '2 MB'],
        [104_857_600, '104.8 MB'],
        [999, '999 bytes'],
      ] as const) {
        // 104,857,600 bytes are 104.8576 MB and are told as 104.8, where ordinary rounding would
        // say 104.9; below 1000 the plain bytes are given.
        assert.equal(
          quotaRefusal(bytes),
          `You have stored too many pictures; the limit is ${told} in all.`,
        );
      }
    });

    it('sweeps the pictures no row names, once they are old enough, and says how many', async () => {
      const lines: string[] = [];
      // The level given here replaces the helper's 'silent', without which no line would reach the
      // list.
      const own = await TestService.start(
        variant,
        { LOG_LEVEL: 'info' },
        { write: (line) => lines.push(line) },
      );
      try {
        const { accounts, devices } = await world(own, ['Gita', 'Hari']);
        const [a, b] = devices;
        await own.post('/user/changeavatar', { avatar: TINY_JPEG }, accounts[0].token);
        billWith(a, b, await jpegOf(700));
        await a.sync();
        billWith(a, b, await jpegOf(701));
        await a.sync();
        // A picture stored before pictures were recorded by name: only its bill names it.
        const { avatar } = await own.app.db
          .selectFrom('users')
          .select('avatar')
          .where('user_id', '=', a.userId)
          .executeTakeFirstOrThrow();
        // The names are bare file names, so one that is not the avatar must come from a bill.
        const older = (await picturesOnRecord(own.app.db)).named.find((n) => n !== avatar);
        assert.ok(older);
        // Removes the record alone; the file and the bill stay, so the sweep has to look into the
        // bodies too before it removes anything.
        await own.app.db.deleteFrom('stored_pictures').where('file_name', '=', older).execute();

        const { dataDir } = own.settings;
        const folder = join(dataDir, 'pictures');
        const kept = filesIn(dataDir);
        // One avatar and two bill pictures.
        assert.equal(kept.length, 3);
        // Both have the form of a picture name, 24 hex digits and an extension, which notes.txt
        // lacks; that file must stay although it is just as old.
        const orphans = ['a1b2c3d4e5f60718293a4b5c.jpg', 'a1b2c3d4e5f60718293a4b5d.webp'];
        for (const name of [...orphans, 'notes.txt']) writeFileSync(join(folder, name), 'x');
        // Ages the named files as well, so that they survive by being named and not by being new.
        // The young file must be written after this loop.
        for (const name of filesIn(dataDir)) utimesSync(join(folder, name), HOUR_AGO, HOUR_AGO);
        // Written a moment ago, as by a request still running in another process.
        const young = 'a1b2c3d4e5f60718293a4b5e.png';
        writeFileSync(join(folder, young), 'x');

        await sweepAtStart(own.app);
        assert.deepEqual(
          filesIn(dataDir),
          [...kept, 'notes.txt', young].sort(),
          'only the old unnamed pictures went',
        );
        // Each log line is a JSON text of its own; the count is looked for both as a field and in
        // the message.
        const said = lines.map((line) => JSON.parse(line) as { msg?: string; removed?: number });
        assert.ok(
          said.some((l) => l.removed === 2 && /removed 2 unnamed pictures/.test(l.msg ?? '')),
          'the log says how many',
        );
        // Nothing is left to remove: what remains is named, not a picture name, or too young.
        assert.equal(await sweepUnnamedPictures(own.app.db, own.app.pictures), 0);
      } finally {
        await own.stop();
      }
    });
  });

  describe(`pictures left by a killed service (${variant.name})`, () => {
    let service: ChildService;
    before(async () => {
      service = await ChildService.start(variant);
    });
    after(() => service.stop());

    it('are swept at the next start; named ones stay', async () => {
      // world() is typed for a TestService, so the cast holds only as long as the child service
      // offers what world() and its devices use of one.
      const asTest = service as unknown as TestService;
      const { devices } = await world(asTest, ['Ila', 'Jai']);
      const [a, b] = devices;
      // Killed the moment a synchronisation's picture reaches the disk: before or just after
      // its transaction commits.
      billWith(a, b, await jpegOf(800));
      const folder = join(service.dataDir, 'pictures');
      // Left running on purpose. The kill may break the request, and the catch keeps that from
      // failing the test as an unhandled rejection.
      const syncing = a.syncUser().catch(() => null);
      // Looks about once a millisecond, to kill as close as possible to the first file's arrival;
      // the bound keeps the loop from running forever if none comes.
      for (let i = 0; i < 2000 && filesIn(service.dataDir).length === 0; i += 1) {
        await new Promise((done) => setTimeout(done, 1));
      }
      await service.kill();
      await syncing;
      // And one written by work that surely never committed.
      writeFileSync(join(folder, 'a1b2c3d4e5f60718293a4b5c.jpg'), 'x');
      // Done while the service is down, so that its next start finds the files already old enough
      // to sweep.
      for (const name of filesIn(service.dataDir))
        utimesSync(join(folder, name), HOUR_AGO, HOUR_AGO);

      await service.launch();
      const db = service.openDatabase();
      try {
        let record = await picturesOnRecord(db);
        // The sweep may still be running after the launch, so this waits up to 100 times 100 ms,
        // about ten seconds. It compares counts only; the names are compared below.
        for (let i = 0; i < 100 && filesIn(service.dataDir).length !== record.named.length; i++) {
          await new Promise((done) => setTimeout(done, 100));
          record = await picturesOnRecord(db);
        }
        assert.deepEqual(filesIn(service.dataDir), record.named);
        // Holds whichever way the kill fell: before the commit the picture is neither named nor
        // recorded, after it the picture is both.
        assert.deepEqual(record.named, record.recorded);
      } finally {
        await db.destroy();
      }
    });
  });
}
