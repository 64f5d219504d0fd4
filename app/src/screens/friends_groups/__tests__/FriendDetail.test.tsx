/*
 * Renders the friend detail screen over a stored device and a signed-in state, both built from one
 * set of records, then reads the balance sentence, the group rows and the routes its buttons open.
 * Sync replies are dispatched straight into the store as finished actions, so no request is needed
 * to change what the screen follows. Several tests make the route's friend and the stored friend
 * differ on purpose: that is how they tell which of the two the screen draws.
 */
import type { SharedGroupEntry } from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { action } from '../../../core/state/actions';
import * as T from '../../../core/state/actionTypes';
import {
  friendRecord,
  groupRecord,
  renderScreen,
  signedIn,
  userRecord,
} from '../../common/__tests__/harness';
import { storeDevice } from '../../common/__tests__/storedDevice';
import { shownAlerts } from '../../../../test/doubles/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { FriendDetail } from '../FriendDetail';

// Jest lifts this call above the imports, so the factory has to require the double itself. The
// test's own `shownAlerts` comes from that same module and sees what the screen raised.
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));

// The deletion test compares the whole list of shown alerts, so nothing may be left over from an
// earlier test.
beforeEach(() => resetPlatformDoubles());

const shared: SharedGroupEntry = {
  type: 'group',
  groupId: 'g1',
  transactionId: 't1',
  addedByUserId: 'u1',
  addedOn: new Date().toISOString(),
  date: new Date().toISOString(),
  icon: 'globe',
};

/** The detail of a friend whose history the device holds, opened with the slice's summary. */
async function open(amount: number, transactions: SharedGroupEntry[] = []) {
  // Storing is awaited before rendering, and its result feeds both the route and the state, so
  // device, route and slice start out equal.
  const summaries = await storeDevice({
    friends: [friendRecord({ amount, transactions })],
    groups: [groupRecord()],
  });
  const [friend] = summaries.friends;
  const r = renderScreen(FriendDetail, {
    name: 'FriendDetail',
    params: { friend },
    state: signedIn(summaries),
  });
  return { r, friend };
}

/**
 * Sentence and figure as a pair. The figure is queried, not required: a settled friend has none,
 * and the second item is then undefined.
 */
const balance = () => {
  const figure = screen.queryByTestId('friend-balance-figure');
  return [screen.getByTestId('friend-balance-text').props.children, figure?.props.children];
};

describe('the friend detail', () => {
  // The sign picks the sentence and the figure is drawn without it: -12.5 gives "You owe Ravi "
  // and "12.50".
  it.each([
    [600, ['Ravi owes you ', '600.00']],
    [-12.5, ['You owe Ravi ', '12.50']],
    [0, ['You and Ravi are settled up', undefined]],
  ])('with %p says %j', async (amount, expected) => {
    await open(amount);
    expect(screen.getByTestId('friend-name').props.children).toBe('Ravi Rao');
    expect(balance()).toEqual(expected);
  });

  it('opens Settle Up with the friend and the user, and Edit with the friend', async () => {
    const { r, friend } = await open(600);
    await act(async () => fireEvent.press(screen.getByText('Settle Up')));
    await r.waitForRoute('SettleUp');
    expect(r.current().params).toEqual({ userOwe: friend, userPaid: userRecord() });
    await act(async () => r.navigation.goBack());
    await act(async () => fireEvent.press(screen.getByText('Edit')));
    await r.waitForRoute('FriendEdit');
    expect(r.current().params).toEqual({ friend });
  });

  // A sync reply that has already succeeded. An empty `friends` list means the friend is gone;
  // `balances` become those of the one group.
  const landed = (friends: ReturnType<typeof friendRecord>[], balances = [] as never[]) =>
    action(T.SYNC_USER_SUCCESS, {
      shouldSync: true,
      userData: userRecord(),
      friends,
      groups: [groupRecord({ balances })],
    });

  it('follows the friend as stored: a landed reply’s balance shows, the rows follow the groups', async () => {
    const { r } = await open(600, [shared]);
    expect((await screen.findByTestId('group-row-share-label')).props.children).toBe('settled up');
    await act(async () => {
      // The friend drops from 600 to 0 while the route still holds 600, and the group gains 12.5
      // that u2 owes u1.
      r.store.dispatch(
        landed([friendRecord({ amount: 0 })], [
          { userOwe: 'u2', userPaid: 'u1', amount: 12.5 },
        ] as never[]),
      );
    });
    expect(balance()).toEqual(['You and Ravi are settled up', undefined]);
    expect(screen.getByTestId('group-row-share-label').props.children).toBe('you lent');
    expect(screen.getByTestId('group-row-share-figure').props.children).toBe('12.50');
    // Settle Up and Edit take the friend of now.
    await act(async () => fireEvent.press(screen.getByText('Settle Up')));
    await r.waitForRoute('SettleUp');
    // The button must hand over the stored amount, 0, not the 600 the route was opened with.
    expect((r.current().params as { userOwe: { amount: number } }).userOwe.amount).toBe(0);
  });

  it('deleted meanwhile: says so and goes back', async () => {
    const { r } = await open(600);
    await act(async () => {
      r.store.dispatch(landed([]));
    });
    await r.waitForRoute('Home');
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['MERVOLA', 'This friend has been deleted.'],
    ]);
  });

  // Going to a friend's detail that is already open in a stack goes back to that screen with
  // the new friend: it must show that one, not the one it first opened with.
  it('opened again with another friend, shows that one as stored', async () => {
    const meera = friendRecord({ userId: 'u3', firstName: 'Meera', lastName: 'Iyer', amount: 250 });
    const { r } = await open(150);
    await act(async () => {
      r.store.dispatch(landed([friendRecord({ amount: 150 }), meera]));
    });
    // The route's copy carries amount 1 and the store 250, so "250.00" below proves that the
    // parameter only picks the friend.
    await act(async () =>
      r.navigation.navigate('FriendDetail', { friend: { ...meera, amount: 1 } }),
    );
    expect(screen.getByTestId('friend-name').props.children).toBe('Meera Iyer');
    expect(balance()).toEqual(['Meera owes you ', '250.00']);
  });
});
