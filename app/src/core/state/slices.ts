/*
 * Keeps the app's state in slices, each with a shape, a start value and a reducer that works out
 * the next state from the current one and an action. Nothing here reads the store or calls the
 * service: operations do that and dispatch what they found. One action may be answered by several
 * reducers: ADD_FRIEND_SUCCESS gives `user` the new list and lets `addfriend` drop its loading
 * flag. The signed-in person's data lives in `user`, while the form and request slices hold typed
 * text, loading flags and errors. A request action raises its flag and clears the old error, and a
 * failure lowers the flag and stores its error.
 */
import type { FriendSummary, GroupSummary, UserData, UserInfo } from '@mervola/ledger';
import type { AppAction, ErrorText, KeptAsideNote, SearchedContact, UndoOffer } from './actions';
import * as T from './actionTypes';

// Each reducer returns the very same object for an action it does not answer, so screens bound
// only to that slice are not redrawn; otherwise a copy with the named fields replaced.

export interface WelcomeState {
  /**
   * Null until the start-up load has decided, false when it found no session, and the token text
   * when it found one. Test for false and null separately: both are falsy, but only false means
   * that the person has to sign in.
   */
  token: string | boolean | null;
  /** Outlives sessions, like the device's store entry it mirrors; the sign-in screen shows it. */
  keptAside: KeptAsideNote[];
}

export interface UserState {
  token: string | null;
  /** Null when a token was stored without a user record. */
  userData: UserData | null;
  /**
   * Summaries only: each friend's and group's list, and the activity log, are read from the
   * store a page at a time by the screens that draw them.
   */
  friends: FriendSummary[];
  groups: GroupSummary[];
  /**
   * Filled from the store at start, where a damaged or missing list is read as an empty one.
   */
  users: UserInfo[];
  /**
   * The store keeps this as text: the start-up load turns 'true' into true and anything else, a
   * missing entry included, into false.
   */
  shouldSync: boolean;
  /**
   * Left out of `initialUser`, so it is absent until a failure sets it, and signing out drops it
   * again.
   */
  addActivityError?: ErrorText;
}

/**
 * Three separate requests share this slice, each with its own flag and error, so a failed
 * invitation does not disturb a running search. In the error fields false means no error.
 */
export interface AddFriendState {
  addFriendLoading: boolean;
  addFriendError: ErrorText;
  inviteFriendLoading: boolean;
  inviteFriendError: ErrorText;
  searchFriendLoading: boolean;
  searchFriendError: ErrorText;
  searchFriends: SearchedContact[];
}

export interface LoginState {
  email: string;
  password: string;
  error: boolean;
  loginLoading: boolean;
  /**
   * Undefined after a start-up load, which dispatches LOGIN_USER_SUCCESS without a token, and null
   * before any login and after signing out.
   */
  token?: string | null;
  userData: UserData | Record<string, never>;
}

export interface SufpState {
  suPassword: string;
  mobile: string;
  suFirstName: string;
  suLastName: string;
  suEmail: string;
  otp: string;
  forgotPassword: string;
  getOTPLoading: boolean;
  getOTPError: ErrorText;
  resendOTPLoading: boolean;
  resendOTPError: ErrorText;
  otpLoading: boolean;
  otpError: ErrorText;
  suLoading: boolean;
  suError: ErrorText;
  forgotPasswordLoading: boolean;
  forgotPasswordError: ErrorText | number;
  token?: string;
  userData?: UserData;
}

export interface PaymentState {
  paymentLoading: boolean;
  /**
   * False after a request or a success. A failure that carries no message stores undefined here,
   * which is falsy too, so a truthiness test cannot tell it from no error.
   */
  paymentError: ErrorText;
}

export interface GroupState {
  groupEditLoading: boolean;
  groupEditError: ErrorText;
  groupDeleteLoading: boolean;
  groupDeleteError: ErrorText;
}

export interface BillState {
  billLoading: boolean;
  billError: ErrorText;
}

export interface ChangeAvatarState {
  changeAvatarLoading: boolean;
  changeAvatarError: ErrorText;
}

export interface AccountSettingsState {
  accountEditLoading: boolean;
  accountEditError: ErrorText;
  changeEmailLoading: boolean;
  changeEmailError: ErrorText;
  changePasswordLoading: boolean;
  changePasswordError: ErrorText;
}

export interface SyncState {
  syncUserLoading: boolean;
  syncUserError: ErrorText;
  shouldSyncLoading: boolean;
  shouldSyncError: ErrorText;
  /** When an exchange last left the device up to date (an ISO instant), or null. */
  updatedAt: string | null;
}

