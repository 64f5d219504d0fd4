import type { Friend } from '@mervola/ledger';
import { KEYS } from '../core/storeKeys';
import { action, type SearchedContact } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { appendReplacing } from './lists';
import {
  afterSending,
  bodyStatusIs200,
  isRecord,
  refusalMessage,
  refusalText,
  send,
  textOf,
  type FailedAnswer,
  type SentRequest,
} from './request';
import { sessionScope, stored } from './session';
import { bearerRequestFailed } from './sessionEnd';
import { ERROR_SAVING, SERVER_ERROR, SOMETHING_WENT_WRONG } from './texts';

/** A contact search may take long on a big address book; nothing else has a time-out. */
export const SEARCH_TIMEOUT_MS = 300000;

/** What a failure action keeps when it only has to be set: a description of the failure. */
const failureItself = (answer: FailedAnswer): string =>
  answer.kind === 'none' ? `No reply (${answer.reason})` : `HTTP status ${answer.status}`;

export function addFriend({
  mobile,
  token,
}: {
  mobile: string;
  token: string | null;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    scope.announce(action(T.ADD_FRIEND_REQUEST), action(T.ADD_FRIEND_FAILURE, { error: false }));
    const answer = send('friend/addfriend', { mobile }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        const failure = action(T.ADD_FRIEND_FAILURE, {
          error: refusalMessage(reply) ?? SERVER_ERROR,
        });
        // The contacts screen has no band: a refusal's own words show in an alert.
        await bearerRequestFailed(reply, scope, dispatch, failure, {
          refusal: { alertTitle: 'Oops!' },
        });
        return;
      }
      const { friend } = reply.body;
      if (!bodyStatusIs200(reply.body) || !isRecord(friend)) {
        scope.dispatch(action(T.ADD_FRIEND_FAILURE, { error: refusalText(reply.body) }));
        return;
      }
      let friends: Friend[] = [];
      // Read and written in one request once the reply is in, so a change stored meanwhile
      // (a synchronisation, a bill) is kept.
      const ok = await stored(async () => {
        friends =
          (await scope.updateJson<Friend[]>(KEYS.friends, (known) =>
            appendReplacing(known ?? [], friend as Friend, 'userId'),
          )) ?? [];
      });
      if (!ok) {
        scope.dispatch(action(T.ADD_FRIEND_FAILURE, { error: ERROR_SAVING }));
        return;
      }
      scope.dispatch(action(T.ADD_FRIEND_SUCCESS, { friends }));
      scope.pop();
    });
  };
}

export interface InvitedPerson {
  firstName: string;
  lastName: string;
  mobile: string;
}

export function inviteFriend({
  friend,
  token,
}: {
  friend: InvitedPerson;
  token: string | null;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    scope.announce(
      action(T.INVITE_FRIEND_REQUEST),
      action(T.INVITE_FRIEND_FAILURE, { error: false }),
    );
    const answer = send('friend/invitefriend', { friend }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind === 'reply') {
        // Any success status means the service took the invitation; its body is not read.
        scope.alert('MERVOLA', `${friend.firstName} has been invited`);
        scope.dispatch(action(T.INVITE_FRIEND_SUCCESS));
        return;
      }
      const failure = action(T.INVITE_FRIEND_FAILURE, { error: failureItself(reply) });
      if (reply.kind === 'failed' && reply.status === 417) {
        scope.alert('Error!', `${friend.firstName} has not been invited`);
        scope.dispatch(failure);
        return;
      }
      await bearerRequestFailed(reply, scope, dispatch, failure);
    });
  };
}

export interface SearchContact {
  firstName: string;
  lastName: string;
  /** Ten-digit numbers. */
  mobile: string[];
}

export function searchFriend({
  contacts,
  token,
}: {
  contacts: SearchContact[];
  token: string | null;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    scope.announce(
      action(T.SEARCH_FRIEND_REQUEST),
      action(T.SEARCH_FRIEND_FAILURE, { error: false }),
    );
    const answer = send(
      'friend/searchfriends',
      { contacts },
      { token, timeoutMs: SEARCH_TIMEOUT_MS },
    );
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        const failure = action(T.SEARCH_FRIEND_FAILURE, { error: failureItself(reply) });
        await bearerRequestFailed(reply, scope, dispatch, failure);
        return;
      }
      const { friends } = reply.body;
      if (!bodyStatusIs200(reply.body) || !Array.isArray(friends)) {
        // This endpoint names its failure text `errorMessage`.
        const error = textOf(reply.body.errorMessage) ?? SOMETHING_WENT_WRONG;
        scope.dispatch(action(T.SEARCH_FRIEND_FAILURE, { error }));
        return;
      }
      scope.dispatch(action(T.SEARCH_FRIEND_SUCCESS, { friends: friends as SearchedContact[] }));
    });
  };
}

export function deleteFriend({
  token,
  userId,
  friendId,
}: {
  token: string | null;
  /** The signed-in user. */
  userId: string;
  friendId: string;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    const answer = send('/friend/deletefriend', { userId, friendId }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        await bearerRequestFailed(reply, scope, dispatch, null);
        return;
      }
      // A refusal changes nothing and shows nothing.
      if (!bodyStatusIs200(reply.body)) return;
      let kept: Friend[] = [];
      const ok = await stored(async () => {
        // The list as stored, less the friend: read and written in one request.
        kept =
          (await scope.updateJson<Friend[]>(KEYS.friends, (known) =>
            (known ?? []).filter((f) => f.userId !== friendId),
          )) ?? [];
      });
      if (!ok) {
        scope.dispatch(action(T.DELETE_FRIEND_FAILURE, { error: ERROR_SAVING }));
        return;
      }
      scope.dispatch(action(T.DELETE_FRIEND_SUCCESS, { friends: kept }));
      // The list's `startSync` stays: a navigation without it would clear it from the route.
      scope.navigate('Friends', { startSync: true });
    });
  };
}
