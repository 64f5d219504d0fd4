import {
  LedgerError,
  changeInWindows,
  changeTransaction,
  heldTransaction,
  makeChangeId,
  namingRightsIn,
  partiesRefusal,
  replaceTransaction,
  viewersOf,
  windowScope,
  type BillActivity,
  type ChangedLists,
  type FriendSummary,
  type GroupSummary,
  type LedgerTransaction,
  type PartiesRefusal,
  type PaymentActivity,
  type UserData,
} from '@mervola/ledger';
import { localStore } from '../core/localStore';
import { action, type AppAction } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { KEYS } from '../core/storeKeys';
import { keepingCounter } from '../core/userRecord';
import { sessionScope } from '../service/session';
import { sayNotSaved } from './ledgerChange';

/**
 * What a screen asks for: to add a payment or bill, to replace the version the device holds by
 * a new one, or to take the version it holds back. The screen builds the record; the command
 * finds everything else in the store.
 */
export type TransactionIntent =
  /** A new record gets the next id of the store's counter; one added `again` keeps its own. */
  | { change: 'add'; record: LedgerTransaction; again?: boolean }
  | { change: 'edit'; record: LedgerTransaction }
  | { change: 'delete'; transactionId: string };

/** Builds the log entry for the version the change stores, under the id the store gives. */
export type ActivityFor = (
  version: LedgerTransaction,
  context: { activityId: string; userData: UserData; groups: readonly GroupSummary[] },
) => PaymentActivity | BillActivity;

export type CommandOutcome =
  | { outcome: 'stored'; version: LedgerTransaction }
  /** A record added again is on a list already (a synchronisation brought it back). */
  | { outcome: 'held'; version: LedgerTransaction }
  /** The payment or bill an edit or deletion names is on no list any more. */
  | { outcome: 'gone' }
  /** Someone on it may not be named there: nothing was stored. */
  | { outcome: 'refused'; why: PartiesRefusal }
  /** The device refused the write (the user has been told) or the session ended. */
  | { outcome: 'failed' };

interface Computed {
  version: LedgerTransaction;
  userData: UserData;
  friends: FriendSummary[];
  groups: GroupSummary[];
}

const familyOf = (record: { type: 'payment' | 'bill' }) =>
  record.type === 'payment'
    ? {
        request: action(T.PAYMENT_REQUEST),
        failure: action(T.PAYMENT_FAILURE),
        success: action(T.PAYMENT_SUCCESS),
        user: (userData: UserData) => action(T.PAYMENT_USER, { userData }),
        friends: (friends: FriendSummary[]) => action(T.PAYMENT_FRIEND, { friends }),
        groups: (groups: GroupSummary[]) => action(T.PAYMENT_GROUP, { groups }),
      }
    : {
        request: action(T.BILL_REQUEST),
        failure: action(T.BILL_FAILURE),
        success: action(T.BILL_SUCCESS),
        user: (userData: UserData) => action(T.BILL_USER, { userData }),
        friends: (friends: FriendSummary[]) => action(T.BILL_FRIEND, { friends }),
        groups: (groups: GroupSummary[]) => action(T.BILL_GROUP, { groups }),
      };

/**
 * One user intent, one database transaction: reads the user record, the lists and the log the
 * store holds now, refuses (before writing) a change naming someone who may not be on it,
 * applies the change with the ledger's rules to the version held now, and writes the log
 * entry, the records it changed and the raised counter together. Only then are the slices
 * told. A write the device refuses leaves nothing of the change and the user is told; should
 * the session end first, nothing is written.
 */
