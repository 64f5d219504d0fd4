/*
 * Checks that a change run on windows, the entries of each list that inWindow picks for the
 * change's scope, ends the same as on the whole lists. Generators draw one person's lists from a
 * common pool, then a change to apply, take back or replace. The property runs the change both
 * ways, compares the summaries, and lays the returned edits over the whole lists before comparing
 * those entry by entry. A fixed example covers an entry that stands behind one left out of its
 * window.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  applyEdit,
  changeInWindows,
  changeTransaction,
  inWindow,
  replaceTransaction,
  summaryOf,
  windowScope,
  type Friend,
  type FriendTransaction,
  type Group,
  type GroupTransaction,
  type LedgerTransaction,
  type ListWindows,
  type PersonLists,
  type SharedGroupEntry,
} from '../src/index';
import { bill, friend, group, member, ME, payment, userData } from './fixtures';

const PEOPLE = ['A', 'B', 'C'];
const GROUPS = ['g', 'h'];
/**
 * The ids of the transactions lists may already hold. An applied change uses 't9', which is not
 * among them, so it is new to every list.
 */
const IDS = ['t1', 't2', 't3', 't4'];

const shared = (groupId: string, transactionId: string): SharedGroupEntry => ({
  type: 'group',
  groupId,
  transactionId,
  addedByUserId: ME,
  addedOn: '2026-01-05T00:00:00.000Z',
  date: '2026-01-05T00:00:00.000Z',
  icon: 'home',
});

/** A payment or bill between some of the people, in a group or none. */
const version = (id: string): fc.Arbitrary<LedgerTransaction> =>
  fc
    .record({
      kind: fc.constantFrom('payment', 'bill'),
      groupId: fc.constantFrom<string | null>(null, ...GROUPS),
      people: fc.shuffledSubarray([ME, ...PEOPLE], { minLength: 2, maxLength: 4 }),
      paise: fc.integer({ min: 1, max: 100_000 }),
    })
    .map(({ kind, groupId, people, paise }) =>
      kind === 'payment'
        ? payment(id, people[0], people[1], paise / 100, groupId)
        : bill({ id, amount: (paise / 100).toFixed(2), people, paid: people[0], groupId }),
    );

/** Some entries of the pool, each at most once, in any order: a list as a device may hold it. */
const listOf = <E>(pool: readonly E[]) => fc.shuffledSubarray([...pool], { minLength: 0 });

/** Every friend's and group's whole list drawn from shared versions and shared-group entries. */
const wholeLists = fc
  .record({
    versions: fc.tuple(...IDS.map((id) => version(id))),
    marks: fc.array(fc.tuple(fc.constantFrom(...GROUPS), fc.constantFrom(...IDS, 'old')), {
      maxLength: 4,
    }),
  })
  .chain(({ versions, marks }) => {
    // Keying by group and transaction id drops repeated marks: 'g' with 't1' drawn twice leaves
    // one entry. Without this a list could hold the same entry twice.
    const sharedEntries = [...new Map(marks.map(([g, t]) => [`${g}:${t}`, shared(g, t)])).values()];
    const friendPool: FriendTransaction[] = [...versions, ...sharedEntries];
    // Each list is drawn separately, so a version may be held by one friend and not another, or
    // stand in a group other than its own. The comparison has to hold for such uneven lists too.
    return fc.record({
      versions: fc.constant(versions),
      friendLists: fc.tuple(...PEOPLE.map(() => listOf(friendPool))),
      groupLists: fc.tuple(...GROUPS.map(() => listOf<GroupTransaction>(versions))),
      order: fc.shuffledSubarray(PEOPLE, { minLength: PEOPLE.length }),
    });
  })
  .map(({ versions, friendLists, groupLists, order }) => {
    // The friends are shuffled but friendLists stays in the order of PEOPLE, hence the lookup by
    // index: with the order C, A, B the first friend takes friendLists[2].
    const lists: PersonLists = {
      userData: userData(0),
      friends: order.map((id) => friend(id, 0, friendLists[PEOPLE.indexOf(id)])),
      groups: GROUPS.map((id, i) =>
        group(id, [member(ME), ...PEOPLE.map((p) => member(p))], [], groupLists[i]),
      ),
    };
    return { lists, versions };
  });

/** What a change does, given the whole lists: applied, taken back, or replaced. */
const changes = wholeLists.chain(({ lists, versions }) =>
  fc.oneof(
    version('t9').map((next) => ({ lists, old: undefined, next, how: 'apply' as const })),
    fc
      .constantFrom(...versions)
      .map((old) => ({ lists, old, next: old, how: 'take back' as const })),
    fc
      .constantFrom(...versions)
      .chain((old) =>
        version(old.transactionId).map((next) => ({ lists, old, next, how: 'replace' as const })),
      ),
  ),
);

