import type { GroupTransaction } from '@mervola/ledger';
import { useEffect, useState } from 'react';
import { localStore } from '../../core/localStore';

/**
 * A group's whole list as stored, for figures over all of it (its total, its spending), read
 * when the screen opens and again after every change; null until read.
 */
export function useWholeGroupList(groupId: string | undefined): GroupTransaction[] | null {
  const [list, setList] = useState<GroupTransaction[] | null>(null);
  useEffect(() => {
    if (groupId === undefined) return undefined;
    let alive = true;
    let turn = 0;
    const read = () => {
      const mine = ++turn;
      localStore.readWholeGroup(groupId).then(
        (group) => {
          if (alive && mine === turn) setList(group?.transactions ?? []);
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
  }, [groupId]);
  return list;
}
