// The groups tab: every group the user belongs to with what the user is owed or owes in it,
// the user's totals, group creation, and the tab's synchronisation (on focus after a change,
// every ten seconds, on a pull; not on opening, which the friends tab does).
import type { GroupSummary } from '@mervola/ledger';
import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { logoImage } from '../../assets';
import { Colors } from '../../core/colors';
import { TitleBar } from '../../core/components/TitleBar';
import { FontSize, Height } from '../../core/layout';
import { registry } from '../../core/registry';
import * as T from '../../core/state/actionTypes';
import { useAppDispatch, useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { RefreshableList } from '../../platform/refresh';
import type { NewGroup } from '../../service/groups';
import { BalanceSummary } from '../common/BalanceSummary';
import { AmountBlock } from '../common/Rupees';
import { rowStyles } from '../common/rowStyles';
import { useMoves } from '../common/useMoves';
import { useTabSync } from '../common/useTabSync';
import { useUpdatedText } from '../common/updatedText';
import { CreateGroupDialog } from './CreateGroupDialog';
import { groupRowAmount } from './groups/figures';
import { GroupGlyph, groupStyles } from './groups/GroupParts';
import { failureMessage, watchFailure } from './groups/requestOutcome';

/**
 * Works out what the user is owed or owes in this group and draws one pressable row. It is given
 * the user's id instead of reading the store, so the list decides when rows change.
 */
function GroupRow({
  group,
  userId,
  onPress,
}: {
  group: GroupSummary;
  userId?: string;
  onPress: () => void;
}) {
  // Computed before any markup, because a missing amount is also the sign that the user does not
  // belong to the group.
  const amount = groupRowAmount(group, userId);
  // Not a member: no row, and no gap.
  if (!amount) return null;
  return (
    <TouchableOpacity style={rowStyles.row} onPress={onPress} testID="group-row">
      <GroupGlyph icon={group.icon} size={Height(5.5)} />
      <View style={rowStyles.body}>
        <Text style={rowStyles.title} numberOfLines={1}>
          {group.groupName}
        </Text>
      </View>
      <AmountBlock line={amount} testID="group-row-amount" />
    </TouchableOpacity>
  );
}

export function Groups() {
  // Picks three fields out of the user slice instead of taking the slice whole, since the screen
  // needs nothing else from it directly.
  const { groups, userData, token } = useView((s) => [
    { groups: s.user.groups, userData: s.user.userData, token: s.user.token },
  ]);
  const navigation = useMoves();
  const dispatch = useAppDispatch();
  // The same pair drives the list below: refresh is called on a pull, and refreshing controls its
  // spinner.
  const { refreshing, refresh } = useTabSync({ syncOnOpen: false });
  const updated = useUpdatedText();
  const [addGroupModalVisible, setAddGroupModalVisible] = useState(false);

  // The dialog closes as soon as the request has left; a refusal arriving later is told here.
  const create = useCallback(
    (group: NewGroup) =>
      dispatch(
        watchFailure(registry.addGroup({ token, group }), T.ADD_GROUP_FAILURE, (failure) => {
          // Without a message in the failure there is nothing to tell, so no alert appears. The
          // alert belongs to this screen because the dialog is already closed by then and could
          // not show it.
          const message = failureMessage(failure);
          if (message) showAlert('Oops!', message);
        }),
      ),
    [dispatch, token],
  );

  const userId = userData?.userId;
  // Kept between renders so the list does not get a new function each time the screen renders, for
  // instance when the dialog opens. A changed userId must give a new one, because every amount is
  // worked out from that user's point of view.
  const renderItem: ListRenderItem<GroupSummary> = useCallback(
    ({ item }) => (
      <GroupRow
        group={item}
        userId={userId}
        onPress={() => navigation.navigate('GroupDetail', { groupId: item.groupId })}
      />
    ),
    [navigation, userId],
  );

  // Rows are keyed by position, so a group inserted at the top makes existing rows show another
  // group; that works because GroupRow holds no state of its own. The dialog needs both the flag
  // and a known user id. If the button is pressed before the user data is there, nothing appears
  // yet, and the dialog comes up once the id arrives. Being mounted on demand, it opens with empty
  // fields each time.
  return (
    <View style={groupStyles.screen} testID="groups-screen">
      <TitleBar />
      <BalanceSummary />
      <View style={styles.listArea}>
        <Image source={logoImage} style={styles.fadedLogo} resizeMode="contain" />
        <RefreshableList
          testID="groups-list"
          data={groups}
          keyExtractor={(_, index) => String(index)}
          renderItem={renderItem}
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={Colors.mainTextColor}
          updated={updated}
          style={styles.list}
        />
      </View>
      <TouchableOpacity
        style={groupStyles.footButton}
        onPress={() => setAddGroupModalVisible(true)}
        testID="add-more-groups"
      >
        <Text style={styles.addText}>+ Add more groups</Text>
      </TouchableOpacity>
      {addGroupModalVisible && userId !== undefined ? (
        <CreateGroupDialog setVisible={setAddGroupModalVisible} create={create} userId={userId} />
      ) : null}
    </View>
  );
}

/**
 * The logo is drawn before the list and positioned absolutely, so it lies behind the rows without
 * taking up space. The list's transparent background is what lets it show through; an opaque one
 * would hide it.
 */
const styles = StyleSheet.create({
  listArea: { flex: 1 },
  list: { flex: 1, backgroundColor: 'transparent' },
  fadedLogo: {
    position: 'absolute',
    top: Height(20),
    alignSelf: 'center',
    width: Height(20),
    height: Height(20),
    opacity: 0.2,
  },
  addText: { color: '#FFFFFF', fontSize: FontSize(2.2), fontWeight: 'bold' },
});
