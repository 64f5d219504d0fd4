/*
 * Renders the dialogs of the bill form one at a time, each with mock callbacks, and checks what
 * they hand back. The category dialog is tested together with the table and search behind it; the
 * split and payer dialogs are tested mainly on their sums, refusals and typed texts. They share
 * one pattern: an accepted choice calls the setter and then may close, while a refused one shows
 * an alert, calls neither callback and keeps what was typed. Since the callbacks are mocks, a
 * dialog stays mounted after `onClose` until the test unmounts it.
 */
import {
  newSplitUser,
  type PayerEntry,
  type SplitOptionsType,
  type SplitUser,
} from '@mervola/ledger';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Colors } from '../../../core/colors';
import { showAlert } from '../../../platform/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import type { PersonEntry } from '../billForm';
import { CATEGORY_TABLE, searchCategories } from '../categories';
import { CategoryDialog } from '../CategoryDialog';
import { ChoosePayerDialog, EnterAmountsDialog } from '../PayerDialogs';
import { SplitOptionsDialog, TAB_DELAY_MS } from '../SplitOptionsDialog';

// The factory puts the test double in place of the module, so `showAlert` imported above is the
// double's mock and its calls can be checked.
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));

/**
 * The font's own map from icon name to glyph. A category whose icon name is missing from it could
 * not be drawn.
 */
const FONT_AWESOME: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json');

const person = (userId: string, firstName: string, lastName = 'K'): PersonEntry => ({
  userId,
  firstName,
  lastName,
  avatar: '',
  userOwe: 0,
  userPaid: 0,
});
const me = person('me', 'Asha', 'Rao');
const bela = person('b', 'Bela', 'Shah');
const chitra = person('c', 'Chitra', 'Iyer');

// Several tests assert that `showAlert` was not called, so calls recorded by an earlier refusal
// must not carry over.
beforeEach(() => resetPlatformDoubles());

/** Every text shown under a node, joined, without the glyphs of the icon fonts. */
const textOf = (testID: string): string => {
  const collect = (node: ReactTestInstance | string): string =>
    typeof node === 'string' ? node : node.children.map(collect).join('');
  return collect(screen.getByTestId(testID)).replace(
    /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu,
    '',
  );
};

describe('categories', () => {
  it('holds seven sections and forty-one categories, each glyph drawn by the general set', () => {
    const headings = CATEGORY_TABLE.filter((e) => e.type === 'itemDivider');
    const categories = CATEGORY_TABLE.filter((e) => e.type === 'icon');
    expect(headings).toHaveLength(7);
    expect(categories).toHaveLength(41);
    // The name is wrapped in an array so that Jest takes it as one key and not as a path to be
    // split at dots.
    for (const c of categories) expect(FONT_AWESOME).toHaveProperty([c.iconName]);
  });

  // The search ignores case and matches inside a name: "gas" finds "Gas/Fuel" as well as
  // "Heat/Gas". Results keep the order of the table.
  it.each([
    // One "Other" in every section but "Uncategorized".
    ['other', Array(6).fill('Other')],
    ['OTHER', Array(6).fill('Other')],
    ['gas', ['Gas/Fuel', 'Heat/Gas']],
    ['nothing like it', []],
  ])('the search %j keeps every heading and %j', (search, names) => {
    const shown = searchCategories(search);
    // Headings are not filtered, so all seven remain even when no category matches.
    expect(shown.filter((e) => e.type === 'itemDivider')).toHaveLength(7);
    expect(shown.flatMap((e) => (e.type === 'icon' ? [e.name] : []))).toEqual(names);
  });

  it('hands back the whole category and closes; the "Other"s are told apart by colour', () => {
    const setBillIcon = jest.fn();
    const onClose = jest.fn();
    render(<CategoryDialog setBillIcon={setBillIcon} onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('category-search'), 'taxi');
    fireEvent.press(screen.getByLabelText('Taxi'));
    // The whole entry is compared, colour included, because name and icon alone would not identify
    // every category.
    expect(setBillIcon).toHaveBeenCalledWith({
      type: 'icon',
      iconName: 'taxi',
      name: 'Taxi',
      iconBackgroundColor: '#f3d5ea',
    });
    expect(onClose).toHaveBeenCalledTimes(1);

    // The dialog is still there after the first choice, as `onClose` is a mock, so a second search
    // can follow in the same render.
    fireEvent.changeText(screen.getByTestId('category-search'), 'other');
    const others = screen.getAllByLabelText('Other');
    // The second "Other" in table order. Its label is the same as the rest, so the colour is what
    // proves that the pressed entry was handed back and not the first match.
    fireEvent.press(others[1]);
    expect(setBillIcon).toHaveBeenLastCalledWith(
      expect.objectContaining({ name: 'Other', iconBackgroundColor: '#e3f4cb' }),
    );
  });
});

