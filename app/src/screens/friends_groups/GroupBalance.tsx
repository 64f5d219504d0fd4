// For every member: gets money back, owes money, or is settled up in the group.
import type { PairBalance } from '@mervola/ledger';
import { StackActions, useRoute } from '@react-navigation/native';
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Width } from '../../core/layout';
import { Colors } from '../../core/colors';
import { useView } from '../../core/view';
import { useMoves } from '../common/useMoves';
import { balanceLine } from './groups/figures';
import { PersonRow, groupStyles } from './groups/GroupParts';
import type { Member } from './groups/members';
import { SuggestedPayments } from '../extras/SuggestedPayments';

/**
 * Both are optional because the route may carry no params; each then defaults to an empty array
 * and no member rows are drawn.
 */
interface BalanceParams {
  /**
   * One row per entry, in this order; the position also goes into the row's test ids.
   */
  groupUsers?: Member[];
  /**
   * Not read for the rows here: passed on to the suggested payments and to the pressed member's
   * detail.
   */
  balances?: PairBalance[];
}

/**
 * Each row's text comes from the member entry itself through balanceLine, not from the pair debts.
 * Only the user's id is taken from the store, so the figures change when the route's params do.
 */
export function GroupBalance() {
  const navigation = useMoves();
  // Read on every draw: the member list and debts as the group's detail handed them over.
  const { groupUsers = [], balances = [] } = (useRoute().params ?? {}) as BalanceParams;
  // Undefined while there is no user data; balanceLine receives it as it is, along with each
  // member.
  const myId = useView((s) => [{ myId: s.user.userData?.userId }]).myId;
  // Close goes back to the group's detail with no params of its own; merge keeps the ones that
  // screen already has, which would otherwise be replaced by nothing.
  return (
    <View style={groupStyles.screen}>
      <ModalHeader
        titleName="Group balances"
        leftButtonName="Close"
        callLeftFunction={() =>
          navigation.dispatch(StackActions.popTo('GroupDetail', undefined, { merge: true }))
        }
        rightButtonName=""
        callRightFunction={() => undefined}
      />
      <FlatList
        data={groupUsers}
        keyExtractor={(_, index) => String(index)}
        ListFooterComponent={<SuggestedPayments members={groupUsers} balances={balances} />}
        renderItem={({ item, index }) => {
          // Worked out once per row and used for the text, the colour and the press. With name A,
          // words "owes" and figure 250, the row reads "A owes", the rupee icon, then "250 in
          // total". The figure is compared with undefined, so a zero would still be drawn.
          const line = balanceLine(item, myId);
          // The pressable flag decides three things that must agree: the handler, the chevron and
          // the one-line limit. A row that leads nowhere may wrap, since no further screen would
          // show the rest. The detail gets the whole member and debt lists with the chosen id, so
          // it starts from the same data as this screen.
          return (
            <PersonRow
              person={item}
              testID={`group-balance-${index}`}
              onPress={
                line.pressable
                  ? () =>
                      navigation.navigate('GroupBalanceDetail', {
                        userSelected: item.userId,
                        groupUsers,
                        balances,
                      })
                  : undefined
              }
            >
              <Text
                style={styles.sentence}
                numberOfLines={line.pressable ? 1 : undefined}
                testID={`group-balance-${index}-text`}
              >
                {`${line.name} ${line.words}`}
                {line.figure !== undefined ? (
                  <>
                    {' '}
                    <Icon set="fontawesome" name="inr" size={FontSize(2)} color={line.color} />
                    <Text style={{ color: line.color }} testID={`group-balance-${index}-figure`}>
                      {` ${line.figure}`}
                    </Text>
                    {' in total'}
                  </>
                ) : null}
              </Text>
              {line.pressable ? (
                <Icon
                  set="fontawesome"
                  name="chevron-right"
                  size={FontSize(1.8)}
                  color={Colors.mainColor}
                />
              ) : null}
            </PersonRow>
          );
        }}
      />
    </View>
  );
}

/**
 * Flex gives the sentence the width left beside the chevron, which keeps the chevron at the row's
 * end and makes a long sentence cut or wrap before it.
 */
const styles = StyleSheet.create({
  sentence: { flex: 1, fontSize: FontSize(2), color: '#000000', marginRight: Width(2) },
});
