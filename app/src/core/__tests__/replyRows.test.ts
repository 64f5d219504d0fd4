/*
 * Tests the row-wise writes of a service reply against the ledger's functions that work on whole
 * lists. Random held lists and replies go through both ways: writeDelta is compared with
 * listsAfterReply, and mergeLog with mergeActivities. The ledger's result is the expected one, so
 * the store may save work but may not end up with other contents. Each run uses a new store, and
 * its lists keep to the rule that an id or group occurs once.
 */
import fc from 'fast-check';
import {
  listsAfterReply,
  mergeActivities,
  type Activity,
  type Friend,
  type FriendTransaction,
  type ReplyLists,
} from '@mervola/ledger';
import { openDeviceDatabase } from '../../../test/doubles/database';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { createLocalStore, type LocalStore } from '../localStore';
import { KEYS } from '../storeKeys';

const memory = (): KeyValueStore => {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
};

let names = 0;
/**
 * A new database name on each call keeps the hundreds of generated runs apart.
 */
const newStore = (): LocalStore => {
  const name = `reply-rows-${(names += 1)}.db`;
  return createLocalStore({
    open: () => openDeviceDatabase(name),
    oldKeys: memory(),
    secure: memory(),
  });
};

/**
 * Amount and day come from the caller and the rest is fixed, so two payments with the same id made
 * from the same arguments are equal.
 */
const payment = (id: string, amount: number, day: number) =>
  ({
    transactionId: id,
    type: 'payment',
    userPaid: 'me',
    userOwe: 'f',
    amount,
    date: `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`,
    addedOn: '2026-03-01T10:00:00.000Z',
    addedByUserId: 'me',
    groupId: null,
    isSynced: true,
  }) as unknown as FriendTransaction;
/**
 * Stands in a friend's list for what is shared through a group: it names the group and one
 * transaction but carries no amount.
 */
const shared = (groupId: string, id: string) =>
  ({
    type: 'group',
    groupId,
    transactionId: id,
    addedByUserId: 'me',
    addedOn: '2026-03-01T10:00:00.000Z',
    date: '2026-03-01T10:00:00.000Z',
    icon: 'home',
  }) as FriendTransaction;
const friend = (userId: string, amount: number, transactions: FriendTransaction[]) =>
  ({ userId, firstName: userId, lastName: 'K', amount, transactions }) as unknown as Friend;

const PEOPLE = ['a', 'b', 'c', 'd'];
/**
 * With six ids the day formula below repeats: indexes 0 to 5 give days 1, 8, 15, 22, 1 and 8. So
 * t1 and t5 share a date, as do t2 and t6, and ties in date come up in the lists.
 */
const IDS = ['t1', 't2', 't3', 't4', 't5', 't6'];
// One version per id, as the service's view holds it: the store keeps each payment once.
const VERSIONS = IDS.map((id, i) => payment(id, 100 + i, 1 + ((i * 7) % 28)));
const entry = fc.oneof(
  fc.constantFrom(...VERSIONS),
  fc
    .record({ g: fc.constantFrom('g1', 'g2'), id: fc.constantFrom(...IDS) })
    .map(({ g, id }) => shared(g, id)),
);
/**
 * A shared entry is known by its group alone, so entries of g1 that name t1 and t4 count as the
 * same one. The prefix keeps these keys apart from payment ids.
 */
const key = (e: FriendTransaction) => (e.type === 'group' ? `group:${e.groupId}` : e.transactionId);
/** A list holds each key once, as the service's lists do. */
const list = fc.array(entry, { maxLength: 6 }).map((entries) => {
  // The first entry of each key stays. Set.add returns the set, so the comparison with undefined
  // is always true and serves only to record the key within the filter.
  const seen = new Set<string>();
  return entries.filter((e) => !seen.has(key(e)) && seen.add(key(e)) !== undefined);
});
/**
 * One record for each id, in the order given. A list may be empty and an amount negative, and the
 * amount is not tied to the entries.
 */
const friendsOf = (ids: readonly string[]) =>
  fc
    .tuple(...ids.map((id) => fc.tuple(fc.constant(id), fc.integer({ min: -50, max: 50 }), list)))
    .map((rows) => rows.map(([id, amount, entries]) => friend(id, amount, entries)));

