/*
 * Renders the group balance and settle-up screens over one stored group and checks their texts,
 * colours and the route each press leads to. A single member list, built once from that group,
 * travels as a route parameter from screen to screen, as it does in the app. The balance screens
 * are checked for wording and for who can be opened. The settle-up screens are followed from
 * choosing the payer, through choosing the receiver, to the parameters handed to the settle-up
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Colors } from '../../../../core/colors';
import { GroupBalance } from '../../GroupBalance';
import { GroupBalanceDetail } from '../../GroupBalanceDetail';
import { GroupGettingPaid } from '../../GroupGettingPaid';
import { GroupPaying } from '../../GroupPaying';
import { groupMembers } from '../members';
import { ASHA, KAVYA, RAVI, debt, group, kavya, member, ravi, userData } from './fixtures';
import { renderGroupScreens } from './screenHarness';

const friends = [ravi(), kavya()];
/**
 * Members are given as id, paid, owed: Asha is at 300 - 100 = 200, Ravi at 0 - 100 = -100 and
 * Kavya at 50 - 50 = 0, which gives one row of each sort. Debts are given as debtor, creditor,
 * amount. The overview rows take their figures from the members and the detail rows from the
 * debts, so changing one set does not move the other.
 */
const stored = group({
  groupUsers: [member(ASHA, 300, 100), member(RAVI, 0, 100), member(KAVYA, 50, 50)],
  balances: [debt(RAVI, ASHA, 50), debt(ASHA, KAVYA, 20), debt(RAVI, KAVYA, 30)],
});
/**
 * Keeps the stored order, so the row numbers in the test ids below mean 0 for Asha, 1 for Ravi and
 * 2 for Kavya.
 */
const members = groupMembers(stored, { userData: userData(), friends });

/**
 * Puts the group detail underneath the screen being tested, so that "Close" and "Cancel" have a
 * route to return to. The group is also put in the store, because some screens look it up there by
 * id and not just in their parameters.
 */
function open(
  name: string,
  params: object,
  screens = { GroupBalance, GroupBalanceDetail, GroupPaying, GroupGettingPaid },
) {
  return renderGroupScreens({
    screens,
    stack: [
      { name: 'GroupDetail', params: { groupId: 'g-1' } },
      { name, params },
    ],
    data: { userData: userData(), friends, groups: [stored] },
  });
}

describe('group balances', () => {
  it('says for each member what they get back, owe or that they are settled, the user as You', async () => {
    await open('GroupBalance', { groupUsers: members, balances: stored.balances });
    // The pattern is anchored at both ends to fix the whole sentence, while the loose middle
    // allows for whatever is drawn between the verb and the amount.
    expect(screen.getByTestId('group-balance-0-text')).toHaveTextContent(
      /^You get back .* 200\.00 in total$/,
    );
    expect(screen.getByTestId('group-balance-1-text')).toHaveTextContent(
      /^Ravi R\. owes .* 100\.00 in total$/,
    );
    expect(screen.getByTestId('group-balance-2-text')).toHaveTextContent('Kavya K. is settled up');
    expect(screen.getByTestId('group-balance-0-figure')).toHaveTextContent(' 200.00');
    expect(screen.getByTestId('group-balance-0-figure')).toHaveStyle({
      color: Colors.mainTextColor,
    });
    expect(screen.getByTestId('group-balance-1-figure')).toHaveTextContent(' 100.00');
    expect(screen.getByTestId('group-balance-1-figure')).toHaveStyle({
      color: Colors.oweTextColor,
    });
    // A settled member has no figure element at all, not one reading 0.00.
    expect(screen.queryByTestId('group-balance-2-figure')).toBeNull();
  });

  it('opens the debts of a member who is not settled, and not of one who is', async () => {
    const r = await open('GroupBalance', { groupUsers: members, balances: stored.balances });
    // The settled row has to be pressed first: pressing row 0 leaves this screen, after which
    // there would be no row 2 to try.
    await act(async () => fireEvent.press(screen.getByTestId('group-balance-2')));
    expect(r.current().name).toBe('GroupBalance');
    await act(async () => fireEvent.press(screen.getByTestId('group-balance-0')));
    expect(r.current()).toEqual({
      name: 'GroupBalanceDetail',
      params: { userSelected: ASHA, groupUsers: members, balances: stored.balances },
    });
  });

  it('"Close" goes back to the group', async () => {
    const r = await open('GroupBalance', { groupUsers: members, balances: stored.balances });
    await act(async () => fireEvent.press(screen.getByText('Close')));
    expect(r.current()).toEqual({ name: 'GroupDetail', params: { groupId: 'g-1' } });
  });

  it("lists who owes whom among the selected member's debts", async () => {
    await open('GroupBalanceDetail', {
      userSelected: ASHA,
      groupUsers: members,
      balances: stored.balances,
    });
    // Asha is a party to two of the three debts. The one from Ravi to Kavya is left out, so there
    // is no third row.
    expect(screen.queryByTestId('group-debt-2')).toBeNull();
    // Joins just the plain string children of the sentence and drops nested elements such as the
    // figure. That is why the expected texts have two spaces where the amount would stand.
    const sentence = (i: number) =>
      screen
        .getByTestId(`group-debt-${i}-text`)
        .props.children.filter((c: unknown) => typeof c === 'string')
        .join('');
    expect([sentence(0), sentence(1)]).toEqual(['Ravi R. owes  to you', 'You owe  to Kavya K.']);
    expect(screen.getByTestId('group-debt-0-figure')).toHaveTextContent(' 50.00');
    // The colour follows the selected member's side of the debt: the main text colour when Asha is
    // the creditor, the owing colour when she is the debtor.
    expect(screen.getByTestId('group-debt-0-figure')).toHaveStyle({ color: Colors.mainTextColor });
    expect(screen.getByTestId('group-debt-1-figure')).toHaveTextContent(' 20.00');
    expect(screen.getByTestId('group-debt-1-figure')).toHaveStyle({ color: Colors.oweTextColor });
  });
});

