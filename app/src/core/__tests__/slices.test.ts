/*
 * Checks the root reducer against a table with one row for each action type, giving the action's
 * fields and the slices it should change. Each row runs against the initial tree and against
 * `busyTree`, whose fields hold other values, so both a field wrongly set and a field wrongly left
 * show up. `expectedSlice` turns a row's effect into the full slice to compare with, while slices
 * the row does not name must remain the same object. The tests after the table cover what it
 * cannot express well, such as the order of undo offers, unknown actions and records stored with
 * their lists.
 */
import type { Friend, Group, LedgerTransaction, UserData, UserInfo } from '@mervola/ledger';
import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../state/actionTypes';
import {
  initialAccountSettings,
  initialAddFriend,
  initialBill,
  initialChangeAvatar,
  initialGroup,
  initialLogin,
  initialPayment,
  initialSufp,
  initialSync,
  initialUndo,
  initialUser,
  initialWelcome,
} from '../state/slices';
import { rootReducer, type RootState } from '../state/store';

// Every action type is run against two earlier trees: the initial one and one in which every
// field holds something else. A field the action sets shows its new value in both; a field it
// leaves keeps its earlier value; a slice it does not answer stays the very same object.

const SLICES = [
  'welcome',
  'user',
  'friend.addfriend',
  'auth.login',
  'auth.sufp',
  'payment',
  'group',
  'bill.bill',
  'account.changeavatar',
  'account.accountsettings',
  'sync',
  'undo',
] as const;
/**
 * Derived from the list, so a path added there has to be given an initial value in `INITIAL_OF` as
 * well before the file type-checks.
 */
type SlicePath = (typeof SLICES)[number];

/**
 * Follows a dotted path one key at a time, so `auth.login` gives `state.auth.login`. It returns
 * the object held in the state and not a copy, which the identity checks below depend on.
 */
const sliceAt = (state: RootState, path: SlicePath): Record<string, unknown> =>
  path
    .split('.')
    .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], state) as Record<
    string,
    unknown
  >;

/**
 * The counter can be chosen so that records differ in more than their id: 7 in the busy tree, 12
 * in the new record.
 */
const user = (id: string, count = 3) =>
  ({
    userId: id,
    firstName: 'Asha',
    lastName: 'Kamat',
    email: `${id}@mail.in`,
    mobile: '9876543210',
    avatar: '',
    amount: 12.5,
    transactionCount: count,
  }) as UserData;
/**
 * These records carry no `transactions`. The user slice holds lists as summaries, so a record with
 * one would not come back equal to what was sent, and the table's rows would fail.
 */
const friends = (id: string) => [{ userId: id, amount: 1 }] as unknown as Friend[];
const groups = (id: string) => [{ groupId: id }] as unknown as Group[];
const users = (id: string) => [{ userId: id }] as unknown as UserInfo[];

const DELETED_BILL = { transactionId: 'b-old', type: 'bill' } as unknown as LedgerTransaction;
/**
 * Shares its record with the offer in the busy tree, which has id 7, so the two can be told apart
 * by the id alone.
 */
const NEWER_OFFER = { id: 8, record: DELETED_BILL };

