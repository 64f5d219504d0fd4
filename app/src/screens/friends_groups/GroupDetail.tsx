// One group: its glyph and name, the ways to settle up, see balances and totals, and its
// transactions newest first, month by month.
import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { BackHeader } from '../../core/components/BackHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { showActionSheet } from '../../platform/actionSheet';
import { TransactionList } from '../common/TransactionList';
import { useStoredEntries } from '../common/useStoredPages';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { useMoves } from '../common/useMoves';
import { GroupLinks } from '../extras/DetailLinks';
import { GroupGlyph, groupStyles } from './groups/GroupParts';
import { GroupTotalsDialog } from './groups/GroupTotalsDialog';
import { useGroupMembers } from './groups/useGroupMembers';

export const ONLY_MEMBER = 'You are the only one here !';
export const NO_TRANSACTIONS = 'No group transactions here !';

export function GroupDetail() {
  const navigation = useMoves();
  // The id may be missing, so the hooks below must cope with that: they run on every render,
  // before the early return for a missing group, because React needs the same hooks in the same
  // order each time.
  const { groupId } = (useRoute().params ?? {}) as { groupId?: string };
  const { group, members } = useGroupMembers(groupId);
  useLeaveWhenGone(!group, GONE.group);
  // This flag mounts the totals dialog and does not merely show it, so the dialog starts with
  // fresh state each time it is opened.
  const [groupTotalsModalVisible, setGroupTotalsModalVisible] = useState(false);
  // The group's list as stored, a few pages at a time, following every change.
  const entries = useStoredEntries('group', groupId ?? '');

  // Built ahead of the check for a missing group, so that both returns share it. Edit passes just
  // the id, and the edit screen looks the group up in the store by itself.
  const header = (
    <BackHeader
      titleName="MERVOLA"
      rightButtonName="Edit"
      callFunction={() => navigation.navigate('GroupEdit', { groupId })}
    />
  );
  // Deleted elsewhere while shown: said so, and the way back stays until it is taken.
  if (!group) return <View style={groupStyles.screen}>{header}</View>;

  // The sheet answers with the index of the chosen option: 0 opens the totals, while 1 (Cancel) or
  // any other answer leaves the screen as it is. The comparison below depends on the order of the
  // options, so a new entry placed first would shift it.
  const more = async () => {
    const chosen = await showActionSheet({
      title: 'More Actions',
      options: ['View group totals', 'Cancel'],
      cancelButtonIndex: 1,
    });
    if (chosen === 0) setGroupTotalsModalVisible(true);
  };

  // Null means "show the list": the ?? in the markup below falls through to TransactionList unless
  // a replacement is set here.
  let empty: React.ReactNode = null;
  // No items does not yet mean no transactions. While loading, the answer is still open; with
  // cutAbove set, there are earlier entries outside the items held, and the list has to be mounted
  // for onStartReached to fetch them. The empty text waits until neither is the case.
  if (!entries.loading && entries.items.length === 0 && !entries.cutAbove) {
    // A group with exactly one user is offered a way to add members, as there is nobody to share a
    // cost with. Any other count gets the plain text. The count comes from the stored group, not
    // from the resolved members.
    empty =
      group.groupUsers.length === 1 ? (
        <View style={styles.alone}>
          <Text style={styles.aloneText}>{ONLY_MEMBER}</Text>
          <TouchableOpacity
            style={styles.addMembers}
            onPress={() => navigation.navigate('AddGroupUsers', { groupId })}
            testID="group-add-members"
          >
            <Text style={styles.addMembersText}>+ Add Members</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <Text style={groupStyles.emptyText}>{NO_TRANSACTIONS}</Text>
      );
  }

  // Settling up and balances are nested navigators, so the target screen and its params travel
  // inside the outer params. Both receive the members as resolved here, and balances also gets the
  // group's debts as they are at the press. The start handler is passed only while something is
  // cut above; otherwise reaching the top does nothing.
  return (
    <View style={groupStyles.screen}>
      {header}
      <View style={styles.head}>
        <GroupGlyph icon={group.icon} />
        <Text style={styles.name} testID="group-detail-name">
          {group.groupName}
        </Text>
        <View style={styles.buttons}>
          <HeadButton
            label="Settle Up"
            testID="group-settle-up"
            onPress={() =>
              navigation.navigate('GroupSettleUpStack', {
                screen: 'GroupPaying',
                params: { groupId, groupUsers: members },
              })
            }
          />
          <HeadButton
            label="Balances"
            testID="group-balances"
            onPress={() =>
              navigation.navigate('GroupBalanceStack', {
                screen: 'GroupBalance',
                params: { groupUsers: members, balances: group.balances },
              })
            }
          />
          <HeadButton label="More" testID="group-more" onPress={() => void more()} />
        </View>
        <GroupLinks groupId={group.groupId} />
      </View>
      {empty ?? (
        <TransactionList
          transactions={entries.items}
          onEndReached={entries.more}
          onStartReached={entries.cutAbove ? entries.earlier : undefined}
          testID="group-transactions"
        />
      )}
      {groupTotalsModalVisible ? (
        <GroupTotalsDialog
          groupId={group.groupId}
          groupName={group.groupName}
          icon={group.icon}
          setVisible={setGroupTotalsModalVisible}
        />
      ) : null}
    </View>
  );
}

/**
 * The three buttons of the head share this one, so size and accessibility role stay alike. It
 * keeps no state; the caller decides what a press does.
 */
function HeadButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.headButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={styles.headButtonText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  head: { backgroundColor: Colors.mainColor, alignItems: 'center', paddingBottom: Height(2) },
  name: {
    color: '#FFFFFF',
    fontSize: FontSize(2.6),
    fontWeight: 'bold',
    marginVertical: Height(1),
  },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  headButton: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 4,
    // A fingertip's height.
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Width(3.5),
    marginHorizontal: Width(1.5),
  },
  headButtonText: { color: '#FFFFFF', fontSize: FontSize(1.8), fontWeight: 'bold' },
  alone: { alignItems: 'center', marginTop: Height(5) },
  aloneText: { fontSize: FontSize(2), color: '#000000' },
  addMembers: {
    marginTop: Height(2),
    borderWidth: 2,
    borderColor: Colors.mainColor,
    borderRadius: 6,
    paddingVertical: Height(1.5),
    paddingHorizontal: Width(10),
  },
  addMembersText: { color: Colors.mainTextColor, fontSize: FontSize(2.4), fontWeight: 'bold' },
});
