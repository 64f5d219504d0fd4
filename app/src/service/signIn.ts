import type { Activity, UserData } from '@mervola/ledger';
import { navigate } from '../core/navigation/navigationService';
import { KEYS } from '../core/storeKeys';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { localStore } from '../core/localStore';
import { showAlert } from '../platform/alert';
import { runAccountEdit } from './account';
import { keepDeviceMark, withDeviceMark } from './deviceMark';
import { takeBack } from './keptAside';
import {
  afterSending,
  bodyStatusIs200,
  isRecord,
  send,
  textOf,
  type FailedAnswer,
  type JsonObject,
  type SentRequest,
} from './request';
import { beginSession, sessionScope, stored, type Dispatch, type SessionScope } from './session';
import { NO_CONNECTION, SOMETHING_WENT_WRONG } from './texts';

export type OtpPurpose = 'signup' | 'forgotpassword' | 'changemobile';

/**
 * Text for a failed request: no reply says so; a refusal gives its own message; anything else
 * is a general text. These requests carry no token, so a 401 ends no session.
 */
function failedRequestText(answer: FailedAnswer): string {
  return answer.kind === 'none' ? NO_CONNECTION : (refusalOf(answer) ?? SOMETHING_WENT_WRONG);
}

/** The message of a 4xx reply: a refusal, told in the service's words (a 401 too: no session). */
const refusalOf = (answer: FailedAnswer): string | undefined =>
  answer.kind === 'failed' && answer.status >= 400 && answer.status <= 499
    ? textOf(answer.body.message)
    : undefined;

/** The token and user record of a good sign-in or sign-up reply; null when either is missing. */
function sessionFrom(body: JsonObject): { token: string; userData: UserData } | null {
  const token = textOf(body.token);
  return token !== undefined && isRecord(body.userData)
    ? { token, userData: body.userData as UserData }
    : null;
}

/** Stores a new session's token and user record, in that order; false when a write failed. */
function storeSession(
  scope: SessionScope,
  session: { token: string; userData: UserData },
): Promise<boolean> {
  return stored(async () => {
    await scope.write(KEYS.token, session.token);
    await scope.writeJson(KEYS.userData, session.userData);
  });
}

/**
 * Stores a login's token and user record. Changes this person left unsent when the service
 * ended an earlier session here go back into the log first, with the user record's counter
 * raised past their ids, so the first synchronisation sends them. Gives the stored record and,
 * when changes came back, the log; null when a write failed.
 */
async function storeSignIn(
  scope: SessionScope,
  session: { token: string; userData: UserData },
): Promise<{ userData: UserData; activities: Activity[] | null } | null> {
  let signedIn: { userData: UserData; activities: Activity[] | null } = {
    userData: session.userData,
    activities: null,
  };
  const ok = await stored(async () => {
    await scope.write(KEYS.token, session.token);
    scope.check();
    const back = await localStore.transaction((tx) => takeBack(tx, session.userData));
    if (back) signedIn = back;
    else await scope.writeJson(KEYS.userData, session.userData);
  });
  return ok ? signedIn : null;
}

export function loginUser({
  email,
  password,
}: {
  email: string;
  password: string;
}): Operation<SentRequest> {
  return async (dispatch) => {
    dispatch(action(T.LOGIN_USER));
    const answer = send('login', await withDeviceMark({ email, password }));
    return afterSending(null, async () => {
      const reply = await answer;
      const session =
        reply.kind === 'reply' && bodyStatusIs200(reply.body) ? sessionFrom(reply.body) : null;
      if (reply.kind !== 'reply' || session === null) {
        dispatch(action(T.LOGIN_USER_FAIL));
        // "LOGIN FAILED" is true of every failure, but only the service knows how long to wait
        // after too many attempts: that refusal is told in its words.
        const wait = reply.kind === 'failed' && reply.status === 429 ? refusalOf(reply) : undefined;
        if (wait !== undefined) showAlert('Oops!', wait);
        return;
      }
      await keepDeviceMark(reply.body);
      const scope = beginSession(dispatch);
      const signedIn = await storeSignIn(scope, session);
      if (signedIn === null) {
        scope.dispatch(action(T.LOGIN_USER_FAIL));
        return;
      }
      scope.dispatch(
        action(T.FETCH_USER_DATA_SUCCESS, {
          token: session.token,
          shouldSync: false,
          userData: signedIn.userData,
          users: [],
        }),
      );
      scope.dispatch(action(T.LOGIN_USER_SUCCESS, { token: session.token }));
    });
  };
}

