import type {
  FriendSummary,
  GroupSummary,
  LedgerTransaction,
  UserData,
  UserInfo,
} from '@mervola/ledger';
import * as T from './actionTypes';

/** A failure's message; the ledger's failures carry none. */
export type ErrorText = string | boolean | undefined;

/** A contact as the service answers a contact search. */
/**
 * Whose changes are kept aside on this device, waiting for that person to sign in again (the
 * service ended their session before the changes were sent).
 */
export interface KeptAsideNote {
  userId: string;
  firstName: string;
  lastName: string;
  /** How many changes wait. */
  count: number;
}

export interface SearchedContact {
  type: string;
  firstName: string;
  lastName: string;
  mobile: string;
  avatar: string | null;
  [extra: string]: unknown;
}

/** The fields each action carries, by action type. */
/** A deletion the user may take back for a few seconds: the record as it was deleted. */
export interface UndoOffer {
  /** Tells one offer from the next, so an older one's end never ends a newer one. */
  id: number;
  record: LedgerTransaction;
}

export interface ActionFields {
  [T.LOGGED_IN_USER]: { token: string };
  [T.NO_LOGGED_IN_USER]: object;
  [T.EMAIL_CHANGED]: { payload: string };
  [T.PASSWORD_CHANGED]: { payload: string };
  [T.LOGIN_USER]: object;
  [T.LOGIN_USER_SUCCESS]: { token?: string | null };
  [T.LOGIN_USER_FAIL]: object;
  [T.LOGOUT_USER]: object;
  [T.SU_VALUE_CHANGED]: { payload: { prop: SufpTextField; value: string } };
  [T.SU_USER_REQUEST]: object;
  [T.SU_USER_SUCCESS]: { token?: string; userData?: UserData };
  [T.SU_USER_FAILURE]: { error: ErrorText };
  [T.FORGOT_PASSWORD_CHANGED]: { payload: string };
  [T.FORGOT_PASSWORD_REQUEST]: object;
  [T.FORGOT_PASSWORD_SUCCESS]: object;
  /** A refusal carries the service's status number, which the screen shows. */
  [T.FORGOT_PASSWORD_FAILURE]: { error: ErrorText | number };
  [T.MOBILE_CHANGED]: { payload: string };
  [T.GET_OTP_REQUEST]: object;
  [T.GET_OTP_SUCCESS]: object;
  [T.GET_OTP_FAILURE]: { error: ErrorText };
  [T.RESEND_OTP_REQUEST]: object;
  [T.RESEND_OTP_SUCCESS]: object;
  [T.RESEND_OTP_FAILURE]: { error: ErrorText };
  [T.OTP_CHANGED]: { payload: string };
  [T.VERIFY_OTP_REQUEST]: object;
  [T.VERIFY_OTP_SUCCESS]: object;
  [T.VERIFY_OTP_FAILURE]: { error: ErrorText };
  [T.ADD_FRIEND_REQUEST]: object;
  [T.ADD_FRIEND_SUCCESS]: { friends: readonly FriendSummary[] };
  [T.ADD_FRIEND_FAILURE]: { error: ErrorText };
  [T.INVITE_FRIEND_REQUEST]: object;
  [T.INVITE_FRIEND_SUCCESS]: object;
  [T.INVITE_FRIEND_FAILURE]: { error: ErrorText };
  [T.SEARCH_FRIEND_REQUEST]: object;
  [T.SEARCH_FRIEND_SUCCESS]: { friends: SearchedContact[] };
  [T.SEARCH_FRIEND_FAILURE]: { error: ErrorText };
  [T.DELETE_FRIEND_SUCCESS]: { friends: readonly FriendSummary[] };
  [T.DELETE_FRIEND_FAILURE]: { error: ErrorText };
  [T.ADD_GROUP_REQUEST]: object;
  [T.ADD_GROUP_SUCCESS]: { groups: readonly GroupSummary[] };
  /** `noReply`: the request got no reply at all, so nobody has told the user yet. */
  [T.ADD_GROUP_FAILURE]: { error: ErrorText; noReply?: boolean };
  [T.ADD_DELETED_GROUP_REQUEST]: object;
  [T.ADD_DELETED_GROUP_SUCCESS]: { groups: readonly GroupSummary[] };
  [T.ADD_DELETED_GROUP_FAILURE]: { error: ErrorText };
  [T.DELETE_GROUP_SUCCESS]: { groups: readonly GroupSummary[]; friends: readonly FriendSummary[] };
  [T.ADD_GROUP_USER_SUCCESS]: { groups: readonly GroupSummary[] };
  [T.ADD_GROUP_USER_FAILURE]: { error: ErrorText };
  [T.REMOVE_GROUP_USER_SUCCESS]: { groups: readonly GroupSummary[] };
  [T.REMOVE_GROUP_USER_FAILURE]: { error: ErrorText };
  [T.GROUP_EDIT_REQUEST]: object;
  [T.GROUP_EDIT_SUCCESS]: { groups: readonly GroupSummary[] };
  /** `noReply`: the request got no reply at all, so nobody has told the user yet. */
  [T.GROUP_EDIT_FAILURE]: { error: ErrorText; noReply?: boolean };
  [T.PAYMENT_REQUEST]: object;
  [T.PAYMENT_SUCCESS]: object;
  [T.PAYMENT_FAILURE]: { error?: ErrorText };
  [T.PAYMENT_USER]: { userData: UserData };
  [T.PAYMENT_FRIEND]: { friends: readonly FriendSummary[] };
  [T.PAYMENT_GROUP]: { groups: readonly GroupSummary[] };
  [T.BILL_REQUEST]: object;
  [T.BILL_SUCCESS]: object;
  [T.BILL_FAILURE]: { error?: ErrorText };
  [T.BILL_USER]: { userData: UserData };
  [T.BILL_FRIEND]: { friends: readonly FriendSummary[] };
  [T.BILL_GROUP]: { groups: readonly GroupSummary[] };
  [T.CHANGE_AVATAR_REQUEST]: object;
  [T.CHANGE_AVATAR_SUCCESS]: { userData: UserData };
  [T.CHANGE_AVATAR_FAILURE]: { error: ErrorText };
  [T.ACCOUNT_EDIT_REQUEST]: object;
  [T.ACCOUNT_EDIT_SUCCESS]: { userData: UserData };
  [T.ACCOUNT_EDIT_FAILURE]: { error: ErrorText };
  [T.CHANGE_EMAIL_REQUEST]: object;
  [T.CHANGE_EMAIL_SUCCESS]: { userData: UserData; token: string };
  [T.CHANGE_EMAIL_FAILURE]: { error: ErrorText };
  [T.CHANGE_PASSWORD_REQUEST]: object;
  [T.CHANGE_PASSWORD_SUCCESS]: { token: string };
  [T.CHANGE_PASSWORD_FAILURE]: { error: ErrorText };
  [T.ADD_ACTIVITY_FAILURE]: { error: ErrorText };
  [T.FETCH_USER_DATA_SUCCESS]: {
    token: string | null;
    shouldSync: boolean;
    userData: UserData | null;
    users: UserInfo[];
  };
  [T.FETCH_FRIENDS_SUCCESS]: { friends: readonly FriendSummary[] };
  [T.FETCH_GROUPS_SUCCESS]: { groups: readonly GroupSummary[] };
  [T.CHANGE_TRANSACTION_COUNT]: { transactionCount: number };
  [T.SHOULD_SYNC_REQUEST]: object;
  [T.SHOULD_SYNC_SUCCESS]: { shouldSync: boolean };
  [T.SHOULD_SYNC_FAILURE]: { error: ErrorText };
  [T.SYNC_USER_REQUEST]: object;
  [T.SYNC_USER_SUCCESS]: {
    shouldSync: boolean;
    userData: UserData;
    friends: readonly FriendSummary[];
    groups: readonly GroupSummary[];
  };
  [T.SYNC_USER_FAILURE]: { error: ErrorText };
  /** An exchange left the device up to date at `at` (an ISO instant); null: never yet. */
  [T.UPDATED]: { at: string | null };
  [T.UNDO_OFFERED]: { offer: UndoOffer };
  /** The offer `id` is over (taken, or its time ran out); a newer offer stays. */
  [T.UNDO_ENDED]: { id: number };
  [T.USER_INFO_SUCCESS]: { users: UserInfo[] };
  [T.KEPT_ASIDE_CHANGED]: { keptAside: KeptAsideNote[] };
}

