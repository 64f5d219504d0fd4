// The group a screen shows, looked up in the stored groups on every draw, with its members
// named; members the device cannot name yet are asked about once.
import type { GroupSummary } from '@mervola/ledger';
import { useMemo } from 'react';
import { useView } from '../../../core/view';
import { useUnknownPeople } from '../../common/useUnknownPeople';
import { groupMembers, type Member } from './members';

export function useGroupMembers(groupId: string | undefined): {
  group: GroupSummary | undefined;
  members: Member[];
} {
  const { groups, userData, friends, users } = useView((s) => [s.user]);
  const group = groups.find((g) => g.groupId === groupId);
  const members = useMemo(
    () => (group ? groupMembers(group, { userData, friends, users }) : []),
    [group, userData, friends, users],
  );
  useUnknownPeople(group ? group.groupUsers.map((m) => m.userId) : []);
  return { group, members };
}
