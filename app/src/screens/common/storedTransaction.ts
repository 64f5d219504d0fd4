import type { BillTransaction, PaymentTransaction } from '@mervola/ledger';
import { useEffect, useState } from 'react';
import { localStore } from '../../core/localStore';

type Kind = 'payment' | 'bill';
type Wanted<K extends Kind> = K extends 'payment' ? PaymentTransaction : BillTransaction;

/**
 * The payment or bill as the device holds it now (each is stored once, whichever lists show
 * it), or undefined when no list holds one of that kind under the id any more: a
 * synchronisation may have replaced or removed the version a screen was opened with.
 */
export async function storedTransaction<K extends Kind>(
  kind: K,
  transactionId: string,
): Promise<Wanted<K> | undefined> {
  const found = await localStore.readTransaction(transactionId);
  return found?.type === kind ? (found as Wanted<K>) : undefined;
}

export interface FollowedTransaction<K extends Kind> {
  /** The version held now; undefined while it is read, or once it is gone. */
  version: Wanted<K> | undefined;
  /** Read at least once. */
  read: boolean;
  /**
   * Held before and not now: removed while the screen was open. A bill only the user takes part
   * in is held in no list at all, so never having found it means nothing.
   */
  gone: boolean;
}

/** The stored version, read when the screen opens and again after every change of the store. */
export function useStoredTransaction<K extends Kind>(
  kind: K,
  transactionId: string,
): FollowedTransaction<K> {
  const [state, setState] = useState<FollowedTransaction<K>>({
    version: undefined,
    read: false,
    gone: false,
  });
  useEffect(() => {
    let alive = true;
    let turn = 0;
    const read = () => {
      const mine = ++turn;
      storedTransaction(kind, transactionId).then(
        (version) => {
          if (alive && mine === turn) {
            setState((before) => ({
              version,
              read: true,
              gone: version === undefined && (before.gone || before.version !== undefined),
            }));
          }
        },
        () => undefined,
      );
    };
    read();
    const stop = localStore.onChanged(read);
    return () => {
      alive = false;
      stop();
    };
  }, [kind, transactionId]);
  return state;
}