export const recordTransaction =
  ({
    intent,
    kind,
    activityFor,
  }: {
    intent: TransactionIntent;
    kind: 'payment' | 'bill';
    activityFor: ActivityFor;
  }): Operation<CommandOutcome> =>
  async (dispatch) => {
    const session = sessionScope(dispatch);
    const family = familyOf({ type: kind });
    dispatch(family.request);
    let result: Computed | CommandOutcome;
    try {
      result = await localStore.transaction(async (tx): Promise<Computed | CommandOutcome> => {
        if (!session.live()) return { outcome: 'failed' };
        const userData = await tx.readRecord<UserData>(KEYS.userData);
        if (!userData) return { outcome: 'failed' };
        const { friends, groups } = await tx.summaries();
        const id = makeChangeId(userData.userId, userData.transactionCount);
        const named =
          intent.change === 'delete' ? intent.transactionId : intent.record.transactionId;
        // Only the entries of this payment or bill, and the shared-group entries of its
        // groups, are read: the stored record says which groups the version held is in.
        const stored =
          intent.change === 'add' && !intent.again ? null : await tx.readTransaction(named);
        const scope = windowScope(
          ...(intent.change === 'delete' ? [] : [{ ...intent.record, transactionId: named }]),
          ...(stored ? [stored] : []),
          { transactionId: named, groupId: null },
        );
        const windows = await tx.windows(scope);
        const held = {
          userData,
          friends: friends.map((f) => ({
            ...f,
            transactions: windows.friends.get(f.userId) ?? [],
          })),
          groups: groups.map((g) => ({ ...g, transactions: windows.groups.get(g.groupId) ?? [] })),
        };

        const current = intent.change === 'add' ? undefined : heldTransaction(named, held);
        if (intent.change !== 'add' && (!current || current.type !== kind)) {
          return { outcome: 'gone' };
        }
        if (intent.change === 'add' && intent.again) {
          const back = heldTransaction(intent.record.transactionId, held);
          if (back) return { outcome: 'held', version: back };
        }
        const version: LedgerTransaction =
          intent.change === 'delete'
            ? (current as LedgerTransaction)
            : intent.change === 'add' && !intent.again
              ? { ...intent.record, transactionId: id }
              : intent.record;

        if (intent.change !== 'delete') {
          // An edit of a version outside groups may keep whoever is on it already; a version
          // moved out of a group gets no such leave (nobody would see it in a friend list).
          const kept =
            intent.change === 'edit' && current && current.groupId === null
              ? new Set(viewersOf(current))
              : new Set<string>();
          const why = partiesRefusal(
            version,
            namingRightsIn(
              { userId: userData.userId, friends, groups },
              version.groupId === null ? kept : undefined,
            ),
          );
          if (why) return { outcome: 'refused', why };
        }

        const changed = changeInWindows(
          { userData, friends, groups },
          { friends: windows.friends, groups: windows.groups },
          (lists): ChangedLists =>
            intent.change === 'add'
              ? changeTransaction(lists, version, 'apply')
              : intent.change === 'edit'
                ? replaceTransaction(lists, current as LedgerTransaction, version)
                : changeTransaction(lists, version, 'take back'),
        );
        const activity = activityFor(version, { activityId: id, userData, groups });
        const counted = keepingCounter(
          { ...changed.userData, transactionCount: userData.transactionCount + 1 },
          userData,
        );
        await tx.appendActivity(activity);
        await tx.writeJson(KEYS.userData, counted);
        await tx.editLists('friend', changed.friendEdits);
        await tx.editLists('group', changed.groupEdits);
        await tx.writeSummaries('friend', changed.friends);
        await tx.writeSummaries('group', changed.groups);
        return {
          version,
          userData: counted,
          friends: changed.friends,
          groups: changed.groups,
        };
      });
    } catch (error) {
      dispatch(family.failure);
      if (!(error instanceof LedgerError)) sayNotSaved(error);
      return { outcome: 'failed' };
    }
    if ('outcome' in result) {
      dispatch(family.failure);
      return result;
    }
    if (!session.live()) return { outcome: 'failed' };
    const { userData, friends, groups, version } = result;
    // The slices hold the summaries; the screens that draw the lists and the log read them
    // from the store again, told by the store that it changed.
    const told: AppAction[] = [
      family.user(userData),
      family.friends(friends),
      family.groups(groups),
      family.success,
    ];
    told.forEach((a) => dispatch(a));
    return { outcome: 'stored', version };
  };
