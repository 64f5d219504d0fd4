/*
 * Renders the pay-by-UPI piece with settle-up form values, presses its button and checks what
 * leaves the app: the payment link, the alerts and the call to save. The first group fixes when
 * the button is offered, the second follows a phone, where the link opens an app, and the third a
 * browser, where the same link becomes a QR code. The platform doubles collect links, alerts and
 * copied text in shared arrays, so they are reset before each test. Throughout, save may run only
 * after the user answers "Yes" to the question.
 */
import { Refusal, type Friend, type UserInfo } from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { lastAlert, pressAlertButton, shownAlerts } from '../../../../test/doubles/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { copied, resetClipboard } from '../../../../test/doubles/clipboard';
import {
  actAsBrowser,
  answerNextUpiLink,
  resetUpiApp,
  upiLinks,
} from '../../../../test/doubles/upiApp';
import {
  friendRecord,
  groupRecord,
  renderPiece,
  settle,
  signedIn,
  userRecord,
} from '../../common/__tests__/harness';
import type { Person } from '../../common/people';
import type { PaymentFormValues } from '../../payments/PaymentForm';
import { NO_GROUP } from '../../payments/groupChoice';
import { groupGone } from '../../payments/paymentChanges';
import { PayByUpi } from '../PayByUpi';
import { noUpiApp } from '../upiPayment';

// Jest hoists these calls above the imports, so the piece under test loads the replaced platform
// modules although its import stands higher up.
jest.mock('../../../platform/alert');
jest.mock('../../../platform/upiApp');
jest.mock('../../../platform/clipboard');

const asha = userRecord({ userId: 'u1', firstName: 'Asha', lastName: 'Kamat' });
const ravi = friendRecord({
  userId: 'u2',
  firstName: 'Ravi',
  lastName: 'Mehta',
  upiId: 'ravi@ybl',
});
const kiran = friendRecord({ userId: 'u4', firstName: 'Kiran', lastName: 'Das' });
/**
 * Meera is in the users list but not among the friends, so her ID is found only by the fallback in
 * upiIdOf. Its capitals show that the link carries the normalised form, meera.iyer@okicici.
 */
const meera: UserInfo = {
  userId: 'u3',
  firstName: 'Meera',
  lastName: 'Iyer',
  avatar: null,
  upiId: 'Meera.Iyer@OKICICI',
};
/**
 * The ampersand and the spaces in the name test the link's encoding: " & " must arrive as
 * %20%26%20, or it would split the query.
 */
const goa = groupRecord({
  groupId: 'g1',
  groupName: 'Goa & Gokarna',
  groupUsers: ['u1', 'u2', 'u3'].map((userId) => ({ userId, userPaid: 0, userOwe: 0 })),
});
/**
 * Copies just the four fields a form value holds. The UPI ID is dropped on purpose, so the piece
 * has to look it up in the signed-in state by user ID.
 */
const person = (p: Person): Person => ({
  userId: p.userId,
  firstName: p.firstName,
  lastName: p.lastName,
  avatar: p.avatar,
});

const save = jest.fn(async () => undefined);

beforeEach(() => {
  resetPlatformDoubles();
  resetUpiApp();
  resetClipboard();
  // mockClear forgets the calls but keeps the implementation, so save still resolves in the next
  // test.
  save.mockClear();
});

/**
 * By default Asha pays Ravi 600 outside any group. The given values are spread last, so a case
 * names just what differs.
 */
function open(values: Partial<PaymentFormValues> = {}, friends: Friend[] = [ravi, kiran]) {
  const full: PaymentFormValues = {
    userPaid: person(asha),
    userOwe: person(ravi),
    input: '600',
    date: new Date(),
    group: NO_GROUP,
    note: '',
    image: '',
    ...values,
  };
  return renderPiece(
    <PayByUpi values={full} save={save} />,
    signedIn({ userData: asha, friends, groups: [goa], users: [meera] }),
  );
}

/**
 * Presses and then waits inside act, so the alert or dialog that follows the press is there when
 * the test goes on.
 */
const pay = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('pay-by-upi'));
    await settle();
  });
};
const answer = async (text: 'Yes' | 'No') => {
  await act(async () => {
    pressAlertButton(text);
    await settle();
  });
};

describe('Pay by UPI is offered', () => {
  // Each case holds its title, the changed form values and whether the button should be there. The
  // user must be the payer, and the receiver must have a UPI ID.
  const cases: [string, Partial<PaymentFormValues>, boolean][] = [
    ['when the user pays a friend with a UPI ID', {}, true],
    [
      'when the user pays a group member known only from the group',
      { userOwe: person(meera) },
      true,
    ],
    ['not to a friend without one', { userOwe: person(kiran) }, false],
    ['not when the friend is the payer', { userPaid: person(ravi), userOwe: person(asha) }, false],
    ['not between two other members', { userPaid: person(ravi), userOwe: person(meera) }, false],
  ];
  it.each(cases)('%s', async (_, values, offered) => {
    open(values);
    await act(settle);
    // queryByTestId gives null for a missing button instead of throwing, so the same line serves
    // both outcomes.
    expect(screen.queryByTestId('pay-by-upi') !== null).toBe(offered);
  });
});