describe('Split options', () => {
  interface Open {
    method?: SplitOptionsType;
    amount?: number;
    people?: PersonEntry[];
    entries?: SplitUser[];
  }

  // Every option has a default: 100 split equally between two people. Without `entries`, each
  // person gets a fresh split entry, as on a bill whose split has not been touched.
  function open({ method = 'equally', amount = 100, people = [me, bela], entries }: Open = {}) {
    const setSplit = jest.fn();
    const onClose = jest.fn();
    render(
      <SplitOptionsDialog
        splitOptionsType={method}
        splitUsers={entries ?? people.map((p) => newSplitUser(p.userId))}
        amount={amount}
        selectedUsers={people}
        setSplit={setSplit}
        onClose={onClose}
      />,
    );
    return { setSplit, onClose };
  }

  const tab = (method: string) => fireEvent.press(screen.getByTestId(`split-tab-${method}`));
  const typeIn = (userId: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(`split-input-${userId}`), text);
  const done = () => fireEvent.press(screen.getByText('Done'));

  // Runs after a failed test too, so the tests that fake the clock need not restore it themselves.
  afterEach(() => jest.useRealTimers());

  it('opens on the first tab and turns to the bill’s method a moment later', () => {
    // The clock has to be faked before the dialog mounts, since that is when the delayed turn of
    // the tab is set up.
    jest.useFakeTimers();
    open({ method: 'percentages' });
    expect(screen.getByTestId('split-heading').props.children).toBe('Split equally');
    act(() => jest.advanceTimersByTime(TAB_DELAY_MS));
    expect(screen.getByTestId('split-heading').props.children).toBe('Split by percentages');
  });

  it('does not turn the tab once closed before the moment has passed', () => {
    jest.useFakeTimers();
    // The spy lets messages through and only records them. It has to be in place before the clock
    // moves past the delay.
    const spy = jest.spyOn(console, 'error');
    open({ method: 'shares' });
    // Closed with the delay still pending; moving the clock on afterwards would run a timer that
    // had been left behind.
    screen.unmount();
    act(() => jest.advanceTimersByTime(TAB_DELAY_MS));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // The sums behind the messages: 60 + 50 is 10 over 100; 50 + 40 is 9.50 short of 99.50; 50% +
  // 40% leaves 10% missing; adjustments of 60 + 50 exceed the cost of 100; a share of 0 and an
  // empty one make 0, which leaves nothing to divide by.
  it.each([
    [
      'exact amounts over the total',
      'exactAmount',
      100,
      ['60', '50'],
      'The amounts do not add up to\nthe total cost of Rs.100.00. You are\nover by Rs.10.00.',
    ],
    [
      'exact amounts short of the total',
      'exactAmount',
      99.5,
      ['50', '40'],
      'The amounts do not add up to\nthe total cost of Rs.99.50. You are\nshort by Rs.9.50.',
    ],
    [
      'percentages short of 100',
      'percentages',
      100,
      ['50', '40'],
      'The percentages do not add up to 100%. You are short by\n10.00%.',
    ],
    [
      'adjustments beyond the cost',
      'adjustment',
      100,
      ['60', '50'],
      'You can not adjust for an amount larger than the cost of the bill',
    ],
    [
      'shares that add up to nothing',
      'shares',
      100,
      ['0', ''],
      'The shares add up to 0. Give at least one person a share.',
    ],
  ])('refuses %s and stays open as typed', (_case, method, amount, typed, message) => {
    const { setSplit, onClose } = open({ amount });
    // The dialog was opened on an equal split, so the tab pressed here decides which rule "Done"
    // applies.
    tab(method);
    typeIn('me', typed[0]);
    typeIn('b', typed[1]);
    done();
    expect(showAlert).toHaveBeenCalledWith('Oops!', message);
    expect(setSplit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // A refusal must not clear or correct the fields, so that the user can mend the figures.
    expect(screen.getByTestId('split-input-me').props.value).toBe(typed[0]);
  });

  it('refuses an equal split with nobody ticked, and says so under the list', () => {
    const { setSplit } = open();
    // Everyone starts out ticked in a fresh split, so one press on each row leaves nobody.
    fireEvent.press(screen.getByTestId('split-row-me'));
    fireEvent.press(screen.getByTestId('split-row-b'));
    // The footer warns before "Done" is pressed; the alert then repeats it without the full stop,
    // so the two texts are checked separately.
    expect(textOf('split-footer')).toBe('You must select at least one person to split with.');
    done();
    expect(showAlert).toHaveBeenCalledWith(
      'Oops!',
      'You must select at least one person to split with',
    );
    expect(setSplit).not.toHaveBeenCalled();
  });

  it('accepts 0.1 + 0.2 of 0.3 to the paisa and hands back the method the tab chose', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so a plain comparison with 0.3 would
    // refuse a split that is right.
    const { setSplit, onClose } = open({ amount: 0.3 });
    tab('exactAmount');
    typeIn('me', '0.1');
    typeIn('b', '0.2');
    expect(textOf('split-left')).toBe('0.00');
    // The style is an array, and the colour is looked for as one of its entries. Exactly nothing
    // left has its own colour, unlike the short and over cases.
    expect(screen.getByTestId('split-left').props.style).toContainEqual({
      color: Colors.mainTextColor,
    });
    done();
    expect(showAlert).not.toHaveBeenCalled();
    // The setter gets the entries, the method and the label for the form; the label reads
    // "unequally" although the method is `exactAmount`.
    const [entries, method, label] = setSplit.mock.calls[0];
    expect([method, label]).toEqual(['exactAmount', 'unequally']);
    // The amounts stay strings as typed. The match does not fix the order of the entries.
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ userId: 'me', userInExactAmount: '0.1' }),
        expect.objectContaining({ userId: 'b', userInExactAmount: '0.2' }),
      ]),
    );
    expect(onClose).toHaveBeenCalled();
  });

  it('colours what is left: black while short, the owe colour when over', () => {
    open({ amount: 100 });
    tab('exactAmount');
    typeIn('me', '60');
    // The footer's two texts are joined without a space, as `textOf` puts nothing between them.
    // With 60 typed and the other field empty, 100 − 60 = 40 is left.
    expect(textOf('split-footer')).toBe('Total: 60.00 of 100.00' + '40.00 left');
    expect(screen.getByTestId('split-left').props.style).toContainEqual({ color: '#000000' });
    typeIn('b', '50');
    // 60 + 50 is 110, so what is left turns negative: 100 − 110 = −10.
    expect(textOf('split-left')).toBe('-10.00');
    expect(screen.getByTestId('split-left').props.style).toContainEqual({
      color: Colors.oweTextColor,
    });
  });

  it('shows each part by shares, 0.00 for everyone when no one has a share', () => {
    open({ amount: 90, people: [me, bela, chitra] });
    tab('shares');
    typeIn('b', '2');
    // An untouched person counts as one share, so the shares are 1, 2 and 1. Of 90, one share is
    // 90 / 4 = 22.50 and two are 45.
    expect(['me', 'b', 'c'].map((id) => textOf(`split-part-${id}`))).toEqual([
      ' 22.50',
      ' 45.00',
      ' 22.50',
    ]);
    typeIn('me', '0');
    typeIn('b', '0');
    typeIn('c', '');
    // With 0 shares in total a division would give no number; each part must read 0.00 instead. An
    // empty field counts as 0, just like a typed one.
    expect(['me', 'b', 'c'].map((id) => textOf(`split-part-${id}`))).toEqual([
      ' 0.00',
      ' 0.00',
      ' 0.00',
    ]);
  });

  it('shows the adjusted parts and per-person share of an equal split', () => {
    open({ amount: 100, people: [me, bela, chitra] });
    // 100 / 3, rounded to two decimals for display.
    expect(textOf('split-footer')).toBe('33.33/person');
    tab('adjustment');
    typeIn('b', '10');
    // Bela's adjustment comes off first and the rest is split equally: (100 − 10) / 3 = 30 each,
    // and Bela pays 30 + 10 = 40.
    expect(['me', 'b', 'c'].map((id) => textOf(`split-part-${id}`))).toEqual([
      ' 30.00',
      ' 40.00',
      ' 30.00',
    ]);
  });

  it('keeps a field’s text when the new one is no plain amount', () => {
    open();
    tab('exactAmount');
    typeIn('me', '12.5');
    // `Number` would read all of these as numbers, so the field needs a stricter check: no
    // exponent, hex, sign, space or third decimal. Each rejected text leaves 12.5 standing.
    for (const bad of ['1e5', 'Infinity', '0x10', ' 5', '12.555', '-3']) typeIn('me', bad);
    expect(screen.getByTestId('split-input-me').props.value).toBe('12.5');
  });

  it('hands nothing back on "Cancel"', () => {
    const { setSplit, onClose } = open();
    tab('exactAmount');
    // 100 of 100 is a split that "Done" would accept, so it is "Cancel" alone that keeps it from
    // being handed back.
    typeIn('me', '100');
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalled();
    expect(setSplit).not.toHaveBeenCalled();
  });
});

