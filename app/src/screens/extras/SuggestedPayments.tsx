// "Suggested payments" under a group's balances: the fewest payments that settle everyone, each
// with "Settle Up" opening the settle-up screen filled in. Nothing is recorded until a person saves.
import {
  circleLegs,
  formatMoney,
  makeChangeId,
  rupeesText,
  type PairBalance,
  type PaymentLeg,
} from '@mervola/ledger';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useMemo, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { buildPayment, savePaymentChange } from '../payments/paymentChanges';
import { displayName } from '../common/people';
import { useMoves } from '../common/useMoves';
import { personValue, type Member } from '../friends_groups/groups/members';
import { suggestedPayments } from './suggestions';

export interface SuggestedPaymentsProps {
  /** The member list the balances screen shows. */
  members: readonly Member[];
  /** The group's pairwise balances, the debts each suggestion settles. */
  balances: readonly PairBalance[];
  /** The group; by default the one of the group detail that opened the balances. */
  groupId?: string;
}

/** The group id of the nearest group detail below this screen, in its stack or one above. */
function useOpeningGroupId(): string | undefined {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  for (
    let nav: NavigationProp<ParamListBase> | undefined = navigation;
    nav;
    nav = nav.getParent()
  ) {
    const detail = [...nav.getState().routes].reverse().find((r) => r.name === 'GroupDetail');
    const groupId = (detail?.params as { groupId?: unknown } | undefined)?.groupId;
    if (typeof groupId === 'string') return groupId;
  }
  return undefined;
}

export function SuggestedPayments({ members, balances, groupId: given }: SuggestedPaymentsProps) {
  const navigation = useMoves();
  const opening = useOpeningGroupId();
  const groupId = given ?? opening;
  const { groups } = useView((s) => [s.user]);
  const suggestions = useMemo(() => suggestedPayments(members, balances), [members, balances]);
  // The group as stored now: a deleted group offers nothing to settle in.
  const group = groups.find((g) => g.groupId === groupId);
  if (!group) return null;
  if (suggestions.length === 0) {
    const legs = circleLegs(balances);
    return legs.length > 0 ? (
      <CircleOfDebts legs={legs} members={members} groupId={group.groupId} />
    ) : null;
  }
  return (
    <View style={styles.box} testID="suggested-payments">
      <Text style={styles.title} accessibilityRole="header">
        Suggested payments
      </Text>
      {suggestions.map((s, index) => (
        <View key={`${s.payer.userId}-${s.receiver.userId}`} style={styles.row}>
          <Text style={styles.sentence} testID={`suggested-payment-${index}`}>
            {`${displayName(s.payer)} pays ${displayName(s.receiver)} `}
            <Icon set="fontawesome" name="inr" size={FontSize(2)} color={Colors.mainColor} />
            <Text style={styles.figure}>{` ${formatMoney(s.paise / 100)}`}</Text>
          </Text>
          <TouchableOpacity
            style={styles.button}
            accessibilityRole="button"
            testID={`suggested-payment-${index}-settle`}
            onPress={() =>
              navigation.navigate('SettleUp', {
                userPaid: personValue(s.payer),
                userOwe: personValue(s.receiver),
                group: { groupId: group.groupId, groupName: group.groupName },
                amount: rupeesText(s.paise),
                settles: s.legs,
              })
            }
          >
            <Text style={styles.buttonText}>Settle Up</Text>
          </TouchableOpacity>
        </View>
      ))}
    </View>
  );
}

/**
 * Members who are all even overall may still owe each other in a circle (Asha owes Bela, Bela
 * owes Chitra, Chitra owes Asha): the friends lists would go on saying so. "Clear them" records
 * that those debts cancel out, as a payment of 0 that carries them; no money changes hands.
 */
function CircleOfDebts({
  legs,
  members,
  groupId,
}: {
  legs: readonly PaymentLeg[];
  members: readonly Member[];
  groupId: string;
}) {
  const ops = useRegistry();
  const { userData } = useView((s) => [s.user]);
  const busy = useRef(false);
  const nameOf = (id: string, you: 'You' | 'you') => {
    if (id === userData?.userId) return you;
    const member = members.find((m) => m.userId === id);
    return member ? displayName(member) : 'Mervola U.';
  };
  const clear = async () => {
    if (busy.current || !userData) return;
    busy.current = true;
    const now = new Date();
    const record = buildPayment(
      {
        transactionId: makeChangeId(userData.userId, userData.transactionCount),
        userPaid: legs[0].userPaid,
        userOwe: legs[0].userOwe,
        amount: 0,
        date: now,
        note: '',
        image: '',
        groupId,
      },
      userData,
      now,
    );
    const done = await savePaymentChange(ops, {
      intent: { change: 'add', record: { ...record, settles: [...legs] } },
      addedOn: now.toISOString(),
    });
    if (done.outcome !== 'stored') busy.current = false;
  };
  return (
    <View style={styles.box} testID="circle-of-debts">
      <Text style={styles.title} accessibilityRole="header">
        Debts that cancel out
      </Text>
      <Text style={styles.note}>
        Everyone is even overall, but these debts go round in a circle:
      </Text>
      {legs.map((leg, index) => (
        <Text key={index} style={styles.sentence} testID={`circle-debt-${index}`}>
          {`${nameOf(leg.userPaid, 'You')} ${leg.userPaid === userData?.userId ? 'owe' : 'owes'} ${nameOf(leg.userOwe, 'you')} ₹ ${formatMoney(leg.amount)}`}
        </Text>
      ))}
      <TouchableOpacity
        style={[styles.button, styles.clear]}
        accessibilityRole="button"
        testID="clear-circle"
        onPress={() => void clear()}
      >
        <Text style={styles.buttonText}>Clear them (no money changes hands)</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: Height(2), paddingHorizontal: Width(4), paddingBottom: Height(3) },
  title: {
    fontSize: FontSize(2.2),
    fontWeight: 'bold',
    color: Colors.mainTextColor,
    marginBottom: Height(1),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1.2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  sentence: { flex: 1, fontSize: FontSize(2), color: '#000000', marginRight: Width(2) },
  figure: { color: Colors.mainTextColor },
  button: {
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    paddingHorizontal: Width(3),
    // A fingertip's height.
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { color: Colors.mainTextColor, fontSize: FontSize(1.8) },
  note: { fontSize: FontSize(1.8), color: '#424242', marginBottom: Height(0.8) },
  clear: { alignSelf: 'flex-start', marginTop: Height(1.2) },
});
