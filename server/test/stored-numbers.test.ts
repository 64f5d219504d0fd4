/*
 * Checks, on each database variant, how an account edit treats a stored mobile number that the
 * present rules would refuse. Each case registers a new account, writes the old number straight
 * into its row, posts an edit over HTTP and reads the row back. The cases share one service and
 * one table, so a case gives the old number up again before the next one needs it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { UserData } from '@mervola/ledger';
import { databaseVariants } from './helpers/database';
import { register } from './helpers/people';
import { TestService } from './helpers/service';

type Body = { status: number; message?: string; userData?: UserData };

/** Ten digits that today's rules refuse: an account could be stored with it before them. */
const OLD_NUMBER = '5876543210';

for (const variant of databaseVariants) {
  describe(`an account stored with a number today's rules refuse (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    it('saves its names while the number stays, and is still refused a bad new number', async () => {
      // The second case is the stored number with spaces around it, which still counts as
      // unchanged. The third differs in its last digit alone, so it is a new number and is judged
      // by the full rules.
      const cases: Array<{ mobile: string; http: number; message?: string }> = [
        { mobile: OLD_NUMBER, http: 200 },
        { mobile: ` ${OLD_NUMBER} `, http: 200 },
        { mobile: '5876543211', http: 400, message: 'Please enter a valid Indian mobile number.' },
        { mobile: '58765', http: 400, message: 'mobile must be a ten-digit mobile number.' },
      ];
      for (const { mobile, http, message } of cases) {
        const who = await register(service);
        await service.app.db
          .updateTable('users')
          .set({ mobile: OLD_NUMBER })
          .where('user_id', '=', who.userData.userId)
          .execute();
        const reply = await service.post<Body>(
          '/user/accountedit',
          { firstName: 'Kavya', lastName: 'Rao', mobile },
          who.token,
        );
        assert.equal(reply.http, http, `${JSON.stringify(mobile)}: ${reply.body.message}`);
        if (message) assert.equal(reply.body.message, message);
        const stored = await service.app.db
          .selectFrom('users')
          .select(['first_name', 'mobile'])
          .where('user_id', '=', who.userData.userId)
          .executeTakeFirstOrThrow();
        // A refused edit leaves the first name as registered, so a good name beside a bad number
        // is not half saved. The number reads the same in every case, without the spaces the
        // second one sent.
        assert.deepEqual(
          stored,
          { first_name: http === 200 ? 'Kavya' : who.firstName, mobile: OLD_NUMBER },
          JSON.stringify(mobile),
        );
        // Numbers are unique: the next case's account takes this one.
        await service.app.db
          .updateTable('users')
          .set({ mobile: who.mobile })
          .where('user_id', '=', who.userData.userId)
          .execute();
      }
    });
  });
}