describe('on a phone', () => {
  it('opens the UPI app with the payment and records it only after a "Yes"', async () => {
    open({ userOwe: person(meera), group: { groupId: 'g1', groupName: 'Goa & Gokarna' } });
    await pay();
    // The input '600' becomes am=600.00, and the link names the receiver in full, while the
    // question below uses the short form "Meera I.".
    expect(upiLinks).toEqual([
      'upi://pay?pa=meera.iyer%40okicici&pn=Meera%20Iyer&am=600.00&cu=INR&tn=Mervola%20Goa%20%26%20Gokarna',
    ]);
    expect(lastAlert()?.message).toBe('Did the payment of ₹ 600.00 to Meera I. go through?');
    await answer('No');
    expect(save).not.toHaveBeenCalled();

    // A "No" leaves the form usable: the second press asks again, and its "Yes" is the one that
    // counts.
    await pay();
    await answer('Yes');
    expect(save).toHaveBeenCalledTimes(1);
  });

  // The group g9 is absent from the signed-in groups, which hold just g1, so it stands for one
  // deleted while the form was open.
  const refusals: [string, Partial<PaymentFormValues>, string][] = [
    ['an amount of 0', { input: '0' }, 'Please Enter a valid amount.'],
    ['an empty amount', { input: '' }, 'Please Enter a valid amount.'],
    ['an amount past ten crore', { input: '1000000000.01' }, Refusal.amountTooLarge],
    [
      'a group deleted meanwhile',
      { userOwe: person(meera), group: { groupId: 'g9', groupName: 'Gone' } },
      groupGone.message,
    ],
  ];
  it.each(refusals)('refuses %s before any UPI app opens', async (_, values, message) => {
    open(values);
    await pay();
    // Comparing the whole list proves that the refusal is the sole alert, with no question after
    // it.
    expect(shownAlerts.map((a) => a.message)).toEqual([message]);
    expect(upiLinks).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });

  it('says so when no UPI app answers, and records nothing', async () => {
    answerNextUpiLink('no-app');
    open();
    await pay();
    expect(shownAlerts.map((a) => a.message)).toEqual([noUpiApp('ravi@ybl')]);
    expect(save).not.toHaveBeenCalled();
    // The next press tries again.
    answerNextUpiLink('returned');
    await pay();
    // The double lists the failed attempt as well, so two presses make two links.
    expect(upiLinks).toHaveLength(2);
  });

  it('opens one payment however often the button is pressed while it is under way', async () => {
    open();
    // Both presses fall in one act with no wait between them, so the second comes while the first
    // is still under way.
    await act(async () => {
      fireEvent.press(screen.getByTestId('pay-by-upi'));
      fireEvent.press(screen.getByTestId('pay-by-upi'));
      await settle();
    });
    expect(upiLinks).toHaveLength(1);
    expect(shownAlerts).toHaveLength(1);
  });
});

describe('in a browser', () => {
  it('shows the payment as a QR code with the UPI ID to copy, and asks once it is closed', async () => {
    actAsBrowser();
    open();
    await pay();
    // No link is opened here. The code's accessibility label carries the link instead, which lets
    // the test read it without decoding an image.
    expect(upiLinks).toEqual([]);
    expect(screen.getByTestId('upi-qr-amount')).toHaveTextContent('₹ 600.00 to Ravi M.');
    expect(screen.getByTestId('upi-qr-code').props.accessibilityLabel).toBe(
      'upi://pay?pa=ravi%40ybl&pn=Ravi%20Mehta&am=600.00&cu=INR&tn=Mervola%20settle%20up',
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('upi-qr-copy'));
      await settle();
    });
    expect(copied).toEqual(['ravi@ybl']);
    expect(screen.getByText('Copied')).toBeTruthy();
    // The question has to wait for the dialog to close, since the user is still paying from
    // another device while the code is shown.
    expect(shownAlerts).toEqual([]);

    await act(async () => {
      fireEvent.press(screen.getByTestId('header-left'));
      await settle();
    });
    expect(screen.queryByTestId('upi-qr-dialog')).toBeNull();
    expect(lastAlert()?.message).toBe('Did the payment of ₹ 600.00 to Ravi M. go through?');
    await answer('Yes');
    expect(save).toHaveBeenCalledTimes(1);
  });
});
