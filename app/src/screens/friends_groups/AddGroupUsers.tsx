// Adds the user's friends to a group; those already in it are shown but cannot be pressed.
import { StackActions, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import type { AppStore } from '../../core/state/store';
import { useView } from '../../core/view';
import { fullName } from '../common/people';
import { useMoves } from '../common/useMoves';
import { PersonRow, groupStyles } from './groups/GroupParts';
import { addMember, alertRefusal } from './groups/memberSteps';
import { isMember } from './groups/members';
import { matchingFriends } from './groups/nameSearch';
import { useOnePress } from './groups/useOnePress';

/**
 * Drawing and pressing read the user's data by different ways. The rows come from the view, so
 * they follow the stored friends and groups; a press reads the store at the moment it needs it, so
 * an addition does not work from what was last drawn.
 */
export function AddGroupUsers() {
  const navigation = useMoves();
  // Missing params fall back to an empty object, so the destructuring cannot throw. An id that
  // matches no stored group leaves the list empty.
  const { groupId = '' } = (useRoute().params ?? {}) as { groupId?: string };
  const store = useStore() as AppStore;
  const ops = useRegistry();
  const { friends, groups } = useView((s) => [s.user]);
  // Looked up again on each draw, so the member marks follow the stored group. It is undefined
  // when no group has this id, which is why the list's data and the row both test it.
  const group = groups.find((g) => g.groupId === groupId);
  const [search, setSearch] = useState('');
  // Held by the screen, not by a row, so presses on different friends go through the same
  // onePress.
  const onePress = useOnePress();

  // Back to the group's detail already in the stack, never a second copy of it.
  const backToDetail = () =>
    navigation.dispatch(StackActions.popTo('GroupDetail', { groupId }, { merge: true }));

  // void drops the promise because the row's press handler has no use for it; the outcome
  // therefore has to be dealt with inside the callback.
  const add = (friendId: string) =>
    void onePress(async () => {
      // The user is passed as a function, so addMember can read the state again after something it
      // awaited has changed it. A plain value would stay as it was at the press.
      const outcome = await addMember(
        { registry: ops, user: () => store.getState().user },
        groupId,
        friendId,
      );
      // A refusal leaves the screen open with the search text kept, so another friend can be
      // tried; only a completed addition goes on to the navigation below.
      if (!outcome.done) {
        alertRefusal(outcome.refusal);
        return;
      }
      // The user may have gone elsewhere while the synchronisation ran.
      if (navigation.isFocused()) backToDetail();
    });

  return (
    <View style={groupStyles.screen}>
      <ModalHeader
        titleName="Add Members"
        leftButtonName="Cancel"
        callLeftFunction={backToDetail}
      />
      <View style={styles.searchBar}>
        <View style={styles.searchField}>
          <Icon set="fontawesome" name="search" size={FontSize(2)} color={Colors.mutedTextColor} />
          <TextInput
            style={styles.searchInput}
            value={search}
            onChangeText={setSearch}
            placeholder="Search"
            autoCorrect={false}
            testID="add-group-users-search"
          />
        </View>
      </View>
      <FlatList
        data={group ? matchingFriends(friends, search) : []}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const member = group ? isMember(group, item.userId) : false;
          // Membership settles both the mark and the press. In a group of A and B, friend B is
          // drawn selected with no handler, while friend C is unselected and calls add with C's
          // id.
          return (
            <PersonRow
              person={item}
              name={fullName(item)}
              selected={member}
              onPress={member ? undefined : () => add(item.userId)}
              testID={`add-group-user-${item.userId}`}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  searchBar: {
    backgroundColor: Colors.mainColor,
    paddingHorizontal: Width(4),
    paddingBottom: Height(1.2),
  },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: Width(3),
  },
  searchInput: { flex: 1, marginLeft: Width(2), paddingVertical: Height(1), fontSize: FontSize(2) },
});
