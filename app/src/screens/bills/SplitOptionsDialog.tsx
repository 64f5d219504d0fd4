/*
 * Lets the user choose how a bill's amount is divided and enter each person's figures. The dialog
 * edits its own copy of the split entries: rows report ticks and typed text up to it, and rows and
 * footer are drawn again from the result. Each entry has a separate field per method, so changing
 * tabs loses nothing typed under another. The method to save and the tab on show are separate
 * states, because the dialog opens on the first tab and turns later. "Done" checks the people on
 * the bill, then passes the copy, the method and its name to setSplit before closing.
 */
import {
  formatMoney,
  newSplitUser,
  splitName,
  splitRefusal,
  type SplitOptionsType,
  type SplitUser,
} from '@mervola/ledger';
import React, { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { showAlert } from '../../platform/alert';
import { isAmountTextAllowed } from '../common/amountText';
import { fullName, pictureOf } from '../common/people';
import type { PersonEntry } from './billForm';
import { FullScreenDialog } from '../common/FullScreenDialog';
import { adjustmentPart, leftColour, leftOf, sharesPart, sumOf } from './splitFigures';
import { amountFieldProps } from '../common/fieldProps';

export interface SplitOptionsDialogProps {
  splitOptionsType: SplitOptionsType;
  /**
   * Read once, when the dialog mounts; later changes to this prop do not reach the open dialog.
   */
  splitUsers: readonly SplitUser[];
  /** The bill's amount text read as a number. */
  amount: number;
  selectedUsers: readonly PersonEntry[];
  setSplit: (splitUsers: SplitUser[], method: SplitOptionsType, name: string) => void;
  onClose: () => void;
}

/** The methods by tab position. */
export const SPLIT_TABS: readonly SplitOptionsType[] = [
  'equally',
  'exactAmount',
  'percentages',
  'shares',
  'adjustment',
];

const LIST_HEADING: Record<SplitOptionsType, string> = {
  equally: 'Split equally',
  exactAmount: 'Split by exact amount',
  percentages: 'Split by percentages',
  shares: 'Split by shares',
  adjustment: 'Split by adjustment',
};

/**
 * A tab's name: its list's heading, after the figures the tab shows, so that a person who says
 * or sees "1.23" finds the tab by it.
 */
function tabName(method: SplitOptionsType): string {
  return method === 'exactAmount' ? `1.23 ${LIST_HEADING[method]}` : LIST_HEADING[method];
}

/**
 * The entry fields that hold typed text. 'equally' has none of these: its userInEqually is a
 * boolean that a tap flips.
 */
type TypedField = 'userInExactAmount' | 'userInPercentage' | 'userInShares' | 'userInAdjustment';

/** How long the dialog shows the first tab before it turns to the bill's method. */
export const TAB_DELAY_MS = 250;

/** "Split options": five ways to divide the amount; "Done" refuses a split that does not add up. */
export function SplitOptionsDialog({
  splitOptionsType,
  splitUsers,
  amount: givenAmount,
  selectedUsers,
  setSplit,
  onClose,
}: SplitOptionsDialogProps) {
  // NaN or an infinite amount counts as 0, so the parts and the footer have a finite number to
  // work with when the amount text cannot be read.
  const amount = Number.isFinite(givenAmount) ? givenAmount : 0;
  // What "Done" saves, set to the bill's method from the first render. For a bill split by shares,
  // pressing "Done" before the tab has turned still checks and saves 'shares', although the first
  // tab is on show.
  const [method, setMethod] = useState<SplitOptionsType>(splitOptionsType);
  const [tab, setTab] = useState(0);
  // Each entry is copied, so edits do not touch the objects the caller holds and "Cancel" can
  // simply drop them.
  const [entries, setEntries] = useState<SplitUser[]>(() => splitUsers.map((s) => ({ ...s })));

  useEffect(() => {
    // indexOf gives 3 for 'shares', for example, and 0 for 'equally', where the turn changes
    // nothing on screen.
    const turn = setTimeout(() => setTab(SPLIT_TABS.indexOf(splitOptionsType)), TAB_DELAY_MS);
    // Cancels the turn when the dialog is closed within the delay, so that it does not set state
    // after unmounting.
    return () => clearTimeout(turn);
    // Only the method the dialog opened with; later changes come from the headings.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A person without an entry gets a new one for this render; it is not added to the state until
  // change runs for them.
  const entryOf = (userId: string): SplitUser =>
    entries.find((e) => e.userId === userId) ?? newSplitUser(userId);
  // The people on the bill, each with their entry; only these count.
  const onBill = selectedUsers.map((p) => entryOf(p.userId));

  // Merges an update into one person's entry, starting from a new entry if there is none. Working
  // from list rather than entries keeps two changes made before the next render from overwriting
  // each other.
  const change = (userId: string, update: Partial<SplitUser>) =>
    setEntries((list) => {
      const updated = {
        ...(list.find((e) => e.userId === userId) ?? newSplitUser(userId)),
        ...update,
      };
      // The changed entry moves to the front: editing u2 in [u1, u2, u3] gives [u2, u1, u3]. The
      // rows do not jump, because they and onBill follow the order of selectedUsers. Filtering by
      // id also leaves a single entry for the changed person.
      return [updated, ...list.filter((e) => e.userId !== userId)];
    });

  // Drops text that is not allowed, which leaves the controlled field at its last accepted value.
  // The figure is stored as the text typed, not as a number.
  const type = (userId: string, field: TypedField, text: string) => {
    if (isAmountTextAllowed(text)) change(userId, { [field]: text });
  };

  const chooseTab = (index: number) => {
    setTab(index);
    setMethod(SPLIT_TABS[index]);
  };

  const done = () => {
    // The check reads onBill, so figures left by someone who has been taken off the bill do not
    // affect it.
    const refusal = splitRefusal(amount, onBill, method);
    if (refusal !== null) {
      showAlert('Oops!', refusal);
      return;
    }
    // entries goes over whole, not onBill: it keeps what was typed under the other methods and for
    // people no longer on the bill. Someone who has only the default entry made by entryOf is not
    // in it.
    setSplit(entries, method, splitName(method));
    onClose();
  };

  // The heading, rows and footer follow the tab rather than method, so they agree with the
  // highlighted tab during the opening delay too.
  const shown = SPLIT_TABS[tab];

  // renderItem is a new function on each render, which makes FlatList redraw its rows when entries
  // change even though data is the same list. Memoising it would need extraData to keep the rows
  // current.
  return (
    <FullScreenDialog onClose={onClose} testID="split-dialog" label="Split options">
      <ModalHeader
        titleName="Split options"
        leftButtonName="Cancel"
        callLeftFunction={onClose}
        rightButtonName="Done"
        callRightFunction={done}
      />
      <View style={styles.tabs} role="tablist">
        {SPLIT_TABS.map((m, index) => (
          <TouchableOpacity
            key={m}
            style={[styles.tab, index === tab && styles.tabShown]}
            onPress={() => chooseTab(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === tab }}
            aria-selected={index === tab}
            accessibilityLabel={tabName(m)}
            testID={`split-tab-${m}`}
          >
            <TabHeading method={m} />
          </TouchableOpacity>
        ))}
      </View>
      <Text style={styles.listHeading} testID="split-heading">
        {LIST_HEADING[shown]}
      </Text>
      <FlatList
        data={selectedUsers}
        keyExtractor={(p) => p.userId}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <SplitRow
            person={item}
            entry={entryOf(item.userId)}
            method={shown}
            amount={amount}
            onBill={onBill}
            first={index === 0}
            onToggle={() =>
              change(item.userId, { userInEqually: !entryOf(item.userId).userInEqually })
            }
            onType={(field, text) => type(item.userId, field, text)}
          />
        )}
      />
      <Footer method={shown} amount={amount} onBill={onBill} />
    </FullScreenDialog>
  );
}

function TabHeading({ method }: { method: SplitOptionsType }) {
  const size = FontSize(3);
  switch (method) {
    case 'equally':
      return <Icon set="material" name="equal" size={size} color="#000000" />;
    case 'exactAmount':
      return <Text style={styles.tabText}>1.23</Text>;
    case 'percentages':
      return <Icon set="material" name="percent" size={size} color="#000000" />;
    case 'shares':
      return <Icon set="material" name="chart-bar" size={size} color="#000000" />;
    case 'adjustment':
      return <Text style={[styles.tabText, styles.bold]}>+/-</Text>;
  }
}

/**
 * 'equally' is excluded because it has no text field; SplitRow must have returned for that method
 * before it looks anything up here.
 */
const FIELD_OF: Record<Exclude<SplitOptionsType, 'equally'>, TypedField> = {
  exactAmount: 'userInExactAmount',
  percentages: 'userInPercentage',
  shares: 'userInShares',
  adjustment: 'userInAdjustment',
};

const PLACEHOLDER: Record<Exclude<SplitOptionsType, 'equally'>, string> = {
  exactAmount: '0.0',
  percentages: '0',
  shares: '0',
  adjustment: '0.0',
};

function Rupee({ color = '#000000', size = FontSize(2) }: { color?: string; size?: number }) {
  return <Icon set="fontawesome" name="inr" size={size} color={color} />;
}

/**
 * One person's row. It holds no state: the tick or text comes from entry, and taps and typing go
 * back through onToggle and onType. For 'equally' the whole row is a checkbox; the other methods
 * share one text field, with their unit and any computed part placed around it.
 */
function SplitRow({
  person,
  entry,
  method,
  amount,
  onBill,
  first,
  onToggle,
  onType,
}: {
  person: PersonEntry;
  entry: SplitUser;
  method: SplitOptionsType;
  amount: number;
  onBill: readonly SplitUser[];
  first: boolean;
  onToggle: () => void;
  onType: (field: TypedField, text: string) => void;
}) {
  const id = person.userId;
  const picture = <Image source={{ uri: pictureOf(person) }} style={styles.avatar} />;
  const name = <Text style={styles.name}>{fullName(person)}</Text>;

  // Returning here also narrows method for the compiler, which is what allows the lookups in
  // FIELD_OF and PLACEHOLDER below.
  if (method === 'equally') {
    return (
      <TouchableOpacity
        style={styles.row}
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: entry.userInEqually }}
        aria-checked={entry.userInEqually}
        testID={`split-row-${id}`}
      >
        {picture}
        <View style={styles.nameBox}>{name}</View>
        {entry.userInEqually ? (
          <Icon
            set="ionicons"
            name="md-checkmark"
            size={FontSize(3)}
            color={Colors.mainColor}
            testID={`split-tick-${id}`}
          />
        ) : null}
      </TouchableOpacity>
    );
  }

  const field = FIELD_OF[method];
  const input = (
    <TextInput
      style={styles.input}
      value={entry[field]}
      onChangeText={(text) => onType(field, text)}
      placeholder={PLACEHOLDER[method]}
      {...amountFieldProps}
      autoFocus={first}
      textAlign={method === 'percentages' ? 'right' : undefined}
      testID={`split-input-${id}`}
    />
  );

  let under: React.ReactNode = null;
  if (method === 'shares') {
    under = (
      <View style={styles.partLine}>
        <Rupee color={Colors.mutedTextColor} size={FontSize(1.6)} />
        <Text style={styles.partShares} testID={`split-part-${id}`}>
          {` ${formatMoney(sharesPart(amount, entry, onBill))}`}
        </Text>
      </View>
    );
  } else if (method === 'adjustment') {
    const part = adjustmentPart(amount, entry, onBill);
    const colour = part >= 0 ? '#000000' : Colors.oweTextColor;
    under = (
      <View style={styles.partLine}>
        <Rupee color={colour} size={FontSize(1.6)} />
        <Text style={[styles.part, { color: colour }]} testID={`split-part-${id}`}>
          {` ${formatMoney(part)}`}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.row} testID={`split-row-${id}`}>
      {picture}
      <View style={styles.nameBox}>
        {name}
        {under}
      </View>
      {method === 'exactAmount' ? <Rupee /> : null}
      {method === 'adjustment' ? <Text style={styles.sign}>+ </Text> : null}
      {input}
      {method === 'percentages' ? (
        <Icon set="fontawesome" name="percent" size={FontSize(2)} color="#000000" />
      ) : null}
      {method === 'shares' ? <Text style={styles.sign}> share(s)</Text> : null}
    </View>
  );
}

