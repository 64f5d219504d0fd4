import type { UserData, UserInfo } from '@mervola/ledger';
import { localStore, type LocalStore, type Summaries } from './localStore';
import { action } from './state/actions';
import * as T from './state/actionTypes';
import type { Operation } from './state/store';
import { KEYS, type StoreKey } from './storeKeys';

// The app never writes a value that is not JSON; should one be found anyway (a damaged store),
// it reads as absent so the app still starts and the next synchronisation brings the data back.
async function listOrEmpty<T>(store: LocalStore, key: StoreKey): Promise<T[]> {
  try {
    const list = await store.readList<T>(key);
    return Array.isArray(list) ? list : [];
  } catch (error) {
    if (error instanceof SyntaxError) return [];
    throw error;
  }
}

async function summariesOrEmpty(store: LocalStore): Promise<Summaries> {
  try {
    return await store.readSummaries();
  } catch (error) {
    if (error instanceof SyntaxError) return { friends: [], groups: [] };
    throw error;
  }
}

async function recordOrNull<T>(store: LocalStore, key: StoreKey): Promise<T | null> {
  try {
    return await store.readRecord<T>(key);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

const isUserRecord = (value: unknown): value is UserData =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { userId?: unknown }).userId === 'string' &&
  (value as { userId: string }).userId !== '';

/**
 * The start-up load: reads the local store into the `user` slice and tells the Welcome screen
 * whether a session is stored (a token with a readable user record). It does not synchronise.
 */
export function userLoggedIn(store: LocalStore = localStore): Operation {
  return async (dispatch) => {
    const token = await store.read(KEYS.token);
    if (token === null || token === undefined || token === '') {
      dispatch(action(T.NO_LOGGED_IN_USER));
      return;
    }
    // One after another, in this order.
    const shouldSync = await store.read(KEYS.shouldSync);
    // The summaries only: the lists and the log are read a page at a time by their screens.
    const { friends, groups } = await summariesOrEmpty(store);
    const userData = await recordOrNull<UserData>(store, KEYS.userData);
    const users = await listOrEmpty<UserInfo>(store, KEYS.users);
    const updatedAt = await store.read(KEYS.updatedAt);

    if (!isUserRecord(userData)) {
      // A token whose user record is gone (a reinstall on a phone whose secure storage outlived
      // the app, a damaged record) could never synchronise: the service refuses an exchange
      // without the record. The session is ended here and the user signs in again.
      await store.removeSession();
      dispatch(action(T.NO_LOGGED_IN_USER));
      return;
    }

    dispatch(
      action(T.FETCH_USER_DATA_SUCCESS, {
        token,
        shouldSync: shouldSync === 'true',
        userData,
        users,
      }),
    );
    dispatch(action(T.FETCH_FRIENDS_SUCCESS, { friends }));
    dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups }));
    // How old the lists are, for the lists' "Updated 5 min ago" even before the first exchange.
    dispatch(
      action(T.UPDATED, {
        at: typeof updatedAt === 'string' && updatedAt !== '' ? updatedAt : null,
      }),
    );
    dispatch(action(T.LOGIN_USER_SUCCESS));
    dispatch(action(T.LOGGED_IN_USER, { token }));
  };
}
