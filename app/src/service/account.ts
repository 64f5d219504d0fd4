import type { UserData, UserInfo } from '@mervola/ledger';
import { config } from '../core/config';
import { localStore } from '../core/localStore';
import { KEYS } from '../core/storeKeys';
import { keepingCounter } from '../core/userRecord';
import { action, type AppAction } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { showAlert } from '../platform/alert';
import { openLink } from '../platform/links';
import { storePage } from '../platform/storePage';
import {
  afterSending,
  bodyStatusIs200,
  failureText,
  refusalMessage,
  isRecord,
  refusalText,
  send,
  textOf,
  type SentRequest,
} from './request';
import { firstPerId, serialQueue } from './lists';
import { sessionScope, stored, tokenReplaced, type Dispatch, type SessionScope } from './session';
import { bearerRequestFailed } from './sessionEnd';
import { ERROR_SAVING, SERVER_ERROR, SOMETHING_WENT_WRONG } from './texts';

/**
 * The reply path of the two endpoints judged by their HTTP status: 200 is success whatever the
 * body says; another success status is refused with "Sorry!" / "Server Error".
 */
function refusedUnless200(
  status: number,
  body: Record<string, unknown>,
  scope: SessionScope,
  failure: (error: string) => AppAction,
): boolean {
  if (status === 200) return false;
  scope.alert('Sorry!', SERVER_ERROR);
  scope.dispatch(failure(textOf(body.message) ?? SERVER_ERROR));
  return true;
}

/**
 * Stores the service's user record in one read-and-write; a counter this device raised for
 * changes the service has not seen yet stays raised. Gives what was stored.
 */
async function storeUserRecord(scope: SessionScope, userData: UserData): Promise<UserData> {
  const kept = await scope.updateJson<UserData>(KEYS.userData, (stored) =>
    keepingCounter(userData, stored),
  );
  return kept ?? userData;
}

export interface AccountEditArgs {
  token: string | null;
  firstName: string;
  lastName: string;
  mobile: string;
  /** The verified code of a change of number. */
  otp?: string;
  /** Sent only when given: a device that leaves it out keeps the stored one. */
  upiId?: string;
}

/** `accountEdit` within a given session's scope (a change of number runs it from its OTP step). */
export function runAccountEdit(
  dispatch: Dispatch,
  scope: SessionScope,
  { token, firstName, lastName, mobile, otp, upiId }: AccountEditArgs,
): SentRequest {
  const failure = (error: string) => action(T.ACCOUNT_EDIT_FAILURE, { error });
  scope.announce(action(T.ACCOUNT_EDIT_REQUEST), action(T.ACCOUNT_EDIT_FAILURE, { error: false }));
  const answer = send(
    '/user/accountedit',
    {
      firstName,
      lastName,
      mobile,
      ...(otp === undefined ? {} : { otp }),
      ...(upiId === undefined ? {} : { upiId }),
    },
    { token },
  );
  return afterSending(scope, async () => {
    const reply = await answer;
    if (reply.kind !== 'reply') {
      // Every failure of this request reads the same to the user.
      await bearerRequestFailed(
        reply,
        scope,
        dispatch,
        failure(failureText(reply, SOMETHING_WENT_WRONG)),
        { refusal: 'band' },
      );
      return;
    }
    if (refusedUnless200(reply.status, reply.body, scope, failure)) return;
    const { userData } = reply.body;
    if (!isRecord(userData)) {
      // Nothing to store: a success without the record would wipe the stored one.
      scope.dispatch(failure(refusalText(reply.body)));
      return;
    }
    let kept: UserData = userData as UserData;
    if (
      !(await stored(async () => {
        kept = await storeUserRecord(scope, kept);
      }))
    ) {
      scope.dispatch(failure(ERROR_SAVING));
      return;
    }
    scope.dispatch(action(T.ACCOUNT_EDIT_SUCCESS, { userData: kept }));
    scope.navigate('Profile');
  });
}

export function accountEdit(args: AccountEditArgs): Operation<SentRequest> {
  return async (dispatch) => runAccountEdit(dispatch, sessionScope(dispatch), args);
}

export function changeEmail({
  token,
  email,
  password,
}: {
  token: string | null;
  email: string;
  password: string;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    const failure = (error: string) => action(T.CHANGE_EMAIL_FAILURE, { error });
    scope.announce(
      action(T.CHANGE_EMAIL_REQUEST),
      action(T.CHANGE_EMAIL_FAILURE, { error: false }),
    );
    const answer = send('/user/changeemail', { email, password }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        await bearerRequestFailed(
          reply,
          scope,
          dispatch,
          failure(failureText(reply, SOMETHING_WENT_WRONG)),
          { refusal: 'band' },
        );
        return;
      }
      if (refusedUnless200(reply.status, reply.body, scope, failure)) return;
      const { userData } = reply.body;
      const newToken = textOf(reply.body.token);
      if (!isRecord(userData) || newToken === undefined) {
        scope.dispatch(failure(refusalText(reply.body)));
        return;
      }
      let kept: UserData = userData as UserData;
      const ok = await stored(async () => {
        kept = await storeUserRecord(scope, kept);
        await scope.write(KEYS.token, newToken);
      });
      if (!ok) {
        scope.dispatch(failure(ERROR_SAVING));
        return;
      }
      tokenReplaced(token);
      scope.dispatch(action(T.CHANGE_EMAIL_SUCCESS, { userData: kept, token: newToken }));
      scope.navigate('Profile');
    });
  };
}

