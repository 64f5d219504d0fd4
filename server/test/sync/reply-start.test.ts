import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startReply } from '../../src/sync/renames';
import { databaseVariants } from '../helpers/database';
import { TestService } from '../helpers/service';

// An exchange takes its reply number and, on PostgreSQL in the same statement, the session's
// renames (renames.ts). The renames read must always be the ones every earlier exchange of the
// session left, including one that ended while this one waited for the session's row.

for (const variant of databaseVariants) {
  describe(`the reply number and the session's renames (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    /** One exchange of the session: takes its number, then does `work` with its renames. */
    const exchange = <T>(
      sessionId: string,
      work: (started: Awaited<ReturnType<typeof startReply>>) => Promise<T>,
    ) =>
      service.app.db.transaction().execute(async (trx) => work(await startReply(trx, sessionId)));

    test('numbers replies one after another and hands on each rename, and its retirement', async () => {
      const sessionId = randomUUID();
      const seen: [number, string | null][] = [];
      const steps: ((s: Awaited<ReturnType<typeof startReply>>) => Promise<void>)[] = [
        async ({ renames }) => renames.record('sent-1', 'fresh-1'),
        async ({ renames }) => renames.record('sent-2', 'fresh-2'),
        // The device shows it holds reply 1: the rename that reply told it of goes.
        async ({ renames }) => renames.retireUpTo(1),
        async () => {},
      ];
      for (const step of steps) {
        await exchange(sessionId, async (started) => {
          seen.push([started.replyNo, await started.renames.movedTo('sent-1')]);
          await step(started);
        });
      }
      const last = await exchange(sessionId, async ({ replyNo, renames }) => [
        replyNo,
        await renames.movedTo('sent-1'),
        await renames.movedTo('sent-2'),
      ]);
      assert.deepEqual(seen, [
        [1, null],
        [2, 'fresh-1'],
        [3, 'fresh-1'],
        [4, null],
      ]);
      assert.deepEqual(last, [5, null, 'fresh-2']);
      // Another session's changes under that id mean what the id holds.
      assert.equal(
        await exchange(randomUUID(), async ({ renames }) => renames.movedTo('sent-2')),
        null,
      );
    });

    test(
      'reads a rename made by an exchange that ended while this one waited for its number',
      { skip: variant.name === 'sqlite' && 'SQLite runs one writing transaction at a time' },
      async () => {
        const sessionId = randomUUID();
        await exchange(sessionId, async () => {});
        let recorded!: () => void;
        const hasRecorded = new Promise<void>((resolve) => (recorded = resolve));
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        const first = exchange(sessionId, async ({ renames }) => {
          await renames.record('sent', 'fresh');
          recorded();
          await released;
        });
        await hasRecorded;
        // Waits for the first one's hold on the session's row, then reads what it left.
        const second = exchange(sessionId, async ({ replyNo, renames }) => [
          replyNo,
          await renames.movedTo('sent'),
        ]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        release();
        await first;
        assert.deepEqual(await second, [3, 'fresh']);
      },
    );
  });
}
