// Who owes whom among one member's debts in the group.
import type { Id, PairBalance } from '@mervola/ledger';
import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize } from '../../core/layout';
import { useView } from '../../core/view';
import { useMoves } from '../common/useMoves';
import { useUnknownPeople } from '../common/useUnknownPeople';
import { pairLines } from './groups/figures';
import { PersonRow, groupStyles } from './groups/GroupParts';
import type { Member } from './groups/members';

/**
 * Each field is optional since the route may be opened with no params; the component then falls
 * back to an empty id and empty lists, and the screen shows its header above whatever lines those
 * give.
 */
interface DetailParams {
  userSelected?: Id;
  groupUsers?: Member[];
  balances?: PairBalance[];
}

export function GroupBalanceDetail() {
  const navigation = useMoves();
  // The fallback object keeps the reads below from throwing when there are no params. The cast
  // checks nothing at run time.
  const params = (useRoute().params ?? {}) as DetailParams;
  // Kept from the opening: the debts as they were when the member was chosen.
  const [opened] = useState(() => ({
    userSelected: params.userSelected ?? '',
    groupUsers: params.groupUsers ?? [],
    balances: params.balances ?? [],
  }));
  // Unlike the debts, which stay as they were on opening, the people are read from the store on
  // each render, so a name can change under an unchanged debt.
  const { userData, friends, users } = useView((s) => [s.user]);
  const lines = pairLines(opened.balances, opened.userSelected, opened.groupUsers, {
    userData,
    friends,
    users,
  });
  // A party who has left the group may be known to nobody here yet.
  useUnknownPeople(opened.balances.flatMap((b) => [b.userOwe, b.userPaid]));

  // Each row is one sentence in nested Text, so the icon and the figure can take the item's colour
  // while the words stay black. The spaces sit inside the template strings because JSX drops
  // whitespace that contains a line break. With debtor A, verb "owes", figure 50 and creditor B,
  // it reads "A owes", the rupee icon, "50 to B". Keys are positions in the list that pairLines
  // returns.
  return (
    <View style={groupStyles.screen}>
      <ModalHeader
        titleName="Group balances"
        leftButtonName="Close"
        callLeftFunction={() => navigation.goBack()}
      />
      <FlatList
        data={lines}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <PersonRow person={item.debtor} testID={`group-debt-${index}`}>
            <Text style={styles.sentence} testID={`group-debt-${index}-text`}>
              {`${item.debtorName} ${item.verb} `}
              <Icon set="fontawesome" name="inr" size={FontSize(2)} color={item.color} />
              <Text style={{ color: item.color }} testID={`group-debt-${index}-figure`}>
                {` ${item.figure}`}
              </Text>
              {` to ${item.creditorName}`}
            </Text>
          </PersonRow>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sentence: { flex: 1, fontSize: FontSize(2), color: '#000000' },
});
