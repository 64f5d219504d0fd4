import type { AppAction } from '../core/state/actions';
import type { Operation } from '../core/state/store';
import { localStore } from '../core/localStore';
import type { StoreKey } from '../core/storeKeys';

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
 * operations without waiting gets their writes in the order it started them.
 */
export function ledgerChange(family: ActionFamily, change: () => LedgerOutcome): Operation {
  return async (dispatch) => {
    dispatch(family.request);
    let outcome: LedgerOutcome;
    try {
      outcome = change();
      for (const { key, value } of outcome.writes) await localStore.writeJson(key, value);
    } catch {
      dispatch(family.failure);
      return;
    }
    outcome.actions.forEach((a) => dispatch(a));
    if (family.success) dispatch(family.success);
  };
}