export function changePassword({
  token,
  oldPassword,
  newPassword,
}: {
  token: string | null;
  oldPassword: string;
  newPassword: string;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    const failure = (error: string) => action(T.CHANGE_PASSWORD_FAILURE, { error });
    scope.announce(
      action(T.CHANGE_PASSWORD_REQUEST),
      action(T.CHANGE_PASSWORD_FAILURE, { error: false }),
    );
    const answer = send('/user/changepassword', { oldPassword, newPassword }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        await bearerRequestFailed(
          reply,
          scope,
          dispatch,
          failure(failureText(reply, SOMETHING_WENT_WRONG)),
          { refusal: 'band' },
        );
        return;
      }
      const newToken = textOf(reply.body.token);
      if (!bodyStatusIs200(reply.body) || newToken === undefined) {
        // A wrong old password is reported here, in the screen's band.
        scope.dispatch(failure(refusalText(reply.body)));
        return;
      }
      if (!(await stored(() => scope.write(KEYS.token, newToken)))) {
        scope.dispatch(failure(ERROR_SAVING));
        return;
      }
      tokenReplaced(token);
      scope.dispatch(action(T.CHANGE_PASSWORD_SUCCESS, { token: newToken }));
      scope.navigate('Profile');
    });
  };
}

export function changeAvatar({
  avatar,
  token,
}: {
  /** Base64 JPEG without any prefix; empty removes the picture. */
  avatar: string;
  token: string | null;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    scope.announce(
      action(T.CHANGE_AVATAR_REQUEST),
      action(T.CHANGE_AVATAR_FAILURE, { error: false }),
    );
    const answer = send('/user/changeavatar', { avatar }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        // The profile screen has no band: a refusal's own words show in its alert.
        const failure = action(T.CHANGE_AVATAR_FAILURE, { error: refusalMessage(reply) });
        await bearerRequestFailed(reply, scope, dispatch, failure, {
          refusal: { alertTitle: 'Oops!' },
        });
        return;
      }
      const { userData } = reply.body;
      if (!bodyStatusIs200(reply.body) || !isRecord(userData)) {
        scope.dispatch(action(T.CHANGE_AVATAR_FAILURE, { error: refusalText(reply.body) }));
        return;
      }
      let kept: UserData = userData as UserData;
      if (
        !(await stored(async () => {
          kept = await storeUserRecord(scope, kept);
        }))
      ) {
        scope.dispatch(action(T.CHANGE_AVATAR_FAILURE, { error: ERROR_SAVING }));
        return;
      }
      scope.dispatch(action(T.CHANGE_AVATAR_SUCCESS, { userData: kept }));
    });
  };
}

// Several user look-ups often run at once; each appends to the one stored list.
const usersListTurn = serialQueue();

export function getUserInfo({
  token,
  userId,
}: {
  token: string | null;
  userId: string;
}): Operation<SentRequest> {
  return async (dispatch) => {
    const scope = sessionScope(dispatch);
    const answer = send('/user/userinfo', { userId }, { token });
    return afterSending(scope, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        await bearerRequestFailed(reply, scope, dispatch, null);
        return;
      }
      const { user } = reply.body;
      if (!bodyStatusIs200(reply.body) || !isRecord(user)) return;
      await usersListTurn(async () => {
        let users: UserInfo[] = [];
        const ok = await stored(async () => {
          const known = await localStore.readList<UserInfo>(KEYS.users);
          // An entry already known wins over the new one.
          users = firstPerId([...known, user as UserInfo], 'userId');
          await scope.writeJson(KEYS.users, users);
        });
        if (ok) scope.dispatch(action(T.USER_INFO_SUCCESS, { users }));
      });
    });
  };
}

export const UPDATE_OFFER = 'A  newer version of Mervola is available.';

/** This app's page in the store ("market://details?id=" and the identifier on a phone). */
export const storeLink = (): string => storePage(config.playstoreId);

/** Asks the service whether this version is current; offers the store page when it is not. */
export function checkVersion(): Operation<SentRequest> {
  return async () => {
    const answer = send('/checkversion', { version: config.version });
    return afterSending(null, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply' || bodyStatusIs200(reply.body)) return;
      showAlert('Mervola', UPDATE_OFFER, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Update',
          onPress: () => {
            void openLink(storeLink());
          },
        },
      ]);
    });
  };
}