/** Lists held, and a delta reply over them: records changed (whole or their newest part), the order, some gone. */
const heldAndDelta = fc
  .record({
    heldIds: fc.shuffledSubarray(PEOPLE, { minLength: 1 }),
    orderIds: fc.shuffledSubarray(PEOPLE, { minLength: 0 }),
  })
  .chain(({ heldIds, orderIds }) =>
    fc.record({
      held: friendsOf(heldIds),
      changed: friendsOf(orderIds).chain((records) =>
        fc.tuple(
          fc.constant(records),
          fc.array(fc.boolean(), { minLength: records.length, maxLength: records.length }),
          fc.array(fc.subarray([...IDS, 'group:g1', 'group:g2']), {
            minLength: records.length,
            maxLength: records.length,
          }),
        ),
      ),
      ids: fc.constant([
        ...new Set([...orderIds, ...heldIds.filter((id) => orderIds.includes(id))]),
      ]),
    }),
  );

describe('a delta reply written as rows', () => {
  it('leaves what the whole lists joined to the reply would be, or asks for the whole view', async () => {
    await fc.assert(
      fc.asyncProperty(
        heldAndDelta,
        async ({ held, changed: [records, newestOnly, dropped], ids }) => {
          // The held lists are written as whole lists first, so the delta meets rows laid down in
          // the ordinary way.
          const store = newStore();
          await store.writeJson(KEYS.friends, held);
          const heldIds = new Set(held.map((f) => f.userId));
          const rest: Record<string, string[]> = {};
          records.forEach((r, i) => {
            // A record counts as the newest part of its list only if that person is already held;
            // its keys then go into rest. For a person not held there is nothing to join to, so
            // the record is sent as whole even when the flag is set.
            if (newestOnly[i] && heldIds.has(r.userId)) rest[r.userId] = dropped[i];
          });
          const reply: ReplyLists = {
            delta: true,
            friends: records,
            groups: [],
            friendIds: ids,
            groupIds: [],
            restOfLists: { friends: rest },
          };
          // Worked out in memory from the same reply. Null means that the reply cannot be joined
          // to what is held, which random rest keys can bring about.
          const expected = listsAfterReply({ friends: held, groups: [] }, reply);
          // Run in a transaction, so the new order, the changed records and the joined lists take
          // effect together.
          const summaries = await store.transaction((tx) =>
            tx.writeDelta('friend', { ids, changed: records, rest }),
          );
          const after = await store.readList<Friend>(KEYS.friends);
          if (expected === null) {
            expect(summaries).toBeNull();
            // When the answer is null the store must not have written part of the reply: the held
            // lists are still complete and in their old order.
            expect(after).toEqual(held);
            return;
          }
          expect(after).toEqual(expected.friends);
          // The summaries come back in the order of the reply's ids, people whose records were not
          // held before included.
          expect(summaries?.map((s) => (s as Friend).userId)).toEqual(ids);
          store.reopen();
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('a reply’s log merged as rows', () => {
  // Padded to two digits so that the times also sort correctly as text.
  const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const activity = fc
    .record({
      id: fc.constantFrom('me-1', 'me-2', 'me-3', 'o-1', 'o-2', 'o-3'),
      minute: fc.integer({ min: 0, max: 59 }),
      isSynced: fc.boolean(),
      renamed: fc.option(fc.constantFrom('me-1', 'me-2'), { nil: undefined }),
    })
    .map(
      ({ id, minute, isSynced, renamed }) =>
        ({
          activityId: id,
          type: 'payment',
          addedOn: at(minute),
          isSynced,
          ...(renamed ? { renamedFrom: renamed } : {}),
        }) as unknown as Activity,
    );
  // Keeps the first entry of each activity id, since the logs on both sides are taken to hold an
  // id once.
  const unique = (list: Activity[]) => {
    const seen = new Set<string>();
    return list.filter((a) => !seen.has(a.activityId) && seen.add(a.activityId) !== undefined);
  };

  it('holds, by id, what merging the whole log would hold', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(activity, { maxLength: 8 }).map(unique),
        fc
          .array(activity, { maxLength: 6 })
          .map((list) => unique(list).map((a) => ({ ...a, isSynced: true }))),
        async (local, fromService) => {
          // Local entries may be synced or not, while those from the service are all marked
          // synced. The ids come from one small set, so the two logs often overlap, and
          // renamedFrom can name an entry the local log holds.
          const store = newStore();
          await store.writeJson(KEYS.activities, local);
          await store.transaction((tx) => tx.mergeLog(fromService));
          // Compared by id because the order of the merged log is not part of what is checked
          // here.
          const byId = (list: Activity[]) => Object.fromEntries(list.map((a) => [a.activityId, a]));
          const after = await store.readList<Activity>(KEYS.activities);
          expect(byId(after)).toEqual(byId(mergeActivities(fromService, local)));
          // An object keeps one entry per id and would hide a duplicate row, so the length is
          // compared as well.
          expect(after).toHaveLength(mergeActivities(fromService, local).length);
          store.reopen();
        },
      ),
      { numRuns: 300 },
    );
  });
});
