import type { GroupTransaction } from '@mervola/ledger';
import { useEffect, useState } from 'react';
import { localStore } from '../../core/localStore';

/** A figure over a whole list, taken one entry at a time. */
export interface Tally<R> {
  add(entry: GroupTransaction): void;
  result(): R;
}

/**
 * A figure over a group's whole list (its total, its spending), read in one pass without the
 * list being held, when the screen opens and again after every change; null until read.
 * `start` makes a new tally; it must not change between drawings.
 */
export function useGroupFigure<R>(groupId: string | undefined, start: () => Tally<R>): R | null {
  const [figure, setFigure] = useState<R | null>(null);
  useEffect(() => {
    if (groupId === undefined) return undefined;
    let alive = true;
    let turn = 0;
    const read = () => {
      const mine = ++turn;
      const tally = start();
      localStore
        .forEachEntry('group', groupId, (entry) => tally.add(entry as GroupTransaction))
        .then(
          () => {
            if (alive && mine === turn) setFigure(tally.result());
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
  }, [groupId, start]);
  return figure;
}
