/*
 * Runs the start-up load, userLoggedIn, on simulated devices and checks which actions it
 * dispatches and in what order, what the app store then holds, and which stored keys it read. Old
 * key values sit in a logged map and reach the database through the local store; load then runs
 * the thunk with a dispatch that records each action and passes it on to a real app store. The
 * welcome token left in the state is what startRoute turns into a route. Database names come from
 * a shared counter, so a test can name its own database only after calling storeWith.
 */
import type { AnyAction } from '@reduxjs/toolkit';
import { databaseControls, openDeviceDatabase } from '../../../test/doubles/database';
import { createLocalStore } from '../localStore';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { userLoggedIn } from '../startup';
import * as T from '../state/actionTypes';
import { createAppStore } from '../state/store';
import { KEYS, type StoreKey } from '../storeKeys';
import { startRoute } from '../welcome/WelcomeScreen';

const me = { userId: 'u1', firstName: 'Asha', lastName: 'Kamat', amount: -5, transactionCount: 4 };
const friend = { userId: 'f1', amount: 5, transactions: [] };
const group = { groupId: 'g1', groupName: 'Goa', transactions: [] };
/** What the slices hold of a record: the record without its list. */
const summary = <T extends { transactions: unknown }>({ transactions: _list, ...rest }: T) => rest;
const activity = { activityId: 'u1-3', type: 'payment' };
const person = { userId: 'p1', firstName: 'Ravi' };

