/*
 * Checks that the endpoints taking a mobile number refuse ten digits that do not begin with 6 to
 * 9, and that /getotp takes those that do. The refusals come from a table of path, body builder
 * and expected status, with one test made from each row. Per database kind, one service and one
 * registered account are shared by the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseVariants } from './helpers/database';
import { person, register, type Account } from './helpers/people';
import { TestService } from './helpers/service';

type Body = { status: number; message?: string };

const NOT_INDIAN = 'Please enter a valid Indian mobile number.';

for (const variant of databaseVariants) {
  describe(`mobile numbers (${variant.name})`, () => {
    let service: TestService;
    let me: Account;
    before(async () => {
      service = await TestService.start(variant);
      me = await register(service);
    });
    after(() => service.stop());

    // Every endpoint a number comes in at, and how it refuses one no phone can have.
    const endpoints: Array<{
      path: string;
      body: (mobile: string) => object;
      signedIn: boolean;
      /**
       * Differs by endpoint: /friend/invitefriend refuses with 417, the others with 400, while the
       * message is the same.
       */
      http: number;
    }> = [
      {
        path: '/getotp',
        body: (mobile) => ({ mobile, type: 'signup' }),
        signedIn: false,
        http: 400,
      },
      {
        path: '/getotp',
        body: (mobile) => ({ mobile, type: 'changemobile' }),
        signedIn: true,
        http: 400,
      },
      {
        path: '/otpverify',
        body: (mobile) => ({ mobile, otp: '1234' }),
        signedIn: false,
        http: 400,
      },
      {
        path: '/signup',
        // The number stands after the spread, so it replaces the valid one that person() made.
        body: (mobile) => ({ ...person(), mobile, avatar: '', otp: '1234' }),
        signedIn: false,
        http: 400,
      },
      {
        path: '/forgotpassword',
        body: (mobile) => ({ mobile, otp: '1234', password: 'long enough' }),
        signedIn: false,
        http: 400,
      },
      {
        path: '/user/accountedit',
        body: (mobile) => ({ firstName: 'Asha', lastName: 'Kamat', mobile, otp: '1234' }),
        signedIn: true,
        http: 400,
      },
      { path: '/friend/addfriend', body: (mobile) => ({ mobile }), signedIn: true, http: 400 },
      {
        path: '/friend/invitefriend',
        body: (mobile) => ({ friend: { firstName: 'Ravi', lastName: 'Rao', mobile } }),
        signedIn: true,
        http: 417,
      },
    ];

    // Ten digits, but the first is not 6, 7, 8 or 9.
    const notMobile = ['0987654321', '1234567890', '5999999999', ' 5876543210 '];

    for (const { path, body, signedIn, http } of endpoints) {
      it(`refuses a ten-digit number that is not an Indian mobile at ${path}${signedIn ? ' (signed in)' : ''}`, async () => {
        for (const mobile of notMobile) {
          // The token is read here, inside the running test: `me` is still unset while the table
          // and the tests are being set up.
          const reply = await service.post<Body>(
            path,
            body(mobile),
            signedIn ? me.token : undefined,
          );
          assert.equal(reply.http, http, `${mobile}: ${reply.body.message}`);
          assert.equal(reply.body.message, NOT_INDIAN, mobile);
          // The outbox compares the whole text, so ' 5876543210 ' is looked up without its spaces.
          assert.equal(service.sms.sentTo(mobile.trim()).length, 0, 'nothing was sent');
        }
      });
    }

    it('takes numbers beginning with 6, 7, 8 and 9, and keeps the text for a wrong length', async () => {
      for (const first of ['6', '7', '8', '9']) {
        // A generated number begins with 98, so 98… becomes 68…, 78… or 88… and keeps its ten
        // digits. A new person per turn keeps the four numbers distinct.
        const mobile = `${first}${person().mobile.slice(1)}`;
        const reply = await service.post<Body>('/getotp', { mobile, type: 'signup' });
        assert.equal(reply.http, 200, `${mobile}: ${reply.body.message}`);
      }
      // Five digits beginning with 5 break both rules; the length message has to win.
      const short = await service.post<Body>('/getotp', { mobile: '58765', type: 'signup' });
      assert.equal(short.body.message, 'mobile must be a ten-digit mobile number.');
    });
  });
}
