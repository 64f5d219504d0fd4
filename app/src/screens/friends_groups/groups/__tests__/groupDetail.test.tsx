/*
 * Renders the group detail over a stored group and follows what the user can do from it: view the
 * total, add members, edit, and open the balance and settle-up stacks. Action sheets and alerts
 * are replaced by doubles that record what was shown, and a sheet's answer is scripted before the
 * press that opens it. Changes made elsewhere are imitated by dispatching a new group list to the
 * store, which the open screen must follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { action } from '../../../../core/state/actions';
import * as T from '../../../../core/state/actionTypes';
import { chooseInNextSheet, shownSheets } from '../../../../../test/doubles/actionSheet';
import { resetPlatformDoubles } from '../../../../../test/doubles';
import { shownAlerts } from '../../../../../test/doubles/alert';
import { GroupDetail, NO_TRANSACTIONS, ONLY_MEMBER } from '../../GroupDetail';
import type { Group } from '@mervola/ledger';
import { ASHA, OM, RAVI, bill, debt, group, member, payment, ravi, userData } from './fixtures';
import { renderGroupScreens, settle } from './screenHarness';

// Jest lifts these calls above the imports, so the factories must load the double with require
// inside themselves; an imported name would not be ready yet.
jest.mock('../../../../platform/alert', () => require('../../../../../test/doubles/alert'));
jest.mock('../../../../platform/actionSheet', () =>
  require('../../../../../test/doubles/actionSheet'),
);

// The doubles keep their records between tests, and several tests compare the whole list of sheets
// or alerts, so leftovers would make them fail.
beforeEach(() => resetPlatformDoubles());

/**
 * Taken from the clock at each call, because a transaction counts as recent only relative to the
 * month in which the test runs.
 */
const thisMonth = () => new Date().toISOString();

/**
 * The groups list lies underneath so that the screen has somewhere to go back to when its group
 * disappears. Other groups, if given, are stored ahead of the shown one.
 */
function open(shown: Group, others: Group[] = []) {
  return renderGroupScreens({
    screens: { GroupDetail },
    stack: [{ name: 'Groups' }, { name: 'GroupDetail', params: { groupId: shown.groupId } }],
    data: { userData: userData(), friends: [ravi()], groups: [...others, shown] },
  });
}

const viewTotals = async () => {
  // The choice is queued before "More" is pressed, since the double answers the sheet when it
  // opens.
  chooseInNextSheet('View group totals');
  await act(async () => fireEvent.press(screen.getByText('More')));
};

describe('the group total', () => {
  it.each([
    ['bills and payments alike', [bill(300), bill(150), payment(100)], '550.00'],
    ['nothing recorded', [], '0.00'],
  ])('%s', async (_, transactions, total) => {
    await open(group({ groupUsers: [member(ASHA), member(RAVI)], transactions }));
    await viewTotals();
    expect(shownSheets).toEqual([
      { title: 'More Actions', options: ['View group totals', 'Cancel'], cancelButtonIndex: 1 },
    ]);
    expect(screen.getByText('Group Total')).toBeTruthy();
    // The whole list is read from the store once the sheet opens.
    await waitFor(() => expect(screen.getByTestId('group-total')).toHaveTextContent(` ${total}`));
    // This is the dialog's header button, not the sheet's option of the same name. It must take
    // the dialog off the screen.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText('Group Total')).toBeNull();
  });

  it('"Cancel" in the sheet changes nothing', async () => {
    await open(group());
    chooseInNextSheet('Cancel');
    await act(async () => fireEvent.press(screen.getByText('More')));
    // With the sheet cancelled the dialog is not mounted, so its title cannot be found.
    expect(screen.queryByText('Group Total')).toBeNull();
  });
});

