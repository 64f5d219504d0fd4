import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseVariants } from './helpers/database';
import { person, register } from './helpers/people';
import { TestService } from './helpers/service';

type Body = { status: number; message?: string };

/** How many wrong guesses the spread attack makes; `.ci/run` asks for 10,000. */
const GUESSES = Number(process.env.CODE_GUESSES ?? 2_000);

/** The shipped figures, with the 30 s between codes left out so a test need not wait. */
const SHIPPED_LIMITS = {
  OTP_RESEND_SECONDS: '0',
  OTP_PER_NUMBER_PER_HOUR: '5',
  OTP_PER_NUMBER_PER_DAY: '10',
  OTP_GUESSES_PER_NUMBER_PER_DAY: '15',
  SMS_PER_CLIENT_PER_HOUR: '20',
  SMS_PER_CLIENT_PER_DAY: '100',
};

const address = (n: number) => `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;

for (const variant of databaseVariants) {
  describe(`one-time code budgets (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant, SHIPPED_LIMITS);
    });
    after(() => service.stop());

    const ask = (from: string, mobile: string, type = 'signup') =>
      service.postFrom<Body>(from, '/getotp', { mobile, type });

    /** Moves the hour windows of the number back, as if the hour had passed. */
    async function anHourLater(mobile: string) {
      await service.app.db
        .updateTable('rate_limits')
        .set({ window_started_at: new Date(Date.now() - 61 * 60_000).toISOString() })
        .where('bucket', '=', `otp:${mobile}`)
        .execute();
    }

    it("spends a number's allowance for the hour and the day; others asking lock its owner out for the hour at most", async () => {
      const { mobile } = person();
      const attacker = address(1);
      const owner = address(2);
      const answers: number[] = [];
      for (let hour = 0; hour < 2; hour += 1) {
        for (let i = 0; i < 6; i += 1) answers.push((await ask(attacker, mobile)).http);
        await anHourLater(mobile);
      }
      // Five an hour; ten a day from the one address.
      assert.deepEqual(answers, [200, 200, 200, 200, 200, 429, 200, 200, 200, 200, 200, 429]);
      const next = await ask(attacker, mobile);
      assert.equal(next.http, 429);
      assert.match(next.body.message ?? '', /today/);
      assert.equal(service.sms.sentTo(mobile).length, 10);
      // The owner, elsewhere, still gets a code in this new hour.
      assert.equal((await ask(owner, mobile)).http, 200);
    });

    it('caps the codes one client address has sent, over every number', async () => {
      const from = address(3);
      const answers = [];
      for (let i = 0; i < 21; i += 1) answers.push((await ask(from, person().mobile)).http);
      assert.deepEqual(answers, [...Array(20).fill(200), 429]);
      assert.equal((await ask(address(4), person().mobile)).http, 200, 'another address');
    });

    it(`lets ${GUESSES} wrong guesses spread over resends, addresses and endpoints compare at most 15 at one number`, async () => {
      const started = Date.now();
      const victim = await register(service);
      // A wrong code of the latest message is all a guesser can send; the point is how many
      // are ever compared (each has a 1 in 10,000 chance).
      let compared = 0;
      let refusedUncompared = 0;
      let code = '';
      let needCode = true;
      for (let i = 0; i < GUESSES; i += 1) {
        const from = address(10 + (i % 40));
        // A fresh code whenever the last one is spent, as far as the number's budget allows.
        if (needCode) {
          const sent = await ask(from, victim.mobile, 'forgotpassword');
          if (sent.http === 200) code = service.sms.lastCode(victim.mobile);
          needCode = false;
        }
        const guess = String((Number(code || '0') + 1 + i) % 10_000).padStart(4, '0');
        const otp = guess === code ? '0000' : guess;
        const reply =
          i % 4 === 3
            ? await service.postFrom<Body>(from, '/forgotpassword', {
                mobile: victim.mobile,
                otp,
                password: 'taken over at last',
              })
            : await service.postFrom<Body>(from, '/otpverify', { mobile: victim.mobile, otp });
        assert.notEqual(reply.body.status, 200, `guess ${i} got through`);
        // 400: the digits were compared and found wrong; 429: nothing was compared.
        if (reply.body.status === 400) compared += 1;
        else refusedUncompared += 1;
        if (/ask for a new OTP/.test(reply.body.message ?? '')) needCode = true;
        if (i % 50 === 49) needCode = true;
      }
      assert.ok(compared <= 15, `${compared} guesses were compared`);
      assert.equal(compared + refusedUncompared, GUESSES);
      // Once the day's wrong entries are spent even the right code does not verify.
      const right = await service.post<Body>('/otpverify', { mobile: victim.mobile, otp: code });
      assert.equal(right.body.status, 429);
      const login = await service.post<Body>('/login', {
        email: victim.email,
        password: victim.password,
      });
      assert.equal(login.body.status, 200, 'the password never changed');
      process.stdout.write(
        `# ${GUESSES} spread guesses on ${variant.name}: ${compared} compared, ${Date.now() - started} ms\n`,
      );
    });

    it(`lets ${GUESSES} wrong guesses from fresh askers, strangers' own device marks and spread addresses compare at most 15 at one number, and one more a turn later`, async () => {
      const started = Date.now();
      const victim = await register(service);
      const guesser = await register(service);
      const signedIn = await service.postFrom<Body & { deviceMark?: string }>(
        address(900),
        '/login',
        { email: guesser.email, password: guesser.password },
      );
      const ownMark = signedIn.body.deviceMark;
      let compared = 0;
      let code = '';
      let asker = '';
      const guessAt = async (i: number) => {
        // Every 25 guesses a new address asks for a code, so its own first entries are those of
        // a code's asker, the part of the number's pace kept for the owner.
        if (i % 25 === 0) {
          await anHourLater(victim.mobile);
          asker = address(1000 + i / 25);
          const sent = await ask(asker, victim.mobile, 'forgotpassword');
          if (sent.http === 200) code = service.sms.lastCode(victim.mobile);
        }
        const from = i % 25 < 2 ? asker : address(100 + (i % 40));
        const guess = String((Number(code || '0') + 1 + i) % 10_000).padStart(4, '0');
        const otp = guess === code ? '0000' : guess;
        const deviceMark = i % 2 ? ownMark : undefined;
        const reply =
          i % 3 === 2
            ? await service.postFrom<Body>(from, '/forgotpassword', {
                mobile: victim.mobile,
                otp,
                password: 'taken over at last',
                deviceMark,
              })
            : await service.postFrom<Body>(from, '/otpverify', {
                mobile: victim.mobile,
                otp,
                deviceMark,
              });
        assert.notEqual(reply.body.status, 200, `guess ${i} got through`);
        if (reply.body.status === 400) compared += 1;
      };
      for (let i = 0; i < GUESSES; i += 1) await guessAt(i);
      assert.ok(compared <= 15, `${compared} guesses were compared in a row`);
      // One turn of the pace later (a day over 15), one more at most.
      await service.app.db
        .updateTable('paces')
        .set({ next_at: new Date(Date.now() + 14 * 96 * 60_000).toISOString() })
        .where('bucket', '=', `otp-guess:${victim.mobile}`)
        .execute();
      const before = compared;
      for (let i = GUESSES; i < GUESSES + 100; i += 1) await guessAt(i);
      assert.ok(compared - before <= 1, `${compared - before} more were compared a turn later`);
      process.stdout.write(
        `# ${GUESSES} guesses from fresh askers on ${variant.name}: ${compared} compared, ${Date.now() - started} ms\n`,
      );
    });
  });
}
