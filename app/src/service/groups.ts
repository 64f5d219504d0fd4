import type { Friend, Group, GroupSummary, GroupUser } from '@mervola/ledger';
import { localStore } from '../core/localStore';
import { KEYS } from '../core/storeKeys';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { appendReplacing, firstPerId } from './lists';
import {
  afterSending,
  bodyStatusIs200,
  isRecord,
  refusalMessage,
  refusalText,
  send,
  type FailedAnswer,
  type JsonObject,
  type SentRequest,
} from './request';
import { sessionScope, stored, type Dispatch, type SessionScope } from './session';
import { bearerRequestFailed } from './sessionEnd';
import { ERROR_SAVING, SERVER_ERROR } from './texts';

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/** Marks a failure that got no reply, which (unlike a failed reply) nobody has told the user of. */
const noReply = (answer: FailedAnswer): { noReply?: true } =>
  answer.kind === 'none' ? { noReply: true } : {};

/** The group as the creation dialog builds it; the service gives it its id. */
export interface NewGroup {
  groupIcon: string;
  groupName: string;
  date: string;
  type: 'group';
  groupUsers: GroupUser[];
  balances: [];
  transactions: [];
  [extra: string]: unknown;
}

/**
 * Changes the stored group list in one read-and-write, so nothing stored between a read and
 * the write (a synchronisation, a bill in a group) is lost. `change` gives undefined to leave
 * the list as it is. Gives the list the store now holds; rejects when the store fails.
 */
async function changeGroups(
  scope: SessionScope,
  change: (known: Group[]) => Group[] | undefined,
): Promise<Group[]> {
  let unchanged: Group[] = [];
  const written = await scope.updateJson<Group[]>(KEYS.groups, (known) => {
    unchanged = known ?? [];
    return change(unchanged);
  });
  return written ?? unchanged;
}

type GroupFamily =
  | {
      request: typeof T.ADD_GROUP_REQUEST;
      success: typeof T.ADD_GROUP_SUCCESS;
      failure: typeof T.ADD_GROUP_FAILURE;
    }
  | {
      request: typeof T.ADD_DELETED_GROUP_REQUEST;
      success: typeof T.ADD_DELETED_GROUP_SUCCESS;
      failure: typeof T.ADD_DELETED_GROUP_FAILURE;
    };

/** Creating a group and bringing back a deleted one: the service's group joins the list's end. */
function appendServiceGroup(
  dispatch: Dispatch,
  path: string,
  body: JsonObject,
  token: string | null,
  family: GroupFamily,
  afterSuccess: (scope: SessionScope) => void,
): SentRequest {
  const scope = sessionScope(dispatch);
  scope.announce(action(family.request), action(family.failure, { error: false }));
  const answer = send(path, body, { token });
  return afterSending(scope, async () => {
    const reply = await answer;
    if (reply.kind !== 'reply') {
      const failure = action(family.failure, {
        error: refusalMessage(reply) ?? SERVER_ERROR,
        ...noReply(reply),
      });
      // A refusal's own words travel in the failure, which the screen that sent it tells.
      await bearerRequestFailed(reply, scope, dispatch, failure, { refusal: 'band' });
      return;
    }
    const { group } = reply.body;
    if (!bodyStatusIs200(reply.body) || !isRecord(group)) {
      scope.dispatch(action(family.failure, { error: refusalText(reply.body) }));
      return;
    }
    let groups: Group[] = [];
    // Read once the reply is in, so a change stored meanwhile is kept; a copy of the same
    // group that a synchronisation brought in meanwhile gives way to this one.
    const ok = await stored(async () => {
      groups = await changeGroups(scope, (known) =>
        appendReplacing(known, group as Group, 'groupId'),
      );
    });
    if (!ok) {
      scope.dispatch(action(family.failure, { error: ERROR_SAVING }));
      return;
    }
    scope.dispatch(action(family.success, { groups }));
    afterSuccess(scope);
  });
}

export function addGroup({
  token,
  group,
}: {
  token: string | null;
  group: NewGroup;
}): Operation<SentRequest> {
  return async (dispatch) =>
    appendServiceGroup(
      dispatch,
      'group/addgroup',
      { group },
      token,
      { request: T.ADD_GROUP_REQUEST, success: T.ADD_GROUP_SUCCESS, failure: T.ADD_GROUP_FAILURE },
      // The creation dialog closes itself.
      () => undefined,
    );
}

export function addDeletedGroup({
  token,
  groupId,
}: {
  token: string | null;
  groupId: string;
}): Operation<SentRequest> {
  return async (dispatch) =>
    appendServiceGroup(
      dispatch,
      'group/adddeletegroup',
      { groupId },
      token,
      {
        request: T.ADD_DELETED_GROUP_REQUEST,
        success: T.ADD_DELETED_GROUP_SUCCESS,
        failure: T.ADD_DELETED_GROUP_FAILURE,
      },
      (scope) => scope.navigate('GroupsMain'),
    );
}

