/**
 * What must hold once every phone has synchronised until quiet:
 * - every phone of a person holds, in its store, the service's view of them, and in its state
 *   that view's summaries;
 * - every change a phone recorded is in the service's log once, and none was refused;
 * - every payment and bill shows, to each of its people, once and as its latest change left
 *   it; one whose latest change is a deletion shows to nobody;
 * - two friends' balances with each other are each other's negation.
 */
import { summaryOf, type LedgerTransaction } from '@mervola/ledger';
import type { Change } from './phone';
import type { Person, ServiceView, World } from './world';

/** Payments and bills the view lists: its groups' lists and its friends' own lists. */
function listed(view: ServiceView): LedgerTransaction[] {
  const found = new Map<string, LedgerTransaction>();
  for (const group of view.groups)
    for (const t of group.transactions) found.set(t.transactionId, t);
  for (const friend of view.friends) {
    for (const t of friend.transactions) if (t.type !== 'group') found.set(t.transactionId, t);
  }
  return [...found.values()];
}

function peopleOf(transaction: LedgerTransaction, groupMembers: ReadonlySet<string>): Set<string> {
  if (transaction.groupId !== null) return new Set(groupMembers);
  const people =
    transaction.type === 'payment'
      ? [transaction.userPaid, transaction.userOwe]
      : transaction.billUsers.map((u) => u.userId);
  return new Set([...people, transaction.addedByUserId]);
}

const instant = (text: string) => new Date(text).getTime();

export async function convergenceProblems(
  world: World,
  changes: readonly Change[],
  groupMembers: ReadonlySet<string>,
): Promise<string[]> {
  const problems: string[] = [];
  const views = new Map<Person, ServiceView>();
  for (const person of world.people) views.set(person, await world.viewOf(person));

  for (const [person, view] of views) {
    // The store holds the whole records; the slices their summaries.
    const expected = JSON.stringify({
      userData: view.userData,
      friends: view.friends,
      groups: view.groups,
    });
    const summaries = JSON.stringify({
      userData: view.userData,
      friends: view.friends.map((f) => summaryOf(f)),
      groups: view.groups.map((g) => summaryOf(g)),
    });
    for (const phone of person.phones) {
      const { userData, friends, groups } = phone.user;
      if (JSON.stringify({ userData, friends, groups }) !== summaries) {
        problems.push(`${phone.name} does not hold the service's view of ${person.name}`);
      }
      if (JSON.stringify(await phone.stored()) !== expected) {
        problems.push(`${phone.name}'s store does not hold the service's view`);
      }
      const log = await phone.log();
      const unsent = log.filter((a) => !a.isSynced).map((a) => a.activityId);
      if (unsent.length > 0) problems.push(`${phone.name} still holds unsent ${unsent.join(', ')}`);
    }

    // Every change the person's phones recorded is logged once, and applied.
    for (const change of changes.filter((c) => c.userId === person.userId)) {
      const logged = view.activities.filter(
        (a) =>
          a.addedByUserId === person.userId &&
          a.type === change.kind &&
          a.activityType === change.activityType &&
          instant(a.addedOn) === instant(change.addedOn),
      );
      const what = `${person.name}'s ${change.activityType} of ${change.note} at ${change.addedOn}`;
      if (logged.length !== 1) problems.push(`${what} is logged ${logged.length} times`);
      const refused = logged.find((a) => a.refusedReason !== undefined);
      if (refused) problems.push(`${what} was refused: ${refused.refusedReason}`);
    }
  }

  // Each record (a note) as its latest change left it.
  const byNote = new Map<string, Change[]>();
  for (const change of changes)
    byNote.set(change.note, [...(byNote.get(change.note) ?? []), change]);
  for (const [note, history] of byNote) {
    const latest = history.reduce((a, b) => (instant(b.addedOn) > instant(a.addedOn) ? b : a));
    const people = peopleOf(latest.transaction, groupMembers);
    for (const [person, view] of views) {
      const shown = listed(view).filter((t) => t.note === note);
      const ought = latest.activityType !== 'delete' && people.has(person.userId) ? 1 : 0;
      if (shown.length !== ought) {
        problems.push(
          `${note} shows ${shown.length} times to ${person.name}, ought to ${ought} ` +
            `(latest: ${latest.activityType} at ${latest.addedOn})`,
        );
      } else if (ought === 1 && shown[0].amount !== latest.transaction.amount) {
        problems.push(
          `${note} shows ${shown[0].amount} to ${person.name}, its latest change made it ${latest.transaction.amount}`,
        );
      }
    }
  }

  // Friends agree on what they owe each other.
  for (const [a, viewA] of views) {
    for (const [b, viewB] of views) {
      if (a === b) continue;
      const mine = viewA.friends.find((f) => f.userId === b.userId);
      const theirs = viewB.friends.find((f) => f.userId === a.userId);
      if (!mine || !theirs) continue;
      if (Math.abs(mine.amount + theirs.amount) > 0.005) {
        problems.push(`${a.name} and ${b.name} disagree: ${mine.amount} and ${theirs.amount}`);
      }
    }
  }
  return problems;
}
