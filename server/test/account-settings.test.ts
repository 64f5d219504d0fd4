/*
 * Runs the account endpoints through a started service, once per database variant: names, mobile
 * number, e-mail address, password, picture, and what other people see of them. The tests of a
 * variant share one service, so each registers its own people and relies on nothing another test
 * left behind. A reply is judged twice, by its HTTP status and by the `status` in its body,
 * because some endpoints refuse with an HTTP error and others answer HTTP 200 and refuse in the
 * body. Within a test the order matters: refusals come before the change that succeeds, since that
 * change can end the token or use up the code they depend on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { UserData, UserInfo } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { befriend, changeNumber, person, register, verifyNumber } from './helpers/people';
import { brokenPictures, TINY_JPEG, TINY_PNG } from './helpers/pictures';
import { TestService } from './helpers/service';

/**
 * One shape for the replies of every endpoint used here. The fields past `status` are optional
 * because a refusal carries a message where a success carries a token or a record, hence the `?.`
 * and `!` in the assertions.
 */
type Body = {
  status: number;
  message?: string;
  token?: string;
  userData?: UserData;
  user?: UserInfo;
};

for (const variant of databaseVariants) {
  describe(`account settings (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    // The number sent is the one already held, so no code is needed. The spaces around the first
    // name must be gone from the reply, and comparing the whole record shows that no other field
    // moved.
    it('changes the names and keeps the number', async () => {
      const who = await register(service);
      const reply = await service.post<Body>(
        '/user/accountedit',
        { firstName: ' Kavya ', lastName: 'Rao', mobile: who.mobile },
        who.token,
      );
      assert.equal(reply.http, 200);
      assert.deepEqual(reply.body.userData, {
        ...who.userData,
        firstName: 'Kavya',
        lastName: 'Rao',
      });
    });

    it('changes the number only with the digits of a change code this session asked for', async () => {
      const who = await register(service);
      const other = await register(service);
      const { mobile: newNumber } = person();
      // `extra` is spread last so that a case can add a code or override the names, as the one
      // with the empty first name does. The token defaults to the first session of `who`, which
      // matters below where the code belongs to another session.
      const edit = (mobile: string, extra: object = {}, token = who.token) =>
        service.post<Body>(
          '/user/accountedit',
          { firstName: who.firstName, lastName: who.lastName, mobile, ...extra },
          token,
        );

      // The first number is free and well formed, so only the missing code can refuse it. The last
      // case keeps the user's own number, so only the names can be at fault.
      const refusals: Array<{ mobile: string; extra?: object; http: number; message: RegExp }> = [
        { mobile: newNumber, http: 403, message: /verify this mobile number/ },
        { mobile: other.mobile, http: 409, message: /already registered/ },
        { mobile: '12345', http: 400, message: /ten-digit/ },
        {
          mobile: who.mobile,
          extra: { firstName: '', lastName: 'X' },
          http: 400,
          message: /first and last name/,
        },
      ];
      for (const { mobile, extra, http, message } of refusals) {
        const reply = await edit(mobile, extra);
        assert.equal(reply.http, http, mobile);
        assert.match(reply.body.message ?? '', message);
      }

      // Someone registering verifies their number: a signed-in stranger cannot take it, with
      // or without those digits, and the registration still goes through.
      const victim = person();
      const victimCode = await verifyNumber(service, victim.mobile, 'signup');
      for (const extra of [{}, { otp: victimCode }]) {
        const taken = await edit(victim.mobile, extra, other.token);
        assert.equal(taken.http, 403, JSON.stringify(extra));
      }
      // Success here also shows that the refused edits neither used up the registration code nor
      // claimed the number.
      const victimSignup = await service.post<Body>('/signup', {
        ...victim,
        avatar: '',
        otp: victimCode,
      });
      assert.equal(victimSignup.body.status, 200);

      // A change code counts only for the session that asked for it, and never registers.
      const second = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      // Asked for with the token of the second login, which ties this code to that session and not
      // to `who.token`.
      await service.post('/getotp', { mobile: newNumber, type: 'changemobile' }, second.body.token);
      const secondCode = service.sms.lastCode(newNumber);
      // The digits are accepted as correct first, so the refusals that follow cannot be put down
      // to a wrong or unverified code.
      assert.equal(
        (await service.post<Body>('/otpverify', { mobile: newNumber, otp: secondCode })).body
          .status,
        200,
      );
      assert.equal((await edit(newNumber, { otp: secondCode })).http, 403, 'another session');
      // The underscore keeps the imported `register` usable: a `const register` in this block
      // would shadow it from the top, and the earlier calls would throw.
      const register_ = await service.post<Body>('/signup', {
        ...person({ mobile: newNumber }),
        avatar: '',
        otp: secondCode,
      });
      assert.equal(register_.body.status, 400, 'a change code is no registration code');

      const changed = await changeNumber(service, who, newNumber);
      assert.equal(changed.http, 200);
      assert.equal(changed.body.userData?.mobile, newNumber);
      const login = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      assert.equal(login.body.userData?.mobile, newNumber);
      // The other sessions are over; the one that changed the number goes on.
      const info = (token: string) =>
        service.post<Body>('/user/userinfo', { userId: who.userData.userId }, token);
      assert.equal((await info(second.body.token!)).http, 401);
      assert.equal((await info(who.token)).http, 200);

      // The code is used up, and the old number is free for someone else.
      const back = await edit(who.mobile);
      // This edit carries no code, so having held a number before gives no right to take it back
      // without verifying it again.
      assert.equal(back.http, 403);
      const newcomer = await register(service, { mobile: who.mobile });
      assert.equal(newcomer.userData.mobile, who.mobile);
    });

    it('changes the e-mail address with the password, and only the new token works after', async () => {
      const who = await register(service);
      const taken = await register(service);
      const secondDevice = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      // Bound to the token from registration, which the successful change ends; every refusal
      // therefore has to be tried before it.
      const change = (body: object) => service.post<Body>('/user/changeemail', body, who.token);

      const refusals = [
        {
          body: { email: 'new@example.in', password: 'wrong password' },
          http: 403,
          message: /password is wrong/,
        },
        {
          body: { email: taken.email, password: who.password },
          http: 409,
          message: /already registered/,
        },
        {
          body: { email: 'new@@example', password: who.password },
          http: 400,
          message: /valid email/,
        },
      ];
      for (const { body, http, message } of refusals) {
        const reply = await change(body);
        assert.equal(reply.http, http);
        assert.match(reply.body.message ?? '', message);
      }

      const newEmail = `Renamed.${Date.now()}@Example.in`;
      const reply = await change({ email: newEmail, password: who.password });
      assert.equal(reply.http, 200);
      assert.deepEqual(reply.body.userData, { ...who.userData, email: newEmail.toLowerCase() });
      const token = reply.body.token!;

      // Both the session that made the change and the one on the other device must be turned away;
      // only the token in the reply goes on.
      for (const old of [who.token, secondDevice.body.token!]) {
        assert.equal(
          (await service.post('/user/userinfo', { userId: who.userData.userId }, old)).http,
          401,
        );
      }
      assert.equal(
        (await service.post('/user/userinfo', { userId: who.userData.userId }, token)).http,
        200,
      );
      const oldLogin = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      assert.equal(oldLogin.body.status, 400);
      // Signs in with the capitals still in place, so the login has to match the address whatever
      // its case.
      const newLogin = await service.post<Body>('/login', {
        email: newEmail,
        password: who.password,
      });
      assert.equal(newLogin.body.status, 200);
    });

    it('changes the password with the old one, and only the new token works after', async () => {
      const who = await register(service);
      const change = (body: object) => service.post<Body>('/user/changepassword', body, who.token);
      // The second case gives the right old password, so only the five-character new one can be
      // the reason. Unlike the e-mail change, both refusals arrive as HTTP 200 with the reason's
      // status in the body.
      for (const { body, status } of [
        { body: { oldPassword: 'wrong password', newPassword: 'another secret' }, status: 403 },
        { body: { oldPassword: who.password, newPassword: 'short' }, status: 400 },
      ]) {
        const reply = await change(body);
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, status);
        assert.ok(reply.body.message);
      }
      const reply = await change({ oldPassword: who.password, newPassword: 'another secret' });
      assert.equal(reply.body.status, 200);
      assert.equal(
        (await service.post('/user/userinfo', { userId: who.userData.userId }, who.token)).http,
        401,
      );
      const token = reply.body.token!;
      assert.equal(
        (await service.post('/user/userinfo', { userId: who.userData.userId }, token)).http,
        200,
      );
      assert.equal(
        (await service.post<Body>('/login', { email: who.email, password: who.password })).body
          .status,
        400,
      );
      assert.equal(
        (await service.post<Body>('/login', { email: who.email, password: 'another secret' })).body
          .status,
        200,
      );
    });

    it('stores a picture, serves it at the address it gives, replaces and removes it', async () => {
      const who = await register(service);
      const set = await service.post<Body>('/user/changeavatar', { avatar: TINY_JPEG }, who.token);
      assert.equal(set.body.status, 200);
      const address = set.body.userData!.avatar;
      // Under the address the service listens on (HOST and PORT), not the request's Host.
      assert.match(address, /^http:\/\/127\.0\.0\.1:8080\/pictures\/[0-9a-f]{24}\.jpg$/);
      assert.deepEqual(set.body.userData, { ...who.userData, avatar: address });

      // `inject` hands the request to the app without a network connection, so only the path of
      // the address counts, not its host and port.
      const path = new URL(address).pathname;
      const picture = await service.app.inject({ method: 'GET', url: path });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
      // Compares raw bytes: the picture must be served exactly as it was uploaded.
      assert.deepEqual(picture.rawPayload, Buffer.from(TINY_JPEG, 'base64'));

      const info = await service.post<Body>(
        '/user/userinfo',
        { userId: who.userData.userId },
        who.token,
      );
      assert.equal(info.body.user?.avatar, address);

      const replaced = await service.post<Body>(
        '/user/changeavatar',
        { avatar: TINY_PNG },
        who.token,
      );
      assert.match(replaced.body.userData!.avatar, /\.png$/);
      assert.equal(
        (await service.app.inject({ method: 'GET', url: path })).statusCode,
        404,
        'the old one is gone',
      );

      // An empty text is the request to remove the picture, and also what a record shows for
      // someone without one.
      const removed = await service.post<Body>('/user/changeavatar', { avatar: '' }, who.token);
      assert.equal(removed.body.status, 200);
      assert.equal(removed.body.userData?.avatar, '');
      // Taken from the earlier reply, since the record no longer names the picture. Its file must
      // be gone too, not just the mention of it.
      const newPath = new URL(replaced.body.userData!.avatar).pathname;
      assert.equal((await service.app.inject({ method: 'GET', url: newPath })).statusCode, 404);
    });

    it('refuses what is not a picture, or too large a one, and keeps the old picture', async () => {
      const who = await register(service, {});
      // Stores a valid picture first, so that the login at the end can show the refused uploads
      // left it in place.
      await service.post('/user/changeavatar', { avatar: TINY_JPEG }, who.token);
      // The SVG is valid base64 and so must be refused for its content. The last case is 2.5 MiB,
      // about 3.5 million characters once encoded, and still has to get the endpoint's own message
      // about size.
      const cases = [
        {
          avatar: Buffer.from('<svg onload="alert(1)"></svg>').toString('base64'),
          message: /JPEG, PNG or WebP image/,
        },
        ...brokenPictures().map(({ base64, message }) => ({ avatar: base64, message })),
        { avatar: 'not base64 at all!', message: /base64/ },
        { avatar: Buffer.alloc(2.5 * 1024 * 1024, 0xff).toString('base64'), message: /too large/ },
      ];
      for (const { avatar, message } of cases) {
        const reply = await service.post<Body>('/user/changeavatar', { avatar }, who.token);
        assert.equal(reply.http, 200);
        assert.equal(reply.body.status, 400);
        assert.match(reply.body.message ?? '', message);
      }
      const login = await service.post<Body>('/login', {
        email: who.email,
        password: who.password,
      });
      assert.match(login.body.userData?.avatar ?? '', /\.jpg$/);
    });

    it('registers with a picture, and names picture addresses by PUBLIC_URL when set', async () => {
      // Needs a service of its own, started with the setting. The configured address ends in a
      // slash, yet the picture address expected below has just one before `pictures`.
      const behindProxy = await TestService.start(variant, {
        PUBLIC_URL: 'https://mervola.example.in/',
      });
      try {
        const who = person();
        const otp = await verifyNumber(behindProxy, who.mobile);
        const reply = await behindProxy.post<Body>('/signup', { ...who, avatar: TINY_JPEG, otp });
        assert.match(
          reply.body.userData?.avatar ?? '',
          /^https:\/\/mervola\.example\.in\/pictures\/[0-9a-f]{24}\.jpg$/,
        );
      } finally {
        // The `after` hook stops only the shared service, so this one is stopped here even when an
        // assertion fails.
        await behindProxy.stop();
      }
    });

    it("gives another user's public details only", async () => {
      const me = await register(service);
      const them = await register(service, { firstName: 'Vikram', lastName: 'Seth' });
      const reply = await service.post<Body>(
        '/user/userinfo',
        { userId: them.userData.userId },
        me.token,
      );
      assert.equal(reply.body.status, 200);
      // An exact comparison, so an e-mail address or mobile number slipping into the record would
      // fail it. `upiId` is absent because it is added only for someone who set one.
      assert.deepEqual(reply.body.user, {
        userId: them.userData.userId,
        firstName: 'Vikram',
        lastName: 'Seth',
        avatar: '',
      });
      const unknown = await service.post<Body>('/user/userinfo', { userId: 'nobody' }, me.token);
      assert.equal(unknown.http, 200);
      assert.equal(unknown.body.status, 404);
    });

    it("tells a user's friends when the user's details change", async () => {
      const me = await register(service);
      const friend = await register(service);
      const stranger = await register(service);
      await befriend(service, me, friend);
      // Reads every user's view version straight from the database, keyed by user id, so the check
      // does not depend on a synchronisation reply.
      const versions = async () =>
        Object.fromEntries(
          (
            await service.app.db.selectFrom('users').select(['user_id', 'view_version']).execute()
          ).map((r) => [r.user_id, r.view_version]),
        );
      // Taken after the two became friends, so that whatever befriending did to the versions is
      // not counted.
      const before = await versions();
      await service.post(
        '/user/accountedit',
        { firstName: 'New', lastName: 'Name', mobile: me.mobile },
        me.token,
      );
      await service.post('/user/changeavatar', { avatar: TINY_JPEG }, me.token);
      const after = await versions();
      // One step for the new name and one for the picture: a friend at version 5 must end at 7. A
      // missed or doubled notice would fail, and the stranger's version must not move at all.
      assert.equal(after[friend.userData.userId], before[friend.userData.userId] + 2);
      assert.equal(after[stranger.userData.userId], before[stranger.userData.userId]);
    });
  });
}
