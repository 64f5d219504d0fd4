/*
 * Checks the functions that turn stored group amounts into the words, figures and colours the
 * screens show, without rendering anything. Member entries are first given names from the user,
 * the friends and the known users, and the line builders then work on those named entries. The
 * cases centre on rounding, on differences too small to count as a debt, and on people who cannot
 * be found in the group.
 */
import { Colors } from '../../../../core/colors';
import { balanceLine, groupRowAmount, groupTotalText, pairLines } from '../figures';
import { groupMembers } from '../members';
import {
  ASHA,
  KAVYA,
  OM,
  RAVI,
  bill,
  debt,
  group,
  kavya,
  member,
  payment,
  ravi,
  userData,
} from './fixtures';

/**
 * Where names are looked up: the signed-in user (Asha), then two friends. The list of other known
 * users is empty, so OM cannot be named from here.
 */
const sources = { userData: userData(), friends: [ravi(), kavya()], users: [] };

describe('a groups-list row', () => {
  it.each([
    [
      'owed, in short form',
      150,
      137.5,
      { label: 'owes you', figure: '12.50', color: Colors.mainTextColor },
    ],
    ['owing', 0, 100, { label: 'you owe', figure: '100.00', color: '#000000' }],
    ['even', 42.1, 42.1, { label: 'settled up', color: '#666666' }],
    // 0.1 + 0.2 stored against 0.3: binary subtraction leaves 5.5e-17, which is no debt.
    [
      'even after binary noise',
      0.30000000000000004,
      0.3,
      { label: 'settled up', color: '#666666' },
    ],
    ['less than half a paisa', 10.004, 10, { label: 'settled up', color: '#666666' }],
  ])('%s: paid %p, owes %p', (_, userPaid, userOwe, expected) => {
    // The user is put second, behind a member with a balance of 5, so a lookup that took the first
    // entry in place of the matching id would fail. For the first case 150 - 137.5 gives 12.50,
    // and for the last 10.004 - 10 leaves 0.004, below the half paisa that counts as a debt.
    const shown = group({ groupUsers: [member(RAVI, 5, 0), member(ASHA, userPaid, userOwe)] });
    expect(groupRowAmount(shown, ASHA)).toEqual(expected);
  });

  it('is not drawn for a group without the user', () => {
    // Two ways to have no row: the user is not among the members, or the user's id is not known
    // yet.
    expect(groupRowAmount(group({ groupUsers: [member(RAVI, 10, 0)] }), ASHA)).toBeNull();
    expect(groupRowAmount(group(), undefined)).toBeNull();
  });
});

describe('the group total', () => {
  it.each([
    ['bills and payments alike', [bill(300), bill(150), payment(100)], '550.00'],
    ['nothing recorded', [], '0.00'],
    // Decimal addition: 0.1 + 0.2 is 0.30, and 33.33 three times is 99.99.
    ['decimal amounts', [bill(0.1), bill(0.2), bill(33.33), bill(33.33), bill(33.33)], '100.29'],
  ])('%s', (_, transactions, text) => {
    expect(groupTotalText(transactions)).toBe(text);
  });
});

describe('a member on the balances screen', () => {
  it.each([
    [
      300,
      100,
      { words: 'gets back', figure: '200.00', color: Colors.mainTextColor, pressable: true },
    ],
    [0, 100, { words: 'owes', figure: '100.00', color: Colors.oweTextColor, pressable: true }],
    [55.5, 55.5, { words: 'is settled up', pressable: false }],
  ])('paid %p and owes %p', (userPaid, userOwe, expected) => {
    // The settled case, 55.5 against 55.5, expects no figure or colour. As toMatchObject ignores
    // extra properties, this checks the words and that the row cannot be pressed, not that a
    // figure is absent.
    const [line] = groupMembers(group({ groupUsers: [member(RAVI, userPaid, userOwe)] }), sources);
    expect(balanceLine(line)).toMatchObject({ name: 'Ravi R.', ...expected });
  });

  // Replacing the user's name with "You" is left to the screen, which needs a different verb form
  // as well.
  it('names the user like anyone else, never "You"', () => {
    const [line] = groupMembers(group({ groupUsers: [member(ASHA, 1, 0)] }), sources);
    expect(balanceLine(line).name).toBe('Asha K.');
  });
});

describe('the debts of one member', () => {
  const members = groupMembers(
    group({ groupUsers: [member(ASHA, 50, 20), member(RAVI, 0, 50), member(KAVYA, 20, 0)] }),
    sources,
  );

  it('lists what the member is owed and owes, debtor first, in stored order', () => {
    // The debt from Ravi to Kavya does not involve Asha and is dropped. The other two keep their
    // stored order.
    const lines = pairLines(
      [debt(RAVI, ASHA, 50), debt(RAVI, KAVYA, 5), debt(ASHA, KAVYA, 20)],
      ASHA,
      members,
      sources,
    );
    // Asha is the user here: "You owe", "to you".
    expect(
      lines.map(({ debtorName, verb, creditorName, figure, color }) => [
        debtorName,
        verb,
        figure,
        creditorName,
        color,
      ]),
    ).toEqual([
      ['Ravi R.', 'owes', '50.00', 'you', Colors.mainTextColor],
      ['You', 'owe', '20.00', 'Kavya K.', Colors.oweTextColor],
    ]);
  });

  it('still names a party who has left the group', () => {
    // The slice leaves Asha and Ravi as members, so Kavya's name has to be found among the
    // friends. The amount 12.345 is shown as 12.35.
    const [line] = pairLines([debt(KAVYA, RAVI, 12.345)], RAVI, members.slice(0, 2), sources);
    expect(line).toMatchObject({
      debtorName: 'Kavya K.',
      creditorName: 'Ravi R.',
      figure: '12.35',
    });
    // OM is in no source at all and gets the placeholder name "Mervola User", shortened like any
    // other.
    const [stranger] = pairLines([debt(OM, RAVI, 1)], RAVI, members, sources);
    expect(stranger.debtorName).toBe('Mervola U.');
  });
});
