/*
 * Follows suggested payments from the calculation to the stored result. The function is checked
 * first on plain members and debts, then the list that shows its rows, then both inside the group
 * balances screen with a navigation stack. The last test clears debts that run in a circle and
 * reads the outcome back from the local store. The fixtures matter as numbers: a member's net is
 * what they paid less what they owe, and the nets of a group must sum to zero before anything is
 * suggested.
 */
import type { PaymentActivity } from '@mervola/ledger';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { localStore } from '../../../core/localStore';
import { KEYS } from '../../../core/storeKeys';
import React from 'react';
import type { Member } from '../../friends_groups/groups/members';
import { groupRecord, renderPiece, settle, signedIn } from '../../common/__tests__/harness';
import { GroupBalance } from '../../friends_groups/GroupBalance';
import { groupMembers } from '../../friends_groups/groups/members';
import {
  ASHA,
  KAVYA,
  RAVI,
  group,
  kavya,
  member as groupUser,
  ravi,
  userData,
} from '../../friends_groups/groups/__tests__/fixtures';
import { renderGroupScreens } from '../../friends_groups/groups/__tests__/screenHarness';
import { SuggestedPayments } from '../SuggestedPayments';
import { suggestedPayments } from '../suggestions';

/**
 * All members share the last name Singh, which is why the rows below read "Mohan S." and "Asha
 * S.".
 */
const member = (userId: string, firstName: string, userPaid: number, userOwe: number): Member => ({
  userId,
  firstName,
  lastName: 'Singh',
  avatar: null,
  userPaid,
  userOwe,
});

// A trip of four: Asha paid 900 for all, Mohan owes 450, Ravi 300, Kavya 150 (totals as stored,
// with doubles that do not add up in binary).
const trip = [
  member('u1', 'Asha', 1200, 300),
  member('u2', 'Mohan', 0, 450),
  member('u3', 'Ravi', 33.33, 333.33),
  member('u4', 'Kavya', 66.67, 216.67),
];
// The debts behind those totals: each owes Asha directly.
const tripDebts = [
  { userOwe: 'u2', userPaid: 'u1', amount: 450 },
  { userOwe: 'u3', userPaid: 'u1', amount: 300 },
  { userOwe: 'u4', userPaid: 'u1', amount: 150 },
];
const goa = groupRecord({ groupId: 'g1', groupName: 'Goa trip' });

describe('suggestedPayments', () => {
  // The nets are 1200 - 300 = 900 for Asha, -450 for Mohan, 33.33 - 333.33 = -300 for Ravi and
  // 66.67 - 216.67 = -150 for Kavya. Each is turned into whole paise before the sum is compared
  // with zero, so binary remainders in the stored doubles cannot block the suggestions.
  it('turns the members’ stored totals into whole-paise transfers to the one who is owed', () => {
    expect(
      suggestedPayments(trip, tripDebts).map((s) => [s.payer.userId, s.receiver.userId, s.paise]),
    ).toEqual([
      ['u2', 'u1', 45000],
      ['u3', 'u1', 30000],
      ['u4', 'u1', 15000],
    ]);
  });

  it('offers nothing when everyone is settled or the nets do not sum to zero', () => {
    expect(
      suggestedPayments([member('u1', 'Asha', 100, 100), member('u2', 'Mohan', 5, 5)], []),
    ).toEqual([]);
    // The nets are 10000 and -9999 paise. The one paisa left over is enough for an empty answer,
    // as no set of payments could bring both to zero.
    expect(
      suggestedPayments([member('u1', 'Asha', 100, 0), member('u2', 'Mohan', 0, 99.99)], []),
    ).toEqual([]);
  });

  it('routes a payment between two who owe each other nothing along the debts it settles', () => {
    // Mohan owes Ravi 100, Ravi owes Asha 100: Mohan pays Asha, settling both.
    const chain = [
      member('u1', 'Asha', 100, 0),
      member('u2', 'Mohan', 0, 100),
      member('u3', 'Ravi', 100, 100),
    ];
    // The rest element catches any further suggestion, so the empty check below proves there is
    // exactly one. The nets are 100, -100 and 0, which leaves Ravi out of the transfer though both
    // debts run through him.
    const [only, ...none] = suggestedPayments(chain, [
      { userOwe: 'u2', userPaid: 'u3', amount: 100 },
      { userOwe: 'u3', userPaid: 'u1', amount: 100 },
    ]);
    expect(none).toEqual([]);
    expect([only.payer.userId, only.receiver.userId, only.paise]).toEqual(['u2', 'u1', 10000]);
    // The field names change sides between a debt and a leg. In a debt userPaid is the one who is
    // owed; in a leg it is the one who now pays. Legs are in rupees while the suggestion itself is
    // in paise, hence 100 beside 10000.
    expect(only.legs).toEqual([
      { userPaid: 'u2', userOwe: 'u3', amount: 100 },
      { userPaid: 'u3', userOwe: 'u1', amount: 100 },
    ]);
  });
});

