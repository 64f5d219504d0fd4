import type { Activity, UserData } from '@mervola/ledger';
import { localStore } from '../core/localStore';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { KEYS } from '../core/storeKeys';
import { sayNotSaved } from './ledgerChange';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Appends one entry to the stored activity log (oldest first). The log is read from the store,
 * not the slices, so that it builds on what synchronisation has just written.
 */
export const addActivity =
  ({ activity }: { activity: Activity }): Operation =>
  async (dispatch) => {
    try {
      // One row after the last: the log is never read back for it.
      // The feed reads the log from the store, and follows its changes.
      await localStore.transaction((tx) => tx.appendActivity(activity));
    } catch (error) {
      dispatch(action(T.ADD_ACTIVITY_FAILURE, { error: messageOf(error) }));
      sayNotSaved(error);
    }
  };

/**
 * Raises the stored counter by one, on the stored `userData`: queued behind the change's own
 * write of `userData`, it keeps that write's new amount. The count the change used is taken
 * for the callers' sake only. A failed read or write leaves the counter, and the slices, as
 * they were, and the user is told.
 */
export const changeTransactionCount =
  (_args?: { transactionCount?: number }): Operation =>
  async (dispatch) => {
    let written: UserData | undefined;
    try {
      // One request, so a newer userData written meanwhile is never overwritten by an older one.
      written = await localStore.updateJson<UserData>(KEYS.userData, (stored) =>
        stored
          ? {
              ...stored,
              transactionCount:
                (Number.isFinite(stored.transactionCount) ? stored.transactionCount : 0) + 1,
            }
          : undefined,
      );
    } catch (error) {
      sayNotSaved(error);
      return;
    }
    if (written)
      dispatch(action(T.CHANGE_TRANSACTION_COUNT, { transactionCount: written.transactionCount }));
  };