interface OtpRequestArgs {
  mobile: string;
  type: OtpPurpose;
  /** A change of number is asked for by a signed-in session: the code is bound to it. */
  token?: string | null;
}

function otpRequest(
  args: OtpRequestArgs,
  dispatch: Dispatch,
  kinds: {
    request: typeof T.GET_OTP_REQUEST | typeof T.RESEND_OTP_REQUEST;
    success: typeof T.GET_OTP_SUCCESS | typeof T.RESEND_OTP_SUCCESS;
    failure: typeof T.GET_OTP_FAILURE | typeof T.RESEND_OTP_FAILURE;
  },
  onSent: () => void,
): SentRequest {
  dispatch(action(kinds.request));
  const answer = send(
    '/getotp',
    { mobile: args.mobile, type: args.type },
    args.type === 'changemobile' ? { token: args.token ?? null } : {},
  );
  return afterSending(null, async () => {
    const reply = await answer;
    if (reply.kind === 'reply' && reply.status === 200) {
      onSent();
      dispatch(action(kinds.success));
    } else if (reply.kind === 'reply') {
      dispatch(action(kinds.failure, { error: SOMETHING_WENT_WRONG }));
    } else {
      dispatch(action(kinds.failure, { error: failedRequestText(reply) }));
    }
  });
}

export function getOtp(args: OtpRequestArgs): Operation<SentRequest> {
  return async (dispatch) =>
    otpRequest(
      args,
      dispatch,
      { request: T.GET_OTP_REQUEST, success: T.GET_OTP_SUCCESS, failure: T.GET_OTP_FAILURE },
      // The screen keeps the caller's purpose, so a change of number stays one.
      () => navigate('AuthOTP', { type: args.type }),
    );
}

export function resendOtp(args: OtpRequestArgs): Operation<SentRequest> {
  return async (dispatch) =>
    otpRequest(
      args,
      dispatch,
      {
        request: T.RESEND_OTP_REQUEST,
        success: T.RESEND_OTP_SUCCESS,
        failure: T.RESEND_OTP_FAILURE,
      },
      () => undefined,
    );
}

export interface VerifyOtpArgs {
  mobile: string;
  otp: string;
  type: OtpPurpose;
  /** For a change of number: the names to keep and the session's token. */
  firstName?: string;
  lastName?: string;
  token?: string | null;
}

export function verifyOtp(args: VerifyOtpArgs): Operation<SentRequest> {
  return async (dispatch) => {
    // A change of number belongs to the session it was started in.
    const scope = sessionScope(dispatch);
    dispatch(action(T.VERIFY_OTP_REQUEST));
    const answer = send('/otpverify', await withDeviceMark({ mobile: args.mobile, otp: args.otp }));
    return afterSending(null, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        dispatch(action(T.VERIFY_OTP_FAILURE, { error: failedRequestText(reply) }));
        return;
      }
      if (!bodyStatusIs200(reply.body)) {
        const error = textOf(reply.body.message) ?? SOMETHING_WENT_WRONG;
        dispatch(action(T.VERIFY_OTP_FAILURE, { error }));
        return;
      }
      if (args.type === 'signup') navigate('SignUp');
      else if (args.type === 'forgotpassword') navigate('ForgotPassword');
      else {
        scope.check();
        const edit = runAccountEdit(dispatch, scope, {
          token: args.token ?? null,
          firstName: args.firstName ?? '',
          lastName: args.lastName ?? '',
          mobile: args.mobile,
          // The service checks the code's digits again before it moves the number.
          otp: args.otp,
        });
        scope.dispatch(action(T.VERIFY_OTP_SUCCESS));
        await edit.settled;
        return;
      }
      dispatch(action(T.VERIFY_OTP_SUCCESS));
    });
  };
}

