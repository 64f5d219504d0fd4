/*
 * Feeds the service bad bodies, bad tokens, wrong methods and bytes that are not HTTP, and checks
 * that it answers with an orderly refusal. One table of endpoints with well-formed bodies drives
 * most of this: tests strip, replace or overlay fields and send a token only where the entry asks
 * for one. The account in `me` is shared within a variant; the session test changes its password
 * and stores the new token there, so that later tests go on working. A real socket is opened just
 * for the test that must reach the HTTP parser.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { databaseVariants } from './helpers/database';
import { register, type Account } from './helpers/people';
import { TestService } from './helpers/service';

type Body = { status: number; message?: string };

/** Every endpoint of this part of the service, with a well-formed body. */
const ENDPOINTS: Array<{
  path: string;
  /**
   * Decides whether the tests send the token of `me`. Bearer endpoints get one even when the body
   * is what is being tested, or a 401 would hide the answer about the body.
   */
  bearer: boolean;
  /**
   * Each top-level key becomes its own cases in the field test, so a field added here is checked
   * for absence and wrong type without further code. The values have to be well formed, but the
   * request need not succeed.
   */
  body: Record<string, unknown>;
  /**
   * Fields listed here skip only the missing-field check; a wrong type must still be refused.
   */
  optional?: string[];
}> = [
  { path: '/login', bearer: false, body: { email: 'a@b.in', password: 'password1' } },
  {
    path: '/signup',
    bearer: false,
    body: {
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.in',
      password: 'password1',
      mobile: '9000000009',
      avatar: '',
      otp: '1234',
    },
    optional: ['avatar'],
  },
  {
    path: '/forgotpassword',
    bearer: false,
    body: { mobile: '9000000009', otp: '1234', password: 'password1' },
  },
  { path: '/getotp', bearer: false, body: { mobile: '9000000009', type: 'signup' } },
  { path: '/otpverify', bearer: false, body: { mobile: '9000000009', otp: '1234' } },
  { path: '/checkversion', bearer: false, body: { version: '1.0' } },
  {
    path: '/user/accountedit',
    bearer: true,
    body: { firstName: 'A', lastName: 'B', mobile: '9000000009' },
  },
  { path: '/user/changeemail', bearer: true, body: { email: 'a@b.in', password: 'password1' } },
  {
    path: '/user/changepassword',
    bearer: true,
    body: { oldPassword: 'password1', newPassword: 'password2' },
  },
  { path: '/user/changeavatar', bearer: true, body: { avatar: '' } },
  { path: '/user/userinfo', bearer: true, body: { userId: 'abc' } },
  { path: '/friend/addfriend', bearer: true, body: { mobile: '9000000009' } },
  {
    path: '/friend/invitefriend',
    bearer: true,
    body: { friend: { firstName: 'A', lastName: 'B', mobile: '9000000009' } },
  },
  { path: '/friend/searchfriends', bearer: true, body: { contacts: [] } },
  { path: '/friend/deletefriend', bearer: true, body: { userId: 'a', friendId: 'b' } },
  { path: '/group/addgroup', bearer: true, body: { group: { groupName: 'G', groupIcon: 'home' } } },
  { path: '/group/adddeletegroup', bearer: true, body: { groupId: 'g' } },
  { path: '/group/groupedit', bearer: true, body: { groupId: 'g', groupName: 'G', icon: 'home' } },
];

