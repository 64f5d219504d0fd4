import type { Group, UserData } from '@mervola/ledger';
import type { DbExecutor, GroupRow } from '../db/schema';
import { toFriend } from '../views/user-records';
import { deriveGroup, deriveView, type DerivedView, type ViewGroup } from './derive-view';
import {
  friendsOf,
  groupRows,
  groupsOfMember,
  historyVisibleTo,
  memberChanges,
  membersOf,
} from './store';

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

/** Reads what the user sees and derives the user's view from it. */
export async function loadUserView(
  db: DbExecutor,
  userData: UserData,
  baseUrl: string,
): Promise<UserView> {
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
  const view = deriveView({
    userData,
    friends: friendRows.map((row) => toFriend(row, baseUrl)),
    groups,
    history,
    touches: touches.map((t) => ({
      groupId: t.group_id,
      key: { addedOn: t.added_on, activityId: t.activity_id },
    })),
  });
  return { ...view, memberGroupIds };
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