describe('settling up in a group', () => {
  it('"Who is paying?" hands the payer on as a person value', async () => {
    const r = await open('GroupPaying', { groupId: 'g-1', groupUsers: members });
    expect(screen.getByText('Who is paying?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Ravi Rao')));
    // The parameter userPaid is a person with id, names and avatar. In the member entries the same
    // name is an amount, so the payer has to be converted and cannot be passed on as the entry
    // itself.
    expect(r.current()).toEqual({
      name: 'GroupGettingPaid',
      params: {
        groupId: 'g-1',
        groupUsers: members,
        userPaid: { userId: RAVI, firstName: 'Ravi', lastName: 'Rao', avatar: null },
      },
    });
  });

  it('"Cancel" goes back to the group', async () => {
    const r = await open('GroupPaying', { groupId: 'g-1', groupUsers: members });
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(r.current()).toEqual({ name: 'GroupDetail', params: { groupId: 'g-1' } });
  });

  const gettingPaid = {
    groupId: 'g-1',
    groupUsers: members,
    userPaid: { userId: RAVI, firstName: 'Ravi', lastName: 'Rao', avatar: null },
  };

  it('"Who is getting paid?" keeps the payer inert and opens the settle-up screen with both', async () => {
    const r = await open('GroupGettingPaid', gettingPaid);
    // Row 1 is Ravi, the payer. He stays in the list, marked by the background colour, and
    // pressing him must not navigate, since nobody can pay themselves.
    expect(screen.getByTestId('group-getting-paid-1')).toHaveStyle({
      backgroundColor: Colors.selectColor,
    });
    await act(async () => fireEvent.press(screen.getByText('Ravi Rao')));
    expect(r.current().name).toBe('GroupGettingPaid');
    await act(async () => fireEvent.press(screen.getByText('Kavya Kulkarni')));
    // Here userOwe is the person being paid and userPaid the one who pays. The group name is not
    // among the parameters this screen was given, so it has to come from the stored group.
    expect(r.current()).toEqual({
      name: 'SettleUp',
      params: {
        userOwe: { userId: KAVYA, firstName: 'Kavya', lastName: 'Kulkarni', avatar: null },
        userPaid: { userId: RAVI, firstName: 'Ravi', lastName: 'Rao', avatar: null },
        group: { groupId: 'g-1', groupName: 'Goa Trip' },
      },
    });
  });

  // The parameters still carry Kavya as a member, so her absence shows that the stored group, and
  // not the parameter list, decides whether anyone is offered.
  it('offers nobody once the group is gone', async () => {
    await renderGroupScreens({
      screens: { GroupGettingPaid },
      stack: [{ name: 'GroupGettingPaid', params: gettingPaid }],
      data: { userData: userData(), friends, groups: [] },
    });
    expect(screen.queryByText('Kavya Kulkarni')).toBeNull();
  });
});