/** A tree in which every field differs from its initial value. */
function busyTree(): RootState {
  // Errors start as a text, so that a reset to false or to undefined is visible. The login slice
  // is the exception: its error is a plain flag and starts as true.
  const fail = 'earlier failure';
  // Built anew at each call, so no test can disturb another's tree. `searchFriendLoading` is false
  // here because it is the one loading flag that starts as true, and the login token differs from
  // the user's token so that a mix-up of the two would show.
  return {
    welcome: {
      token: 'earlier-token',
      keptAside: [{ userId: 'u-old', firstName: 'Asha', lastName: 'Kamat', count: 2 }],
    },
    user: {
      token: 'earlier-token',
      userData: user('u-old', 7),
      friends: friends('f-old'),
      groups: groups('g-old'),
      users: users('p-old'),
      shouldSync: true,
      addActivityError: fail,
    },
    friend: {
      addfriend: {
        addFriendLoading: true,
        addFriendError: fail,
        inviteFriendLoading: true,
        inviteFriendError: fail,
        searchFriendLoading: false,
        searchFriendError: fail,
        searchFriends: [
          { type: 'addFriend', firstName: 'A', lastName: 'B', mobile: '1', avatar: null },
        ],
      },
    },
    auth: {
      login: {
        email: 'old@mail.in',
        password: 'old-password',
        error: true,
        loginLoading: true,
        token: 'earlier-login-token',
        userData: user('u-login'),
      },
      sufp: {
        suPassword: 'pw',
        mobile: '9000000000',
        suFirstName: 'Ravi',
        suLastName: 'Rao',
        suEmail: 'ravi@mail.in',
        otp: '1234',
        forgotPassword: 'new-pw',
        getOTPLoading: true,
        getOTPError: fail,
        resendOTPLoading: true,
        resendOTPError: fail,
        otpLoading: true,
        otpError: fail,
        suLoading: true,
        suError: fail,
        forgotPasswordLoading: true,
        forgotPasswordError: fail,
      },
    },
    payment: { paymentLoading: true, paymentError: fail },
    group: {
      groupEditLoading: true,
      groupEditError: fail,
      groupDeleteLoading: true,
      groupDeleteError: fail,
    },
    bill: { bill: { billLoading: true, billError: fail } },
    account: {
      changeavatar: { changeAvatarLoading: true, changeAvatarError: fail },
      accountsettings: {
        accountEditLoading: true,
        accountEditError: fail,
        changeEmailLoading: true,
        changeEmailError: fail,
        changePasswordLoading: true,
        changePasswordError: fail,
      },
    },
    sync: {
      syncUserLoading: true,
      syncUserError: fail,
      shouldSyncLoading: true,
      shouldSyncError: fail,
      updatedAt: '2027-01-02T10:00:00.000Z',
    },
    undo: { offer: { id: 7, record: DELETED_BILL } },
  };
}

/**
 * An undefined state with a type that no slice answers makes each reducer return its own initial
 * value.
 */
const initialTree = (): RootState => rootReducer(undefined, { type: '@@init' });

/** Expected slice: the earlier slice with `fields` replaced, or from `initial` when given. */
type Effect =
  | Record<string, unknown>
  | { fresh: Record<string, unknown>; with?: Record<string, unknown> }
  | ((before: RootState) => Record<string, unknown>);

/**
 * The second entry holds the action's fields apart from its type. A slice missing from the third
 * entry is a claim too: that slice must stay the same object.
 */
type Row = [
  type: string,
  fields: Record<string, unknown>,
  effects: Partial<Record<SlicePath, Effect>>,
];

/**
 * Keyed by path so that a row can say "back to the initial value". The copies keep the spread in
 * `expectedSlice` away from the exported objects themselves.
 */
const INITIAL_OF: Record<SlicePath, Record<string, unknown>> = {
  welcome: { ...initialWelcome },
  user: { ...initialUser },
  'friend.addfriend': { ...initialAddFriend },
  'auth.login': { ...initialLogin },
  'auth.sufp': { ...initialSufp },
  payment: { ...initialPayment },
  group: { ...initialGroup },
  'bill.bill': { ...initialBill },
  'account.changeavatar': { ...initialChangeAvatar },
  'account.accountsettings': { ...initialAccountSettings },
  sync: { ...initialSync },
  undo: { ...initialUndo },
};

/**
 * The values from here to the rows' start differ from those in both trees, for example f-new
 * against f-old and an empty list. A reducer that ignores the action's field therefore cannot pass
 * by chance.
 */
const E = 'it failed';
const U = user('u-new', 12);
const F = friends('f-new');
const G = groups('g-new');
const P = users('p-new');
const K = [{ userId: 'u-new', firstName: 'Ravi', lastName: 'Shankar', count: 1 }];

/**
 * A plain object as effect lists the fields that change, and the slice's other fields have to keep
 * their earlier values. An effect with `fresh` means the slice is reset and nothing earlier
 * survives, apart from what `with` adds: after LOGIN_USER_SUCCESS the old email and password are
 * gone and the token is tk. An empty third entry, as for DELETE_FRIEND_FAILURE, claims that the
 * whole tree stays as it was, even though the action carries an error.
 */
