import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseVariants } from './helpers/database';
import { person, register, verifyNumber, type Account } from './helpers/people';
import { TestService } from './helpers/service';

type Body = { status: number; message?: string };

const GUESSES = 20;

/** Every four-digit text but the code, as many as asked for. */
function wrongCodes(code: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    String((Number(code) + 1 + i) % 10_000).padStart(4, '0'),
  );
}

/** Stands for a nesting deeper than any record the app builds, put in by `withDeepNesting`. */
const DEEP = '<deep>';

/** The JSON text of the body with every DEEP replaced by `[[[…]]]`, too deep to build as a value. */
function withDeepNesting(body: unknown, depth = 10_000): string {
  return JSON.stringify(body).replaceAll(`"${DEEP}"`, '['.repeat(depth) + ']'.repeat(depth));
}

for (const variant of databaseVariants) {
  describe(`attacks on codes and synchronisation (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    // Guesses sent all at once must not each see the count from before the others.
    const guessers: Array<{
      name: string;
      /** Gives the right code, and the request that tries digits against it. */
      prepare: () => Promise<{ code: string; guess: (otp: string) => Promise<Body> }>;
    }> = [
      {
        name: 'checking a code just sent',
        async prepare() {
          const { mobile } = person();
          await service.post('/getotp', { mobile, type: 'signup' });
          return {
            code: service.sms.lastCode(mobile),
            guess: async (otp) => (await service.post<Body>('/otpverify', { mobile, otp })).body,
          };
        },
      },
      {
        name: 'setting a forgotten password with a verified code',
        async prepare() {
          const who = await register(service);
          const code = await verifyNumber(service, who.mobile, 'forgotpassword');
          return {
            code,
            guess: async (otp) =>
              (
                await service.post<Body>('/forgotpassword', {
                  mobile: who.mobile,
                  otp,
                  password: 'taken over at last',
                })
              ).body,
          };
        },
      },
    ];
    for (const { name, prepare } of guessers) {
      it(`allows five wrong tries in all when ${name}, however many arrive at once`, async () => {
        const { code, guess } = await prepare();
        const replies = await Promise.all(wrongCodes(code, GUESSES).map(guess));
        // 400: the digits were compared and found wrong; 429: no try was left to compare them.
        const judged = replies.filter((r) => r.status === 400);
        assert.ok(replies.every((r) => r.status === 400 || r.status === 429));
        assert.ok(judged.length <= 5, `${judged.length} wrong tries were compared`);
        assert.equal((await guess(code)).status, 429, 'the right code no longer helps');
      });
    }

    it('takes a synchronisation with absurdly nested entries without failing', async () => {
      const me: Account = await register(service);
      const userId = me.userData.userId;
      const payment = {
        transactionId: `${userId}-1`,
        type: 'payment',
        userPaid: userId,
        userOwe: 'someone',
        amount: 5,
        date: '2026-12-01T10:00:00.000Z',
        addedByUserId: userId,
        addedOn: '2026-12-01T10:00:00.000Z',
        icon: 'inr',
        groupId: null,
        note: '',
        image: '',
        isSynced: false,
        extra: DEEP,
      };
      const reply = await service.post<Body & { userData?: unknown }>(
        '/sync/syncuser',
        withDeepNesting({
          userData: { ...me.userData, transactionCount: 2 },
          friends: [{ userId: 'someone', transactions: [payment] }],
          groups: [],
          activities: [
            { activityId: `${userId}-0`, type: 'payment', extra: DEEP },
            { activityId: `${userId}-1`, type: 'payment', activityType: 'add', extra: DEEP },
          ],
        }),
        me.token,
      );
      assert.ok(reply.http < 500, `gave ${reply.http}: ${reply.body.message}`);
      assert.equal(reply.body.status, 200);
      assert.ok(reply.body.userData);
    });
  });
}
