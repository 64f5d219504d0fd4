// "Bill deleted · Undo": for a few seconds after a deletion the user may take it back. The
// offer holds the record as it was deleted; taking it adds that record again under its own
// id, as the feed's "add it again" does: one change, one press.
import type { LedgerTransaction } from '@mervola/ledger';
import type { BoundRegistry } from '../../core/registry';
import { action } from '../../core/state/actions';
import * as T from '../../core/state/actionTypes';
import type { AppDispatch } from '../../core/state/store';
import { sessionScope, type SyncArgs } from '../../service';
import { saveBillChange } from '../bills/billSave';
import { syncQuietly } from '../common/useTabSync';
import { savePaymentChange } from '../payments/paymentChanges';

/** How long the band stays. */
export const UNDO_MS = 5000;

let offers = 0;
/** The newest offer taken: a second press of the same band (before it is redrawn) is ignored. */
let taken = 0;

/** Offers to take back the deletion of `record` (the version the deletion took back). */
export function offerUndo(dispatch: AppDispatch, record: LedgerTransaction): void {
  offers += 1;
  dispatch(action(T.UNDO_OFFERED, { offer: { id: offers, record } }));
}

export const undoText = (record: LedgerTransaction): string =>
  record.type === 'bill' ? 'Bill deleted' : 'Payment deleted';

/**
 * Adds the deleted record again, where the user is (the band is over whatever tab they moved
 * to), and sends it at once. The offer ends first, so a second press finds none; what the store
 * refuses (a friend gone meanwhile, the group deleted) is said as any save's refusal.
 */
export async function takeUndo(
  ops: Pick<BoundRegistry, 'recordTransaction' | 'autoSync'>,
  dispatch: AppDispatch,
  offer: { id: number; record: LedgerTransaction },
  syncArgs: () => SyncArgs,
): Promise<void> {
  if (offer.id <= taken) return;
  taken = offer.id;
  dispatch(action(T.UNDO_ENDED, { id: offer.id }));
  // The service has not seen this version: it is sent again, and waits until it is.
  const record = { ...offer.record, isSynced: false };
  const change = {
    intent: { change: 'add' as const, record, again: true },
    addedOn: new Date().toISOString(),
    stay: true,
  };
  const done =
    record.type === 'bill'
      ? await saveBillChange(ops, sessionScope(dispatch), change)
      : await savePaymentChange(ops, change);
  if (done.outcome === 'stored') syncQuietly(() => ops.autoSync(syncArgs()));
}
