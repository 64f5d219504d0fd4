import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseVariants } from './helpers/database';
import { register, type Account } from './helpers/people';
import { TestService } from './helpers/service';

type Body = { status: number; message?: string; deviceMark?: string; retryAfter?: number };

/** The shipped figures, with the 30 s between codes left out so a test need not wait. */
const SHIPPED_LIMITS = {
  LOGIN_PER_ADDRESS_PER_15_MIN: '10',
  LOGIN_PER_ACCOUNT_PER_15_MIN: '100',
  OTP_RESEND_SECONDS: '0',
  OTP_PER_NUMBER_PER_HOUR: '5',
  OTP_PER_NUMBER_PER_DAY: '10',
  OTP_GUESSES_PER_NUMBER_PER_DAY: '15',
  SMS_PER_CLIENT_PER_HOUR: '20',
  SMS_PER_CLIENT_PER_DAY: '100',
};

const OWNER = '198.51.100.7';
const stranger = (n: number) => `203.0.113.${n + 1}`;

/** Every four-digit text but the code, as many as asked for. */
function wrongCodes(code: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    String((Number(code) + 1 + i) % 10_000).padStart(4, '0'),
  );
}

for (const variant of databaseVariants) {
  describe(`strangers never lock the owner out (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant, SHIPPED_LIMITS);
    });
    after(() => service.stop());

    const login = (from: string, who: Account, password: string, deviceMark?: string) =>
      service.postFrom<Body>(from, '/login', { email: who.email, password, deviceMark });

    /** Moves a pace back, as if that much time had passed. */
    async function later(bucket: string, ms: number) {
      const row = await service.app.db
        .selectFrom('paces')
        .select('next_at')
        .where('bucket', '=', bucket)
        .executeTakeFirstOrThrow();
      await service.app.db
        .updateTable('paces')
        .set({ next_at: new Date(Date.parse(row.next_at) - ms).toISOString() })
        .where('bucket', '=', bucket)
        .execute();
    }

    /** Moves the hour windows of the number's codes back, as if the hour had passed. */
    async function anHourLater(mobile: string) {
      await service.app.db
        .updateTable('rate_limits')
        .set({ window_started_at: new Date(Date.now() - 61 * 60_000).toISOString() })
        .where('bucket', '=', `otp:${mobile}`)
        .execute();
    }

    const logins: Array<{
      name: string;
      /** The wrong passwords, as [address, device mark or none]. */
      attack: (strangerMark: string | undefined) => Array<[string, string | undefined]>;
      /** Whether the attack reaches the account's ceiling, so a new device is slowed. */
      spread: boolean;
    }> = [
      {
        // Half of them carry a mark the stranger got by signing in to an account of its own.
        name: '110 wrong passwords from 11 addresses at once',
        attack: (mark) =>
          Array.from({ length: 110 }, (_, i) => [stranger(i % 11), i % 2 ? mark : undefined]),
        spread: true,
      },
      {
        // A carrier's address shared with the stranger.
        name: "30 wrong passwords from the owner's own address",
        attack: () => Array.from({ length: 30 }, () => [OWNER, undefined]),
        spread: false,
      },
    ];
    for (const { name, attack, spread } of logins) {
      it(`lets the owner's device in right away after ${name}`, async () => {
        const owner = await register(service);
        const first = await login(OWNER, owner, owner.password);
        assert.equal(first.body.status, 200);
        const mark = first.body.deviceMark;
        const strangerAccount = await register(service);
        const strangerMark = (await login(stranger(99), strangerAccount, strangerAccount.password))
          .body.deviceMark;

        const replies = await Promise.all(
          attack(strangerMark).map(([from, deviceMark]) =>
            login(from, owner, 'not the password', deviceMark),
          ),
        );
        assert.ok(replies.every((r) => r.body.status === 400 || r.http === 429));
        // The ceiling still holds the spread guesser, its own mark or not: 100 in a row, then
        // one each 9 s.
        const compared = replies.filter((r) => r.body.status === 400).length;
        assert.ok(compared <= 101, `${compared} wrong passwords were compared`);

        // The owner's device, from home and from the stranger's address, is neither refused
        // nor slowed.
        for (const from of [OWNER, stranger(0)]) {
          const started = Date.now();
          const again = await login(from, owner, owner.password, mark);
          assert.equal(again.http, 200, again.body.message);
          assert.equal(again.body.status, 200);
          assert.equal(again.body.deviceMark, mark, 'the device keeps its mark');
          assert.ok(Date.now() - started < 5_000, 'not held back');
        }
        if (!spread) return;

        // A new device of the owner is slowed, not refused for 15 minutes: held for its turn,
        // or asked to wait a turn or two (one login each 9 s once the burst is spent).
        const fresh = '192.0.2.50';
        let reply = await login(fresh, owner, owner.password);
        if (reply.http === 429) {
          const wait = Number(reply.headers['retry-after']);
          assert.ok(wait > 0 && wait <= 20, `asked to wait ${wait} s`);
          assert.equal(reply.body.retryAfter, wait);
          await later(`login:${owner.email}`, wait * 1000);
          reply = await login(fresh, owner, owner.password);
        }
        assert.equal(reply.body.status, 200, reply.body.message);
      });
    }

    const codeAttacks: Array<{
      name: string;
      /** Each code the stranger asks for: the address asking, and the addresses guessing. */
      codes: Array<{ askedFrom: string; guessesFrom: string[] }>;
    }> = [
      {
        name: 'asks three reset codes and enters 15 wrong ones, all from one address',
        codes: [0, 1, 2].map(() => ({
          askedFrom: stranger(60),
          guessesFrom: Array(5).fill(stranger(60)),
        })),
      },
      {
        name: 'asks a reset code from each of three addresses and guesses each five times',
        codes: [61, 62, 63].map((n) => ({
          askedFrom: stranger(n),
          guessesFrom: Array(5).fill(stranger(n)),
        })),
      },
      {
        name: 'asks three reset codes and enters 15 wrong ones from 15 other addresses',
        codes: [0, 1, 2].map((c) => ({
          askedFrom: stranger(64),
          guessesFrom: [0, 1, 2, 3, 4].map((g) => stranger(70 + c * 5 + g)),
        })),
      },
    ];
    for (const { name, codes } of codeAttacks) {
      it(`lets the owner reset the password when a stranger ${name}`, async () => {
        const owner = await register(service);
        for (const { askedFrom, guessesFrom } of codes) {
          const asked = await service.postFrom<Body>(askedFrom, '/getotp', {
            mobile: owner.mobile,
            type: 'forgotpassword',
          });
          assert.equal(asked.http, 200);
          const sent = service.sms.lastCode(owner.mobile);
          const wrong = wrongCodes(sent, guessesFrom.length);
          for (const [i, from] of guessesFrom.entries()) {
            const reply = await service.postFrom<Body>(from, '/otpverify', {
              mobile: owner.mobile,
              otp: wrong[i],
            });
            assert.notEqual(reply.body.status, 200);
          }
        }
        // The owner asks for a fresh code and enters it: neither refused nor told to wait.
        const asked = await service.postFrom<Body>(OWNER, '/getotp', {
          mobile: owner.mobile,
          type: 'forgotpassword',
        });
        assert.equal(asked.http, 200, asked.body.message);
        const otp = service.sms.lastCode(owner.mobile);
        const verified = await service.postFrom<Body>(OWNER, '/otpverify', {
          mobile: owner.mobile,
          otp,
        });
        assert.equal(verified.body.status, 200, verified.body.message);
        const reset = await service.postFrom<Body>(OWNER, '/forgotpassword', {
          mobile: owner.mobile,
          otp,
          password: 'a new password',
        });
        assert.equal(reset.body.status, 200, reset.body.message);
        assert.equal((await login(OWNER, owner, 'a new password')).body.status, 200);
      });
    }

    it("lets the owner's device reset the password when strangers spent the number's whole pace, and slows a new device by at most one turn", async () => {
      const owner = await register(service);
      const mark = (await login(OWNER, owner, owner.password)).body.deviceMark;
      // Eight addresses each ask for a code and guess it twice: the number's 15 in a row are
      // spent, the part kept for a code's own asker too.
      for (let n = 0; n < 8; n += 1) {
        if (n % 4 === 0) await anHourLater(owner.mobile);
        const from = stranger(100 + n);
        const asked = await service.postFrom<Body>(from, '/getotp', {
          mobile: owner.mobile,
          type: 'forgotpassword',
        });
        assert.equal(asked.http, 200, asked.body.message);
        for (const otp of wrongCodes(service.sms.lastCode(owner.mobile), 2))
          await service.postFrom<Body>(from, '/otpverify', { mobile: owner.mobile, otp });
      }
      await anHourLater(owner.mobile);
      // A new device of the owner asks for a code and enters it: it is slowed, asked to wait
      // one turn of the pace (96 minutes), never a day.
      const fresh = '192.0.2.60';
      assert.equal(
        (
          await service.postFrom<Body>(fresh, '/getotp', {
            mobile: owner.mobile,
            type: 'forgotpassword',
          })
        ).http,
        200,
      );
      const otp = service.sms.lastCode(owner.mobile);
      const slowed = await service.postFrom<Body>(fresh, '/otpverify', {
        mobile: owner.mobile,
        otp,
      });
      assert.equal(slowed.body.status, 429);
      const wait = Number(slowed.headers['retry-after']);
      assert.ok(wait > 0 && wait <= 96 * 60, `asked to wait ${wait} s`);
      assert.match(slowed.body.message ?? '', /try again in \d+ minutes/);
      // The owner's device is not held back at all.
      for (const path of ['/otpverify', '/forgotpassword']) {
        const reply = await service.postFrom<Body>(OWNER, path, {
          mobile: owner.mobile,
          otp,
          password: 'another new password',
          deviceMark: mark,
        });
        assert.equal(reply.body.status, 200, `${path}: ${reply.body.message}`);
      }
    });
  });
}
