/*
 * Compares the view that deriveView works out from a log of activities with the lists an offline
 * phone kept while making those changes. Generated operations run on a phone with three friends
 * and two groups, and serviceSource turns its log into the input deriveView takes. The first test
 * expects the phone's own view from it. The second feeds the same history to a ViewReplay in three
 * parts and expects the view derived in one go. Everything happens in memory, with no service or
 * database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Activity, Friend, Group, LedgerTransaction, UserData } from '@mervola/ledger';
import fc from 'fast-check';
import {
  deriveView,
  ViewReplay,
  type HistoryEntry,
  type ViewGroup,
  type ViewSource,
} from '../../src/sync/derive-view';
import { carriedTransaction } from '../../src/sync/validate';
import { versionKeyOf } from '../../src/sync/versions';
import { viewDifferences } from './helpers/compare';
import { Clock, Device } from './helpers/device';

// One phone records every change itself; the view the service derives from the changes'
// versions must be the phone's own, numbers and list orders alike.

const ME = 'me';
const FRIENDS = ['f1', 'f2', 'f3'];
/** A member of g1 who is not the user's friend. */
const STRANGER = 's1';
/**
 * f1 starts in g1 alone, f2 in g2 alone and f3 in neither, so a 'member' operation finds friends
 * to add to both groups.
 */
const START_MEMBERS: Record<string, string[]> = { g1: [ME, 'f1', STRANGER], g2: [ME, 'f2'] };

function person(userId: string): Friend {
  return {
    userId,
    firstName: userId,
    lastName: 'X',
    email: `${userId}@x.in`,
    mobile: '9000000000',
    avatar: '',
    amount: 0,
    transactions: [],
  };
}

/**
 * The member list is left empty: freshDevice fills it in for the phone, while serviceSource passes
 * the members separately as memberIds.
 */
function groupRecord(groupId: string): Group {
  return {
    groupId,
    groupName: groupId.toUpperCase(),
    icon: 'home',
    type: 'group',
    date: '2026-11-01T00:00:00.000Z',
    groupUsers: [],
    balances: [],
    transactions: [],
  };
}

const userData: UserData = {
  userId: ME,
  firstName: 'Me',
  lastName: 'X',
  email: 'me@x.in',
  mobile: '9000000001',
  avatar: '',
  amount: 0,
  transactionCount: 0,
};

/**
 * Builds new records on each call, so nothing a run does to its phone reaches the next run.
 */
function freshDevice(): Device {
  const device = Device.offline(userData, new Clock());
  device.friends = FRIENDS.map(person);
  device.groups = Object.entries(START_MEMBERS).map(([id, members]) => ({
    ...groupRecord(id),
    groupUsers: members.map((userId) => ({ userId, userPaid: 0, userOwe: 0 })),
  }));
  return device;
}

/** What the service would hold after the device's log arrived: the winning versions. */
function serviceSource(log: readonly Activity[]): ViewSource {
  const history: HistoryEntry[] = [];
  // Each member list is copied because the loop below pushes to it. Without the copy, a friend
  // added in one run would still be a member in the next, when the new phone does not have them.
  const members = new Map(Object.entries(START_MEMBERS).map(([id, m]) => [id, [...m]]));
  const touches: { groupId: string; key: { addedOn: string; activityId: string } }[] = [];
  for (const activity of log) {
    // Group activities carry no transaction, so they stay out of the history. They extend the
    // member list and are noted as touches, with the time and id that place them among the other
    // changes.
    if (activity.type === 'group') {
      const list = members.get(activity.groupId ?? '') ?? [];
      if (
        activity.activityType === 'add' &&
        activity.addedUser &&
        !list.includes(activity.addedUser)
      )
        list.push(activity.addedUser);
      touches.push({
        groupId: activity.groupId ?? '',
        key: { addedOn: activity.addedOn, activityId: activity.activityId },
      });
      continue;
    }
    // Edits and deletions go in as entries of their own, each under its version key and with the
    // transaction it carries.
    history.push({
      key: versionKeyOf(activity),
      activityType: activity.activityType,
      transaction: carriedTransaction(activity),
    });
  }
  const groups: ViewGroup[] = Object.keys(START_MEMBERS).map((id) => ({
    group: groupRecord(id),
    memberIds: members.get(id) ?? [],
    shown: true,
  }));
  return { userData, friends: FRIENDS.map(person), groups, history, touches };
}

function serviceSide(log: readonly Activity[]) {
  return deriveView(serviceSource(log));
}

/**
 * The numbers are raw picks, not ids. Who and what exists is known only when the operation runs,
 * so run wraps them to the length of the list it finds there.
 */
