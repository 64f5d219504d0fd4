/**
 * "Export" for a friend's or a group's history: a CSV file of the transactions as the lists
 * hold them at the press, downloaded in a browser, offered in the share sheet on a phone.
 */
import type { FriendSummary, Group } from '@mervola/ledger';
import React, { useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useStore } from 'react-redux';
import { FontSize, Height, Width } from '../../core/layout';
import { localStore } from '../../core/localStore';
import type { RootState } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { shareFile } from '../../platform/fileShare';
import { fullName } from '../common/people';
import { exportFileName, friendTable, groupTable, toCsv, type ExportTable } from './exportTable';

export const EXPORT_FAILED = 'The file could not be made. Please try again.';
export const GROUP_GONE = 'This group has been deleted.';

export type ExportSubject = { friend: FriendSummary } | { groupId: string };

/** The table and its title for the subject as stored now; null when the group is gone. */
async function build(
  subject: ExportSubject,
  state: RootState,
): Promise<{ table: ExportTable; title: string } | null> {
  const { userData, friends, users } = state.user;
  if (!userData) return null;
  if ('friend' in subject) {
    // The friend as stored now; the record the screen opened with if it is gone.
    const friend = (await localStore.readWholeFriend(subject.friend.userId)) ?? {
      ...(friends.find((f) => f.userId === subject.friend.userId) ?? subject.friend),
      transactions: [],
    };
    const shared = new Set(
      friend.transactions.flatMap((entry) => (entry.type === 'group' ? [entry.groupId] : [])),
    );
    const groups: Group[] = [];
    for (const groupId of shared) {
      const group = await localStore.readWholeGroup(groupId);
      if (group) groups.push(group);
    }
    return {
      table: friendTable(friend, { userData, friends, groups, users }),
      title: fullName(friend),
    };
  }
  const group = await localStore.readWholeGroup(subject.groupId);
  return group
    ? {
        table: groupTable(group, { userData, friends, groups: [group], users }),
        title: group.groupName,
      }
    : null;
}

export function ExportButton({ subject, color }: { subject: ExportSubject; color: string }) {
  const store = useStore<RootState>();
  const busy = useRef(false);
  const exportNow = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const built = await build(subject, store.getState());
      if (!built) {
        showAlert('MERVOLA', GROUP_GONE);
        return;
      }
      // The byte order mark tells spreadsheets the text is UTF-8 (names in Devanagari).
      const shared = await shareFile({
        name: exportFileName(built.title, new Date()),
        mimeType: 'text/csv',
        text: `\ufeff${toCsv(built.table)}`,
      });
      if (!shared) showAlert('Mervola', EXPORT_FAILED);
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
  link: { paddingHorizontal: Width(2), paddingVertical: Height(0.6) },
  text: { fontSize: FontSize(1.8), textDecorationLine: 'underline' },
});
