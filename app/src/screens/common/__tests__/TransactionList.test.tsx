/*
 * Draws the transaction list and the balance strip inside a signed-in store and checks what a user
 * would see: row order, names, amounts, colours and the route a press opens. The signed-in user is
 * u1 and the friend is u2, and the fixtures below are shared by the list tests. Some tests
 * dispatch to the store after the first draw, to prove that memoised components follow it without
 * new props. The expected texts depend on the fixed `now` and on the names in the harness records.
 */
import type { BillTransaction, PaymentTransaction, SharedGroupEntry } from '@mervola/ledger';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Colors } from '../../../core/colors';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import { BalanceSummary } from '../BalanceSummary';
import { TransactionList } from '../TransactionList';
import { resetUnknownPeople } from '../useUnknownPeople';
import { friendRecord, groupRecord, renderScreen, signedIn, userRecord } from './harness';

/**
 * Months count from 0 here, so 10 is November. Fixing the present decides which month goes without
 * a heading.
 */
const now = new Date(2026, 10, 20, 12);
/**
 * Takes the month counted from 1. Noon local time keeps an entry on its intended day when the ISO
 * text is read back in the same zone.
 */
const day = (m: number, d: number) => new Date(2026, m - 1, d, 12).toISOString();

/**
 * `userPaid` gave the money and `userOwe` received it, so u1 reads this as "paid you". It falls in
 * the month of `now`, under no heading.
 */
const payment: PaymentTransaction = {
  transactionId: 'u2-1',
  type: 'payment',
  userPaid: 'u2',
  userOwe: 'u1',
  amount: 600,
  date: day(11, 10),
  addedByUserId: 'u2',
  addedOn: day(11, 10),
  icon: 'inr',
  groupId: null,
  note: '',
  image: '',
  isSynced: true,
};

/**
 * u1 paid all 1200 and owes 600 of it, so the row must say "you lent" 600.00. The October date
 * calls for a month heading.
 */
const bill: BillTransaction = {
  transactionId: 'u1-4',
  type: 'bill',
  description: 'Dinner at Toit',
  amount: 1200,
  date: day(10, 3),
  addedByUserId: 'u1',
  addedOn: day(10, 3),
  icon: { type: 'icon', iconName: 'cutlery', name: 'Dining out', iconBackgroundColor: 'orange' },
  groupId: null,
  note: '',
  image: '',
  splitOptionsType: 'equally',
  billUsers: [
    { userId: 'u1', userPaid: 1200, userOwe: 600, userIn: 1 },
    { userId: 'u2', userPaid: 0, userOwe: 600, userIn: 1 },
  ],
  transactions: [{ userOwe: 'u2', userPaid: 'u1', amount: 600 }],
  isSynced: true,
};

/**
 * The list's row key joins type, transactionId and groupId, so entries for different groups get
 * different keys.
 */
const shared = (groupId: string, date: string): SharedGroupEntry => ({
  type: 'group',
  groupId,
  transactionId: `t-${groupId}`,
  addedByUserId: 'u1',
  addedOn: date,
  date,
  icon: 'globe',
});

/**
 * u2 owes u1 12.5 in this group, which the shared-group row must show as 12.50 in the colour for
 * money coming in.
 */
const goa = groupRecord({ balances: [{ userOwe: 'u2', userPaid: 'u1', amount: 12.5 }] });

/**
 * The entries are deliberately not in date order: the October bill stands first and the newest
 * payment last, so a list that kept the given order would fail. The entry of an unknown kind must
 * vanish without a trace.
 */
function Holder() {
  return (
    <TransactionList
      now={now}
      friendId="u2"
      header={<Text>header block</Text>}
      transactions={[
        bill,
        shared('g1', day(11, 1)),
        // A group no longer on the device: its month must not get a lonely heading.
        shared('gone', day(9, 1)),
        { ...payment, type: 'mystery' } as unknown as PaymentTransaction,
        payment,
      ]}
    />
  );
}

beforeEach(() => resetUnknownPeople());

/**
 * Starts with u2 among the friends and only the Goa group on the device, so 'gone' matches no
 * group.
 */
function open() {
  return renderScreen(Holder, {
    name: 'FriendDetail',
    state: signedIn({ friends: [friendRecord()], groups: [goa] }),
  });
}