const rows: Row[] = [
  [T.LOGGED_IN_USER, { token: 'tk' }, { welcome: { token: 'tk' } }],
  [T.NO_LOGGED_IN_USER, {}, { welcome: { token: false } }],
  [T.EMAIL_CHANGED, { payload: 'a@b.in' }, { 'auth.login': { email: 'a@b.in', error: false } }],
  [T.PASSWORD_CHANGED, { payload: 'pw1' }, { 'auth.login': { password: 'pw1', error: false } }],
  [T.LOGIN_USER, {}, { 'auth.login': { loginLoading: true, error: false } }],
  [
    T.LOGIN_USER_SUCCESS,
    { token: 'tk' },
    { 'auth.login': { fresh: INITIAL_OF['auth.login'], with: { token: 'tk' } } },
  ],
  [T.LOGIN_USER_FAIL, {}, { 'auth.login': { error: true, password: '', loginLoading: false } }],
  [
    // The end of a session: every slice but the start-up routing returns to its initial value.
    T.LOGOUT_USER,
    {},
    Object.fromEntries(
      SLICES.filter((path) => path !== 'welcome').map((path) => [
        path,
        { fresh: INITIAL_OF[path] },
      ]),
    ),
  ],
  [
    T.SU_VALUE_CHANGED,
    { payload: { prop: 'suFirstName', value: 'Kavya' } },
    { 'auth.sufp': { suFirstName: 'Kavya', suError: false } },
  ],
  [T.SU_USER_REQUEST, {}, { 'auth.sufp': { suLoading: true, suError: false } }],
  [
    T.SU_USER_SUCCESS,
    { token: 'tk', userData: U },
    { 'auth.sufp': { fresh: INITIAL_OF['auth.sufp'], with: { token: 'tk', userData: U } } },
  ],
  [
    T.SU_USER_FAILURE,
    { error: E },
    { 'auth.sufp': { suError: E, suPassword: '', suLoading: false } },
  ],
  [
    T.FORGOT_PASSWORD_CHANGED,
    { payload: 'pw2' },
    { 'auth.sufp': { forgotPassword: 'pw2', forgotPasswordError: false } },
  ],
  [
    T.FORGOT_PASSWORD_REQUEST,
    {},
    { 'auth.sufp': { forgotPasswordLoading: true, forgotPasswordError: false } },
  ],
  [
    T.FORGOT_PASSWORD_SUCCESS,
    {},
    {
      'auth.sufp': { forgotPassword: '', forgotPasswordError: false, forgotPasswordLoading: false },
    },
  ],
  [
    T.FORGOT_PASSWORD_FAILURE,
    { error: E },
    { 'auth.sufp': { forgotPasswordError: E, forgotPassword: '', forgotPasswordLoading: false } },
  ],
  [T.MOBILE_CHANGED, { payload: '98' }, { 'auth.sufp': { mobile: '98', getOTPError: false } }],
  [T.GET_OTP_REQUEST, {}, { 'auth.sufp': { getOTPLoading: true, getOTPError: false } }],
  [T.GET_OTP_SUCCESS, {}, { 'auth.sufp': { getOTPError: false, getOTPLoading: false } }],
  [
    T.GET_OTP_FAILURE,
    { error: E },
    { 'auth.sufp': { getOTPError: E, mobile: '', getOTPLoading: false } },
  ],
  [T.RESEND_OTP_REQUEST, {}, { 'auth.sufp': { resendOTPLoading: true, resendOTPError: false } }],
  [T.RESEND_OTP_SUCCESS, {}, { 'auth.sufp': { resendOTPError: false, resendOTPLoading: false } }],
  [
    T.RESEND_OTP_FAILURE,
    { error: E },
    { 'auth.sufp': { resendOTPError: E, resendOTPLoading: false } },
  ],
  [T.OTP_CHANGED, { payload: '12' }, { 'auth.sufp': { otp: '12', otpError: false } }],
  [T.VERIFY_OTP_REQUEST, {}, { 'auth.sufp': { otpLoading: true, otpError: false } }],
  [T.VERIFY_OTP_SUCCESS, {}, { 'auth.sufp': { otpError: false, otpLoading: false } }],
  [T.VERIFY_OTP_FAILURE, { error: E }, { 'auth.sufp': { otpError: E, otpLoading: false } }],
  [
    T.ADD_FRIEND_REQUEST,
    {},
    { 'friend.addfriend': { addFriendLoading: true, addFriendError: false } },
  ],
  [
    T.ADD_FRIEND_SUCCESS,
    { friends: F },
    {
      'friend.addfriend': { addFriendLoading: false, addFriendError: false },
      user: { friends: F },
    },
  ],
  [
    T.ADD_FRIEND_FAILURE,
    { error: E },
    { 'friend.addfriend': { addFriendLoading: false, addFriendError: E } },
  ],
  [
    T.INVITE_FRIEND_REQUEST,
    {},
    { 'friend.addfriend': { inviteFriendLoading: true, inviteFriendError: false } },
  ],
  [
    T.INVITE_FRIEND_SUCCESS,
    {},
    { 'friend.addfriend': { inviteFriendLoading: false, inviteFriendError: false } },
  ],
  [
    T.INVITE_FRIEND_FAILURE,
    { error: E },
    { 'friend.addfriend': { inviteFriendLoading: false, inviteFriendError: E } },
  ],
  [
    T.SEARCH_FRIEND_REQUEST,
    {},
    { 'friend.addfriend': { searchFriendLoading: true, searchFriendError: false } },
  ],
  [
    T.SEARCH_FRIEND_SUCCESS,
    { friends: [{ mobile: '2' }] },
    {
      'friend.addfriend': {
        searchFriendLoading: false,
        searchFriendError: false,
        searchFriends: [{ mobile: '2' }],
      },
    },
  ],
  [
    T.SEARCH_FRIEND_FAILURE,
    { error: E },
    { 'friend.addfriend': { searchFriendLoading: false, searchFriendError: E } },
  ],
  [T.DELETE_FRIEND_SUCCESS, { friends: F }, { user: { friends: F } }],
  [T.DELETE_FRIEND_FAILURE, { error: E }, {}],
  [T.ADD_GROUP_REQUEST, {}, {}],
  [T.ADD_GROUP_SUCCESS, { groups: G }, { user: { groups: G } }],
  [T.ADD_GROUP_FAILURE, { error: E }, {}],
  [T.ADD_DELETED_GROUP_REQUEST, {}, {}],
  [T.ADD_DELETED_GROUP_SUCCESS, { groups: G }, { user: { groups: G } }],
  [T.ADD_DELETED_GROUP_FAILURE, { error: E }, {}],
  [T.DELETE_GROUP_SUCCESS, { groups: G, friends: F }, { user: { groups: G, friends: F } }],
  [T.ADD_GROUP_USER_SUCCESS, { groups: G }, { user: { groups: G } }],
  [T.ADD_GROUP_USER_FAILURE, { error: E }, {}],
  [T.REMOVE_GROUP_USER_SUCCESS, { groups: G }, { user: { groups: G } }],
  [T.REMOVE_GROUP_USER_FAILURE, { error: E }, {}],
  [T.GROUP_EDIT_REQUEST, {}, { group: { groupEditLoading: true, groupEditError: false } }],
  [
    T.GROUP_EDIT_SUCCESS,
    { groups: G },
    { group: { groupEditLoading: false, groupEditError: false }, user: { groups: G } },
  ],
  [T.GROUP_EDIT_FAILURE, { error: E }, { group: { groupEditLoading: false, groupEditError: E } }],
  [T.PAYMENT_REQUEST, {}, { payment: { paymentLoading: true, paymentError: false } }],
  [T.PAYMENT_SUCCESS, {}, { payment: { paymentLoading: false, paymentError: false } }],
  // The ledger's failure carries no error: the field becomes absent, which reads as none.
  [T.PAYMENT_FAILURE, {}, { payment: { paymentLoading: false, paymentError: undefined } }],
  [T.PAYMENT_USER, { userData: U }, { user: { userData: U } }],
  [T.PAYMENT_FRIEND, { friends: F }, { user: { friends: F } }],
  [T.PAYMENT_GROUP, { groups: G }, { user: { groups: G } }],
  [T.BILL_REQUEST, {}, { 'bill.bill': { billLoading: true, billError: false } }],
  // Answered by no slice: billLoading stays as it was.
  [T.BILL_SUCCESS, {}, {}],
  [T.BILL_FAILURE, {}, { 'bill.bill': { billLoading: false, billError: undefined } }],
  [T.BILL_USER, { userData: U }, { user: { userData: U } }],
  [T.BILL_FRIEND, { friends: F }, { user: { friends: F } }],
  [T.BILL_GROUP, { groups: G }, { user: { groups: G } }],
  [
    T.CHANGE_AVATAR_REQUEST,
    {},
    { 'account.changeavatar': { changeAvatarLoading: true, changeAvatarError: false } },
  ],
  [
    T.CHANGE_AVATAR_SUCCESS,
    { userData: U },
    {
      'account.changeavatar': { changeAvatarLoading: false, changeAvatarError: false },
      user: { userData: U },
    },
  ],
  [
    T.CHANGE_AVATAR_FAILURE,
    { error: E },
    { 'account.changeavatar': { changeAvatarLoading: false, changeAvatarError: E } },
  ],
  [
    T.ACCOUNT_EDIT_REQUEST,
    {},
    { 'account.accountsettings': { accountEditLoading: true, accountEditError: false } },
  ],
  [
    T.ACCOUNT_EDIT_SUCCESS,
    { userData: U },
    {
      'account.accountsettings': { accountEditLoading: false, accountEditError: false },
      user: { userData: U },
    },
  ],
  [
    T.ACCOUNT_EDIT_FAILURE,
    { error: E },
    { 'account.accountsettings': { accountEditLoading: false, accountEditError: E } },
  ],
  [
    T.CHANGE_EMAIL_REQUEST,
    {},
    { 'account.accountsettings': { changeEmailLoading: true, changeEmailError: false } },
  ],
  [
    T.CHANGE_EMAIL_SUCCESS,
    { userData: U, token: 'tk2' },
    {
      'account.accountsettings': { changeEmailLoading: false, changeEmailError: false },
      user: { userData: U, token: 'tk2' },
    },
  ],
  [
    T.CHANGE_EMAIL_FAILURE,
    { error: E },
    { 'account.accountsettings': { changeEmailLoading: false, changeEmailError: E } },
  ],
  [
    T.CHANGE_PASSWORD_REQUEST,
    {},
    { 'account.accountsettings': { changePasswordLoading: true, changePasswordError: false } },
  ],
  [
    T.CHANGE_PASSWORD_SUCCESS,
    { token: 'tk3' },
    {
      'account.accountsettings': { changePasswordLoading: false, changePasswordError: false },
      user: { token: 'tk3' },
    },
  ],
  [
    T.CHANGE_PASSWORD_FAILURE,
    { error: E },
    { 'account.accountsettings': { changePasswordLoading: false, changePasswordError: E } },
  ],
  [T.ADD_ACTIVITY_FAILURE, { error: E }, { user: { addActivityError: E } }],
  [
    T.FETCH_USER_DATA_SUCCESS,
    { token: 'tk', shouldSync: false, userData: U, users: P },
    { user: { token: 'tk', shouldSync: false, userData: U, users: P } },
  ],
  [T.FETCH_FRIENDS_SUCCESS, { friends: F }, { user: { friends: F } }],
  [T.FETCH_GROUPS_SUCCESS, { groups: G }, { user: { groups: G } }],
  [
    T.CHANGE_TRANSACTION_COUNT,
    { transactionCount: 42 },
    {
      // A function because the result depends on the earlier tree. From the busy tree the record
      // keeps its name and mobile while its counter goes from 7 to 42; from the initial tree,
      // whose record is empty, the counter is all there is.
      user: (before) => ({ userData: { ...before.user.userData, transactionCount: 42 } }),
    },
  ],
  [T.SHOULD_SYNC_REQUEST, {}, { sync: { shouldSyncLoading: true, shouldSyncError: false } }],
  // The user slice's flag is not the sync request's answer.
  [
    T.SHOULD_SYNC_SUCCESS,
    { shouldSync: true },
    { sync: { shouldSyncLoading: false, shouldSyncError: false } },
  ],
  [T.SHOULD_SYNC_FAILURE, { error: E }, { sync: { shouldSyncLoading: false, shouldSyncError: E } }],
  [T.SYNC_USER_REQUEST, {}, { sync: { syncUserLoading: true, syncUserError: false } }],
  [
    T.SYNC_USER_SUCCESS,
    { shouldSync: false, userData: U, friends: F, groups: G },
    {
      sync: { syncUserLoading: false, syncUserError: false },
      user: { shouldSync: false, userData: U, friends: F, groups: G },
    },
  ],
  [T.SYNC_USER_FAILURE, { error: E }, { sync: { syncUserLoading: false, syncUserError: E } }],
  [
    T.UPDATED,
    { at: '2027-01-03T09:00:00.000Z' },
    { sync: { updatedAt: '2027-01-03T09:00:00.000Z' } },
  ],
  [T.UNDO_OFFERED, { offer: NEWER_OFFER }, { undo: { offer: NEWER_OFFER } }],
  [T.UNDO_ENDED, { id: 7 }, { undo: { offer: null } }],
  [T.USER_INFO_SUCCESS, { users: P }, { user: { users: P } }],
  [T.KEPT_ASIDE_CHANGED, { keptAside: K }, { welcome: { keptAside: K } }],
];