describe('payers', () => {
  // Shows the list of payers for two people, with "me" as the user's own id.
  function choose(usersPaid: PayerEntry[]) {
    const setUsersPaid = jest.fn();
    const onClose = jest.fn();
    const openMultiple = jest.fn();
    render(
      <ChoosePayerDialog
        usersPaid={usersPaid}
        selectedUsers={[me, bela]}
        userId="me"
        setUsersPaid={setUsersPaid}
        onClose={onClose}
        openMultiple={openMultiple}
      />,
    );
    return { setUsersPaid, onClose, openMultiple };
  }

  // The label is the payer's first name, or "you" when the payer is the user.
  it.each([
    ['b', 'Bela'],
    ['me', 'you'],
  ])('choosing %s as the single payer gives the label %s', (userId, label) => {
    const { setUsersPaid, onClose } = choose([{ userId: 'me' }]);
    fireEvent.press(screen.getByTestId(`payer-row-${userId}`));
    // A single payer is handed back without `userPaid`: one entry alone means that this person
    // paid the whole bill.
    expect(setUsersPaid).toHaveBeenCalledWith([{ userId }], label);
    expect(onClose).toHaveBeenCalled();
  });

  it('ticks the single payer, or "Multiple people" for several', () => {
    choose([{ userId: 'b' }]);
    expect(screen.getByTestId('payer-tick-b')).toBeTruthy();
    expect(screen.queryByTestId('payer-tick-multiple')).toBeNull();
    // The first dialog has to go before the second is rendered, so that its ticks cannot be
    // mistaken for the new ones.
    screen.unmount();
    const { openMultiple } = choose([
      { userId: 'me', userPaid: '40' },
      { userId: 'b', userPaid: '60' },
    ]);
    expect(screen.getByTestId('payer-tick-multiple')).toBeTruthy();
    // Bela is among the payers here, but with several of them no single row is ticked.
    expect(screen.queryByTestId('payer-tick-b')).toBeNull();
    fireEvent.press(screen.getByText('Multiple people'));
    expect(openMultiple).toHaveBeenCalled();
  });

  // The amount is passed as the text typed in the form, not as a number.
  function amounts(inputAmount: string, usersPaid: PayerEntry[], people = [me, bela]) {
    const setUsersPaid = jest.fn();
    const onClose = jest.fn();
    render(
      <EnterAmountsDialog
        inputAmount={inputAmount}
        usersPaid={usersPaid}
        selectedUsers={people}
        setUsersPaid={setUsersPaid}
        onClose={onClose}
      />,
    );
    const typeIn = (userId: string, text: string) =>
      fireEvent.changeText(screen.getByTestId(`paid-input-${userId}`), text);
    return { setUsersPaid, onClose, typeIn };
  }

  // The total is quoted as typed, "Rs.99.5", while the difference gets two decimals: 60 + 50 − 100
  // = 10.00 over, 99.5 − 90 = 9.50 short.
  it.each([
    [
      '100',
      ['60', '50'],
      'The payments do not add up to the total cost of Rs.100.\nYou are over by Rs.10.00',
    ],
    [
      '99.5',
      ['50', '40'],
      'The payments do not add up to the total cost of Rs.99.5.\nYou are short by Rs.9.50',
    ],
  ])('on %s refuses payments of %j', (inputAmount, paid, message) => {
    const { setUsersPaid, onClose, typeIn } = amounts(inputAmount, [{ userId: 'me' }]);
    typeIn('me', paid[0]);
    typeIn('b', paid[1]);
    fireEvent.press(screen.getByText('Done'));
    expect(showAlert).toHaveBeenCalledWith('Oops!', message);
    expect(setUsersPaid).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('accepts payments that make the amount to the paisa; an empty field paid nothing', () => {
    const { setUsersPaid, typeIn } = amounts('0.3', [{ userId: 'me' }], [me, bela, chitra]);
    // The sum is off from 0.3 by a floating point trace, as in the split dialog, and must still
    // pass. Chitra's field stays untouched.
    typeIn('me', '0.1');
    typeIn('b', '0.2');
    fireEvent.press(screen.getByText('Done'));
    expect(showAlert).not.toHaveBeenCalled();
    // Someone who paid nothing still gets an entry, with an empty text and not "0", and the
    // entries follow the order of the selected people.
    expect(setUsersPaid).toHaveBeenCalledWith(
      [
        { userId: 'me', userPaid: '0.1' },
        { userId: 'b', userPaid: '0.2' },
        { userId: 'c', userPaid: '' },
      ],
      'multiple',
    );
  });

  it('starts from several payers, a newcomer empty; from a single payer, all empty', () => {
    amounts(
      '100',
      [
        { userId: 'me', userPaid: '60' },
        { userId: 'b', userPaid: '40' },
      ],
      [me, bela, chitra],
    );
    // A function and not a fixed list, so that it reads the fields of whichever dialog is mounted
    // when called.
    const values = () =>
      ['me', 'b', 'c'].map((id) => screen.getByTestId(`paid-input-${id}`).props.value);
    // Chitra was added to the bill after the payments were entered, so she has no entry to start
    // from.
    expect(values()).toEqual(['60', '40', '']);
    screen.unmount();
    // A single payer's entry holds no amount, and Bela's field is not filled with the full 100 for
    // her.
    amounts('100', [{ userId: 'b' }], [me, bela, chitra]);
    expect(values()).toEqual(['', '', '']);
  });

  it('hands nothing back on "Cancel"', () => {
    const { setUsersPaid, onClose, typeIn } = amounts('100', [{ userId: 'me' }]);
    // One payment of 100 covers the whole bill and would pass on "Done", so nothing but "Cancel"
    // holds it back.
    typeIn('me', '100');
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalled();
    expect(setUsersPaid).not.toHaveBeenCalled();
  });
});