export type ActionType = keyof ActionFields;

/** One action of the vocabulary, typed by its `type`. */
export type ActionOf<K extends ActionType> = { type: K } & ActionFields[K];

export type AppAction = { [K in ActionType]: ActionOf<K> }[ActionType];

/** The text fields of the sign-up and password-reset form that `SU_VALUE_CHANGED` may set. */
export type SufpTextField =
  'suPassword' | 'mobile' | 'suFirstName' | 'suLastName' | 'suEmail' | 'otp' | 'forgotPassword';

/** Builds an action of the given type with its fields. */
export function action<K extends ActionType>(
  type: K,
  ...fields: ActionFields[K] extends object ? [ActionFields[K]?] : never
): ActionOf<K> {
  return { type, ...(fields[0] ?? {}) } as ActionOf<K>;
}

/** Every white-space character removed, wherever it stands. */
const withoutWhiteSpace = (text: string): string => text.replace(/\s/g, '');

// The plain action makers of the sign-in and sign-up forms.
export const emailChanged = (text: string): ActionOf<typeof T.EMAIL_CHANGED> => ({
  type: T.EMAIL_CHANGED,
  payload: withoutWhiteSpace(text),
});
export const passwordChanged = (text: string): ActionOf<typeof T.PASSWORD_CHANGED> => ({
  type: T.PASSWORD_CHANGED,
  payload: text,
});
export const logoutUser = (): ActionOf<typeof T.LOGOUT_USER> => ({ type: T.LOGOUT_USER });
export const valueChanged = (payload: {
  prop: SufpTextField;
  value: string;
}): ActionOf<typeof T.SU_VALUE_CHANGED> => ({
  type: T.SU_VALUE_CHANGED,
  // The password keeps its blanks: logging in and every other password field take the text as
  // typed, so a stripped one could never be typed again.
  payload: {
    prop: payload.prop,
    value: payload.prop === 'suPassword' ? payload.value : withoutWhiteSpace(payload.value),
  },
});
export const forgotPasswordChanged = (
  text: string,
): ActionOf<typeof T.FORGOT_PASSWORD_CHANGED> => ({
  type: T.FORGOT_PASSWORD_CHANGED,
  payload: text,
});
export const mobileChanged = (text: string): ActionOf<typeof T.MOBILE_CHANGED> => ({
  type: T.MOBILE_CHANGED,
  payload: text,
});
export const otpChanged = (text: string): ActionOf<typeof T.OTP_CHANGED> => ({
  type: T.OTP_CHANGED,
  payload: text,
});