type Op =
  | { kind: 'payment'; where: number; a: number; b: number; amount: number }
  | { kind: 'bill'; where: number; payer: number; others: number[]; amount: number }
  | { kind: 'edit'; pick: number; amount: number; where: number; swap: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'readd'; pick: number }
  | { kind: 'member'; group: number; friend: number };

/**
 * Drawn as whole paise and then divided, so amounts run from 0.01 to 500 with two decimals at
 * most.
 */
const amount = fc.integer({ min: 1, max: 50_000 }).map((paise) => paise / 100);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('payment' as const),
    where: fc.nat(2),
    a: fc.nat(3),
    b: fc.nat(3),
    amount,
  }),
  fc.record({
    kind: fc.constant('bill' as const),
    where: fc.nat(2),
    payer: fc.nat(3),
    others: fc.uniqueArray(fc.nat(3), { minLength: 1, maxLength: 3 }),
    amount,
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(),
    amount,
    where: fc.nat(2),
    swap: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('readd' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('member' as const), group: fc.nat(1), friend: fc.nat(2) }),
);

/** The people allowed where the change is made: the group's members, or the user and friends. */
function peopleOf(device: Device, where: number): { groupId: string | null; people: string[] } {
  // 0 stands for outside any group, 1 for g1 and 2 for g2.
  if (where === 0) return { groupId: null, people: [ME, ...FRIENDS] };
  const group = device.groupById(where === 1 ? 'g1' : 'g2');
  return {
    groupId: group?.groupId ?? null,
    people: group?.groupUsers.map((m) => m.userId) ?? [ME],
  };
}

/** Runs one generated change on the phone, as its screens would allow it. */
function run(device: Device, live: LedgerTransaction[], deleted: Activity[], op: Op): void {
  if (op.kind === 'payment' || op.kind === 'bill') {
    const { groupId, people } = peopleOf(device, op.where);
    if (op.kind === 'payment') {
      // With the two starting members of g2, a = 3 wraps to index 1 and picks f2.
      const from = people[op.a % people.length];
      let to = people[op.b % people.length];
      // When both picks land on one person, the first other person takes the money instead, so the
      // operation is not wasted.
      if (to === from) to = people.find((p) => p !== from) ?? to;
      // Outside groups the user has to be one of the two sides; a payment between two friends
      // would not be in this user's view.
      if (to === from || (groupId === null && from !== ME && to !== ME)) return;
      live.push(device.recordPayment({ from, to, amount: op.amount, groupId }));
      return;
    }
    const payer = people[op.payer % people.length];
    // The payer always shares the bill, and the Set drops picks that wrap to the same person. In
    // g2 with two members, payer 0 and others [1, 3] give [me, f2].
    const sharedBy = [...new Set([payer, ...op.others.map((i) => people[i % people.length])])];
    // A bill needs at least two people, and outside groups the user must be among them.
    if (sharedBy.length < 2 || (groupId === null && !sharedBy.includes(ME))) return;
    live.push(device.recordBill({ amount: op.amount, paidBy: payer, sharedBy, groupId }));
    return;
  }
  if (op.kind === 'edit' || op.kind === 'delete') {
    if (live.length === 0) return;
    // live holds the newest version of each transaction that is not deleted, so edits and
    // deletions act on what the phone now shows.
    const index = op.pick % live.length;
    const old = live[index];
    if (op.kind === 'delete') {
      // The deleting activity is kept rather than the transaction, because reAdd starts from that
      // entry.
      live.splice(index, 1);
      deleted.push(old.type === 'payment' ? device.deletePayment(old) : device.deleteBill(old));
      return;
    }
    // Edits keep the people; they may change the amount and move between groups where the
    // people are members of the new place.
    const { groupId, people } = peopleOf(device, op.where);
    const parties =
      old.type === 'payment' ? [old.userPaid, old.userOwe] : old.billUsers.map((u) => u.userId);
    // In a group, everyone on the transaction must be a member. Outside groups, everyone must be
    // the user or a friend, and the user has to take part.
    const fits =
      parties.every((p) => people.includes(p)) && (groupId !== null || parties.includes(ME));
    // If the people do not fit the new place, the edit still goes ahead but stays where the
    // transaction was.
    const target = fits ? groupId : old.groupId;
    if (old.type === 'payment') {
      const turned = op.swap ? { from: old.userOwe, to: old.userPaid } : {};
      live[index] = device.editPayment(old, { amount: op.amount, groupId: target, ...turned });
      return;
    }
    // A changed split: one person fewer, or one more from the place the bill ends up in.
    let sharedBy = old.billUsers.map((u) => u.userId);
    // The payer does not change in an edit, so the split below must keep them.
    const paidBy = old.billUsers.find((u) => u.userPaid > 0)?.userId ?? ME;
    if (op.swap) {
      const place =
        target === null ? [ME, ...FRIENDS] : peopleOf(device, target === 'g1' ? 1 : 2).people;
      // Taken from the place the bill ends up in, so whoever joins is allowed there.
      const extra = place.find((p) => !sharedBy.includes(p));
      // Neither the payer nor the user is ever dropped. For [me, f1, f2] paid by me, f2 is the
      // last one left to choose and goes.
      const dropped = sharedBy.filter((p) => p !== paidBy && p !== ME).at(-1);
      // Dropping needs more than two people, so a bill of two gains someone instead. If nobody is
      // free to join, the split stays as it is.
      if (sharedBy.length > 2 && dropped) sharedBy = sharedBy.filter((p) => p !== dropped);
      else if (extra) sharedBy = [...sharedBy, extra];
    }
    live[index] = device.editBill(old, { amount: op.amount, groupId: target, sharedBy, paidBy });
    return;
  }
  if (op.kind === 'readd') {
    if (deleted.length === 0) return;
    // Splicing takes the entry out, so one deletion is undone at most once.
    const [entry] = deleted.splice(op.pick % deleted.length, 1);
    if (entry.type === 'group') return;
    live.push(device.reAdd(entry));
    return;
  }
  const groupId = op.group === 0 ? 'g1' : 'g2';
  const friend = FRIENDS[op.friend % FRIENDS.length];
  // Adds the friend only when the phone does not already show them in the group.
  if (!device.groupById(groupId)?.groupUsers.some((m) => m.userId === friend))
    device.addMember(groupId, friend);
}