/**
 * Sums up the entries of the people on the bill for the tab on show. It follows the typing because
 * the dialog rebuilds onBill on each render.
 */
function Footer({
  method,
  amount,
  onBill,
}: {
  method: SplitOptionsType;
  amount: number;
  onBill: readonly SplitUser[];
}) {
  switch (method) {
    case 'equally': {
      const ticked = onBill.filter((e) => e.userInEqually).length;
      // Has to come before the division below, which would otherwise be by 0.
      if (ticked === 0) {
        return (
          <View style={styles.footer} testID="split-footer">
            <Text style={styles.warning}>You must select at least one person to split with.</Text>
          </View>
        );
      }
      // An amount of 90 with three of four people ticked shows 30 per person, as the unticked one
      // is not counted.
      return (
        <View style={[styles.footer, styles.footerLine]} testID="split-footer">
          <Rupee />
          <Text style={styles.footerText}>{`${formatMoney(amount / ticked)}/person`}</Text>
        </View>
      );
    }
    case 'exactAmount': {
      const sum = sumOf(onBill, 'userInExactAmount');
      const left = leftOf(amount, sum);
      const colour = leftColour(left);
      return (
        <View style={styles.footer} testID="split-footer">
          <View style={styles.footerLine}>
            <Text style={styles.footerText}>Total: </Text>
            <Rupee />
            <Text style={styles.footerText}>{`${formatMoney(sum)} of `}</Text>
            <Rupee />
            <Text style={styles.footerText}>{formatMoney(amount)}</Text>
          </View>
          <View style={styles.footerLine}>
            <Rupee color={colour} />
            <Text style={[styles.footerText, { color: colour }]} testID="split-left">
              {formatMoney(left)}
            </Text>
            <Text style={styles.footerText}> left</Text>
          </View>
        </View>
      );
    }
    case 'percentages': {
      const sum = sumOf(onBill, 'userInPercentage');
      const left = leftOf(100, sum);
      const colour = leftColour(left);
      // A function rather than one shared element, so that the sign beside the figure left can
      // take that figure's colour.
      const percent = (color = '#000000') => (
        <Icon set="fontawesome" name="percent" size={FontSize(2)} color={color} />
      );
      return (
        <View style={styles.footer} testID="split-footer">
          <View style={styles.footerLine}>
            <Text style={styles.footerText}>{`Total: ${formatMoney(sum)}`}</Text>
            {percent()}
            <Text style={styles.footerText}>{` of ${formatMoney(100)}`}</Text>
            {percent()}
          </View>
          <View style={styles.footerLine}>
            <Text style={[styles.footerText, { color: colour }]} testID="split-left">
              {formatMoney(left)}
            </Text>
            {percent(colour)}
            <Text style={styles.footerText}> left</Text>
          </View>
        </View>
      );
    }
    // Shares and adjustments show no total here; their rows show each person's part instead.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Height(1.5),
  },
  tabShown: { borderBottomWidth: 3, borderBottomColor: Colors.mainColor },
  tabText: { fontSize: FontSize(2.2), color: '#000000' },
  bold: { fontWeight: 'bold' },
  listHeading: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: FontSize(2.2),
    marginVertical: Height(1.5),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1),
    paddingHorizontal: Width(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  avatar: { width: Width(10), height: Width(10), borderRadius: Width(5) },
  nameBox: { flex: 1, minWidth: 0, marginLeft: Width(3), marginRight: Width(2) },
  name: { fontSize: FontSize(2) },
  partLine: { flexDirection: 'row', alignItems: 'center', marginTop: Height(0.3) },
  part: { fontSize: FontSize(1.6) },
  partShares: { fontSize: FontSize(1.6), color: Colors.mutedTextColor },
  // A fixed width: a browser's text field would otherwise be as wide as its font asks.
  input: {
    width: Width(20),
    fontSize: FontSize(2.2),
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
    paddingVertical: Height(0.5),
    marginHorizontal: Width(1),
  },
  sign: { fontSize: FontSize(2) },
  footer: {
    paddingVertical: Height(2),
    paddingHorizontal: Width(4),
    borderTopWidth: 1,
    borderTopColor: '#e0e0e0',
    alignItems: 'center',
  },
  footerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: FontSize(2.2) },
  warning: { color: 'red', fontSize: FontSize(2), textAlign: 'center' },
});
