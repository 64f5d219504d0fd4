// "Friend Settings": the friend's picture, name and e-mail, and "Delete Friend". A deletion
// first brings the device up to date, then asks the service, and only for a friend with whom
// nothing is left to settle.
import type { FriendSummary } from '@mervola/ledger';
import { useRoute } from '@react-navigation/native';
import React, { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import { Colors } from '../../core/colors';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import type { RootState } from '../../core/state/store';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { useView } from '../../core/view';
import { Avatar } from '../common/Avatar';
import { fullName } from '../common/people';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { useMoves } from '../common/useMoves';
import { untilDone, useOnePress } from '../common/useOnePress';

export const SETTLEMENT_REMAINING = "You can't delete a friend with whom settlement is remaining.";
export const DELETE_OFFLINE = 'Please connect to internet to delete the friend.';

export function FriendEdit() {
  const route = useRoute();
  const navigation = useMoves();
  const store = useStore<RootState>();
  const { sync, deleteFriend } = useRegistry();
  const press = useOnePress();
  const { friend: opened } = route.params as { friend: FriendSummary };
  // The friend as stored now: the balance a deletion is judged by is the one of the moment.
  const stored = useView((s) => [
    { friend: s.user.friends.find((f) => f.userId === opened.userId) },
  ]).friend;
  const friend = stored ?? opened;
  // Once this screen's own deletion starts, the friend leaving is its outcome, not news.
  const deleting = useRef(false);
  useLeaveWhenGone(stored === undefined, GONE.friend, deleting);

  const refuseUnsettled = () => showAlert('Oops!', SETTLEMENT_REMAINING);

  const deleteIt = async () => {
    if (store.getState().user.friends.find((f) => f.userId === friend.userId)?.amount !== 0) {
      return refuseUnsettled();
    }
    if (!(await isConnected())) return showAlert('Mervola', DELETE_OFFLINE);
    const before = store.getState().user;
    await untilDone(sync({ token: before.token, userData: before.userData }));
    // Closed meanwhile: the deletion is dropped rather than finished behind the user's back.
    if (!press.isOpen()) return;
    // The lists as the sync left them, not as they were at the press: the synchronised friend
    // may owe something now, or be gone, and the others' figures must not be overwritten.
    const { token, userData, friends } = store.getState().user;
    const current = friends.find((f) => f.userId === friend.userId);
    // Gone with the sync: the screen says so and goes back.
    if (!current) return;
    if (current.amount !== 0) return refuseUnsettled();
    deleting.current = true;
    await untilDone(
      deleteFriend({ token, userId: userData?.userId ?? '', friendId: friend.userId }),
    );
    // Refused: still a friend, and news of a later deletion shows again.
    if (store.getState().user.friends.some((f) => f.userId === friend.userId)) {
      deleting.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="friend-edit-screen">
      <ModalHeader
        titleName="Friend Settings"
        leftButtonName="Close"
        callLeftFunction={() => navigation.goBack()}
        rightButtonName=""
        callRightFunction={() => undefined}
      />
      <View style={styles.person}>
        <Avatar person={friend} size={Width(20)} />
        <View style={styles.names}>
          <Text style={styles.name}>{fullName(friend)}</Text>
          <Text style={styles.email}>{friend.email}</Text>
        </View>
      </View>
      <TouchableOpacity
        style={styles.delete}
        onPress={() => press.run(deleteIt)}
        testID="friend-delete"
        accessibilityRole="button"
      >
        {press.busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" testID="friend-delete-loading" />
        ) : (
          <Text style={styles.deleteText}>Delete Friend</Text>
        )}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(5),
    paddingVertical: Height(2.5),
  },
  names: { flex: 1, marginLeft: Width(4) },
  name: { fontSize: FontSize(2.6), color: '#000000' },
  email: { fontSize: FontSize(1.8), color: Colors.mutedTextColor, marginTop: 4 },
  delete: {
    width: '100%',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    paddingVertical: Height(1.8),
    alignItems: 'center',
  },
  deleteText: { color: '#FFFFFF', fontSize: FontSize(2.2) },
});