export interface SignUpArgs {
  suFirstName: string;
  suLastName: string;
  suEmail: string;
  suPassword: string;
  mobile: string;
  /** Base64 JPEG without any prefix, or empty for no picture. */
  avatar: string;
  otp: string;
}

const firstText = (list: unknown): string | undefined =>
  Array.isArray(list) ? textOf(list[0]) : undefined;

/** The first message for the e-mail address, else for the mobile number, else the service's own. */
function signUpRefusal(body: JsonObject): string {
  const messages = isRecord(body.errorMessages) ? body.errorMessages : {};
  return (
    firstText(messages.email) ??
    firstText(messages.mobile) ??
    textOf(body.message) ??
    SOMETHING_WENT_WRONG
  );
}

export function signUpUser(args: SignUpArgs): Operation<SentRequest> {
  return async (dispatch) => {
    dispatch(action(T.SU_USER_REQUEST));
    const body = await withDeviceMark({
      firstName: args.suFirstName,
      lastName: args.suLastName,
      email: args.suEmail,
      password: args.suPassword,
      mobile: args.mobile,
      avatar: args.avatar,
      // Sent again, so the service checks the code a second time.
      otp: args.otp,
    });
    const answer = send('/signup', body);
    return afterSending(null, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        // A refusal names the field at fault as a refused body would.
        const error =
          reply.kind === 'failed' && reply.status >= 400 && reply.status <= 499
            ? signUpRefusal(reply.body)
            : failedRequestText(reply);
        dispatch(action(T.SU_USER_FAILURE, { error }));
        return;
      }
      if (!bodyStatusIs200(reply.body)) {
        dispatch(action(T.SU_USER_FAILURE, { error: signUpRefusal(reply.body) }));
        return;
      }
      const session = sessionFrom(reply.body);
      if (session === null) {
        dispatch(action(T.SU_USER_FAILURE, { error: SOMETHING_WENT_WRONG }));
        return;
      }
      await keepDeviceMark(reply.body);
      const scope = beginSession(dispatch);
      if (!(await storeSession(scope, session))) {
        scope.dispatch(action(T.SU_USER_FAILURE, { error: SOMETHING_WENT_WRONG }));
        return;
      }
      // The form's fields (password and code among them) are emptied; the session lives in `user`.
      scope.dispatch(action(T.SU_USER_SUCCESS));
      scope.dispatch(
        action(T.FETCH_USER_DATA_SUCCESS, {
          token: session.token,
          shouldSync: false,
          userData: session.userData,
          users: [],
        }),
      );
      scope.navigate('App');
    });
  };
}

export interface ForgotPasswordArgs {
  mobile: string;
  otp: string;
  forgotPassword: string;
}

export function forgotPasswordUser(args: ForgotPasswordArgs): Operation<SentRequest> {
  return async (dispatch) => {
    dispatch(action(T.FORGOT_PASSWORD_REQUEST));
    const answer = send(
      '/forgotpassword',
      await withDeviceMark({ mobile: args.mobile, otp: args.otp, password: args.forgotPassword }),
    );
    return afterSending(null, async () => {
      const reply = await answer;
      if (reply.kind !== 'reply') {
        dispatch(action(T.FORGOT_PASSWORD_FAILURE, { error: failedRequestText(reply) }));
        return;
      }
      if (bodyStatusIs200(reply.body)) {
        dispatch(action(T.FORGOT_PASSWORD_SUCCESS));
        navigate('Login');
        return;
      }
      // The screen shows the service's status number itself, but for too many wrong codes:
      // how long to wait is in the service's words only.
      const { status } = reply.body;
      const wait = status === 429 ? textOf(reply.body.message) : undefined;
      const error = wait ?? (typeof status === 'number' ? status : SOMETHING_WENT_WRONG);
      dispatch(action(T.FORGOT_PASSWORD_FAILURE, { error }));
    });
  };
}
