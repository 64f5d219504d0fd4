// The month-grouped history of a friend (payments, bills, shared groups) or of a group
// (payments, bills), newest first. Used by the friend detail and the group detail.
import type {
  BillTransaction,
  FriendTransaction,
  GroupTransaction,
  PaymentTransaction,
  SharedGroupEntry,
} from '@mervola/ledger';
import React, { useMemo, type ReactElement } from 'react';
import { FlatList, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { rowMark } from '../../platform/listAnchor';
import { useView } from '../../core/view';
import { BillRow } from './BillRow';
import { MonthDivider } from './MonthDivider';
import { PaymentRow } from './PaymentRow';
import { SharedGroupRow } from './SharedGroupRow';
import { monthEntries, type MonthListEntry } from './monthEntries';
import { useKeptPlace } from './useKeptPlace';
import { useUnknownPeople } from './useUnknownPeople';

type Entry = FriendTransaction | GroupTransaction;

export interface TransactionListProps {
  transactions: readonly Entry[];
  /** The friend whose history this is; needed for the shared-group rows. */
  friendId?: string;
  /** Drawn above the rows, scrolling with them (a detail screen's header block). */
  header?: ReactElement;
  style?: StyleProp<ViewStyle>;
  /** The month reference; the present by default. */
  now?: Date;
  testID?: string;
  /** The list scrolled near its end: the next page is read. */
  onEndReached?: () => void;
  /** The list scrolled back to its top while pages above were let go: they are read again. */
  onStartReached?: () => void;
}

const keyOf = (item: MonthListEntry<Entry>): string =>
  item.type === 'dateSplit'
    ? `month:${item.date}`
    : `${item.type}:${item.transactionId}:${item.type === 'group' ? item.groupId : ''}`;

/** The people a row would name; those found nowhere are looked up. */
function namedIds(entries: readonly Entry[]): string[] {
  const ids: string[] = [];
  for (const e of entries) {
    if (e.type === 'payment') ids.push(e.userPaid, e.userOwe);
    else if (e.type === 'bill') {
      const payers = e.billUsers.filter((u) => u.userPaid > 0);
      if (payers.length === 1) ids.push(payers[0].userId);
    }
  }
  return ids;
}

export function TransactionList({
  transactions,
  friendId,
  header,
  style,
  now,
  testID = 'transaction-list',
  onEndReached,
  onStartReached,
}: TransactionListProps) {
  const { userData, groups } = useView((s) => [s.user]);
  const userId = userData?.userId ?? '';

  const entries = useMemo(() => {
    // Only what a row can draw takes part in the grouping, so no month heading stands alone:
    // an unknown kind, or a shared group that is no longer on the device (nothing to name,
    // show or open), is left out before the months are made.
    const drawable = transactions.filter(
      (e) =>
        e.type === 'payment' ||
        e.type === 'bill' ||
        (e.type === 'group' && groups.some((g) => g.groupId === e.groupId)),
    );
    return monthEntries(drawable, now);
  }, [transactions, groups, now]);

  useUnknownPeople(useMemo(() => namedIds(transactions), [transactions]));
  const kept = useKeptPlace<MonthListEntry<Entry>>(
    onStartReached,
    entries.length > 0 ? keyOf(entries[0]) : undefined,
  );

  const rowOf = (item: MonthListEntry<Entry>) => {
    switch (item.type) {
      case 'dateSplit':
        return <MonthDivider date={item.date} />;
      case 'payment':
        return <PaymentRow payment={item as PaymentTransaction} />;
      case 'bill':
        return <BillRow bill={item as BillTransaction} />;
      case 'group': {
        const group = groups.find((g) => g.groupId === (item as SharedGroupEntry).groupId);
        return group ? (
          <SharedGroupRow group={group} friendId={friendId ?? ''} userId={userId} />
        ) : null;
      }
      default:
        return null;
    }
  };
  // Marked, so that a browser's list can keep the row shown in place (useKeptPlace).
  const renderItem: ListRenderItem<MonthListEntry<Entry>> = ({ item }) => {
    const row = rowOf(item);
    return row ? <View nativeID={rowMark(keyOf(item))}>{row}</View> : null;
  };

  return (
    <FlatList
      testID={testID}
      style={style}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.6}
      {...kept}
    />
  );
}
