import type { Activity, UserData } from '@mervola/ledger';
import { localStore } from '../core/localStore';
import { action } from '../core/state/actions';
import * as T from '../core/state/actionTypes';
import type { Operation } from '../core/state/store';
import { KEYS } from '../core/storeKeys';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Appends one entry to the stored activity log (oldest first). The log is read from the store,
 * not the slices, so that it builds on what synchronisation has just written.
 */
export const addActivity =
  ({ activity }: { activity: Activity }): Operation =>
  async (dispatch) => {
    try {
      const stored = await localStore.readList<Activity>(KEYS.activities);
      const activities = [...stored, activity];
      await localStore.writeJson(KEYS.activities, activities);
      dispatch(action(T.ADD_ACTIVITY, { activities }));
    } catch (error) {
      dispatch(action(T.ADD_ACTIVITY_FAILURE, { error: messageOf(error) }));
    }
  };

/**
 * Raises the stored counter by one, on the stored `userData`: queued behind the change's own
 * write of `userData`, it keeps that write's new amount. The count the change used is taken
 * for the callers' sake only. A failed read or write leaves the counter, and the slices, as
 * they were.
 */
export const changeTransactionCount =
  (_args?: { transactionCount?: number }): Operation =>
  async (dispatch) => {
    let transactionCount: number;
    try {
      const stored = await localStore.readRecord<UserData>(KEYS.userData);
      if (!stored) return;
      transactionCount =
        (Number.isFinite(stored.transactionCount) ? stored.transactionCount : 0) + 1;
      await localStore.writeJson(KEYS.userData, { ...stored, transactionCount });
    } catch {
      return;
    }
    dispatch(action(T.CHANGE_TRANSACTION_COUNT, { transactionCount }));
  };