export const initialWelcome: WelcomeState = { token: null, keptAside: [] };

/**
 * `userData` starts as an empty object cast to the full type, so its fields read as undefined
 * until a record arrives. Whether someone is signed in must therefore be judged by `token`, as
 * `signedInAs` does, and not by `userData` being set.
 */
export const initialUser: UserState = {
  token: null,
  userData: {} as UserData,
  friends: [],
  groups: [],
  users: [],
  shouldSync: false,
};

/**
 * `searchFriendLoading` starts true, unlike the other flags: the slice reads as loading until a
 * first search has succeeded or failed.
 */
export const initialAddFriend: AddFriendState = {
  addFriendLoading: false,
  addFriendError: false,
  inviteFriendLoading: false,
  inviteFriendError: false,
  searchFriendLoading: true,
  searchFriendError: false,
  searchFriends: [],
};

export const initialLogin: LoginState = {
  email: '',
  password: '',
  error: false,
  loginLoading: false,
  token: null,
  userData: {},
};

export const initialSufp: SufpState = {
  suPassword: '',
  mobile: '',
  suFirstName: '',
  suLastName: '',
  suEmail: '',
  otp: '',
  forgotPassword: '',
  getOTPLoading: false,
  getOTPError: false,
  resendOTPLoading: false,
  resendOTPError: false,
  otpLoading: false,
  otpError: false,
  suLoading: false,
  suError: false,
  forgotPasswordLoading: false,
  forgotPasswordError: false,
};

export const initialPayment: PaymentState = { paymentLoading: false, paymentError: false };

export const initialGroup: GroupState = {
  groupEditLoading: false,
  groupEditError: false,
  groupDeleteLoading: false,
  groupDeleteError: false,
};

export const initialBill: BillState = { billLoading: false, billError: false };

export const initialChangeAvatar: ChangeAvatarState = {
  changeAvatarLoading: false,
  changeAvatarError: false,
};

export const initialAccountSettings: AccountSettingsState = {
  accountEditLoading: false,
  accountEditError: false,
  changeEmailLoading: false,
  changeEmailError: false,
  changePasswordLoading: false,
  changePasswordError: false,
};

export interface UndoState {
  offer: UndoOffer | null;
}

export const initialUndo: UndoState = { offer: null };

export const initialSync: SyncState = {
  syncUserLoading: false,
  syncUserError: false,
  shouldSyncLoading: false,
  shouldSyncError: false,
  updatedAt: null,
};

export function welcome(state: WelcomeState = initialWelcome, a: AppAction): WelcomeState {
  switch (a.type) {
    // The start-up load dispatches this last, after the `user` slice has its record, friends and
    // groups, so a screen that moves on when the token appears finds the data in place.
    case T.LOGGED_IN_USER:
      return { ...state, token: a.token };
    case T.NO_LOGGED_IN_USER:
      return { ...state, token: false };
    case T.KEPT_ASIDE_CHANGED:
      return { ...state, keptAside: a.keptAside };
    default:
      return state;
  }
}

/** The records without their lists, whatever an action brings: the slices never hold a history. */
function summaries<S extends object>(records: readonly S[]): S[] {
  return records.map((record) => {
    // A record that is already a summary passes through as the same object, so comparing records
    // by identity still works. The array around them is new each time.
    if (!('transactions' in record)) return record;
    // Taking the rest of the fields makes a copy without the list. The record in the action keeps
    // its own, which matters because the caller may still hold that object.
    const { transactions: _list, ...summary } = record as S & { transactions: unknown };
    return summary as S;
  });
}