describe('SuggestedPayments', () => {
  it('lists one row per transfer and opens the settle-up screen filled in', async () => {
    const r = renderPiece(
      <SuggestedPayments members={trip} balances={tripDebts} groupId="g1" />,
      signedIn({ groups: [goa] }),
    );
    await act(settle);
    expect(screen.getByText('Suggested payments')).toBeTruthy();
    // The pattern leaves the middle open for the rupee sign but is anchored at both ends, so the
    // row's text must finish with the amount.
    expect(screen.getByTestId('suggested-payment-0')).toHaveTextContent(
      /^Mohan S\. pays Asha S\. .*450\.00$/,
    );
    expect(screen.getByTestId('suggested-payment-2')).toHaveTextContent(
      /Kavya S\. pays Asha S\..*150\.00/,
    );

    await act(async () => {
      // Index 1 is Ravi's transfer, as rows keep the order of the suggestions.
      fireEvent.press(screen.getByTestId('suggested-payment-1-settle'));
      await settle();
    });
    // The members' totals are stripped from the two people, the 30000 paise become the text
    // '300.00' that the form's input takes, and settles passes on the legs, so that the payment
    // can clear the debts it stands for.
    expect(r.current()).toEqual({
      name: 'SettleUp',
      params: {
        userPaid: { userId: 'u3', firstName: 'Ravi', lastName: 'Singh', avatar: null },
        userOwe: { userId: 'u1', firstName: 'Asha', lastName: 'Singh', avatar: null },
        group: { groupId: 'g1', groupName: 'Goa trip' },
        amount: '300.00',
        settles: [{ userPaid: 'u3', userOwe: 'u1', amount: 300 }],
      },
    });
  });

  // The members and debts are the same as above and just the group is gone from the state, so the
  // missing group alone must hide the list.
  it('shows nothing for a group deleted meanwhile', async () => {
    renderPiece(
      <SuggestedPayments members={trip} balances={tripDebts} groupId="g1" />,
      signedIn({ groups: [] }),
    );
    await act(settle);
    expect(screen.queryByText('Suggested payments')).toBeNull();
  });
});

describe('under the group balances', () => {
  it('settles in the group of the detail that opened the balances', async () => {
    // The nets are 200, -150 and -50, which gives two transfers to Asha: 150 from Ravi, then 50
    // from Kavya.
    const flat = group({
      groupId: 'g-flat',
      groupName: 'Flat 4B',
      groupUsers: [groupUser(ASHA, 300, 100), groupUser(RAVI, 0, 150), groupUser(KAVYA, 0, 50)],
    });
    const friends = [ravi(), kavya()];
    const members = groupMembers(flat, { userData: userData(), friends });
    // The parameters of GroupBalance hold no group ID, so the group can be known only from the
    // GroupDetail entry below it in the stack. The balances are empty, which shows that transfers
    // are offered even without pairwise debts.
    const r = await renderGroupScreens({
      screens: { GroupBalance },
      stack: [
        { name: 'GroupDetail', params: { groupId: 'g-flat' } },
        { name: 'GroupBalance', params: { groupUsers: members, balances: [] } },
      ],
      data: { userData: userData(), friends, groups: [flat] },
    });
    // The closing $ keeps out the buttons, whose IDs go on with "-settle".
    expect(screen.getAllByTestId(/^suggested-payment-\d$/)).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByTestId('suggested-payment-1-settle'));
      await settle();
    });
    expect(r.current()).toMatchObject({
      name: 'SettleUp',
      params: { group: { groupId: 'g-flat', groupName: 'Flat 4B' }, amount: '50.00' },
    });
  });
});