/**
 * Computes the whole slice and not just the changed fields, so that the comparison also catches a
 * field altered without being named in the row.
 */
function expectedSlice(before: RootState, path: SlicePath, effect: Effect | undefined) {
  const earlier = sliceAt(before, path);
  if (effect === undefined) return earlier;
  // Has to come before the `in` check, which is meant for the object forms; the function's result
  // is laid over the earlier slice like a plain effect.
  if (typeof effect === 'function') return { ...earlier, ...effect(before) };
  // The `typeof` check separates a reset from a plain effect, whose type would allow a field of
  // any name.
  if ('fresh' in effect && typeof effect.fresh === 'object') {
    // The earlier slice is left out on purpose: a value surviving from the busy tree must count as
    // a failure. `with` comes second so that it wins over the initial values.
    return { ...(effect.fresh as Record<string, unknown>), ...(effect.with ?? {}) };
  }
  // A key given as undefined overwrites the earlier value and stays as a key, which is how the
  // rows for PAYMENT_FAILURE and BILL_FAILURE expect the error to look.
  return { ...earlier, ...effect };
}

describe('slices', () => {
  it('name every action type by its name in lower case, each text once', () => {
    // Covers whatever the module exports, so a new action type is checked without being added
    // here. LOGIN_USER, for instance, has to be the text login_user.
    const entries = Object.entries(T);
    for (const [name, text] of entries) expect(text).toBe(name.toLowerCase());
    // Two types sharing a text would be the same action to the reducers.
    expect(new Set(entries.map(([, text]) => text)).size).toBe(entries.length);
  });

  it("end only the undo offer named: an older offer's end leaves a newer one", () => {
    // The busy tree holds offer 7, and this puts 8 in its place. The late end of 7 must then
    // change nothing, down to the identity of the slice, while the end of 8 clears the offer.
    const offered = rootReducer(busyTree(), { type: T.UNDO_OFFERED, offer: NEWER_OFFER });
    const olderEnded = rootReducer(offered, { type: T.UNDO_ENDED, id: 7 });
    expect(olderEnded.undo).toBe(offered.undo);
    expect(rootReducer(olderEnded, { type: T.UNDO_ENDED, id: 8 }).undo.offer).toBeNull();
  });

  it('have a row in this table for every action type', () => {
    // Both sides are sorted, so the order of the rows is free, but a missing type and a type
    // listed twice both fail. A new action type therefore needs a row before this passes.
    expect(rows.map(([type]) => type).sort()).toEqual(Object.values(T).sort());
  });

  // Hands over the functions and not finished trees, so each row starts from a tree of its own.
  describe.each([
    ['the initial tree', initialTree],
    ['a tree holding other values', busyTree],
  ])('from %s', (_name, makeTree) => {
    it.each(rows)('%s sets its fields and leaves the rest', (type, fields, effects) => {
      const before = makeTree();
      // Taken before the reducer runs. Comparing `before` with itself afterwards would prove
      // nothing, because a change made in place would be in both.
      const snapshot = JSON.stringify(before);
      // The fields vary from row to row, so the action cannot be typed more closely than this.
      const after = rootReducer(before, { type, ...fields } as UnknownAction);
      for (const path of SLICES) {
        const effect = effects[path];
        if (effect === undefined) {
          // Identity and not mere equality: connected components compare by reference, and a new
          // but equal object would make them render again for an action that does not concern
          // them.
          expect(sliceAt(after, path)).toBe(sliceAt(before, path));
        } else {
          // The strict comparison tells a key holding undefined from a missing key. With
          // `toEqual`, a PAYMENT_FAILURE that dropped `paymentError` altogether would pass as
          // well.
          expect(sliceAt(after, path)).toStrictEqual(expectedSlice(before, path, effect));
        }
      }
      // With no slice changed the root has to be the earlier object too, not a new one around the
      // same slices.
      if (Object.keys(effects).length === 0) expect(after).toBe(before);
      // Nothing was changed in place.
      expect(JSON.stringify(before)).toBe(snapshot);
    });
  });

  it('return the very same tree and slices for an action they do not know', () => {
    const before = busyTree();
    // Carries a token, a field that several slices do read, to show that the type decides and not
    // the fields present.
    const after = rootReducer(before, { type: 'no_such_action', token: 'x' });
    expect(after).toBe(before);
    for (const path of SLICES) expect(sliceAt(after, path)).toBe(sliceAt(before, path));
  });

  it('start with the initial values of the state tree', () => {
    const tree = initialTree();
    // True before any search has been made, unlike the other loading flags, and for that reason
    // false in the busy tree.
    expect(tree.friend.addfriend.searchFriendLoading).toBe(true);
    expect(tree.welcome.token).toBeNull();
    // `addActivityError` is not listed, so it has to be absent or undefined at the start;
    // `toEqual` treats the two alike.
    expect(tree.user).toEqual({
      token: null,
      userData: {},
      friends: [],
      groups: [],
      users: [],
      shouldSync: false,
    });
    // Comparing the keys as an array fixes their order as well as their names, so moving a slice
    // in the root reducer fails here.
    expect(Object.keys(tree)).toEqual([
      'welcome',
      'user',
      'friend',
      'auth',
      'payment',
      'group',
      'bill',
      'account',
      'sync',
      'undo',
    ]);
  });

  // Each list is tested through two action types, one from a fetch and one from a payment or bill,
  // because each of them can bring full records.
  it.each([
    [T.FETCH_FRIENDS_SUCCESS, 'friends'],
    [T.PAYMENT_FRIEND, 'friends'],
    [T.FETCH_GROUPS_SUCCESS, 'groups'],
    [T.BILL_GROUP, 'groups'],
  ] as const)(
    'keep %s as summaries: a record brought with its list is held without it',
    (type, field) => {
      // Has both a user id and a group id, so the same record can serve as a friend and as a
      // group.
      const record = {
        userId: 'f',
        groupId: 'g',
        amount: 5,
        transactions: [{ transactionId: 't' }],
      };
      const after = rootReducer(initialTree(), { type, [field]: [record] } as UnknownAction);
      // The rest pattern copies the record without its list; `_list` exists just to take that key
      // out.
      const { transactions: _list, ...summary } = record;
      expect(after.user[field]).toEqual([summary]);
      // The caller's record must keep its own list: the reducer has to build a new object and not
      // delete the key from the one it was given.
      expect(record.transactions).toHaveLength(1);
    },
  );

  it('leave login without a token after a success that carries none, as at start-up', () => {
    const after = rootReducer(busyTree(), { type: T.LOGIN_USER_SUCCESS });
    // The token of the busy tree must not survive. A success without a token leaves undefined in
    // its place, where keeping the earlier value would look like a valid sign-in.
    expect(after.auth.login.token).toBeUndefined();
    expect(after.auth.login).toEqual({ ...initialLogin, token: undefined });
  });

  it('clear every sign-up and code field on a sign-up success', () => {
    const after = rootReducer(busyTree(), {
      type: T.SU_USER_SUCCESS,
      token: 'tk',
      userData: U,
    });
    // These six all hold text in the busy tree, so an empty string can come only from the reset
    // and not from the starting state.
    const { mobile, suFirstName, suLastName, suEmail, suPassword, otp } = after.auth.sufp;
    expect([mobile, suFirstName, suLastName, suEmail, suPassword, otp]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Matches just the two fields named; the slice as a whole is compared in this action's row of
    // the table.
    expect(after.auth.sufp).toMatchObject({ token: 'tk', userData: U });
  });

  it('raise the counter on a user record stored as null without failing', () => {
    // Starts from the busy tree with the user record alone set to null, a value the declared
    // initial state, an empty object, does not cover.
    const before = { ...busyTree(), user: { ...busyTree().user, userData: null } };
    const after = rootReducer(before, { type: T.CHANGE_TRANSACTION_COUNT, transactionCount: 1 });
    // Nothing can be carried over from null, so the new record consists of the counter alone.
    expect(after.user.userData).toEqual({ transactionCount: 1 });
  });
});