export function user(state: UserState = initialUser, a: AppAction): UserState {
  switch (a.type) {
    case T.LOGOUT_USER:
      // The shared start value itself, not a copy: a second sign-out changes nothing and redraws
      // nothing. For the same reason no code may modify a state object in place.
      return initialUser;
    // These actions bring the whole list of friends, which replaces the old one. Nothing is
    // merged, so an action with only the changed friend would lose the others.
    case T.ADD_FRIEND_SUCCESS:
    case T.DELETE_FRIEND_SUCCESS:
    case T.PAYMENT_FRIEND:
    case T.BILL_FRIEND:
    case T.FETCH_FRIENDS_SUCCESS:
      return { ...state, friends: summaries(a.friends) };
    case T.ADD_GROUP_SUCCESS:
    case T.ADD_DELETED_GROUP_SUCCESS:
    case T.ADD_GROUP_USER_SUCCESS:
    case T.REMOVE_GROUP_USER_SUCCESS:
    case T.GROUP_EDIT_SUCCESS:
    case T.PAYMENT_GROUP:
    case T.BILL_GROUP:
    case T.FETCH_GROUPS_SUCCESS:
      return { ...state, groups: summaries(a.groups) };
    // Both lists change in one step, so no screen can draw the new groups beside the old friends.
    case T.DELETE_GROUP_SUCCESS:
      return { ...state, groups: summaries(a.groups), friends: summaries(a.friends) };
    case T.PAYMENT_USER:
    case T.BILL_USER:
    case T.CHANGE_AVATAR_SUCCESS:
    case T.ACCOUNT_EDIT_SUCCESS:
      return { ...state, userData: a.userData };
    // The new address comes with a new token, and both must be taken together. The `welcome` and
    // `login` slices do not answer this action, so after it the current token is the one here.
    case T.CHANGE_EMAIL_SUCCESS:
      return { ...state, userData: a.userData, token: a.token };
    case T.CHANGE_PASSWORD_SUCCESS:
      return { ...state, token: a.token };
    case T.ADD_ACTIVITY_FAILURE:
      return { ...state, addActivityError: a.error };
    // Friends and groups are not part of this action: the start-up load sends them right after it
    // in two of their own, and until then the earlier lists stand.
    case T.FETCH_USER_DATA_SUCCESS:
      return {
        ...state,
        token: a.token,
        shouldSync: a.shouldSync,
        userData: a.userData,
        users: a.users,
      };
    case T.CHANGE_TRANSACTION_COUNT:
      // Makes a new `userData` object with only the count replaced, since changing the count in
      // place would go unnoticed by screens that compare by identity.
      return {
        ...state,
        userData: { ...(state.userData as UserData), transactionCount: a.transactionCount },
      };
    // An exchange replaces the record and both lists at once, but leaves `token` and `users` as
    // they were.
    case T.SYNC_USER_SUCCESS:
      return {
        ...state,
        shouldSync: a.shouldSync,
        userData: a.userData,
        friends: summaries(a.friends),
        groups: summaries(a.groups),
      };
    case T.USER_INFO_SUCCESS:
      return { ...state, users: a.users };
    default:
      return state;
  }
}

export function addfriend(state: AddFriendState = initialAddFriend, a: AppAction): AddFriendState {
  switch (a.type) {
    case T.ADD_FRIEND_REQUEST:
      return { ...state, addFriendLoading: true, addFriendError: false };
    case T.ADD_FRIEND_SUCCESS:
      return { ...state, addFriendLoading: false, addFriendError: false };
    case T.ADD_FRIEND_FAILURE:
      return { ...state, addFriendLoading: false, addFriendError: a.error };
    case T.INVITE_FRIEND_REQUEST:
      return { ...state, inviteFriendLoading: true, inviteFriendError: false };
    case T.INVITE_FRIEND_SUCCESS:
      return { ...state, inviteFriendLoading: false, inviteFriendError: false };
    case T.INVITE_FRIEND_FAILURE:
      return { ...state, inviteFriendLoading: false, inviteFriendError: a.error };
    // Earlier results stay in `searchFriends` while a new search runs, and also when it fails;
    // only a success replaces them.
    case T.SEARCH_FRIEND_REQUEST:
      return { ...state, searchFriendLoading: true, searchFriendError: false };
    case T.SEARCH_FRIEND_SUCCESS:
      return {
        ...state,
        searchFriendLoading: false,
        searchFriendError: false,
        searchFriends: a.friends,
      };
    case T.SEARCH_FRIEND_FAILURE:
      return { ...state, searchFriendLoading: false, searchFriendError: a.error };
    default:
      return state;
  }
}

export function login(state: LoginState = initialLogin, a: AppAction): LoginState {
  switch (a.type) {
    case T.EMAIL_CHANGED:
      return { ...state, email: a.payload, error: false };
    case T.PASSWORD_CHANGED:
      return { ...state, password: a.payload, error: false };
    case T.LOGIN_USER:
      return { ...state, loginLoading: true, error: false };
    // Starts from `initialLogin` instead of the current state, so the typed address and password
    // do not remain in memory after a login.
    case T.LOGIN_USER_SUCCESS:
      // An absent token stays absent, as after the start-up load.
      return { ...initialLogin, token: a.token };
    // Only the password is emptied; the address stays for the next try.
    case T.LOGIN_USER_FAIL:
      return { ...state, error: true, password: '', loginLoading: false };
    case T.LOGOUT_USER:
      return initialLogin;
    default:
      return state;
  }
}

