/*
 * Sends damaged requests to a list of endpoints and checks that each answer is well formed, quick
 * and, when it is a refusal, without effect on the stored tables it compares. Generated values are
 * worked into a well-shaped body, turned into text that may not be valid JSON, and injected into
 * the app with a varying authorization and content type. All endpoints of a variant share one
 * service, one main account and its token, so accepted requests change what later ones meet.
 * Requests run one after another, which is what lets a snapshot before and after be blamed on a
 * single request.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { createSession } from '../../src/auth/session';
import type { DatabaseVariant } from './database';
import { befriend, register, type Account } from './people';
import { TINY_JPEG } from './pictures';
import { TestService } from './service';

/**
 * Every endpoint against what it must refuse. `FUZZ_RUNS` inputs per endpoint and database
 * (quick by default; `.ci/run` asks for 10,000). Every answer is below 500, says what was
 * wrong, comes within a second, and a refusal changes nothing stored.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
/** Stored state is compared around every refusal in quick runs, and a sample in long ones. */
const STATE_EVERY = RUNS > 1000 ? 25 : 1;

/**
 * Both fields are unknown because the test itself has to prove their types.
 */
type Body = { status?: unknown; message?: unknown };

/** A raw JSON text put in place of a value: what JSON.stringify can never write. */
const RAW_TOKENS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '-0',
  '1e999',
  '"\\u0000"',
  '"\\ud800"',
  '"\\u001b[2J"',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `"${'x'.repeat(200_000)}"`,
];
/**
 * Key that marks an object as a placeholder for raw text. JSON.stringify escapes its leading
 * control character, and bodyText looks for that escaped form, so ordinary generated text is
 * unlikely to be taken for a marker.
 */
const RAW = '\u0001raw';

/**
 * Entries without a weight count as 1, so the control and lone surrogate characters are picked 3
 * times in 10. Doubles that are not finite become 0 because JSON.stringify would write them as
 * null; the real NaN and Infinity texts come from RAW_TOKENS.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map((d) => (Number.isFinite(d) ? d : 0)),
  fc.constantFrom('', ' ', '9876543210', '12345', '0000', 'home', 'signup', 'changemobile'),
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '\u0000',
      'Asha\u0000',
      '\ud800',
      'a\udc00b',
      '\u0007',
      '\u001b[2J',
      '\u202e',
    ),
  },
  fc.array(fc.string(), { maxLength: 300 }),
  fc.constantFrom(...RAW_TOKENS).map((raw) => ({ [RAW]: raw })),
);

/** Writes the body, putting raw tokens in their places. */
function bodyText(body: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(body, (_key, v: unknown) => {
    if (v && typeof v === 'object' && RAW in v) {
      raws.push((v as Record<string, string>)[RAW]);
      return `${RAW}${raws.length - 1}`;
    }
    return v;
  });
  // The pattern takes in the surrounding quotes, so the token lands bare and not as a string. A
  // replacer function is used because a replacement string would give dollar signs a special
  // meaning.
  return text.replace(new RegExp(`"\\\\u0001raw(\\d+)"`, 'g'), (_m, i: string) => raws[Number(i)]);
}

