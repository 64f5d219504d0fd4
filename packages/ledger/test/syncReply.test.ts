/*
 * Checks both halves of a data exchange: how a reply is joined to the lists a device holds, and
 * which entries a device puts in its request. The join cases share one set of held lists and
 * compare ids and order, with null standing for a reply that cannot be joined. Because those lists
 * are shared, a separate case checks that joining leaves them unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  listsAfterReply,
  listsForRequest,
  type Friend,
  type ReplyLists,
  type SyncLists,
} from '../src/index';
import { friend, group, member, payment } from './fixtures';

/**
 * Payments count as synchronised unless told otherwise, so the request cases mark just the ones
 * still to be sent.
 */
const p = (id: string, isSynced = true) => ({ ...payment(id, 'me', 'f1', 10), isSynced });
/**
 * Reduces friends to their ids and the ids of their transactions, so the cases compare membership
 * and order but not amounts.
 */
const ids = (list: readonly Friend[]) =>
  list.map((f) => [f.userId, f.transactions.map((t) => t.transactionId)]);

const held: SyncLists = {
  friends: [friend('f1', 5, [p('t3'), p('t2'), p('t1')]), friend('f2', 0, [p('t4')])],
  groups: [group('g1', [member('me')]), group('g2', [member('me')])],
};

describe('a reply joined to the lists a device holds', () => {
  // In a delta, friendIds and groupIds set the full membership and order, and a record named there
  // but not sent keeps its held state. For the newest part of f1, the held t3, t2, t1 meet a sent
  // t6, t2 with t3 listed as gone: t3 drops out, t2 is not repeated, and t1 stays behind them,
  // giving t6, t2, t1.
  const cases: ReadonlyArray<{
    name: string;
    reply: ReplyLists;
    friends: ReturnType<typeof ids> | null;
    groupIds?: string[];
  }> = [
    {
      name: 'a whole reply replaces both lists',
      reply: { friends: [friend('f9')], groups: [] },
      friends: [['f9', []]],
      groupIds: [],
    },
    {
      name: 'a delta puts its records in place, in the order it gives',
      reply: {
        delta: true,
        friends: [friend('f2', 7, [p('t5'), p('t4')])],
        groups: [],
        friendIds: ['f2', 'f1'],
        groupIds: ['g2', 'g1'],
      },
      friends: [
        ['f2', ['t5', 't4']],
        ['f1', ['t3', 't2', 't1']],
      ],
      groupIds: ['g2', 'g1'],
    },
    {
      name: "a list's newest part keeps the rest held, less what left and what moved up",
      reply: {
        delta: true,
        friends: [friend('f1', 5, [p('t6'), p('t2')])],
        groups: [],
        friendIds: ['f1', 'f2'],
        groupIds: ['g1', 'g2'],
        restOfLists: { friends: { f1: ['t3'] } },
      },
      friends: [
        ['f1', ['t6', 't2', 't1']],
        ['f2', ['t4']],
      ],
      groupIds: ['g1', 'g2'],
    },
    {
      name: 'a delta naming a record not held',
      reply: { delta: true, friends: [], groups: [], friendIds: ['f1', 'f7'], groupIds: [] },
      friends: null,
    },
    {
      name: 'the newest part of a list not held',
      reply: {
        delta: true,
        friends: [friend('f7', 0, [p('t9')])],
        groups: [],
        friendIds: ['f7'],
        groupIds: [],
        restOfLists: { friends: { f7: [] } },
      },
      friends: null,
    },
    {
      name: 'a delta without the ids of its lists',
      reply: { delta: true, friends: [], groups: [] },
      friends: null,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const after = listsAfterReply(held, c.reply);
      if (c.friends === null) {
        // There are no lists to compare after a null, so the case ends here.
        assert.equal(after, null, 'the device asks for the whole view');
        return;
      }
      assert.ok(after);
      assert.deepEqual(ids(after.friends), c.friends);
      assert.deepEqual(
        after.groups.map((g) => g.groupId),
        c.groupIds,
      );
    });
  }

  it('changes nothing it was given', () => {
    // The copy must be deep, since a change could sit inside a friend's transactions. The reply
    // includes restOfLists so that the path joining new entries to a held list is the one
    // exercised.
    const before = structuredClone(held);
    listsAfterReply(held, {
      delta: true,
      friends: [friend('f1', 1, [p('t8')])],
      groups: [],
      friendIds: ['f1', 'f2'],
      groupIds: ['g1', 'g2'],
      restOfLists: { friends: { f1: [] } },
    });
    assert.deepEqual(held, before);
  });
});

describe('the lists as a data request carries them', () => {
  it('only the payments and bills not marked synchronised, and only the records holding one', () => {
    // A shared-group entry is neither a payment nor a bill, so it must stay out even though it
    // carries no isSynced mark.
    const shared = { type: 'group' as const, groupId: 'g1', transactionId: 't0' };
    // Of f1's entries only t2 is unsynchronised. The records f2 and g2 have nothing left to send,
    // so they drop out altogether.
    const sent = listsForRequest({
      friends: [
        friend('f1', 0, [p('t1'), p('t2', false), shared as never]),
        friend('f2', 0, [p('t3')]),
      ],
      groups: [group('g1', [member('me')], [], [p('t4', false)]), group('g2', [member('me')])],
    });
    assert.deepEqual(ids(sent.friends), [['f1', ['t2']]]);
    assert.deepEqual(
      sent.groups.map((g) => [g.groupId, g.transactions.map((t) => t.transactionId)]),
      [['g1', ['t4']]],
    );
  });
});
