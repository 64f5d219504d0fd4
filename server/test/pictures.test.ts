/*
 * Checks what a synchronisation does with the pictures that bills carry, once per database
 * variant. Simulated phones record bills and sync them; the tests then read the refusal from the
 * sender's last reply, the address from the friend's copy of the bill, or the files in the
 * service's data folder. The tests of a variant share one service with a small quota, so each
 * works with its own pair of people and must leave the service as it found it.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BillActivity, BillTransaction } from '@mervola/ledger';
import sharp from 'sharp';
import { databaseVariants } from './helpers/database';
import { TestService } from './helpers/service';
import type { Device } from './sync/helpers/device';
import { world } from './sync/helpers/world';

/** A whole JPEG of its own colour, so each is stored as a picture of its own. */
async function jpegOf(red: number): Promise<string> {
  const bytes = await sharp({
    create: { width: 32, height: 32, channels: 3, background: { r: red, g: 40, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** Records a bill on the phone that carries the picture (a data URL or an address). */
function billWith(a: Device, b: Device, image: string): BillTransaction {
  const bill = a.recordBill({ amount: 10, paidBy: a.userId, sharedBy: [a.userId, b.userId] });
  const withPicture = { ...bill, image };
  // The activity just recorded is taken to be the last one, so nothing else may be recorded in
  // between. It holds the bill under both billTransaction and transaction, and both get the copy
  // with the picture.
  const last = a.activities.at(-1) as BillActivity;
  a.activities = [
    ...a.activities.slice(0, -1),
    { ...last, billTransaction: withPicture, transaction: withPicture },
  ];
  return withPicture;
}

/**
 * Undefined stands for two cases: the last reply kept the bill without a reason, or it held no
 * bill activity with that id.
 */
function refusalOf(a: Device, transactionId: string): string | undefined {
  const kept = a.lastReply?.activities.find(
    (x) => x.type === 'bill' && x.transactionId === transactionId,
  );
  return (kept as { refusedReason?: string } | undefined)?.refusedReason;
}

const storedFiles = (service: TestService) => {
  try {
    return readdirSync(join(service.settings.dataDir, 'pictures'));
  } catch {
    // Reading fails while the folder does not exist yet, which counts as no files stored.
    return [];
  }
};

for (const variant of databaseVariants) {
  describe(`pictures in synchronised bills (${variant.name})`, () => {
    let service: TestService;
    let pictureBytes: number;
    before(async () => {
      // Measures a sample, so the quota follows the size the encoder really gives. At 600 bytes a
      // picture, say, the quota would be 1,500: two pictures take 1,200 and fit, a third would
      // need 1,800. The other colours are taken to give files of about the same size.
      pictureBytes = Buffer.from((await jpegOf(1)).split(',')[1], 'base64').length;
      service = await TestService.start(variant, {
        PICTURE_QUOTA_BYTES: String(Math.floor(pictureBytes * 2.5)),
        PUBLIC_URL: 'https://mervola.example.in',
      });
    });
    after(() => service.stop());

    it("stores only this service's own picture addresses, under its configured address", async () => {
      const { devices } = await world(service, ['Asha', 'Bina']);
      const [a, b] = devices;
      const stored = billWith(a, b, await jpegOf(10));
      await a.sync();
      await b.sync();
      const address = (b.friend(a.userId).transactions[0] as BillTransaction).image;
      assert.match(address, /^https:\/\/mervola\.example\.in\/pictures\/[0-9a-f]{24}\.jpg$/);
      // The name of a file that is really stored, so the cases below differ from a good address
      // only in the part under test.
      const name = address.split('/').at(-1);

      const foreign = /^Only pictures stored by Mervola may be linked\.$/;
      const cases = [
        { image: 'http://evil.example/track.png?u=1', stored: null, reason: foreign },
        { image: `https://mervola.example.in/pictures/${name}?u=1`, stored: null, reason: foreign },
        {
          image: 'https://mervola.example.in/pictures/../../etc/passwd',
          stored: null,
          reason: foreign,
        },
        {
          image: 'data:image/jpeg;base64,PGh0bWw+PC9odG1sPg==',
          stored: null,
          reason: /must be a JPEG, PNG or WebP image/,
        },
        // The service's own picture, named at whatever address a phone was given it.
        { image: `http://attacker.example/pictures/${name}`, stored: address },
      ];
      for (const { image, stored: expected, reason: told } of cases) {
        const bill = billWith(a, b, image);
        await a.sync();
        const reason = refusalOf(a, bill.transactionId);
        // Null means the bill must be refused for the reason given. Otherwise the friend has to
        // sync first, because the address is checked as it arrives on the other phone.
        if (expected === null) {
          assert.ok(reason, `${image} was taken`);
          if (told) assert.match(reason, told, image);
        } else {
          assert.equal(reason, undefined, image);
          await b.sync();
          const seen = b
            .friend(a.userId)
            .transactions.find((t) => t.transactionId === bill.transactionId);
          assert.equal((seen as BillTransaction).image, expected);
        }
      }
      assert.ok(stored);
    });

    it('keeps a per-user quota of stored bytes', async () => {
      const { devices } = await world(service, ['Chitra', 'Dev']);
      const [a, b] = devices;
      const reasons = [];
      for (let i = 0; i < 3; i += 1) {
        // Reds 100, 101 and 102 give three different pictures, each counted against the quota.
        const bill = billWith(a, b, await jpegOf(100 + i));
        await a.sync();
        reasons.push(refusalOf(a, bill.transactionId) ?? 'stored');
      }
      assert.deepEqual(reasons.slice(0, 2), ['stored', 'stored']);
      assert.match(reasons[2], /You have stored too many pictures; the limit is/, 'past the quota');
      // Someone else's allowance is their own.
      const bill = billWith(b, a, await jpegOf(200));
      await b.sync();
      assert.equal(refusalOf(b, bill.transactionId), undefined);
    });

    it('removes the picture again when its synchronisation fails', async () => {
      const { devices } = await world(service, ['Esha', 'Farah']);
      const [a, b] = devices;
      billWith(a, b, await jpegOf(50));
      // Earlier tests in this group may have left pictures in the folder, so the count is compared
      // with this start and not with zero.
      const before = storedFiles(service).length;
      const { pictures } = service.app;
      const saveText = pictures.saveText;
      // The picture is written, then the database work fails and rolls back.
      pictures.saveText = async (...args) => {
        // Passes pictures as this, since the method was taken off its object. The real save
        // finishes before the error is thrown, so there is a file to remove.
        await saveText.apply(pictures, args);
        throw new Error('the database went away');
      };
      try {
        const failed = await a.syncUser();
        assert.equal(failed.http, 500);
      } finally {
        // The service outlives this test, so the real method goes back even when the assertion
        // fails.
        pictures.saveText = saveText;
      }
      assert.equal(storedFiles(service).length, before, 'no picture was left behind');
    });
  });
}
