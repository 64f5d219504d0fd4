/*
 * Lets the user settle who paid a bill, in two dialogs. The first lists the people on the bill and
 * closes as soon as one is tapped, recording that person as the only payer, or leads on to the
 * second through its footer. The second keeps a typed amount per person in local state and checks
 * the list when "Done" is pressed. Both report through the same setUsersPaid callback, with the
 * payers and the label to show for them, and both call it before onClose. "Cancel" calls onClose
 * alone, so the caller's payers stay as they were.
 */
import { payersRefusal, type Id, type PayerEntry } from '@mervola/ledger';
import React, { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { showAlert } from '../../platform/alert';
import { isAmountTextAllowed } from '../common/amountText';
import { fullName, pictureOf } from '../common/people';
import { MULTIPLE, singlePayerName, type PersonEntry } from './billForm';
import { FullScreenDialog } from '../common/FullScreenDialog';
import { amountFieldProps } from '../common/fieldProps';

/**
 * Replaces the payer list and its label in one call, so that the two change together.
 */
export type SetUsersPaid = (usersPaid: PayerEntry[], usersPaidName: string) => void;

export interface ChoosePayerProps {
  usersPaid: readonly PayerEntry[];
  selectedUsers: readonly PersonEntry[];
  /** The user's own id. */
  userId: Id;
  setUsersPaid: SetUsersPaid;
  onClose: () => void;
  /** Leads on to "Enter amounts" (and closes this dialog). */
  openMultiple: () => void;
}

/** "Choose Payer": one person who paid it all, or on to several payers. */
export function ChoosePayerDialog({
  usersPaid,
  selectedUsers,
  userId,
  setUsersPaid,
  onClose,
  openMultiple,
}: ChoosePayerProps) {
  // Null for an empty list as well as for several payers, so a person's row is ticked only when
  // the list holds exactly one entry. With two or more, the tick goes to "Multiple people"
  // instead.
  const single = usersPaid.length === 1 ? usersPaid[0].userId : null;
  const choose = (person: PersonEntry) => {
    // The entry carries no userPaid: a single payer covers the whole bill, so there is no separate
    // amount to keep in step with it.
    setUsersPaid([{ userId: person.userId }], singlePayerName(person, userId));
    onClose();
  };
  return (
    <FullScreenDialog onClose={onClose} testID="payer-dialog" label="Choose Payer">
      <ModalHeader titleName="Choose Payer" leftButtonName="Cancel" callLeftFunction={onClose} />
      <FlatList
        data={selectedUsers}
        keyExtractor={(p) => p.userId}
        renderItem={({ item }) => (
          <TouchableOpacity
            style={styles.row}
            onPress={() => choose(item)}
            accessibilityRole="button"
            testID={`payer-row-${item.userId}`}
          >
            <Image source={{ uri: pictureOf(item) }} style={styles.avatar} />
            <Text style={styles.name}>{fullName(item)}</Text>
            {single === item.userId ? <Tick testID={`payer-tick-${item.userId}`} /> : null}
          </TouchableOpacity>
        )}
        ListFooterComponent={
          <TouchableOpacity
            style={styles.row}
            onPress={openMultiple}
            accessibilityRole="button"
            testID="payer-multiple"
          >
            <Text style={[styles.name, styles.multiple]}>Multiple people</Text>
            {usersPaid.length > 1 ? <Tick testID="payer-tick-multiple" /> : null}
          </TouchableOpacity>
        }
      />
    </FullScreenDialog>
  );
}

function Tick({ testID }: { testID: string }) {
  return (
    <Icon
      set="ionicons"
      name="md-checkmark"
      size={FontSize(3)}
      color={Colors.mainColor}
      testID={testID}
    />
  );
}

export interface EnterAmountsProps {
  /** The bill's amount text. */
  inputAmount: string;
  usersPaid: readonly PayerEntry[];
  selectedUsers: readonly PersonEntry[];
  setUsersPaid: SetUsersPaid;
  onClose: () => void;
}

/**
 * "Enter amounts": what each person on the bill paid. It starts from the bill's several payers
 * (someone new to the bill with an empty field) and hands its list back only through "Done".
 */
export function EnterAmountsDialog({
  inputAmount,
  usersPaid,
  selectedUsers,
  setUsersPaid,
  onClose,
}: EnterAmountsProps) {
  // The function form runs on the first render only, so later changes to the props do not
  // overwrite what is being typed. With a single payer u1 in usersPaid, every field starts at '';
  // with u1 at '20' and u2 at '40', a third person u3 gets '' beside them. A payer who is not in
  // selectedUsers gets no entry.
  const [inputUsersPaid, setInputUsersPaid] = useState<PayerEntry[]>(() =>
    selectedUsers.map(({ userId }) => ({
      userId,
      userPaid:
        usersPaid.length > 1 ? (usersPaid.find((p) => p.userId === userId)?.userPaid ?? '') : '',
    })),
  );

  // Refused text leaves the state alone, and since the field is controlled it goes back to the
  // last accepted text. Otherwise only the matching person's entry is replaced.
  const type = (userId: Id, text: string) => {
    if (!isAmountTextAllowed(text)) return;
    setInputUsersPaid((list) =>
      list.map((p) => (p.userId === userId ? { ...p, userPaid: text } : p)),
    );
  };

  const done = () => {
    // The bill's amount goes in as text, just as the people's amounts do. Null means the list is
    // accepted; anything else is the message to show, and returning here keeps the dialog open
    // with the typed amounts.
    const refusal = payersRefusal(inputAmount, inputUsersPaid);
    if (refusal !== null) {
      showAlert('Oops!', refusal);
      return;
    }
    // Everyone in the list is handed over, people with an empty field included.
    setUsersPaid(inputUsersPaid, MULTIPLE);
    onClose();
  };

  return (
    <FullScreenDialog onClose={onClose} testID="amounts-dialog" label="Enter amounts">
      <ModalHeader
        titleName="Enter amounts"
        leftButtonName="Cancel"
        callLeftFunction={onClose}
        rightButtonName="Done"
        callRightFunction={done}
      />
      <FlatList
        data={selectedUsers}
        keyExtractor={(p) => p.userId}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <View style={styles.row}>
            <Image source={{ uri: pictureOf(item) }} style={styles.avatar} />
            <Text style={styles.name}>{fullName(item)}</Text>
            <TextInput
              style={styles.input}
              value={inputUsersPaid.find((p) => p.userId === item.userId)?.userPaid ?? ''}
              onChangeText={(text) => type(item.userId, text)}
              placeholder="0.0"
              {...amountFieldProps}
              autoFocus={index === 0}
              testID={`paid-input-${item.userId}`}
            />
          </View>
        )}
      />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1.2),
    paddingHorizontal: Width(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  avatar: { width: Width(10), height: Width(10), borderRadius: Width(5), marginRight: Width(3) },
  name: { flex: 1, minWidth: 0, fontSize: FontSize(2) },
  multiple: { paddingVertical: Height(0.8) },
  // A fixed width: a browser's text field would otherwise be as wide as its font asks.
  input: {
    width: Width(22),
    fontSize: FontSize(2.2),
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
    paddingVertical: Height(0.5),
  },
});