/** A backing store over a map, logging every key read. */
function backingWith(values: Record<string, string>) {
  const data = new Map(Object.entries(values));
  const reads: string[] = [];
  const backing: KeyValueStore = {
    // The key is logged before the lookup, so misses count as reads too. Only an absent key
    // becomes null; a stored '' comes back as ''.
    getItem: async (key) => (reads.push(key), data.get(key) ?? null),
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
  return { backing, reads };
}

let devices = 0;
/**
 * A device whose key-value store holds `values` (the token with them, as on the web), moved
 * into a new database at the store's first request.
 */
function storeWith(values: Record<string, string>) {
  const { backing, reads } = backingWith(values);
  devices += 1;
  // The name is built when open is called, not here: a second storeWith before this store's first
  // database request would point both stores at the same database.
  const open = () => openDeviceDatabase(`startup-${devices}.db`);
  // One backing serves both roles, so reads holds token and old-key reads in a single ordered
  // list.
  return { store: createLocalStore({ open, oldKeys: backing, secure: backing }), reads };
}

async function load(values: Record<string, string>, stored: Record<string, string> = {}) {
  const { store, reads } = storeWith(values);
  // Written by this version of the app (not moved in from an older one).
  for (const [key, text] of Object.entries(stored)) await store.write(key as StoreKey, text);
  // The writes above may already have read old keys. Emptying the array in place keeps it the one
  // the backing pushes to, so reads[0] is the load's own first read.
  if (Object.keys(stored).length > 0) reads.splice(0);
  const app = createAppStore();
  const actions: AnyAction[] = [];
  const dispatch = ((a: AnyAction) => {
    actions.push(a);
    return app.dispatch(a);
  }) as typeof app.dispatch;
  // The thunk is called by hand because app.dispatch would pass it the store's own dispatch, and
  // nothing would be recorded.
  await userLoggedIn(store)(dispatch, app.getState, undefined);
  return { state: app.getState(), actions, reads };
}

describe('start-up load', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s reports no user and routes to Auth', async (_case, values) => {
    const { state, actions, reads } = await load({ ...values, userData: JSON.stringify(me) });
    expect(actions).toEqual([{ type: T.NO_LOGGED_IN_USER }]);
    // userData is present yet must stay unread: without a token the load ends after one key.
    expect(reads).toEqual(['token']);
    expect(state.welcome.token).toBe(false);
    expect(startRoute(state.welcome.token)).toBe('Auth');
  });

  it('reads what a signed-in device stored and fills the user slice, then names the token', async () => {
    const { state, actions, reads } = await load(
      {
        token: 'tk',
        shouldSync: 'true',
        friends: JSON.stringify([friend]),
        groups: JSON.stringify([group]),
        userData: JSON.stringify(me),
        activities: JSON.stringify([activity]),
        users: JSON.stringify([person]),
      },
      { [KEYS.updatedAt]: '2027-01-02T10:00:00.000Z' },
    );
    expect(reads[0]).toBe('token');
    // The whole list is compared, so order and count matter: the slices are filled before
    // LOGGED_IN_USER carries the token that switches the route to App. Stored activities cause no
    // action.
    expect(actions).toEqual([
      {
        type: T.FETCH_USER_DATA_SUCCESS,
        token: 'tk',
        shouldSync: true,
        userData: me,
        users: [person],
      },
      { type: T.FETCH_FRIENDS_SUCCESS, friends: [summary(friend)] },
      { type: T.FETCH_GROUPS_SUCCESS, groups: [summary(group)] },
      { type: T.UPDATED, at: '2027-01-02T10:00:00.000Z' },
      { type: T.LOGIN_USER_SUCCESS },
      { type: T.LOGGED_IN_USER, token: 'tk' },
    ]);
    expect(state.sync.updatedAt).toBe('2027-01-02T10:00:00.000Z');
    expect(state.user).toMatchObject({
      token: 'tk',
      userData: me,
      friends: [summary(friend)],
      shouldSync: true,
    });
    expect(state.auth.login.token).toBeUndefined();
    expect(startRoute(state.welcome.token)).toBe('App');
  });

  it('reads the summaries only: no list entry and no log entry, however long the history', async () => {
    const { store } = storeWith({
      token: 'tk',
      userData: JSON.stringify(me),
      friends: JSON.stringify([
        { ...friend, transactions: [{ transactionId: 'x', type: 'payment' }] },
      ]),
      activities: JSON.stringify([activity]),
    });
    // This first request moves the old keys into the database before the spy exists, so the move's
    // own statements are not counted.
    await store.readRecord(KEYS.userData);
    const statements = jest.spyOn(databaseControls.raw(`startup-${devices}.db`), 'prepare');
    const app = createAppStore();
    await userLoggedIn(store)(app.dispatch, app.getState, undefined);
    // Keeps only SQL that reads from the three history tables; a read of any other table passes
    // the filter unnoticed.
    const read = statements.mock.calls
      .map(([sql]) => sql)
      .filter((sql) => /\bFROM (entries|activities|transactions)\b/.test(sql));
    expect(read).toEqual([]);
    // Shows that the load really ran, so the empty list above does not come from doing nothing.
    expect(app.getState().user.friends).toEqual([summary(friend)]);
  });

  it.each([
    ['no user record', {}],
    ['a user record that is not JSON', { userData: '{oops' }],
    ['a user record without an id', { userData: JSON.stringify({ firstName: 'Asha' }) }],
    ['a null record', { userData: 'null' }],
  ])('with a token but %s ends the stored session and routes to Auth', async (_case, values) => {
    const { store } = storeWith({
      token: 'tk',
      shouldSync: 'false',
      friends: JSON.stringify([friend]),
      activities: JSON.stringify([activity]),
      ...values,
    });
    const app = createAppStore();
    const actions: AnyAction[] = [];
    await userLoggedIn(store)(
      ((a: AnyAction) => (actions.push(a), app.dispatch(a))) as typeof app.dispatch,
      app.getState,
      undefined,
    );
    // A single action means the user record is checked before any slice is filled.
    expect(actions).toEqual([{ type: T.NO_LOGGED_IN_USER }]);
    expect(startRoute(app.getState().welcome.token)).toBe('Auth');
    for (const key of [KEYS.token, KEYS.userData, KEYS.friends, KEYS.activities]) {
      expect(await store.read(key)).toBeNull();
    }
    // Ending the session clears the user's records but keeps this setting.
    expect(await store.read(KEYS.shouldSync)).toBe('false');
  });

  // Only the exact text 'true' turns syncing on; the comparison is case-sensitive, so 'TRUE' loads
  // as false.
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
  ])('loads a stored shouldSync of %s as %s', async (_case, stored, expected) => {
    const { state } = await load({ token: 'tk', shouldSync: stored, userData: JSON.stringify(me) });
    expect(state.user.shouldSync).toBe(expected);
  });

  // A damaged list costs only itself, whereas a damaged user record ends the session.
  it('reads a list that is not JSON as empty and still starts', async () => {
    const { state } = await load({
      token: 'tk',
      friends: '[{"userId":',
      groups: JSON.stringify([group]),
      userData: JSON.stringify(me),
    });
    expect(state.user.friends).toEqual([]);
    expect(state.user.groups).toEqual([summary(group)]);
    expect(state.user.userData).toEqual(me);
    expect(state.welcome.token).toBe('tk');
  });

  it('reads the token from secure storage, everything else from the database', async () => {
    // Two separate backings, so each log shows which storage was asked for the token.
    const plain = backingWith({ shouldSync: 'false', userData: JSON.stringify(me) });
    const secure = backingWith({ token: 'secret' });
    const store = createLocalStore({
      open: () => openDeviceDatabase('startup-secure.db'),
      oldKeys: plain.backing,
      secure: secure.backing,
    });
    const app = createAppStore();
    await app.dispatch(userLoggedIn(store));
    expect(secure.reads).toEqual([KEYS.token]);
    expect(plain.reads).not.toContain(KEYS.token);
    expect(app.getState().user.userData).toEqual(me);
  });
});

describe('start route', () => {
  // The empty string must give Auth just as null and false do, in line with the load treating an
  // empty token as no user.
  it.each([
    [null, 'Auth'],
    [false, 'Auth'],
    ['', 'Auth'],
    ['tk', 'App'],
  ] as const)('for a welcome token %p is %s', (token, route) => {
    expect(startRoute(token)).toBe(route);
  });
});