export function groupEdit({
  token,
  groupName,
  icon,
  groupId,
  goBack,
}: {
  token: string | null;
  groupName: string;
  icon: string;
  groupId: string;
  /** Leaves the edit screen after success, in place of one step back. */
  goBack?: () => void;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    scope.announce(action(T.GROUP_EDIT_REQUEST), action(T.GROUP_EDIT_FAILURE, { error: false }));
    const answer = send('group/groupedit', { groupId, groupName, icon }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        const failure = action(T.GROUP_EDIT_FAILURE, {
          error: refusalMessage(reply) ?? SERVER_ERROR,
          ...noReply(reply),
        });
        await bearerRequestFailed(reply, scope, dispatch, failure, { refusal: 'band' });
        return;
      }
      const edited = reply.body.group;
      if (!bodyStatusIs200(reply.body) || !isRecord(edited)) {
        scope.dispatch(action(T.GROUP_EDIT_FAILURE, { error: refusalText(reply.body) }));
        return;
      }
      let groups: Group[] = [];
      const ok = await stored(async () => {
        groups = await changeGroups(scope, (known) => {
          const current = known.find((g) => g.groupId === groupId);
          // A group deleted here while the request was under way stays deleted.
          if (current === undefined) return undefined;
          const renamed: Group = {
            ...current,
            groupName: textOr(edited.groupName, groupName),
            icon: textOr(edited.icon, icon),
          };
          return firstPerId([renamed, ...known], 'groupId');
        });
      });
      if (!ok) {
        scope.dispatch(action(T.GROUP_EDIT_FAILURE, { error: ERROR_SAVING }));
        return;
      }
      scope.dispatch(action(T.GROUP_EDIT_SUCCESS, { groups }));
      if (goBack) {
        scope.check();
        goBack();
      } else scope.pop();
    });
  };
}

/**
 * Deletes a group here; the service learns of it through the next synchronisation. Both lists
 * are stored at once, so nothing of the deletion waits on that synchronisation.
 */
export function deleteGroup({ groupId }: { groupId: string }): Operation {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    try {
      // Read and written in one request: the friends' lists as stored, less the group's entries.
      const lists = await localStore.transaction(async (tx) => {
        scope.check();
        const groups = (await tx.readList<Group>(KEYS.groups)).filter((g) => g.groupId !== groupId);
        const friends = (await tx.readList<Friend>(KEYS.friends)).map((friend) => ({
          ...friend,
          transactions: friend.transactions.filter((t) => t.groupId !== groupId),
        }));
        await tx.writeJson(KEYS.groups, groups);
        await tx.writeJson(KEYS.friends, friends);
        return { groups, friends };
      });
      scope.dispatch(action(T.DELETE_GROUP_SUCCESS, lists));
      // The list's `startSync` stays: a navigation without it would clear it from the route.
      scope.navigate('Groups', { startSync: true });
    } catch {
      // A store failure here reaches no screen; an ended session leaves nothing to do.
    }
  };
}

type MemberFamily =
  | { success: typeof T.ADD_GROUP_USER_SUCCESS; failure: typeof T.ADD_GROUP_USER_FAILURE }
  | { success: typeof T.REMOVE_GROUP_USER_SUCCESS; failure: typeof T.REMOVE_GROUP_USER_FAILURE };

/** Stores a group with a new member list, moved to the front of the stored list. */
function storeMembers(
  group: GroupSummary,
  groupUsers: GroupUser[],
  family: MemberFamily,
): Operation {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    // A summary: the store keeps the group's list as it holds it.
    const changed = { ...group, groupUsers } as Group;
    let groups: Group[] = [];
    try {
      const ok = await stored(async () => {
        groups = await changeGroups(scope, (known) => firstPerId([changed, ...known], 'groupId'));
      });
      scope.dispatch(
        ok ? action(family.success, { groups }) : action(family.failure, { error: ERROR_SAVING }),
      );
    } catch {
      // The session ended: nothing more to do.
    }
  };
}

export function addGroupUser({
  group,
  userId,
}: {
  group: GroupSummary;
  userId: string;
}): Operation {
  // A member already there keeps the entry with its totals.
  const member: GroupUser = { userId, userOwe: 0, userPaid: 0 };
  return storeMembers(group, firstPerId([...group.groupUsers, member], 'userId'), {
    success: T.ADD_GROUP_USER_SUCCESS,
    failure: T.ADD_GROUP_USER_FAILURE,
  });
}

export function removeGroupUser({
  group,
  userId,
}: {
  group: GroupSummary;
  userId: string;
}): Operation {
  return storeMembers(
    group,
    group.groupUsers.filter((member) => member.userId !== userId),
    { success: T.REMOVE_GROUP_USER_SUCCESS, failure: T.REMOVE_GROUP_USER_FAILURE },
  );
}
