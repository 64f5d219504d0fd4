// One friend: picture, name and overall balance, "Settle Up", and the history with this friend
// month by month. The friend, the balance and the history are the ones stored now, following
// every change and landed reply; a friend deleted meanwhile is said so.
import type { FriendSummary } from '@mervola/ledger';
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { BackHeader } from '../../core/components/BackHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { useView } from '../../core/view';
import { Rupees } from '../common/Rupees';
import { TransactionList } from '../common/TransactionList';
import { useStoredEntries } from '../common/useStoredPages';
import { Avatar } from '../common/Avatar';
import { fullName } from '../common/people';
import { friendBalanceSentence } from '../common/rowTexts';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { useMoves } from '../common/useMoves';
import { FriendLinks } from '../extras/DetailLinks';

const WHITE = '#FFFFFF';

function HeaderBlock({ friend, onSettleUp }: { friend: FriendSummary; onSettleUp: () => void }) {
  const { before, figure } = friendBalanceSentence(friend.firstName, friend.amount);
  return (
    <View style={styles.block} testID="friend-header">
      <Avatar person={friend} size={Width(24)} style={styles.picture} />
      <Text style={styles.name} testID="friend-name">
        {fullName(friend)}
      </Text>
      <View style={styles.balance}>
        <Text style={styles.balanceText} testID="friend-balance-text">
          {figure === undefined ? before : `${before} `}
        </Text>
        {figure !== undefined ? (
          <Rupees
            figure={figure}
            color={WHITE}
            size={FontSize(2.2)}
            textStyle={styles.balanceFigure}
            testID="friend-balance"
          />
        ) : null}
      </View>
      <TouchableOpacity
        style={styles.settleUp}
        onPress={onSettleUp}
        testID="friend-settle-up"
        accessibilityRole="button"
      >
        <Text style={styles.settleUpText}>Settle Up</Text>
      </TouchableOpacity>
      <FriendLinks friend={friend} />
    </View>
  );
}

export function FriendDetail() {
  const route = useRoute();
  const navigation = useMoves();
  // Opening a detail already in the stack comes back to this screen with the new friend, so
  // the id is the route's, not the first drawing's.
  const { friend: opened } = route.params as { friend: FriendSummary };
  const { userData, stored } = useView((s) => [
    {
      userData: s.user.userData,
      stored: s.user.friends.find((f) => f.userId === opened.userId),
    },
  ]);
  // The summary as stored now: its balance follows every change, here and from the service.
  const friend = stored ?? opened;
  useLeaveWhenGone(stored === undefined, GONE.friend);
  // The history as stored, a few pages at a time, following every change.
  const entries = useStoredEntries('friend', friend.userId);

  return (
    <View style={styles.screen} testID="friend-detail-screen">
      <BackHeader
        titleName="MERVOLA"
        rightButtonName="Edit"
        callFunction={() => navigation.navigate('FriendEdit', { friend })}
      />
      <TransactionList
        testID="friend-transactions"
        transactions={entries.items}
        onEndReached={entries.more}
        onStartReached={entries.cutAbove ? entries.earlier : undefined}
        friendId={friend.userId}
        header={
          <HeaderBlock
            friend={friend}
            onSettleUp={() =>
              navigation.navigate('SettleUp', { userOwe: friend, userPaid: userData })
            }
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  block: {
    backgroundColor: Colors.mainColor,
    alignItems: 'center',
    paddingTop: Height(2),
    paddingBottom: Height(2.5),
  },
  picture: {
    borderWidth: 2,
    borderColor: WHITE,
  },
  name: { color: WHITE, fontSize: FontSize(2.8), fontWeight: 'bold', marginTop: Height(1) },
  balance: { flexDirection: 'row', alignItems: 'center', marginTop: Height(0.8) },
  // Bold: white on the main colour reads only as bold text.
  balanceText: { color: WHITE, fontSize: FontSize(2.2), fontWeight: 'bold' },
  balanceFigure: { fontWeight: 'bold' },
  settleUp: {
    marginTop: Height(1.6),
    borderWidth: 1,
    borderColor: WHITE,
    borderRadius: 4,
    paddingHorizontal: Width(6),
    // A fingertip's height.
    minHeight: 44,
    justifyContent: 'center',
  },
  settleUpText: { color: WHITE, fontSize: FontSize(2), fontWeight: 'bold' },
});