for (const variant of databaseVariants) {
  describe(`bad input and sessions (${variant.name})`, () => {
    let service: TestService;
    let me: Account;
    before(async () => {
      // The limit is 65536 bytes. The oversized case sends 70 * 1024 letters plus 10 characters of
      // JSON around them, 71690 bytes in all, so raising the limit past that would break its
      // expected 413.
      service = await TestService.start(variant, { BODY_LIMIT_BYTES: String(64 * 1024) });
      me = await register(service);
    });
    after(() => service.stop());

    // Reads `me` at the time of the call, so it picks up the token that replaces the first one in
    // the session test.
    const tokenFor = (bearer: boolean) => (bearer ? me.token : undefined);

    it('answers malformed bodies with a 4xx and a message, never a fault', async () => {
      // The plain-text case carries valid JSON, so only its content type can cause the 400,
      // whereas the form type is turned away with 415. The list, the number and null parse well
      // and fail for not being objects.
      const raw: Array<{
        what: string;
        payload: string;
        contentType?: string;
        http: number;
        message: RegExp;
      }> = [
        { what: 'broken JSON', payload: '{"mobile": ', http: 400, message: /not valid JSON/ },
        { what: 'empty body', payload: '', http: 400, message: /empty/ },
        { what: 'a list', payload: '[1,2]', http: 400, message: /JSON object/ },
        { what: 'a number', payload: '42', http: 400, message: /JSON object/ },
        { what: 'null', payload: 'null', http: 400, message: /JSON object/ },
        {
          what: 'plain text',
          payload: '{"a":1}',
          contentType: 'text/plain',
          http: 400,
          message: /JSON object/,
        },
        {
          what: 'a form',
          payload: 'mobile=1',
          contentType: 'application/x-www-form-urlencoded',
          http: 415,
          message: /as JSON/,
        },
        {
          what: 'prototype poisoning',
          payload: '{"__proto__": {"x": 1}}',
          http: 400,
          message: /may not hold a field named "__proto__"/,
        },
        {
          what: 'constructor poisoning',
          payload: '{"constructor": {"prototype": {"x": 1}}}',
          http: 400,
          message: /may not hold a field named/,
        },
        {
          what: 'too large',
          payload: JSON.stringify({ pad: 'x'.repeat(70 * 1024) }),
          http: 413,
          message: /too large/,
        },
      ];
      for (const endpoint of ENDPOINTS) {
        for (const { what, payload, contentType, http, message } of raw) {
          const response = await service.app.inject({
            method: 'POST',
            url: endpoint.path,
            headers: {
              'content-type': contentType ?? 'application/json',
              ...(endpoint.bearer ? { authorization: `Bearer ${me.token}` } : {}),
            },
            payload,
          });
          const label = `${endpoint.path}, ${what}`;
          assert.equal(response.statusCode, http, label);
          const body = response.json() as Body;
          assert.equal(body.status, http, label);
          assert.match(body.message ?? '', message, label);
        }
      }
    });

    it('names a missing or mistyped field', async () => {
      for (const endpoint of ENDPOINTS) {
        for (const field of Object.keys(endpoint.body)) {
          // Copies the body without one field, leaving the shared table untouched. For /otpverify
          // and otp this sends just the mobile number and expects "otp is missing."
          const { [field]: _dropped, ...missing } = endpoint.body;
          if (!endpoint.optional?.includes(field)) {
            const without = await service.post<Body>(
              endpoint.path,
              missing,
              tokenFor(endpoint.bearer),
            );
            assert.equal(without.http, 400, `${endpoint.path} without ${field}`);
            assert.equal(without.body.message, `${field} is missing.`);
          }

          // An object is the wrong type for text and list fields. For group and friend it is the
          // right type but lacks the inner fields, so a refusal is due there too. Only the start
          // of the message is compared, as the rest depends on the type expected.
          const mistyped = await service.post<Body>(
            endpoint.path,
            { ...endpoint.body, [field]: { nested: true } },
            tokenFor(endpoint.bearer),
          );
          assert.equal(mistyped.http, 400, `${endpoint.path} with ${field} an object`);
          assert.match(mistyped.body.message ?? '', new RegExp(`^${field}`));
        }
      }
    });

    it('never fails on arbitrary JSON', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...ENDPOINTS),
          fc.dictionary(
            fc.constantFrom(
              'mobile',
              'otp',
              'email',
              'password',
              'contacts',
              'group',
              'groupId',
              'avatar',
              'friend',
              'type',
              'x',
            ),
            fc.jsonValue({ maxDepth: 3 }),
          ),
          async (endpoint, body) => {
            // The random keys overlay a well-formed body, so a run that draws few of them, or
            // values that fit, can get past validation and exercise the handler. That is also why
            // any answer below 500 is accepted.
            const reply = await service.post<Body>(
              endpoint.path,
              { ...endpoint.body, ...body },
              tokenFor(endpoint.bearer),
            );
            assert.ok(
              reply.http < 500,
              `${endpoint.path} ${JSON.stringify(body)} gave ${reply.http}`,
            );
            assert.equal(typeof reply.body.status, 'number');
          },
        ),
        { numRuns: 150 },
      );
    });

    it('answers 401 on every bearer endpoint for a missing, unknown or ended token', async () => {
      // A second session of the same user, opened before the password change so that the change
      // ends it. This token was valid once, unlike the made-up one in the list below.
      const ended = (
        await service.post<{ token: string }>('/login', { email: me.email, password: me.password })
      ).body.token;
      const other = await register(service);
      // Changing the password ends that user's sessions, so `ended` is dead; `me.token` is not.
      await service.post(
        '/user/changepassword',
        { oldPassword: me.password, newPassword: 'yet another one' },
        me.token,
      );
      const fresh = (
        await service.post<{ token: string }>('/login', {
          email: me.email,
          password: 'yet another one',
        })
      ).body.token;
      me = { ...me, password: 'yet another one', token: fresh };
      // In order: no header, the scheme without a token, an unknown token, the wrong scheme, and
      // an ended session. All share one expected message, so the caller cannot tell which it was.
      const headers: Array<Record<string, string>> = [
        {},
        { authorization: 'Bearer' },
        { authorization: 'Bearer not-a-token' },
        { authorization: `Basic ${ended}` },
        { authorization: `Bearer ${ended}` },
      ];
      for (const endpoint of ENDPOINTS.filter((e) => e.bearer)) {
        for (const header of headers) {
          const reply = await service.post<Body>(endpoint.path, endpoint.body, undefined, header);
          assert.equal(reply.http, 401, `${endpoint.path} ${JSON.stringify(header)}`);
          assert.equal(reply.body.status, 401);
          assert.equal(reply.body.message, 'Session Over. Please login again.');
        }
        // The token is checked before the body: a bad body without a session is still a 401.
        assert.equal(
          (await service.post(endpoint.path, 'not json', undefined)).http,
          401,
          endpoint.path,
        );
      }
      // A live token still gets 200 on one of the same endpoints, which shows that the 401s came
      // from the tokens and not from the route.
      assert.equal(
        (await service.post('/user/userinfo', { userId: other.userData.userId }, fresh)).http,
        200,
      );
    });

    it("words every refusal of the schema in the service's own terms", async () => {
      const cases: Array<{ path: string; body: object; bearer?: true; message: string }> = [
        {
          path: '/getotp',
          body: { mobile: '9000000001', type: 'login' },
          message: 'type must be "signup" or "forgotpassword" or "changemobile".',
        },
        {
          path: '/group/addgroup',
          bearer: true,
          body: { group: 'Flat' },
          message: 'group must be an object.',
        },
        {
          path: '/friend/searchfriends',
          bearer: true,
          body: { contacts: {} },
          message: 'contacts must be a list.',
        },
        {
          path: '/user/userinfo',
          bearer: true,
          body: { userId: '' },
          message: 'userId must not be empty.',
        },
        {
          path: '/user/accountedit',
          bearer: true,
          body: { firstName: 'x'.repeat(51), lastName: 'B', mobile: me.mobile },
          message: 'firstName must be at most 50 characters.',
        },
      ];
      for (const { path, body, bearer, message } of cases) {
        const reply = await service.post<Body>(path, body, tokenFor(bearer ?? false));
        assert.equal(reply.http, 400, path);
        // The whole message is compared here, where the test of mistyped fields pins only its
        // start. The 51 letters of the last case are one over the limit of 50.
        assert.equal(reply.body.message, message);
      }
    });

    it('answers a request that is not even HTTP with its own shape and words', async () => {
      // Port 0 lets the system pick a free port, so the number has to be read back after
      // listening. An injected request would not pass through the HTTP parser, which is what
      // rejects this one.
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      try {
        const address = service.app.server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        const answer = await new Promise<string>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => {
            socket.write('POST /login HTTP/1.1\r\nContent-Length: nope\r\n\r\n{}');
          });
          let text = '';
          socket.on('data', (chunk) => (text += chunk.toString()));
          // The promise settles when the server ends the connection or the socket fails, so the
          // service has to close after its error answer or the test would keep waiting.
          socket.on('end', () => resolve(text));
          socket.on('error', reject);
        });
        assert.match(answer, /^HTTP\/1\.1 400 /);
        const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Body;
        assert.equal(body.status, 400);
        assert.match(body.message ?? '', /not well-formed HTTP/);
      } finally {
        // Closes the listening server and not the app, because the next test still injects
        // requests into it.
        await service.app.server.close();
      }
    });

    it('keeps API paths POST only, with a JSON 404 for anything else', async () => {
      // A known path under another method gets 404 rather than 405, the same as an unknown path.
      // The dotted picture path must end in that JSON answer too, not in a file's contents.
      for (const [method, url] of [
        ['GET', '/login'],
        ['PUT', '/signup'],
        ['POST', '/no/such/endpoint'],
        ['GET', '/pictures/../../etc/passwd'],
        ['GET', '/pictures/abc.jpg'],
      ] as const) {
        const response = await service.app.inject({ method, url });
        assert.equal(response.statusCode, 404, `${method} ${url}`);
        assert.equal((response.json() as Body).status, 404);
      }
    });
  });
}
