// Pay by UPI and the suggested amount on the settle-up screen itself, with the real ledger.
import type { Activity, PaymentActivity } from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { pressAlertButton, shownAlerts } from '../../../../test/doubles/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { resetUpiApp, upiLinks } from '../../../../test/doubles/upiApp';
import { renderScreen, settle } from '../../common/__tests__/harness';
import { asha, goa, meera, ravi, seedDevice, stored } from '../../payments/__tests__/fixtures';
import { SettleUp } from '../../payments/SettleUp';

jest.mock('../../../platform/alert');
jest.mock('../../../platform/upiApp');
jest.mock('../../../platform/network');

beforeEach(() => {
  resetPlatformDoubles();
  resetUpiApp();
});

/**
 * Storage is seeded before the screen is rendered, and the state returned by the seeding is the
 * one rendered, so the screen and the stored ledger start out alike. With withId false, Ravi is
 * stored as the fixture has him, without a UPI ID.
 */
async function open(params: object, withId = true) {
  const state = await seedDevice({
    friends: [withId ? { ...ravi, upiId: 'ravi@ybl' } : ravi],
    users: [meera],
  });
  const r = renderScreen(SettleUp, { name: 'SettleUp', params, state });
  await act(settle);
  return r;
}

it('records the payment once when the user says the UPI payment went through', async () => {
  const r = await open({ userPaid: asha, userOwe: ravi });
  fireEvent.changeText(screen.getByTestId('amount-input'), '600');
  await act(async () => {
    fireEvent.press(screen.getByTestId('pay-by-upi'));
    await settle();
  });
  expect(upiLinks).toHaveLength(1);
  // Opening the UPI app is no proof of payment, so the stored ledger must still be empty until the
  // user answers.
  expect(await stored<Activity[]>('activities')).toEqual([]);
  await act(async () => {
    // A second tap on "Yes" before the screen has gone saves nothing more.
    pressAlertButton('Yes');
    // Both taps fall in one act, before the first save has had time to finish and the screen to
    // leave. A second activity here would count the same 600 twice in the balance.
    pressAlertButton('Yes');
    await settle();
  });
  await r.waitForRoute('Friends');
  const activities = await stored<PaymentActivity[]>('activities');
  expect(activities).toHaveLength(1);
  expect(activities[0]).toMatchObject({ userPaid: 'u1', userOwe: 'u2', amount: 600 });
  // The question is the only alert: the second tap raises neither another question nor an error.
  expect(shownAlerts).toHaveLength(1);
});

it('offers no UPI payment to a friend without an ID, nor once the people are swapped', async () => {
  await open({ userPaid: asha, userOwe: ravi }, false);
  expect(screen.queryByTestId('pay-by-upi')).toBeNull();

  // The screen object follows the latest render, so the checks from here on read this second
  // screen and not the first.
  await open({ userPaid: asha, userOwe: ravi });
  expect(screen.getByTestId('pay-by-upi')).toBeTruthy();
  // Pressing the people swaps payer and receiver. Ravi then pays Asha, and the signed-in user has
  // nothing to send by UPI.
  fireEvent.press(screen.getByTestId('payment-people'));
  expect(screen.queryByTestId('pay-by-upi')).toBeNull();
});

// The amount is handed over as text and must appear exactly so, with both decimals: turned into a
// number on the way, 450.00 would read 450.
it('opens filled with the amount a suggested payment hands over', async () => {
  await open({
    userPaid: ravi,
    userOwe: asha,
    group: { groupId: goa.groupId, groupName: goa.groupName },
    amount: '450.00',
  });
  expect(screen.getByTestId('amount-input').props.value).toBe('450.00');
  expect(screen.getByTestId('entry-group-label')).toHaveTextContent('Goa trip');
});