/**
 * Filtering keeps the entries in their order, and a record with nothing in scope still gets an
 * empty window under its id.
 */
const windowsOf = <T extends { transactions: readonly FriendTransaction[] }>(
  records: readonly T[],
  idOf: (record: T) => string,
  scope: ReturnType<typeof windowScope>,
): ListWindows =>
  new Map(records.map((r) => [idOf(r), r.transactions.filter((e) => inWindow(e, scope))]));

describe('a change run on windows of the lists', () => {
  it('changes every list, figure and order exactly as on the whole lists', () => {
    // More runs than the library's default, because the cases combine lists, marks, orders and
    // three kinds of change.
    fc.assert(
      fc.property(changes, ({ lists, old, next, how }) => {
        // One function serves the whole lists and the windows, so a difference in the results can
        // come only from the windowing. The cast holds because old is undefined in 'apply' cases
        // alone, and those never reach the last branch.
        const run = (held: PersonLists) =>
          how === 'apply'
            ? changeTransaction(held, next, 'apply')
            : how === 'take back'
              ? changeTransaction(held, next, 'take back')
              : replaceTransaction(held, old as LedgerTransaction, next);
        const whole = run(lists);
        // A replacement may touch lists through either version, for example when the group changes
        // from g to h, so both versions set the scope. An applied change has no old version.
        const scope = old ? windowScope(old, next) : windowScope(next);
        // The records go in as summaries and their entries separately as windows; run then
        // receives the lists that changeInWindows puts together from the two.
        const windowed = changeInWindows(
          {
            userData: lists.userData,
            friends: lists.friends.map((f) => summaryOf(f)),
            groups: lists.groups.map((g) => summaryOf(g)),
          },
          {
            friends: windowsOf<Friend>(lists.friends, (f) => f.userId, scope),
            groups: windowsOf<Group>(lists.groups, (g) => g.groupId, scope),
          },
          run,
        );
        // The arrays are compared position by position, so the order of friends and groups counts
        // as well as their figures.
        assert.deepEqual(windowed.userData, whole.userData);
        assert.deepEqual(
          windowed.friends,
          whole.friends.map((f) => summaryOf(f)),
        );
        assert.deepEqual(
          windowed.groups,
          whole.groups.map((g) => summaryOf(g)),
        );
        // Records are matched by id, so the check does not lean on their position after the
        // change. A record without an edit must have kept its list, so the held list itself is
        // compared.
        for (const f of whole.friends) {
          const held = lists.friends.find((x) => x.userId === f.userId) as Friend;
          const edit = windowed.friendEdits.get(f.userId);
          const stored = edit ? applyEdit(held.transactions, edit) : held.transactions;
          assert.deepEqual(stored, f.transactions, `friend ${f.userId}`);
        }
        for (const g of whole.groups) {
          const held = lists.groups.find((x) => x.groupId === g.groupId) as Group;
          const edit = windowed.groupEdits.get(g.groupId);
          const stored = edit ? applyEdit(held.transactions, edit) : held.transactions;
          assert.deepEqual(stored, g.transactions, `group ${g.groupId}`);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('moves a shared-group entry deep in a list to the front of the whole list', () => {
    // The entry stands behind an entry the change does not touch: only the start mark tells
    // the rules' "first" from the window's first.
    const mark = shared('g', 'old');
    const other = payment('x', ME, 'A', 5);
    const lists: PersonLists = {
      userData: userData(0),
      friends: [friend('A', 0, [other, mark])],
      groups: [group('g', [member(ME), member('A')])],
    };
    const next = payment('t9', ME, 'A', 10, 'g');
    // The window for A holds just the mark, although the whole list is other, then mark. Inside
    // the window the mark is already first, so comparing windows alone would show no move.
    const windowed = changeInWindows(
      {
        userData: lists.userData,
        friends: lists.friends.map((f) => summaryOf(f)),
        groups: lists.groups.map((g) => summaryOf(g)),
      },
      { friends: new Map([['A', [mark]]]), groups: new Map() },
      (held) => changeTransaction(held, next, 'apply'),
    );
    // An edit has to exist even though the mark's place in the window looks unchanged; laid over
    // the whole list, it must bring the mark ahead of the other payment.
    const edit = windowed.friendEdits.get('A');
    assert.ok(edit);
    assert.deepEqual(applyEdit([other, mark], edit), [mark, other]);
  });
});
