// The friends tab: every friend with what they owe or are owed, the user's totals, and the
// tab's synchronisation (on opening, on focus after a change, every ten seconds, on a pull).
import type { FriendSummary } from '@mervola/ledger';
import React, { useCallback } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { logoImage } from '../../assets';
import { Colors } from '../../core/colors';
import { TitleBar } from '../../core/components/TitleBar';
import { FontSize, Height, Width } from '../../core/layout';
import { useView } from '../../core/view';
import { RefreshableList } from '../../platform/refresh';
import { AmountBlock } from '../common/Rupees';
import { BalanceSummary } from '../common/BalanceSummary';
import { Avatar } from '../common/Avatar';
import { fullName } from '../common/people';
import { friendAmountLine } from '../common/rowTexts';
import { rowStyles } from '../common/rowStyles';
import { useMoves } from '../common/useMoves';
import { useTabSync } from '../common/useTabSync';
import { useUpdatedText } from '../common/updatedText';

/**
 * Keeps no state and works out no wording: the friend's amount goes through friendAmountLine and
 * AmountBlock draws the result. The name is held to one line, so a long one is cut instead of
 * making the row taller.
 */
function FriendRow({ friend, onPress }: { friend: FriendSummary; onPress: () => void }) {
  return (
    <TouchableOpacity style={rowStyles.row} onPress={onPress} testID="friend-row">
      <Avatar person={friend} size={Width(10)} testID="friend-row-picture" />
      <View style={rowStyles.body}>
        <Text style={rowStyles.title} numberOfLines={1}>
          {fullName(friend)}
        </Text>
      </View>
      <AmountBlock line={friendAmountLine(friend.amount)} testID="friend-row-amount" />
    </TouchableOpacity>
  );
}

/**
 * A refresh hands no friends back to this screen. The list draws what the store holds, so new
 * figures reach the rows through the view once the state changes.
 */
export function Friends() {
  // Takes only the friends out of the user's state. BalanceSummary gets no props from here, so the
  // totals do not depend on this selection.
  const { friends } = useView((s) => [{ friends: s.user.friends }]);
  const navigation = useMoves();
  // The two belong together on the list: a pull calls refresh, and refreshing tells the list
  // whether one is running.
  const { refreshing, refresh } = useTabSync();
  const updated = useUpdatedText();

  // Memoised so that a redraw for a new refreshing or updated value gives the list the same
  // renderer. The friend arrives as an argument, so navigation is the only dependency; anything
  // else captured here must be added to the array or it goes stale. The detail gets the friend as
  // drawn, then looks up the stored one by userId.
  const renderItem: ListRenderItem<FriendSummary> = useCallback(
    ({ item }) => (
      <FriendRow
        friend={item}
        onPress={() => navigation.navigate('FriendDetail', { friend: item })}
      />
    ),
    [navigation],
  );

  // The order inside the list area matters: the logo is positioned absolutely and comes first, so
  // the list lies over it, and the list's transparent background lets it show through. Row keys
  // are positions: when the first of three friends leaves, the second is drawn under key 0.
  return (
    <View style={styles.screen} testID="friends-screen">
      <TitleBar />
      <BalanceSummary />
      <View style={styles.listArea}>
        <Image source={logoImage} style={styles.fadedLogo} resizeMode="contain" />
        <RefreshableList
          testID="friends-list"
          data={friends}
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
        style={styles.addButton}
        onPress={() => navigation.navigate('AddFriends')}
        testID="add-more-friends"
      >
        <Text style={styles.addText}>+ Add more friends</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The list area takes the height left over, which keeps the add button at the bottom. The logo's
 * offset counts from the top of that area, and its width uses Height too, so its box stays square
 * on any screen shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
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
  addButton: {
    width: '100%',
    // The darker blue: white on the brand blue reads 2.61 : 1, too faint for a button's label.
    backgroundColor: Colors.mainTextColor,
    paddingVertical: Height(1.8),
    alignItems: 'center',
  },
  addText: { color: '#FFFFFF', fontSize: FontSize(2.2), fontWeight: 'bold' },
});
