import type { Group, UserData } from '@mervola/ledger';
import type { DbExecutor, GroupRow } from '../db/schema';
import { toFriend } from '../views/user-records';
import { deriveGroup, ViewReplay, type DerivedView, type ViewGroup } from './derive-view';
import {
  freshHistoryOf,
  friendsOf,
  groupRows,
  groupsOfMember,
  historyVisibleTo,
  memberChanges,
  membersOf,
  type FreshHistory,
} from './store';
import type { KeptView } from './view-cache';
import type { ViewNotes } from './view-notes';

/** A group's own fields as the app stores them; figures and lists are derived. */
export function groupRecordOf(row: GroupRow): Group {
  return {
    groupId: row.group_id,
    groupName: row.group_name,
    icon: row.icon,
    type: 'group',
    date: row.date,
    groupUsers: [],
    balances: [],
    transactions: [],
  };
}

export interface UserView extends DerivedView {
  /** Every group the user belongs to, deleted ones included. */
  memberGroupIds: string[];
}

/** Reads what the user sees and replays the user's view from it. */
async function startUserView(
  db: DbExecutor,
  userData: UserData,
  baseUrl: string,
): Promise<{ replay: ViewReplay; memberGroupIds: string[] }> {
  const userId = userData.userId;
  const memberGroups = await groupsOfMember(db, userId);
  const memberGroupIds = memberGroups.map((g) => g.group_id);
  const friendRows = await friendsOf(db, userId);
  const members = await membersOf(db, memberGroupIds);
  const history = await historyVisibleTo(db, userId, memberGroupIds);
  const touches = await memberChanges(db, memberGroupIds);
  const groups: ViewGroup[] = memberGroups.map((row) => ({
    group: groupRecordOf(row),
    memberIds: members.get(row.group_id) ?? [],
    shown: Number(row.deleted) === 0,
  }));
  const replay = ViewReplay.start({
    userData,
    friends: friendRows.map((row) => toFriend(row, baseUrl)),
    groups,
    history,
    touches: touches.map((t) => ({
      groupId: t.group_id,
      key: { addedOn: t.added_on, activityId: t.activity_id },
    })),
  });
  return { replay, memberGroupIds };
}

/** Reads what the user sees and derives the user's view from it. */
export async function loadUserView(
  db: DbExecutor,
  userData: UserData,
  baseUrl: string,
): Promise<UserView> {
  const { replay, memberGroupIds } = await startUserView(db, userData, baseUrl);
  return { ...replay.view(), memberGroupIds };
}

export interface CurrentView {
  view: UserView;
  /** The replay to keep once the exchange has committed. */
  kept: KeptView;
}

/**
 * The user's view within an exchange: the kept replay carried on with the versions noted
 * since it was kept and those this exchange stored, when nothing else moved the view (see
 * `ViewReplay.extend`); else replayed anew from the whole history read again.
 * `seenVersion` is the user's version read at the start of the exchange.
 */
export async function currentUserView(
  db: DbExecutor,
  userData: UserData,
  baseUrl: string,
  seenVersion: number,
  stored: readonly string[],
  kept: KeptView | undefined,
  viewNotes: ViewNotes,
): Promise<CurrentView> {
  const userId = userData.userId;
  if (kept && kept.baseUrl === baseUrl) {
    const notes = await viewNotes.since(kept.version, seenVersion);
    if (notes) {
      const fresh = [...new Set([...notes.activityIds, ...stored])].filter(
        (id) => !kept.replay.has(id),
      );
      // Only payments and bills go on from a kept replay: members, groups and friends are
      // read anew with the whole history.
      const transactionIds = await viewNotes.transactionsOf(fresh);
      const read =
        transactionIds === null
          ? null
          : await freshHistoryOf(db, userId, kept.memberGroupIds, transactionIds, fresh);
      const replay =
        read && onlyNewVersions(read, kept.replay) ? kept.replay.extend(read.history) : null;
      if (replay) {
        return {
          view: withUserFields(replay.view(), userData, kept.memberGroupIds),
          kept: { ...kept, replay, version: notes.through },
        };
      }
    }
  }
  const { replay, memberGroupIds } = await startUserView(db, userData, baseUrl);
  return {
    view: withUserFields(replay.view(), userData, memberGroupIds),
    kept: { baseUrl, version: seenVersion, replay, memberGroupIds },
  };
}

/**
 * Whether these versions are all the replay lacks of their transactions. A change that shows
 * the user a transaction for the first time (a payment that now names them, a bill moved into
 * their group) shows every earlier version of it too, and those sort before what was replayed.
 */
function onlyNewVersions(read: FreshHistory, replay: ViewReplay): boolean {
  const fresh = new Set(read.history.map((entry) => entry.key.activityId));
  return read.versionsOfShown.every(
    (activityId) => fresh.has(activityId) || replay.has(activityId),
  );
}

/** The account's fields as they are now; its amount as replayed. */
function withUserFields(view: DerivedView, userData: UserData, memberGroupIds: string[]): UserView {
  return { ...view, userData: { ...userData, amount: view.userData.amount }, memberGroupIds };
}

/** The group with its derived figures and list, the same for every member. */
export async function loadGroupView(db: DbExecutor, groupId: string): Promise<Group | null> {
  const [row] = await groupRows(db, [groupId]);
  if (!row) return null;
  const members = await membersOf(db, [groupId]);
  return deriveGroup(
    groupRecordOf(row),
    members.get(groupId) ?? [],
    await historyVisibleTo(db, null, [groupId]),
  );
}
