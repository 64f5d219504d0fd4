import type {
  Friend,
  FriendsChange,
  Group,
  GroupChange,
  UserChange,
  UserData,
} from '@mervola/ledger';
import type { AppAction } from '../core/state/actions';
import type { Operation } from '../core/state/store';
import { localStore } from '../core/localStore';
import { KEYS, type StoreKey } from '../core/storeKeys';
import { keepingCounter } from '../core/userRecord';
import { sessionScope } from '../service/session';

/** One key to replace in the store, with the new whole value. */
export interface StoreWrite {
  key: StoreKey;
  value: unknown;
}

/** What a ledger change stores and then announces. */
export interface LedgerOutcome {
  writes: StoreWrite[];
  /** The actions carrying the new data, dispatched only once every write has completed. */
  actions: AppAction[];
}

export interface ActionFamily {
  request: AppAction;
  failure: AppAction;
  /** Dispatched last on success; the bill family's friend and group operations have none. */
  success?: AppAction;
}

/**
 * The shape every ledger operation shares: announce, compute the change with a pure rule,
 * write the keys one after another, then dispatch the new data. A rule that cannot apply (an
 * unknown group) or a failed write ends it with the failure action alone, so the slices keep
 * their values; a write that already went through stays in the store.
 *
 * The first write is issued before anything is awaited, so a caller that starts several
 * operations without waiting gets their writes in the order it started them. Should the
 * session end (log out) while the writes are under way, the rest are not made and nothing is
 * announced, so no data of the ended session returns to the store.
 */
export function ledgerChange(family: ActionFamily, change: () => LedgerOutcome): Operation {
  return async (dispatch) => {
    const session = sessionScope(dispatch);
    dispatch(family.request);
    let outcome: LedgerOutcome;
    let userData: UserData | undefined;
    try {
      outcome = change();
      for (const { key, value } of outcome.writes) {
        if (!session.live()) return;
        if (key === KEYS.userData) {
          // Computed from the slices: a counter raised in the store since then stays raised.
          userData = await localStore.updateJson<UserData>(key, (stored) =>
            keepingCounter(value as UserData, stored),
          );
        } else await localStore.writeJson(key, value);
      }
    } catch {
      dispatch(family.failure);
      return;
    }
    if (!session.live()) return;
    outcome.actions.forEach((a) => dispatch(userData && 'userData' in a ? { ...a, userData } : a));
    if (family.success) dispatch(family.success);
  };
}

/** The actions that carry a family's new data. */
export interface DataActions {
  user: (userData: UserData) => AppAction;
  friends: (friends: Friend[]) => AppAction;
  groups: (groups: Group[]) => AppAction;
}

/**
 * What each kind of rule result stores and announces: the user record; the friends list (and,
 * for an edit out of a group, the groups list first announced); a group change, friends first.
 */
export function outcomes(data: DataActions) {
  return {
    user: ({ userData }: UserChange): LedgerOutcome => ({
      writes: [{ key: KEYS.userData, value: userData }],
      actions: [data.user(userData)],
    }),
    friends: ({ friends, groups }: FriendsChange): LedgerOutcome =>
      groups
        ? {
            writes: [
              { key: KEYS.friends, value: friends },
              { key: KEYS.groups, value: groups },
            ],
            actions: [data.groups(groups), data.friends(friends)],
          }
        : {
            writes: [{ key: KEYS.friends, value: friends }],
            actions: [data.friends(friends)],
          },
    group: ({ friends, groups }: GroupChange): LedgerOutcome => ({
      writes: [
        { key: KEYS.friends, value: friends },
        { key: KEYS.groups, value: groups },
      ],
      actions: [data.friends(friends), data.groups(groups)],
    }),
  };
}