describe('the transaction list', () => {
  it('draws the rows by kind, newest first, with one heading per earlier month', () => {
    open();
    const list = screen.getByTestId('transaction-list');
    // The anchored pattern takes whole rows and headings only; without `^` and `$`, inner ids such
    // as payment-row-text would match as well.
    const order = within(list)
      .queryAllByTestId(/^(payment-row|bill-row|group-row|month-divider)$/)
      .map((n) => n.props.testID);
    // 10 November, 1 November, the October heading, then 3 October.
    expect(order).toEqual(['payment-row', 'group-row', 'month-divider', 'bill-row']);
    expect(screen.getByText('header block')).toBeTruthy();
    expect(screen.getByText('Oct 2026')).toBeTruthy();
    // The entry for the missing group is the only one in September, so this fails if it is dropped
    // after the months are made instead of before.
    expect(screen.queryByText('Sep 2026')).toBeNull();

    // The closing space belongs to the expected text, since the row puts it between the words and
    // the rupee glyph.
    expect(screen.getByTestId('payment-row-text').props.children).toBe('Ravi R. paid you ');
    expect(screen.getByTestId('payment-row-amount-figure').props.children).toBe('600.00');
    expect(screen.getByText('Dinner at Toit')).toBeTruthy();
    expect(screen.getByTestId('bill-row-payer').props.children).toBe('You paid ');
    expect(screen.getByTestId('bill-row-amount-figure').props.children).toBe('1,200.00');
    expect(screen.getByTestId('bill-row-share-label').props.children).toBe('you lent');
    expect(screen.getByTestId('bill-row-share-figure').props.children).toBe('600.00');
    expect(screen.getByText('Goa trip')).toBeTruthy();
    expect(screen.getByText('Shared Group')).toBeTruthy();
    expect(screen.getByTestId('group-row-share-figure').props.children).toBe('12.50');
    expect(screen.getByTestId('group-row-share-figure')).toHaveStyle({
      color: Colors.mainTextColor,
    });
  });

  it.each([
    ['payment-row', 'PaymentDetail', { payment }],
    ['bill-row', 'BillDetail', { bill }],
    ['group-row', 'GroupDetail', { group: goa, groupId: 'g1' }],
  ])('pressing a %s opens %s with its record', async (row, route, params) => {
    const r = open();
    await act(async () => fireEvent.press(screen.getByTestId(row)));
    await r.waitForRoute(route);
    // Compares by content, so each row must hand over its complete record, and the group row its
    // id too.
    expect(r.current().params).toEqual(params);
  });

  it('names the payer again once the friends list knows them', async () => {
    // With no friends in the store, u2 has no known name and the row uses the general one.
    const r = renderScreen(Holder, { name: 'FriendDetail', state: signedIn({ groups: [goa] }) });
    expect(screen.getByTestId('payment-row-text').props.children).toBe('Mervola User paid you ');
    await act(async () => {
      // Only the store changes here, not the payment, so the new name proves that the row listens
      // to the store itself.
      r.store.dispatch(action(T.ADD_FRIEND_SUCCESS, { friends: [friendRecord()] }));
    });
    expect(screen.getByTestId('payment-row-text').props.children).toBe('Ravi R. paid you ');
  });
});

describe('the balance strip', () => {
  it('shows the totals of the friends, the total in black when the user owes more', async () => {
    // The friends' amounts sum to 5 - 12 = -7, equal to the user's own total, so nothing is left
    // over for groups with non-friends and the extra sentence must be absent.
    const r = renderScreen(BalanceSummary, {
      name: 'Friends',
      state: signedIn({
        userData: userRecord({ amount: -7 }),
        friends: [friendRecord({ amount: 5 }), friendRecord({ userId: 'u3', amount: -12 })],
      }),
    });
    const figure = (id: string) => screen.getByTestId(`${id}-figure`);
    expect(figure('summary-owe').props.children).toBe('12.00');
    expect(figure('summary-owed').props.children).toBe('5.00');
    expect(figure('summary-total').props.children).toBe('7.00');
    expect(figure('summary-total')).toHaveStyle({ color: '#000000' });
    expect(screen.queryByTestId('summary-outside')).toBeNull();
    // A bill in a group with someone who is no friend: the user's total holds 150 more.
    await act(async () => {
      // The friends still sum to -7 while the total is now 143, which leaves 143 + 7 = 150
      // outside. That joins the 5 already owed to make 155, and the positive total changes from
      // black to the main colour.
      r.store.dispatch(
        action(T.SYNC_USER_SUCCESS, {
          shouldSync: true,
          userData: userRecord({ amount: 143 }),
          friends: [friendRecord({ amount: 5 }), friendRecord({ userId: 'u3', amount: -12 })],
          groups: [],
        }),
      );
    });
    expect(figure('summary-owed').props.children).toBe('155.00');
    expect(figure('summary-total').props.children).toBe('143.00');
    expect(figure('summary-total')).toHaveStyle({ color: Colors.mainTextColor });
    expect(screen.getByTestId('summary-outside')).toHaveTextContent(
      'Of this, ₹ 150.00 is owed to you in groups by people who are not your friends.',
    );
  });
});