describe('debts in a circle among members who are all even', () => {
  it('are listed, and "Clear them" records a payment of 0 that carries them, once', async () => {
    // Everyone owes 30 and is owed 30, so each net is 0 and no transfer is suggested, yet three
    // debts remain open between the pairs.
    const circleDebts = [
      { userOwe: ASHA, userPaid: RAVI, amount: 30 },
      { userOwe: RAVI, userPaid: KAVYA, amount: 30 },
      { userOwe: KAVYA, userPaid: ASHA, amount: 30 },
    ];
    const flat = group({
      groupId: 'g-flat',
      groupName: 'Flat 4B',
      groupUsers: [groupUser(ASHA, 30, 30), groupUser(RAVI, 30, 30), groupUser(KAVYA, 30, 30)],
      balances: circleDebts,
    });
    // The friends' figures as the circle left them: the user owes Ravi 30, Kavya owes the user 30.
    const friends = [
      { ...ravi(), amount: -30 },
      { ...kavya(), amount: 30 },
    ];
    const members = groupMembers(flat, { userData: userData(), friends });
    const r = await renderGroupScreens({
      screens: { GroupBalance },
      stack: [
        { name: 'GroupDetail', params: { groupId: 'g-flat' } },
        { name: 'GroupBalance', params: { groupUsers: members, balances: circleDebts } },
      ],
      data: { userData: userData(), friends, groups: [flat] },
    });
    expect(screen.queryByTestId('suggested-payments')).toBeNull();
    // The row is worded from the user's side: Asha's own debt reads "You owe", and the one owed to
    // her reads "owes you".
    expect(screen.getByTestId('circle-debt-0')).toHaveTextContent(/^You owe Ravi R\. ₹ 30\.00$/);
    expect(screen.getByTestId('circle-debt-2')).toHaveTextContent(/^Kavya K\. owes you ₹ 30\.00$/);
    await act(async () => {
      // Two presses without a wait between them must still make a single record, which the length
      // of the log proves below.
      fireEvent.press(screen.getByTestId('clear-circle'));
      fireEvent.press(screen.getByTestId('clear-circle'));
      await settle();
    });
    // Recording and the move to Groups may outlast the wait above, so the test polls for the route
    // before it reads the store.
    await waitFor(() => expect(r.current().name).toBe('Groups'));
    // One press, one change: the log holds one payment of 0 that carries the three debts.
    const log = await localStore.readList<PaymentActivity>(KEYS.activities);
    expect(log).toHaveLength(1);
    expect(log[0].paymentTransaction).toMatchObject({ amount: 0, groupId: 'g-flat' });
    // Each debt comes back with its sides turned, as a payment from the one who owed. The amount
    // of the payment is 0 because the circle cancels out and no money moves.
    expect(log[0].paymentTransaction.settles).toEqual([
      { userPaid: ASHA, userOwe: RAVI, amount: 30 },
      { userPaid: RAVI, userOwe: KAVYA, amount: 30 },
      { userPaid: KAVYA, userOwe: ASHA, amount: 30 },
    ]);
    // And every pair is even on this phone.
    const { groups, friends: stored } = await localStore.readSummaries();
    expect(groups.find((g) => g.groupId === 'g-flat')?.balances).toEqual([]);
    // Ravi goes from -30 to 0 and Kavya from 30 to 0. The debt between those two changes neither
    // figure, as the user has no part in it.
    expect(stored.map((f) => f.amount)).toEqual([0, 0]);
  });
});
