/*
 * Checks that picture addresses come from the service's own settings, or from the port it really
 * listens on, and not from request headers or a host kept in stored rows. Devices record bills
 * with pictures and synchronise them, and the replies and a friend's copy are then searched for
 * the wrong host. The first test starts a service per setting, the second changes rows under a
 * running service and restarts it, and the last one listens on a real port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BillActivity, BillTransaction, UserData } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { register } from './helpers/people';
import { jpegOf, TINY_JPEG } from './helpers/pictures';
import { TestService } from './helpers/service';
import type { Device } from './sync/helpers/device';
import { world } from './sync/helpers/world';

type Body = { status: number; message?: string; userData?: UserData };

/**
 * Anchored at the end only: it proves the form of the file name, while the host in front is
 * compared separately with the expected base.
 */
const PICTURE = /\/pictures\/[0-9a-f]{24}\.jpg$/;

/** Headers by which a sender could try to name the host of the addresses friends are given. */
const CLAIMS = {
  host: 'attacker.example',
  'x-forwarded-host': 'attacker.example',
  'x-forwarded-proto': 'https',
  forwarded: 'host=attacker.example;proto=https',
};

/**
 * Records a bill on device `a` and puts the picture into it afterwards. This changes the device's
 * own list and sends nothing, so the caller still has to synchronise.
 */
function billWith(a: Device, b: Device, image: string, groupId: string | null = null) {
  const bill = a.recordBill({
    amount: 10,
    paidBy: a.userId,
    sharedBy: [a.userId, b.userId],
    groupId,
  });
  const withPicture: BillTransaction = { ...bill, image };
  // Relies on the activity of the new bill being the last one, so nothing may be recorded between
  // recordBill and this line.
  const last = a.activities.at(-1) as BillActivity;
  a.activities = [
    ...a.activities.slice(0, -1),
    { ...last, billTransaction: withPicture, transaction: withPicture },
  ];
  return withPicture;
}