describe('the view derived from stored versions', () => {
  test('is the view of the phone that made every change, in numbers and in list orders', () => {
    fc.assert(
      fc.property(fc.array(opArb, { minLength: 1, maxLength: 40 }), (ops) => {
        // Each run has its own phone and lists, so fast-check can shrink a failure to a shorter
        // list of operations that still fails by itself.
        const device = freshDevice();
        const live: LedgerTransaction[] = [];
        const deleted: Activity[] = [];
        for (const op of ops) run(device, live, deleted, op);
        const derived = serviceSide(device.activities);
        const diff = viewDifferences(device, derived);
        // Shrinking repeats the property, so this prints for every failing attempt, not just the
        // final one.
        if (diff.length) console.log(JSON.stringify(ops), diff);
        assert.deepEqual(diff, []);
      }),
      { numRuns: Number(process.env.RUNS ?? 300) },
    );
  });

  test('is the same when a kept replay takes later versions, whatever order they arrive in', () => {
    fc.assert(
      fc.property(
        fc.array(opArb, { minLength: 1, maxLength: 30 }),
        fc.array(fc.boolean(), { minLength: 30, maxLength: 30 }),
        fc.array(fc.boolean(), { minLength: 30, maxLength: 30 }),
        (ops, firstPart, secondPart) => {
          const device = freshDevice();
          const live: LedgerTransaction[] = [];
          const deleted: Activity[] = [];
          for (const op of ops) run(device, live, deleted, op);
          // The groups and touches are complete from the start; only the history is split into
          // parts.
          const source = serviceSource(device.activities);
          // Kept after some versions, then given more in two exchanges: each part may hold
          // versions that sort before ones already replayed (another phone's, sent late).
          const parts: HistoryEntry[][] = [[], [], []];
          source.history.forEach((entry, i) => {
            // A true in firstPart puts the entry in part 0; otherwise secondPart decides between 1
            // and 2. With false and true, the entry goes to part 1. Entries keep their log order
            // within a part.
            parts[firstPart[i % 30] ? 0 : secondPart[i % 30] ? 1 : 2].push(entry);
          });
          // extend may return null instead of a replay. The optional call passes that on, and the
          // assertion below reports it.
          let replay: ViewReplay | null = ViewReplay.start({ ...source, history: parts[0] });
          replay = replay.extend(parts[1]);
          replay = replay?.extend(parts[2]) ?? null;
          assert.ok(replay, 'every group is known to the replay');
          // A strict comparison, so list orders must match as well as numbers, even though entries
          // arrived in another order.
          assert.deepEqual(replay.view(), deriveView(source));
        },
      ),
      { numRuns: Number(process.env.RUNS ?? 300) },
    );
  });
});
