import {
  LedgerError,
  type Friend,
  type FriendsChange,
  type Group,
  type GroupChange,
  type UserChange,
  type UserData,
} from '@mervola/ledger';
import { showAlert } from '../platform/alert';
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

/** The lists a rule reads, as the screen handed them; the store's own replace them. */
interface RuleLists {
  userData?: UserData;
  friends?: readonly Friend[];
  groups?: readonly Group[];
}

// What the database layers say when the device cannot write (a full disk or storage quota, a
// damaged file): words for engineers, not for the person holding the phone.
const STORAGE_FAULT = /quota|full|disk|space|i\/o|finaliz|readonly|read-only|sqlite|database/i;

/** The text shown when the device's store refuses a change, in plain words. */
export function notSavedText(error: unknown): string {
  const said = (error instanceof Error ? error.message : String(error))
    .replace(/^(\s*Error:\s*)+/i, '')
    .trim();
  const reason =
    said === '' || STORAGE_FAULT.test(said)
      ? "its storage is full or can't be written to. Free some space and try again."
      : said;
  return `Mervola could not save this on the phone: ${reason}`;
}

/** Tells the user, in plain words, that a change was not stored. */
export function sayNotSaved(error: unknown): void {
  showAlert('Mervola', notSavedText(error));
}

/**
 * The shape every ledger operation shares: announce, then, as one store request and one
 * database transaction, read the user record and the lists the store holds now, compute the
 * change with a pure rule on them (not on the lists the screen was drawn from: a reply that
 * landed since is built on, never overwritten), write what changed, then dispatch the new
 * data. A rule that cannot apply (an unknown group) ends it with the failure action alone;
 * a write that fails leaves nothing of the change stored and says so.
 *
 * The request is issued before anything is awaited, so a caller that starts several
 * operations without waiting gets their changes in the order it started them. Should the
 * session end (log out) before the change is stored, nothing is written or announced, so no
 * data of the ended session returns to the store.
 */
export function ledgerChange<A extends RuleLists>(
  family: ActionFamily,
  args: A,
  change: (current: A) => LedgerOutcome,
): Operation {
  return async (dispatch) => {
    const session = sessionScope(dispatch);
    dispatch(family.request);
    let outcome: LedgerOutcome | null;
    let userData: UserData | undefined;
    try {
      outcome = await localStore.transaction(async (tx) => {
        if (!session.live()) return null;
        const current: A = { ...args };
        if ('userData' in args) {
          current.userData = (await tx.readRecord<UserData>(KEYS.userData)) ?? args.userData;
        }
        if ('friends' in args) current.friends = await tx.readList<Friend>(KEYS.friends);
        if ('groups' in args) current.groups = await tx.readList<Group>(KEYS.groups);
        const result = change(current);
        for (const { key, value } of result.writes) {
          if (key === KEYS.userData) {
            // A counter raised in the store since the screen read the record stays raised.
            userData = keepingCounter(
              value as UserData,
              await tx.readRecord<UserData>(KEYS.userData),
            );
            await tx.writeJson(key, userData);
          } else await tx.writeJson(key, value);
        }
        return result;
      });
    } catch (error) {
      dispatch(family.failure);
      if (!(error instanceof LedgerError)) sayNotSaved(error);
      return;
    }
    if (outcome === null || !session.live()) return;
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