describe('the group detail', () => {
  it.each([
    ['the user alone', [member(ASHA)], ONLY_MEMBER, true],
    ['two members', [member(ASHA), member(RAVI)], NO_TRANSACTIONS, false],
  ])('without transactions, %s', async (_, groupUsers, text, offersMembers) => {
    // Alone, the user is offered a button for adding members. With two members the text speaks of
    // missing transactions instead, and the button must be gone.
    const r = await open(group({ groupUsers }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('+ Add Members') !== null).toBe(offersMembers);
    if (offersMembers) {
      await act(async () => fireEvent.press(screen.getByText('+ Add Members')));
      expect(r.current()).toEqual({ name: 'AddGroupUsers', params: { groupId: 'g-1' } });
    }
  });

  it('lists the transactions newest first with a divider above an earlier month', async () => {
    // The older bill is stored first, so the expected order proves that the screen sorts. The
    // payment from the current month has no divider above it, while the bill from March 2020 gets
    // one reading "Mar 2020".
    await open(
      group({
        groupUsers: [member(ASHA), member(RAVI)],
        transactions: [bill(150, '2020-03-05T10:00:00.000Z'), payment(20, thisMonth())],
      }),
    );
    // Anchored so that just the rows themselves match, and not elements inside them whose ids
    // merely begin the same way.
    const rows = await screen.findAllByTestId(/^(payment-row|bill-row|month-divider)$/);
    expect(rows.map((e) => e.props.testID)).toEqual(['payment-row', 'month-divider', 'bill-row']);
    expect(screen.getByText('Mar 2020')).toBeTruthy();
    expect(screen.queryByText(NO_TRANSACTIONS)).toBeNull();
  });

  describe('hands the named member list on, a stranger named "Mervola User"', () => {
    const shown = group({
      groupUsers: [member(ASHA, 30, 10), member(RAVI, 0, 10), member(OM, 0, 10)],
      balances: [debt(RAVI, ASHA, 10), debt(OM, ASHA, 10)],
    });
    // Each avatar shows a different source: an empty string from the user's own record, null from
    // the friend Ravi, and a built-in picture for OM, whom nobody on the device knows.
    const members = [
      { userId: ASHA, userPaid: 30, userOwe: 10, firstName: 'Asha', lastName: 'Kamat', avatar: '' },
      { userId: RAVI, userPaid: 0, userOwe: 10, firstName: 'Ravi', lastName: 'Rao', avatar: null },
      {
        userId: OM,
        userPaid: 0,
        userOwe: 10,
        firstName: 'Mervola',
        lastName: 'User',
        avatar: expect.stringMatching(/^data:image\/png/),
      },
    ];
    it.each([
      [
        'Balances',
        'GroupBalanceStack',
        'GroupBalance',
        { groupUsers: members, balances: shown.balances },
      ],
      ['Settle Up', 'GroupSettleUpStack', 'GroupPaying', { groupId: 'g-1', groupUsers: members }],
    ])('"%s" opens %s on %s', async (button, name, first, params) => {
      const r = await open(shown);
      // OM is unknown, so the screen may ask the service about him. Leaving that request
      // unanswered keeps the placeholder name in the list that is handed on.
      r.fetch.on('user/userinfo', 'no reply');
      await act(async () => fireEvent.press(screen.getByText(button)));
      // The target is a nested navigator, so the outer parameters name its first screen and carry
      // that screen's own parameters inside.
      expect(r.current()).toEqual({ name, params: { screen: first, params } });
    });
  });

  it('asks once about a member nobody on the device knows', async () => {
    const r = await renderGroupScreens({
      screens: { GroupDetail },
      stack: [{ name: 'GroupDetail', params: { groupId: 'g-1' } }],
      data: {
        userData: userData(),
        groups: [group({ groupUsers: [member(ASHA), member(OM)] })],
      },
    });
    await act(settle);
    // Comparing the whole list proves there was exactly one request. Asha is the signed-in user
    // and is not asked about.
    expect(r.fetch.requestsTo('user/userinfo').map((q) => q.body)).toEqual([{ userId: OM }]);
  });

  it('follows the stored group, and once it is gone says so and goes back', async () => {
    const r = await open(group({ groupUsers: [member(ASHA), member(RAVI)] }));
    await act(async () => {
      // A replaced list with the same group id must rename the open screen without any navigation.
      r.store.dispatch(
        action(T.FETCH_GROUPS_SUCCESS, { groups: [group({ groupName: 'Goa 2027' })] }),
      );
    });
    expect(screen.getByTestId('group-detail-name')).toHaveTextContent('Goa 2027');
    await act(async () => {
      r.store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups: [] }));
    });
    // Going back follows the alert and is not finished when the dispatch returns, hence the wait.
    await waitFor(() => expect(r.current().name).toBe('Groups'));
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['MERVOLA', 'This group has been deleted.'],
    ]);
  });

  it('"Edit" opens the group editing screen', async () => {
    const r = await open(group());
    await act(async () => fireEvent.press(screen.getByText('Edit')));
    expect(r.current()).toEqual({ name: 'GroupEdit', params: { groupId: 'g-1' } });
  });
});