for (const variant of databaseVariants) {
  describe(`picture addresses (${variant.name})`, () => {
    it("are made from the service's own address, never from what a request claims", async () => {
      const cases: Array<{ env: Record<string, string>; base: string }> = [
        { env: {}, base: 'http://127.0.0.1:8080' },
        { env: { HOST: 'localhost', PORT: '3000' }, base: 'http://localhost:3000' },
        { env: { HOST: '::1', PORT: '3000' }, base: 'http://[::1]:3000' },
        { env: { TRUST_PROXY: '1' }, base: 'http://127.0.0.1:8080' },
        {
          env: { TRUST_PROXY: '1', PUBLIC_URL: 'https://mervola.example.in/' },
          base: 'https://mervola.example.in',
        },
      ];
      for (const { env, base } of cases) {
        // Settings are read once at start, so each case needs a service of its own; the `finally`
        // below removes its database and folder even when an assertion fails.
        const service = await TestService.start(variant, env);
        try {
          const { accounts, devices } = await world(service, ['Asha', 'Bina']);
          const [a, b] = devices;
          const set = await service.post<Body>(
            '/user/changeavatar',
            { avatar: TINY_JPEG },
            accounts[0].token,
            CLAIMS,
          );
          // A refused change has no userData; the empty text then fails the next assertion, which
          // prints the settings in use.
          const avatar = set.body.userData?.avatar ?? '';
          assert.ok(avatar.startsWith(`${base}/pictures/`), `${JSON.stringify(env)}: ${avatar}`);
          assert.match(avatar, PICTURE);

          // A bill's picture, sent with the same claims, as the friend is handed it.
          billWith(a, b, await jpegOf(10));
          // Posted by hand instead of through a.sync(), because the claimed headers have to travel
          // with the bill.
          const sent = await service.post(
            '/sync/syncuser',
            {
              userData: a.userData,
              friends: a.friends,
              groups: a.groups,
              activities: a.activities,
            },
            a.token,
            CLAIMS,
          );
          assert.equal(sent.body.status, 200);
          const seen = await b.wholeView();
          // The whole reply is searched as text, so the claimed host would be found in whatever
          // field it stood. The friend then synchronises and the image of the bill itself is
          // compared.
          const text = JSON.stringify(seen.body);
          assert.doesNotMatch(text, /attacker\.example/, JSON.stringify(env));
          await b.sync();
          const kept = b.friend(a.userId).transactions[0] as BillTransaction;
          assert.ok(
            kept.image.startsWith(`${base}/pictures/`),
            `${JSON.stringify(env)}: ${kept.image}`,
          );
        } finally {
          await service.stop();
        }
      }
    });

    describe('stored under another host by an older service', () => {
      let service: TestService;
      before(async () => {
        service = await TestService.start(variant);
      });
      after(() => service.stop());

      it('are handed out under its own address', async () => {
        const { devices } = await world(service, ['Chitra', 'Dev']);
        const [a, b] = devices;
        // The bill goes into a shared group so that both a synchronisation and a group endpoint
        // have its picture to hand out.
        const group = await a.createGroup('Trip');
        a.addMember(group.groupId, b.userId);
        await a.sync();
        billWith(a, b, await jpegOf(20), group.groupId);
        await a.sync();
        // The bodies as a service that took the host from the request would have kept them.
        const { db } = service.app;
        // The address is kept in the bodies of both tables, so both are changed.
        for (const table of ['activities', 'transactions'] as const) {
          const rows = await db.selectFrom(table).select(['body']).execute();
          const moved = rows.filter((r) => r.body.includes('http://127.0.0.1:8080/pictures/'));
          // Without a row to change, the replacement would do nothing and the checks below would
          // prove nothing.
          assert.ok(moved.length > 0, table);
          // Needs no condition: replace() leaves a body without the address as it was. 'body'
          // names the column, while the two addresses are passed as values.
          await db
            .updateTable(table)
            .set((eb) => ({
              body: eb.fn<string>('replace', [
                'body',
                eb.val('http://127.0.0.1:8080/pictures/'),
                eb.val('http://attacker.example/pictures/'),
              ]),
            }))
            .execute();
        }
        // The replies below thus come from an app built after the rows were changed, not from
        // anything the earlier one held in memory.
        await service.restart();

        const whole = await b.wholeView();
        const edited = await service.post(
          '/group/groupedit',
          { groupId: group.groupId, groupName: 'Trip', icon: 'globe' },
          b.token,
        );
        for (const [what, reply] of [
          ['a synchronisation', whole],
          ['a group endpoint', edited],
        ] as const) {
          // Both checks are needed: a reply that lost its pictures altogether would pass the first
          // and fail the second.
          const text = JSON.stringify(reply.body);
          assert.doesNotMatch(text, /attacker\.example/, what);
          assert.match(
            text,
            /"image":"http:\/\/127\.0\.0\.1:8080\/pictures\/[0-9a-f]{24}\.jpg"/,
            what,
          );
        }
      });
    });
  });
}

describe('picture addresses of a service on a port of its own choosing', () => {
  it('name the port it listens on, where the picture loads', async () => {
    // As the test server runs for the browser journeys: PORT 0, the system picks one.
    const service = await TestService.start(databaseVariants[0], { PORT: '0' });
    try {
      // The other tests inject their requests and open no port; here the address has to work over
      // the network, so the app really listens.
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const address = service.app.server.address();
      // address() gives an object for a TCP port, but a text for a pipe and null when not
      // listening; the 0 then makes the fetch below fail.
      const port = typeof address === 'object' && address ? address.port : 0;
      const who = await register(service);
      const reply = await fetch(`http://127.0.0.1:${port}/user/changeavatar`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
        body: JSON.stringify({ avatar: TINY_JPEG }),
      });
      const avatar = ((await reply.json()) as Body).userData?.avatar ?? '';
      assert.ok(avatar.startsWith(`http://127.0.0.1:${port}/pictures/`), avatar);
      // Loads the address exactly as it was given, which proves that it leads to the picture and
      // not just that it looks right.
      const picture = await fetch(avatar);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    } finally {
      await service.stop();
    }
  });
});
