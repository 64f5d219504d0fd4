/**
 * "Export" for a friend's or a group's history: a CSV file of the transactions as the lists
 * hold them at the press, downloaded in a browser, offered in the share sheet on a phone.
 */
import type { FriendSummary, FriendTransaction, GroupSummary } from '@mervola/ledger';
import React, { useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useStore } from 'react-redux';
import { FontSize, Width } from '../../core/layout';
import { localStore, type ListRef } from '../../core/localStore';
import type { RootState } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { shareFile } from '../../platform/fileShare';
import { fullName } from '../common/people';
import {
  exportFileName,
  friendPlan,
  groupPlan,
  isMoney,
  writeExport,
  type ExportPlan,
  type ExportSources,
} from './exportTable';

export const EXPORT_FAILED = 'The file could not be made. Please try again.';
export const GROUP_GONE = 'This group has been deleted.';

export type ExportSubject = { friend: FriendSummary } | { groupId: string };

/** What to read and how to write it. */
interface Export {
  plan: ExportPlan;
  /** The friend's or group's list, and for a friend the lists of the groups the two share. */
  lists(walk: ListWalk): Promise<ListRef[]>;
}

type ListWalk = (
  lists: readonly ListRef[],
  each: (entry: FriendTransaction) => void,
) => Promise<void>;

/** The export of the subject as stored now; null when the group is gone. */
function exportOf(subject: ExportSubject, sources: ExportSources): Export | null {
  const user = sources.userData.userId;
  if ('friend' in subject) {
    // The friend as stored now; the one the screen opened with if it is gone (an empty history).
    const friend =
      sources.friends.find((f) => f.userId === subject.friend.userId) ?? subject.friend;
    const own: ListRef = { list: 'friend', ownerId: friend.userId };
    return {
      plan: friendPlan(friend, user),
      async lists(walk) {
        const shared = new Set<string>();
        await walk([own], (entry) => {
          if (entry.type === 'group' && entry.groupId) shared.add(entry.groupId);
        });
        return [own, ...[...shared].map((ownerId): ListRef => ({ list: 'group', ownerId }))];
      },
    };
  }
  const group = sources.groups.find((g) => g.groupId === subject.groupId);
  if (!group) return null;
  return {
    plan: groupPlan(user),
    lists: () => Promise.resolve([{ list: 'group', ownerId: group.groupId }]),
  };
}

/** The file's title: the friend's or the group's name as the screens hold it. */
function titleOf(subject: ExportSubject, state: RootState): string {
  if ('friend' in subject) {
    const { userId } = subject.friend;
    return fullName(state.user.friends.find((f) => f.userId === userId) ?? subject.friend);
  }
  const groups: readonly GroupSummary[] = state.user.groups;
  return groups.find((g) => g.groupId === subject.groupId)?.groupName ?? '';
}

/**
 * Writes the subject's CSV through `put`, read from the store in one request, so the rows and
 * the running balance come from one moment's history; false when the group is gone.
 */
async function writeSubject(
  subject: ExportSubject,
  state: RootState,
  put: (text: string) => void,
): Promise<boolean> {
  const { userData, users } = state.user;
  if (!userData) return false;
  return localStore.transaction(async (tx) => {
    const sources: ExportSources = { userData, users, ...(await tx.summaries()) };
    const chosen = exportOf(subject, sources);
    if (!chosen) return false;
    const walk: ListWalk = (lists, each) => tx.walkOldestFirst(lists, each);
    const lists = await chosen.lists(walk);
    // The byte order mark tells spreadsheets the text is UTF-8 (names in Devanagari).
    put('\ufeff');
    await writeExport(
      (each) => tx.walkOldestFirst(lists, (entry) => isMoney(entry) && each(entry)),
      chosen.plan,
      sources,
      put,
    );
    return true;
  });
}

export function ExportButton({ subject, color }: { subject: ExportSubject; color: string }) {
  const store = useStore<RootState>();
  const busy = useRef(false);
  const exportNow = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const state = store.getState();
      let gone = false;
      const shared = await shareFile({
        name: exportFileName(titleOf(subject, state), new Date()),
        mimeType: 'text/csv',
        fill: async (put) => {
          if (!(await writeSubject(subject, state, put))) {
            gone = true;
            throw new Error(GROUP_GONE);
          }
        },
      });
      if (gone) showAlert('MERVOLA', GROUP_GONE);
      else if (!shared) showAlert('Mervola', EXPORT_FAILED);
    } finally {
      busy.current = false;
    }
  };
  return (
    <TouchableOpacity
      style={styles.link}
      onPress={() => void exportNow()}
      accessibilityRole="button"
      testID="export-history"
    >
      <Text style={[styles.text, { color }]}>Export</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // A fingertip's size; bold, as white on the brand blue is kept only for bold text.
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: Width(2) },
  text: { fontSize: FontSize(1.8), fontWeight: 'bold', textDecorationLine: 'underline' },
});
