import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Busy, SyncTurns } from '../../src/sync/turns';

/** A piece of work that runs until it is let go, recording when it started. */
function held(log: string[], name: string) {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
    release,
  };
}

/** Lets every turn handed on (a later pass of the event loop) start. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('synchronisation turns', () => {
  it('never runs two of one person at once, and gives the turn to the next person in line', async () => {
    const turns = new SyncTurns(2, 0);
    const log: string[] = [];
    const a1 = held(log, 'a1');
    const a2 = held(log, 'a2');
    const b1 = held(log, 'b1');
    const c1 = held(log, 'c1');
    const runs = [
      turns.run('a', a1.work),
      turns.run('a', a2.work),
      turns.run('b', b1.work),
      turns.run('c', c1.work),
    ];
    await settle();
    // a2 came second but waits for a1; b takes the free turn.
    assert.deepEqual(log, ['a1', 'b1']);
    a1.release();
    await settle();
    // The turn a1 leaves goes to a2, first in line whose person is free, before c.
    assert.deepEqual(log, ['a1', 'b1', 'a2']);
    b1.release();
    await settle();
    assert.deepEqual(log, ['a1', 'b1', 'a2', 'c1']);
    a2.release();
    c1.release();
    assert.deepEqual(await Promise.all(runs), ['a1', 'a2', 'b1', 'c1']);
  });

  it('a person waiting for their own turn leaves the free turns to others', async () => {
    const turns = new SyncTurns(3, 0);
    const log: string[] = [];
    const a1 = held(log, 'a1');
    const a2 = held(log, 'a2');
    const b1 = held(log, 'b1');
    const runs = [turns.run('a', a1.work), turns.run('a', a2.work), turns.run('b', b1.work)];
    await settle();
    assert.deepEqual(log, ['a1', 'b1']);
    b1.release();
    await settle();
    // b's end frees a turn, but a2's person is still running.
    assert.deepEqual(log, ['a1', 'b1']);
    a1.release();
    await settle();
    assert.deepEqual(log, ['a1', 'b1', 'a2']);
    a2.release();
    await Promise.all(runs);
  });

  it('counts everyone waiting, for whatever reason, against the queue limit', async () => {
    const turns = new SyncTurns(1, 1);
    const log: string[] = [];
    const a1 = held(log, 'a1');
    const a2 = held(log, 'a2');
    const first = turns.run('a', a1.work);
    const second = turns.run('a', a2.work);
    await assert.rejects(
      turns.run('b', async () => 'b'),
      (error: unknown) => error instanceof Busy && error.retryAfterSeconds >= 1,
    );
    a1.release();
    a2.release();
    assert.deepEqual(await Promise.all([first, second]), ['a1', 'a2']);
    // All turns handed back: the next one runs at once.
    assert.equal(await turns.run('b', async () => 'b'), 'b');
  });

  it('a failed turn hands on like any other', async () => {
    const turns = new SyncTurns(1, 0);
    const failing = turns.run('a', async () => {
      throw new Error('the database went away');
    });
    const next = turns.run('a', async () => 'next');
    await assert.rejects(failing, /went away/);
    assert.equal(await next, 'next');
  });
});
