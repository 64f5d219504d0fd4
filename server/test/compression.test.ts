/*
 * Checks that the accept-encoding header of a request decides how the reply is compressed, for a
 * JSON synchronisation and for a static script alike. One service, one device and one temporary
 * web folder are set up once and shared by the cases. The cases post the device's state by hand
 * and do not feed the reply back, so its ten bills stay unsynced and each case sends the same
 * ones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { databaseVariants } from './helpers/database';
import { befriend, register } from './helpers/people';
import { TestService } from './helpers/service';
import { Clock, Device } from './sync/helpers/device';

/**
 * Keyed by the `encoding` values of the cases; `none` hands the bytes through so the checks need
 * no separate branch.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

// What the client takes, and the encoding the service must answer with.
const cases: { accept: string | undefined; encoding: string }[] = [
  { accept: 'gzip, deflate, br', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'identity', encoding: 'none' },
  { accept: undefined, encoding: 'none' },
];

describe('compression by accept-encoding', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'mervola-web-'));
  // 8 characters repeated 4,000 times, about 32,000 in all: repetitive enough to shrink far below
  // a tenth.
  const script = `console.log(${JSON.stringify('Mervola '.repeat(4000))});`;
  let service: TestService;
  let device: Device;

  before(async () => {
    // The files are in place before the service starts with this folder as its WEB_DIR.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Mervola</title>');
    writeFileSync(join(webDir, 'app.js'), script);
    service = await TestService.start(databaseVariants[0], { WEB_DIR: webDir });
    const asha = await register(service);
    const ravi = await register(service);
    await befriend(service, asha, ravi);
    device = Device.of(service, asha, new Clock());
    await device.sync();
    // Recorded after the device's only sync, so all ten are still unsynced when the cases filter
    // for them.
    for (let i = 0; i < 10; i++)
      device.recordBill({
        amount: 100 + i,
        paidBy: asha.userData.userId,
        sharedBy: [asha.userData.userId, ravi.userData.userId],
      });
  });

  after(async () => {
    // The service stops before the folder it serves is removed.
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  for (const { accept, encoding } of cases) {
    it(`answers ${accept ?? 'no accept-encoding'} with ${encoding}: a synchronisation and a file of the web app`, async () => {
      // With `undefined` the header is left out altogether, which is a different case from sending
      // `identity`.
      const headers = accept ? { 'accept-encoding': accept } : {};
      const sync = await service.app.inject({
        method: 'POST',
        url: '/sync/syncuser',
        headers: {
          ...headers,
          'content-type': 'application/json',
          authorization: `Bearer ${device.token}`,
        },
        payload: JSON.stringify({
          userData: device.userData,
          friends: device.friends,
          groups: device.groups,
          activities: device.activities.filter((a) => !a.isSynced),
        }),
      });
      assert.equal(sync.statusCode, 200);
      // An uncompressed reply carries no content-encoding header at all, rather than `identity`.
      assert.equal(sync.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      const reply = JSON.parse(decoders[encoding](sync.rawPayload).toString('utf8'));
      assert.equal(reply.status, 200);
      assert.equal(reply.activities.length, 10);

      const file = await service.app.inject({ method: 'GET', url: '/app.js', headers });
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      assert.equal(decoders[encoding](file.rawPayload).toString('utf8'), script);
      // For the script, compressed means under roughly 3,200 bytes, so a header without real
      // compression would fail.
      if (encoding !== 'none') assert.ok(file.rawPayload.length < script.length / 10);
    });
  }
});
