/*
 * Exercises registration, login, SMS codes and forgotten passwords through the HTTP endpoints, for
 * each database variant. A code goes through a fixed path: `/getotp` sends it for a number and a
 * purpose, `/otpverify` checks the digits, and `/signup` or `/forgotpassword` takes the same
 * digits again and uses the code up. The first group shares one service per variant and keeps
 * apart by registering new people; the second starts services with tight limits of their own, so
 * that throttling in one test cannot disturb another. `/getotp` refuses with the HTTP code, while
 * `/login` and `/signup` answer ordinary refusals with HTTP 200 and a status in the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { UserData } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { person, register, verifyNumber } from './helpers/people';
import { TestService } from './helpers/service';

/**
 * `token` and `userData` come only with a success and `message` mainly with a refusal, so they are
 * optional, and a test has to establish the status before it relies on them.
 */
type Body = { status: number; message?: string; token?: string; userData?: UserData };

for (const variant of databaseVariants) {
  describe(`sign-in and registration (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    it('registers through a verified code, then logs in with the address and password', async () => {
      // The spaces around the first name are there to be trimmed; the record below must hold
      // "Ravi".
      const who = person({ firstName: ' Ravi ', lastName: 'Rao' });
      const sent = await service.post('/getotp', { mobile: who.mobile, type: 'signup' });
      assert.equal(sent.http, 200);
      const [sms] = service.sms.sentTo(who.mobile);
      // The word boundaries demand exactly four digits standing alone; a longer run such as 12345
      // would not match.
      assert.match(sms.text, /\b\d{4}\b/);

      const otp = service.sms.lastCode(who.mobile);
      const verified = await service.post<Body>('/otpverify', { mobile: who.mobile, otp });
      assert.equal(verified.body.status, 200);

      // The digits are sent once more with the registration: having verified them earlier does not
      // replace them.
      const signup = await service.post<Body>('/signup', { ...who, avatar: '', otp });
      assert.equal(signup.body.status, 200);
      assert.ok(signup.body.token && signup.body.token.length >= 40);
      const userData = signup.body.userData!;
      // The id is made by the service, so it is copied from the reply here and its form is checked
      // on its own below. The figures must be numbers: the comparison is strict, and "0" as text
      // would fail.
      assert.deepEqual(userData, {
        userId: userData.userId,
        firstName: 'Ravi',
        lastName: 'Rao',
        email: who.email,
        mobile: who.mobile,
        avatar: '',
        amount: 0,
        transactionCount: 0,
      });
      assert.match(userData.userId, /^[0-9a-f]{24}$/);

      // The address is sent in capitals to show that a login does not depend on its case.
      const login = await service.post<Body>('/login', {
        email: who.email.toUpperCase(),
        password: who.password,
      });
      assert.equal(login.body.status, 200);
      assert.deepEqual(login.body.userData, userData);
      assert.notEqual(login.body.token, signup.body.token);
      // Both tokens must work, so a login opens a further session and leaves the earlier one
      // alone.
      for (const token of [signup.body.token!, login.body.token!]) {
        const info = await service.post<Body>('/user/userinfo', { userId: userData.userId }, token);
        assert.equal(info.body.status, 200);
      }
    });

    it('answers a new code for a number and purpose, and refuses the wrong ones', async () => {
      const known = await register(service);
      // The purposes ask for opposite things: `signup` and `changemobile` need a number nobody
      // has, `forgotpassword` one that has an account. The remaining cases are malformed: nine
      // digits, eleven digits, an unknown type, a number instead of text, and no number at all.
      const cases: Array<{ body: object; http: number; message: RegExp; token?: string }> = [
        {
          body: { mobile: known.mobile, type: 'signup' },
          http: 409,
          message: /already registered/,
        },
        {
          body: { mobile: known.mobile, type: 'changemobile' },
          token: known.token,
          http: 409,
          message: /already registered/,
        },
        // A change of number is a signed-in act: its code belongs to a session.
        {
          body: { mobile: '9000000001', type: 'changemobile' },
          http: 403,
          message: /log in to change your mobile number/,
        },
        {
          body: { mobile: '9000000001', type: 'forgotpassword' },
          http: 404,
          message: /No account/,
        },
        { body: { mobile: '900000000', type: 'signup' }, http: 400, message: /ten-digit/ },
        { body: { mobile: '90000000011', type: 'signup' }, http: 400, message: /ten-digit/ },
        { body: { mobile: '9000000001', type: 'login' }, http: 400, message: /type/ },
        {
          body: { mobile: 9000000001, type: 'signup' },
          http: 400,
          message: /mobile must be a string/,
        },
        { body: { type: 'signup' }, http: 400, message: /mobile is missing/ },
      ];
      for (const { body, http, message, token } of cases) {
        const reply = await service.post<Body>('/getotp', body, token);
        assert.equal(reply.http, http, JSON.stringify(body));
        // This endpoint gives the same status twice, as the HTTP code and in the body.
        assert.equal(reply.body.status, http);
        assert.match(reply.body.message ?? '', message, JSON.stringify(body));
      }
      // A refused request must not send a message; several of the cases above name this number.
      assert.equal(service.sms.sentTo('9000000001').length, 0);
      // The one message dates from `register`, so the two refused requests for this number added
      // none.
      assert.equal(service.sms.sentTo(known.mobile).length, 1, 'only the registration code');

      // Asked for only after the messages have been counted, because this one succeeds and sends
      // another.
      const forgot = await service.post('/getotp', {
        mobile: known.mobile,
        type: 'forgotpassword',
      });
      assert.equal(forgot.http, 200);
    });

    it('checks codes: wrong digits count down five tries, a new code replaces the old', async () => {
      const { mobile } = person();
      // Nothing was sent to this number yet, so there is no code to compare with and the answer is
      // 404, not "wrong".
      const missing = await service.post<Body>('/otpverify', { mobile, otp: '1234' });
      assert.equal(missing.http, 200);
      assert.equal(missing.body.status, 404);

      await service.post('/getotp', { mobile, type: 'signup' });
      const first = service.sms.lastCode(mobile);
      // Picks digits sure to differ from the code, even in the case that the code itself is 0000.
      const wrong = first === '0000' ? '1111' : '0000';
      const messages: string[] = [];
      // The count goes down with each wrong try: the first leaves 4, the second 3, and the fifth,
      // at index 4, closes the code.
      for (let i = 0; i < 5; i += 1) {
        const reply = await service.post<Body>('/otpverify', { mobile, otp: wrong });
        assert.equal(reply.http, 200);
        assert.notEqual(reply.body.status, 200);
        messages.push(reply.body.message ?? '');
      }
      assert.deepEqual(messages.slice(0, 2), [
        'Wrong OTP. 4 tries left.',
        'Wrong OTP. 3 tries left.',
      ]);
      assert.match(messages[4], /Too many wrong attempts/);
      const spent = await service.post<Body>('/otpverify', { mobile, otp: first });
      // Once the five tries are spent the right digits get 429 too, so the tries must be checked
      // before the digits are accepted.
      assert.equal(spent.body.status, 429, 'the right code no longer helps after five wrong ones');

      // Only a new code helps now, and it comes with its own count of tries, or the checks below
      // would still be refused.
      await service.post('/getotp', { mobile, type: 'signup' });
      const second = service.sms.lastCode(mobile);
      // Two codes can come out equal by chance; the old digits would then be right, so the check
      // is skipped.
      if (second !== first) {
        const old = await service.post<Body>('/otpverify', { mobile, otp: first });
        assert.equal(old.body.status, 400);
      }
      const good = await service.post<Body>('/otpverify', { mobile, otp: Number(second) });
      assert.equal(good.body.status, 200, 'digits sent as a number are read as the code');
      // Checking does not use a code up; that happens when it serves to register or to set a
      // password.
      const again = await service.post<Body>('/otpverify', { mobile, otp: second });
      assert.equal(again.body.status, 200, 'a verified code may be checked again');
    });

    it('lets a code expire ten minutes after it was sent', async () => {
      const { mobile } = person();
      await service.post('/getotp', { mobile, type: 'signup' });
      // Moves the stored times back instead of waiting. Sent eleven minutes ago with a life of
      // ten, the code ran out one minute ago.
      const eleven = new Date(Date.now() - 11 * 60_000).toISOString();
      await service.app.db
        .updateTable('otps')
        .set({ sent_at: eleven, expires_at: new Date(Date.now() - 60_000).toISOString() })
        .where('mobile', '=', mobile)
        .execute();
      const reply = await service.post<Body>('/otpverify', {
        mobile,
        otp: service.sms.lastCode(mobile),
      });
      // The digits are the right ones, so 410 can only come from the expiry.
      assert.equal(reply.body.status, 410);
      assert.match(reply.body.message ?? '', /expired/);
    });

    it('registers only with a verified, unused code for that number, checked again', async () => {
      const taken = await register(service);
      const fresh = person();
      // The code is sent but left unverified for now; the same digits are used through the rest of
      // the test.
      await service.post('/getotp', { mobile: fresh.mobile, type: 'signup' });
      const unverified = service.sms.lastCode(fresh.mobile);

      // Widens the reply by `errorMessages`, which holds a list of messages per field of the form.
      const signup = (body: object) =>
        service.post<Body & { errorMessages?: Record<string, string[]> }>('/signup', body);
      // The digits are right, but nobody has been through `/otpverify` with them yet, and that
      // alone must stop the registration.
      const notVerified = await signup({ ...fresh, avatar: '', otp: unverified });
      assert.equal(notVerified.http, 200);
      assert.equal(notVerified.body.status, 400);
      assert.match(notVerified.body.errorMessages?.mobile?.[0] ?? '', /verify this mobile number/);

      await service.post('/otpverify', { mobile: fresh.mobile, otp: unverified });
      // Again digits that cannot equal the code: 0001 if it is 0000, otherwise 0000.
      const wrongDigits = unverified === '0000' ? '0001' : '0000';
      // The code is verified by now, yet wrong digits are still refused: the registration compares
      // them itself and does not rely on the number having been verified.
      const mismatch = await signup({ ...fresh, avatar: '', otp: wrongDigits });
      assert.match(mismatch.body.errorMessages?.mobile?.[0] ?? '', /Wrong OTP/);

      // Each body is `fresh` with a single field spoiled, so the error must appear under that
      // field. The password `seven77` has seven characters, one short of the least allowed, and
      // the taken address is in capitals to show that case does not make it a new one.
      const cases: Array<{ body: object; field: string; message: RegExp }> = [
        {
          body: { ...fresh, email: taken.email.toUpperCase() },
          field: 'email',
          message: /already registered/,
        },
        {
          body: { ...fresh, mobile: taken.mobile },
          field: 'mobile',
          message: /already registered/,
        },
        { body: { ...fresh, email: 'not-an-address' }, field: 'email', message: /valid email/ },
        { body: { ...fresh, password: 'seven77' }, field: 'password', message: /at least 8/ },
        { body: { ...fresh, firstName: '  ' }, field: 'firstName', message: /first and last name/ },
        {
          body: { ...fresh, avatar: 'aGVsbG8gd29ybGQgdGhpcyBpcyB0ZXh0' },
          field: 'avatar',
          message: /JPEG/,
        },
      ];
      for (const { body, field, message } of cases) {
        // `body` is spread last so that the picture case can replace the empty `avatar`.
        const reply = await signup({ avatar: '', otp: unverified, ...body });
        assert.equal(reply.body.status, 400, field);
        assert.match(reply.body.errorMessages?.[field]?.[0] ?? '', message, field);
        // `message` repeats the first error of the field, for a reader that shows one line only.
        assert.equal(reply.body.message, reply.body.errorMessages?.[field]?.[0]);
        assert.equal(reply.body.token, undefined);
      }
      // Two fields are wrong at once, and both must be reported: the checks may not stop at the
      // first error.
      const both = await signup({
        ...fresh,
        email: taken.email,
        mobile: taken.mobile,
        avatar: '',
        otp: unverified,
      });
      assert.ok(
        both.body.errorMessages?.email && both.body.errorMessages?.mobile,
        'both lists are given',
      );

      // The same digits still work, so none of the refused registrations above used the code up.
      const good = await signup({ ...fresh, avatar: '', otp: unverified });
      assert.equal(good.body.status, 200);
      // Another person with the number just registered. The message expected is about the number
      // being taken, not about the used code.
      const reused = await signup({
        ...person(),
        mobile: fresh.mobile,
        avatar: '',
        otp: unverified,
      });
      assert.match(reused.body.errorMessages?.mobile?.[0] ?? '', /already registered/);
    });

    it('refuses a wrong password or address without saying which', async () => {
      const who = await register(service);
      // A wrong password, an unknown address and an empty password: three different causes that
      // must look the same from outside.
      for (const body of [
        { email: who.email, password: 'wrong password' },
        { email: 'nobody@example.in', password: who.password },
        { email: who.email, password: '' },
      ]) {
        const reply = await service.post<Body>('/login', body);
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, 400);
        // Compared as a whole text and not by a pattern, since any difference between the cases
        // would tell which part was wrong.
        assert.equal(reply.body.message, 'The email address or the password is wrong.');
        assert.equal(reply.body.token, undefined);
      }
    });

    it('sets a forgotten password with a verified code and ends every session', async () => {
      const who = await register(service);
      const newPassword = 'a brand new secret';
      // No code was ever asked for to reset this password, so any digits get 403.
      const early = await service.post<Body>('/forgotpassword', {
        mobile: who.mobile,
        otp: '1234',
        password: newPassword,
      });
      assert.equal(early.body.status, 403, 'no code verified yet');

      const otp = await verifyNumber(service, who.mobile, 'forgotpassword');
      // Both use the verified code and fail for another reason: the password is too short, or the
      // number has no account. The code must outlive them, because the successful change below
      // uses the same digits.
      const refusals = [
        { body: { mobile: who.mobile, otp, password: 'short' }, status: 400 },
        { body: { mobile: '9000000002', otp, password: newPassword }, status: 404 },
      ];
      for (const { body, status } of refusals) {
        const reply = await service.post<Body>('/forgotpassword', body);
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, status);
        assert.ok(reply.body.message);
      }

      const done = await service.post<Body>('/forgotpassword', {
        mobile: who.mobile,
        otp,
        password: newPassword,
      });
      assert.equal(done.body.status, 200);
      const oldSession = await service.post(
        '/user/userinfo',
        { userId: who.userData.userId },
        who.token,
      );
      // This token was issued before the reset, and setting the password must have ended its
      // session.
      assert.equal(oldSession.http, 401);
      const oldPassword = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      assert.equal(oldPassword.body.status, 400);
      const newLogin = await service.post<Body>('/login', {
        email: who.email,
        password: newPassword,
      });
      assert.equal(newLogin.body.status, 200);
      // Nine characters are long enough for a password, so the 403 comes from the code having been
      // used.
      const again = await service.post<Body>('/forgotpassword', {
        mobile: who.mobile,
        otp,
        password: 'x'.repeat(9),
      });
      assert.equal(again.body.status, 403, 'a code serves once');
    });

    it('does not let a registration code set a password', async () => {
      const who = await register(service);
      const stranger = person();
      // A properly verified code, so its being unverified cannot be the reason for the refusal.
      const otp = await verifyNumber(service, stranger.mobile, 'signup');
      // The code is for another number altogether, and for registering.
      const reply = await service.post<Body>('/forgotpassword', {
        mobile: who.mobile,
        otp,
        password: 'p'.repeat(10),
      });
      // The number has an account and the password is ten characters long, which leaves the code
      // as the only thing to refuse.
      assert.equal(reply.body.status, 403);
    });

    it('keeps accounts and sessions across a restart', async () => {
      const who = await register(service);
      // The token and the record from before the restart are used afterwards, so both must have
      // been kept in storage and not only in memory.
      await service.restart();
      const info = await service.post<Body>(
        '/user/userinfo',
        { userId: who.userData.userId },
        who.token,
      );
      assert.equal(info.body.status, 200);
      const login = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      // The whole record is compared, so no field may be lost or change its type on the way
      // through the database.
      assert.deepEqual(login.body.userData, who.userData);
    });
  });
}

// Limits are settings given at start, so each test here starts and stops its own service instead
// of sharing one.
for (const variant of databaseVariants) {
  describe(`limits on codes and logins (${variant.name})`, () => {
    it('throttles resending a code and codes per hour, per number', async () => {
      // Two services with one tight limit each, so that a refusal can be put down to the wait
      // between codes or to the hourly number, and not to either.
      const service = await TestService.start(variant, { OTP_RESEND_SECONDS: '30' });
      const hourly = await TestService.start(variant, { OTP_PER_NUMBER_PER_HOUR: '2' });
      try {
        const { mobile } = person();
        assert.equal((await service.post('/getotp', { mobile, type: 'signup' })).http, 200);
        // Sent right after the first, well within the 30 seconds, so it has to be held back.
        const soon = await service.post<Body>('/getotp', { mobile, type: 'signup' });
        assert.equal(soon.http, 429);
        assert.match(soon.body.message ?? '', /wait \d+ seconds/);
        const other = await service.post('/getotp', { mobile: person().mobile, type: 'signup' });
        assert.equal(other.http, 200, 'another number is not held back');

        const codes = [];
        // With two codes allowed per hour, the first two requests pass and the third gets 429. The
        // wait between codes is not set here, or the second would already fail.
        for (let i = 0; i < 3; i += 1)
          codes.push((await hourly.post<Body>('/getotp', { mobile, type: 'signup' })).http);
        assert.deepEqual(codes, [200, 200, 429]);
        // The refused third request must not have sent a message.
        assert.equal(hourly.sms.sentTo(mobile).length, 2);
      } finally {
        await service.stop();
        await hourly.stop();
      }
    });

    it('limits login attempts per address, and a good login starts the count again', async () => {
      const service = await TestService.start(variant, { LOGIN_PER_ADDRESS_PER_15_MIN: '3' });
      try {
        const who = await register(service);
        const wrong = { email: who.email, password: 'not it at all' };
        // Two wrong tries stay one below the limit of three, so the good login after them is still
        // let through.
        assert.equal((await service.post<Body>('/login', wrong)).body.status, 400);
        assert.equal((await service.post<Body>('/login', wrong)).body.status, 400);
        assert.equal(
          (await service.post<Body>('/login', { email: who.email, password: who.password })).body
            .status,
          200,
        );
        // Three wrong tries in a row reach the limit.
        for (let i = 0; i < 3; i += 1) await service.post('/login', wrong);
        // Even the right password is refused now. Being held back is HTTP 429, unlike a wrong
        // password, which is HTTP 200 with 400 in the body.
        const blocked = await service.post<Body>('/login', {
          email: who.email,
          password: who.password,
        });
        assert.equal(blocked.http, 429);
        assert.match(blocked.body.message ?? '', /Too many login attempts/);
        // No such account is needed: HTTP 200 only shows that the login was judged and not held
        // back.
        const otherAddress = await service.post<Body>('/login', {
          email: 'someone@else.in',
          password: 'whatever1',
        });
        assert.equal(otherAddress.http, 200, 'another address is not held back');
      } finally {
        await service.stop();
      }
    });

    it('counts failed logins per account and address: a stranger elsewhere never locks the owner out', async () => {
      const service = await TestService.start(variant, {
        LOGIN_PER_ADDRESS_PER_15_MIN: '3',
        LOGIN_PER_ACCOUNT_PER_15_MIN: '8',
      });
      try {
        const who = await register(service);
        const wrong = { email: who.email, password: 'not it at all' };
        const good = { email: who.email, password: who.password };
        // Two client addresses, handed to `postFrom` so that one test can play both sides.
        const stranger = '203.0.113.9';
        const owner = '198.51.100.4';
        const answers = [];
        for (let i = 0; i < 4; i += 1)
          answers.push((await service.postFrom(stranger, '/login', wrong)).http);
        // The three allowed tries are answered as wrong passwords with HTTP 200, and the fourth is
        // held back.
        assert.deepEqual(answers, [200, 200, 200, 429], 'three wrong tries from the stranger');
        // The same account from another client address: the stranger's spent tries must not count
        // against it.
        assert.equal((await service.postFrom<Body>(owner, '/login', good)).body.status, 200);
        // Spread over addresses, the account's own ceiling holds; the owner's good login costs
        // nothing against it.
        for (let i = 0; i < 8; i += 1)
          await service.postFrom(`203.0.113.${20 + i}`, '/login', wrong);
        // This is the first try from this client address, so the limit of three per address cannot
        // be the cause. The eight tries above, each from a different address, have filled the
        // account's own limit of eight.
        const spread = await service.postFrom<Body>('203.0.113.99', '/login', wrong);
        assert.equal(spread.http, 429);
        assert.match(spread.body.message ?? '', /Too many login attempts/);
      } finally {
        await service.stop();
      }
    });

    it('forgets a code whose message could not be sent, so asking again works', async () => {
      // The wait of 30 seconds is what gives the test its meaning: if the unsent code were
      // remembered, the second request would get 429.
      const service = await TestService.start(variant, { OTP_RESEND_SECONDS: '30' });
      try {
        const { mobile } = person();
        // Makes the next message fail. It is not reset here, and the second request goes through,
        // so it holds for one message only.
        service.sms.failNext = true;
        const failed = await service.post<Body>('/getotp', { mobile, type: 'signup' });
        // A failure of the message service is reported as 502, apart from the 4xx codes for
        // requests that are themselves refused.
        assert.equal(failed.http, 502);
        assert.match(failed.body.message ?? '', /could not be sent/);
        assert.equal((await service.post('/getotp', { mobile, type: 'signup' })).http, 200);
      } finally {
        await service.stop();
      }
    });
  });
}