export function sufp(state: SufpState = initialSufp, a: AppAction): SufpState {
  switch (a.type) {
    case T.SU_VALUE_CHANGED:
      // The field to set is named by the action, and `SufpTextField` limits it to the text fields,
      // so a flag or an error cannot be overwritten this way. Only `suError` is cleared: setting
      // 'mobile' here leaves `getOTPError`, which MOBILE_CHANGED would clear.
      return { ...state, [a.payload.prop]: a.payload.value, suError: false };
    case T.SU_USER_REQUEST:
      return { ...state, suLoading: true, suError: false };
    // Built from `initialSufp`, so every typed text, the password and code included, is gone once
    // the account exists; only the token and the record are carried over.
    case T.SU_USER_SUCCESS:
      return { ...initialSufp, token: a.token, userData: a.userData };
    // The password must be typed again, while the names, the address and the number stay filled
    // in.
    case T.SU_USER_FAILURE:
      return { ...state, suError: a.error, suPassword: '', suLoading: false };
    case T.FORGOT_PASSWORD_CHANGED:
      return { ...state, forgotPassword: a.payload, forgotPasswordError: false };
    case T.FORGOT_PASSWORD_REQUEST:
      return { ...state, forgotPasswordLoading: true, forgotPasswordError: false };
    case T.FORGOT_PASSWORD_SUCCESS:
      return {
        ...state,
        forgotPassword: '',
        forgotPasswordError: false,
        forgotPasswordLoading: false,
      };
    case T.FORGOT_PASSWORD_FAILURE:
      return {
        ...state,
        forgotPasswordError: a.error,
        forgotPassword: '',
        forgotPasswordLoading: false,
      };
    // `mobileChanged` passes the text as typed, whereas `valueChanged` strips white space from the
    // same field: '01 23' is stored as '01 23' here but as '0123' through SU_VALUE_CHANGED.
    case T.MOBILE_CHANGED:
      return { ...state, mobile: a.payload, getOTPError: false };
    case T.GET_OTP_REQUEST:
      return { ...state, getOTPLoading: true, getOTPError: false };
    case T.GET_OTP_SUCCESS:
      return { ...state, getOTPError: false, getOTPLoading: false };
    // Empties the number as well, so it has to be entered again. A failed resend keeps it.
    case T.GET_OTP_FAILURE:
      return { ...state, getOTPError: a.error, mobile: '', getOTPLoading: false };
    case T.RESEND_OTP_REQUEST:
      return { ...state, resendOTPLoading: true, resendOTPError: false };
    case T.RESEND_OTP_SUCCESS:
      return { ...state, resendOTPError: false, resendOTPLoading: false };
    case T.RESEND_OTP_FAILURE:
      return { ...state, resendOTPError: a.error, resendOTPLoading: false };
    case T.OTP_CHANGED:
      return { ...state, otp: a.payload, otpError: false };
    case T.VERIFY_OTP_REQUEST:
      return { ...state, otpLoading: true, otpError: false };
    case T.VERIFY_OTP_SUCCESS:
      return { ...state, otpError: false, otpLoading: false };
    case T.VERIFY_OTP_FAILURE:
      return { ...state, otpError: a.error, otpLoading: false };
    default:
      return state;
  }
}

export function payment(state: PaymentState = initialPayment, a: AppAction): PaymentState {
  switch (a.type) {
    case T.PAYMENT_REQUEST:
      return { ...state, paymentLoading: true, paymentError: false };
    case T.PAYMENT_SUCCESS:
      return { ...state, paymentLoading: false, paymentError: false };
    case T.PAYMENT_FAILURE:
      return { ...state, paymentLoading: false, paymentError: a.error };
    default:
      return state;
  }
}

export function group(state: GroupState = initialGroup, a: AppAction): GroupState {
  switch (a.type) {
    case T.GROUP_EDIT_REQUEST:
      return { ...state, groupEditLoading: true, groupEditError: false };
    case T.GROUP_EDIT_SUCCESS:
      return { ...state, groupEditLoading: false, groupEditError: false };
    // The action's `noReply` is not kept in the slice; whoever needs it has to take it from the
    // action.
    case T.GROUP_EDIT_FAILURE:
      return { ...state, groupEditLoading: false, groupEditError: a.error };
    default:
      return state;
  }
}