/** A body of the endpoint with some fields dropped, replaced or added, or no object at all. */
function bodies(good: Record<string, unknown>): fc.Arbitrary<unknown> {
  // An endpoint whose good body is empty, such as logout, has no names to pick from; the weight of
  // 0 below then leaves only the second set of field names.
  const named = Object.keys(good);
  const edit = fc.record({
    field: fc.oneof(
      { weight: named.length > 0 ? 4 : 0, arbitrary: fc.constantFrom(...named, 'extra') },
      { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'extra') },
    ),
    drop: fc.boolean(),
    to: value,
  });
  // Between none and four edits are applied in order, so the last one on a field wins, and with no
  // edits the good body goes out as it is.
  const edited = fc.array(edit, { maxLength: 4 }).map((edits) => {
    // A copy, because the same good object serves every run of the endpoint and must not collect
    // edits.
    const body: Record<string, unknown> = { ...good };
    for (const { field, drop, to } of edits) {
      // When a field is dropped, the generated value is ignored. Otherwise it is defined rather
      // than assigned: assigning to __proto__ would change the object's prototype, and
      // JSON.stringify would then leave the field out of the request.
      if (drop) delete body[field];
      else
        Object.defineProperty(body, field, {
          value: to,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return body;
  });
  // Five times in six the body is an edited object; otherwise any generated value stands in for
  // the whole body, such as a number, an array or a raw token.
  return fc.oneof({ weight: 5, arbitrary: edited }, { weight: 1, arbitrary: value });
}

/** The fuzz of every endpoint on one database (one test file each, so they can run side by side). */
export function fuzzEndpoints(variant: DatabaseVariant): void {
  describe(`fuzzed requests (${variant.name})`, () => {
    let service: TestService;
    let me: Account;
    let friend: Account;
    let groupId: string;
    // A session of the same user kept for logout alone, because a successful logout ends the
    // session it is called with and every other endpoint depends on me.token.
    let spareToken: string;
    before(async () => {
      // The shipped limits, but for the per-minute request limit: wrong passwords and codes
      // are soon refused by their budgets, as they would be in use.
      service = await TestService.start(variant, {
        OTP_RESEND_SECONDS: '30',
        OTP_PER_NUMBER_PER_HOUR: '5',
        OTP_PER_NUMBER_PER_DAY: '10',
        OTP_GUESSES_PER_NUMBER_PER_DAY: '15',
        SMS_PER_CLIENT_PER_HOUR: '20',
        SMS_PER_CLIENT_PER_DAY: '100',
        LOGIN_PER_ADDRESS_PER_15_MIN: '10',
        LOGIN_PER_ACCOUNT_PER_15_MIN: '100',
        BODY_LIMIT_BYTES: String(512 * 1024),
      });
      me = await register(service);
      friend = await register(service);
      await befriend(service, me, friend);
      const group = await service.post<{ group: { groupId: string } }>(
        '/group/addgroup',
        { group: { groupName: 'Flat', groupIcon: 'home' } },
        me.token,
      );
      groupId = group.body.group.groupId;
      spareToken = await createSession(service.app.db, me.userData.userId);
    });
    after(() => service.stop());

    // Snapshot of the compared tables as one string. Every query has a fixed order, so equal rows
    // give equal text on both databases. Of a session only its id and end are taken, so a change
    // to another of its columns does not count. A new table is compared only once it is listed
    // here.
    async function storedState(): Promise<string> {
      const { db } = service.app;
      return JSON.stringify(
        await Promise.all([
          db.selectFrom('users').selectAll().orderBy('user_id').execute(),
          db
            .selectFrom('sessions')
            .select(['session_id', 'ended_at'])
            .orderBy('session_id')
            .execute(),
          db
            .selectFrom('friendships')
            .selectAll()
            .orderBy('user_id')
            .orderBy('friend_id')
            .execute(),
          db.selectFrom('groups').selectAll().orderBy('group_id').execute(),
          db
            .selectFrom('group_members')
            .selectAll()
            .orderBy('group_id')
            .orderBy('user_id')
            .execute(),
          db.selectFrom('transactions').selectAll().orderBy('transaction_id').execute(),
        ]),
      );
    }

    // A function and not a constant, because the accounts and the group exist only after the
    // before hook, while the describe body runs earlier. Here good means the right shape to start
    // from, not sure success: the login entry, for one, carries a wrong password.
    const endpoints = (): Array<{
      path: string;
      bearer: boolean;
      good: Record<string, unknown>;
    }> => [
      { path: '/login', bearer: false, good: { email: me.email, password: 'not the password' } },
      {
        path: '/signup',
        bearer: false,
        good: { ...me, email: 'new@example.in', mobile: '9111111111', avatar: '', otp: '1234' },
      },
      {
        path: '/forgotpassword',
        bearer: false,
        good: { mobile: me.mobile, otp: '1234', password: 'password1' },
      },
      { path: '/getotp', bearer: false, good: { mobile: '9222222222', type: 'signup' } },
      { path: '/getotp', bearer: true, good: { mobile: '9222222223', type: 'changemobile' } },
      { path: '/otpverify', bearer: false, good: { mobile: '9222222222', otp: '1234' } },
      { path: '/checkversion', bearer: false, good: { version: '1.0' } },
      {
        path: '/user/accountedit',
        bearer: true,
        good: { firstName: me.firstName, lastName: me.lastName, mobile: me.mobile },
      },
      {
        path: '/user/changeemail',
        bearer: true,
        good: { email: 'x@example.in', password: 'wrong one' },
      },
      {
        path: '/user/changepassword',
        bearer: true,
        good: { oldPassword: 'wrong one', newPassword: 'password2' },
      },
      { path: '/user/changeavatar', bearer: true, good: { avatar: TINY_JPEG } },
      { path: '/user/userinfo', bearer: true, good: { userId: friend.userData.userId } },
      { path: '/user/logout', bearer: true, good: {} },
      { path: '/friend/addfriend', bearer: true, good: { mobile: friend.mobile } },
      {
        path: '/friend/invitefriend',
        bearer: true,
        good: { friend: { firstName: 'A', lastName: 'B', mobile: '9333333333' } },
      },
      {
        path: '/friend/searchfriends',
        bearer: true,
        good: { contacts: [{ firstName: 'A', lastName: 'B', mobile: [friend.mobile] }] },
      },
      {
        path: '/friend/deletefriend',
        bearer: true,
        good: { userId: me.userData.userId, friendId: friend.userData.userId },
      },
      {
        path: '/group/addgroup',
        bearer: true,
        good: { group: { groupName: 'G', groupIcon: 'home' } },
      },
      { path: '/group/adddeletegroup', bearer: true, good: { groupId } },
      {
        path: '/group/groupedit',
        bearer: true,
        good: { groupId, groupName: 'Flat', icon: 'home' },
      },
      { path: '/sync/shouldsync', bearer: true, good: { transactionCount: 0 } },
      {
        path: '/sync/syncuser',
        bearer: true,
        good: { userData: me.userData, friends: [], groups: [], activities: [] },
      },
    ];

    it(`answers ${RUNS} bad inputs per endpoint below 500, with a message, within a second`, async () => {
      const started = Date.now();
      let requests = 0;
      for (const endpoint of endpoints()) {
        // The good token is used in 15 of 20 cases, so most requests get past authorization to the
        // body checks. The near miss differs from the real token in its last character only: a
        // final A becomes B, anything else becomes A.
        const authorization = fc.oneof(
          { weight: 15, arbitrary: fc.constant('good') },
          fc.constant('none'),
          fc.constant(`Bearer ${randomBytes(32).toString('base64url')}`),
          fc.constant(`Bearer ${me.token.slice(0, -1)}${me.token.endsWith('A') ? 'B' : 'A'}`),
          fc.constant(`Basic ${me.token}`),
          fc.constant('Bearer'),
        );
        // Twenty times in 21 the type is plain JSON; the three others share the remaining chance,
        // since the body is seldom worth varying behind a type that may be refused first.
        const contentType = fc.oneof(
          { weight: 20, arbitrary: fc.constant('application/json') },
          fc.constantFrom('text/plain', 'application/json; charset=utf-16', 'multipart/form-data'),
        );
        await fc.assert(
          fc.asyncProperty(
            bodies(endpoint.good),
            authorization,
            contentType,
            async (body, auth, type) => {
              requests += 1;
              // Any choice other than good leaves the token null, and the choice itself is then
              // the header text, or no header at all for none.
              const token =
                auth === 'good' ? (endpoint.path === '/user/logout' ? spareToken : me.token) : null;
              const headers: Record<string, string> = { 'content-type': type };
              if (token) headers.authorization = `Bearer ${token}`;
              else if (auth !== 'none') headers.authorization = auth;
              // The counter runs on across endpoints. With 10,000 runs every 25th request is
              // compared, about 400 per endpoint; with 1000 runs or fewer, each one is.
              const check = requests % STATE_EVERY === 0;
              const before = check ? await storedState() : '';
              // Taken after the snapshot, so that reading the tables does not count towards the
              // one second allowed.
              const sentAt = Date.now();
              const response = await service.app.inject({
                method: 'POST',
                url: endpoint.path,
                headers,
                payload: bodyText(body),
              });
              const took = Date.now() - sentAt;
              // Cut to 300 characters because a raw token alone can be 200,000 long.
              const label = `${endpoint.path} ${bodyText(body).slice(0, 300)} (${auth}, ${type})`;
              assert.ok(response.statusCode < 500, `${label} gave ${response.statusCode}`);
              assert.ok(took < 1000, `${label} took ${took} ms`);
              // Throws when the answer is not JSON, so an empty or plain text reply fails the run
              // as well.
              const answer = response.json() as Body;
              assert.equal(typeof answer.status, 'number', label);
              // A refusal can show in either place: in the HTTP status, or in the body's status
              // under HTTP 200.
              const refused = response.statusCode !== 200 || answer.status !== 200;
              if (refused) {
                assert.equal(typeof answer.message, 'string', label);
                assert.ok(String(answer.message).length > 3, label);
                if (check)
                  assert.equal(await storedState(), before, `${label} changed stored state`);
              } else if (endpoint.path === '/user/logout') {
                // The accepted logout has used up the session, so a new one is opened; without it,
                // later logout runs would only meet an ended session.
                spareToken = await createSession(service.app.db, me.userData.userId);
              }
            },
          ),
          { numRuns: RUNS },
        );
        // The service still answers a good request.
        const good = await service.post<Body>(
          '/user/userinfo',
          { userId: friend.userData.userId },
          me.token,
        );
        // Run after each endpoint, this also shows that the fuzzed requests have not cost the main
        // account its session.
        assert.equal(good.body.status, 200, `after ${endpoint.path}`);
      }
      // Reached only when every endpoint has passed, since a failed property throws.
      process.stdout.write(
        `# fuzz on ${variant.name}: ${requests} requests over ${endpoints().length} endpoints in ${Date.now() - started} ms\n`,
      );
    });
  });
}