/**
 * Holds only the request's flag and error. What a bill changes in the record, the friends and the
 * groups reaches the `user` slice through BILL_USER, BILL_FRIEND and BILL_GROUP.
 */
export function bill(state: BillState = initialBill, a: AppAction): BillState {
  switch (a.type) {
    case T.BILL_REQUEST:
      return { ...state, billLoading: true, billError: false };
    case T.BILL_FAILURE:
      return { ...state, billLoading: false, billError: a.error };
    default:
      return state;
  }
}

export function changeavatar(
  state: ChangeAvatarState = initialChangeAvatar,
  a: AppAction,
): ChangeAvatarState {
  switch (a.type) {
    case T.CHANGE_AVATAR_REQUEST:
      return { ...state, changeAvatarLoading: true, changeAvatarError: false };
    // The `user` slice answers this same action and takes the changed record from it; here only
    // the request's end is noted.
    case T.CHANGE_AVATAR_SUCCESS:
      return { ...state, changeAvatarLoading: false, changeAvatarError: false };
    case T.CHANGE_AVATAR_FAILURE:
      return { ...state, changeAvatarLoading: false, changeAvatarError: a.error };
    default:
      return state;
  }
}

/**
 * The three forms keep separate flags and errors, so a refused password change shows no error
 * beside the address. New records and tokens go to the `user` slice.
 */
export function accountsettings(
  state: AccountSettingsState = initialAccountSettings,
  a: AppAction,
): AccountSettingsState {
  switch (a.type) {
    case T.ACCOUNT_EDIT_REQUEST:
      return { ...state, accountEditLoading: true, accountEditError: false };
    case T.ACCOUNT_EDIT_SUCCESS:
      return { ...state, accountEditLoading: false, accountEditError: false };
    case T.ACCOUNT_EDIT_FAILURE:
      return { ...state, accountEditLoading: false, accountEditError: a.error };
    case T.CHANGE_EMAIL_REQUEST:
      return { ...state, changeEmailLoading: true, changeEmailError: false };
    case T.CHANGE_EMAIL_SUCCESS:
      return { ...state, changeEmailLoading: false, changeEmailError: false };
    case T.CHANGE_EMAIL_FAILURE:
      return { ...state, changeEmailLoading: false, changeEmailError: a.error };
    case T.CHANGE_PASSWORD_REQUEST:
      return { ...state, changePasswordLoading: true, changePasswordError: false };
    case T.CHANGE_PASSWORD_SUCCESS:
      return { ...state, changePasswordLoading: false, changePasswordError: false };
    case T.CHANGE_PASSWORD_FAILURE:
      return { ...state, changePasswordLoading: false, changePasswordError: a.error };
    default:
      return state;
  }
}

export function sync(state: SyncState = initialSync, a: AppAction): SyncState {
  switch (a.type) {
    case T.SHOULD_SYNC_REQUEST:
      return { ...state, shouldSyncLoading: true, shouldSyncError: false };
    case T.SHOULD_SYNC_SUCCESS:
      return { ...state, shouldSyncLoading: false, shouldSyncError: false };
    case T.SHOULD_SYNC_FAILURE:
      return { ...state, shouldSyncLoading: false, shouldSyncError: a.error };
    case T.SYNC_USER_REQUEST:
      return { ...state, syncUserLoading: true, syncUserError: false };
    // Does not touch `updatedAt`: the time comes by an UPDATED action of its own, which the
    // start-up load also sends, with null when no time is stored.
    case T.SYNC_USER_SUCCESS:
      return { ...state, syncUserLoading: false, syncUserError: false };
    case T.SYNC_USER_FAILURE:
      return { ...state, syncUserLoading: false, syncUserError: a.error };
    case T.UPDATED:
      return { ...state, updatedAt: a.at };
    default:
      return state;
  }
}

export function undo(state: UndoState = initialUndo, a: AppAction): UndoState {
  switch (a.type) {
    case T.UNDO_OFFERED:
      // A new offer replaces a standing one at once, so there is one offer at most.
      return { offer: a.offer };
    case T.UNDO_ENDED:
      // With offer 2 standing, the late end of offer 1 returns the same state and offer 2 stays;
      // the end of offer 2 sets null. With no offer the left side is undefined, which equals no
      // numeric id, so a repeated end changes nothing.
      return state.offer?.id === a.id ? { offer: null } : state;
    default:
      return state;
  }
}
