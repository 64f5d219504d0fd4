/*
 * Renders the spending screen over a filled device store and checks the month totals, category
 * shares and empty message, then tests the label helpers by themselves. The screen starts from
 * summaries and reads the bills afterwards, so the tests let pending work finish before they look
 * for figures.
 */
import type { BillTransaction, PaymentTransaction } from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { groupRecord, renderScreen, settle, signedIn } from '../../common/__tests__/harness';
import { storeDevice } from '../../common/__tests__/storedDevice';
import { localStore } from '../../../core/localStore';
import { GroupSpending, NO_SPENDING } from '../GroupSpending';
import { percentOf, shortRupees } from '../spendingLabels';

const icon = (name: string, color: string) => ({
  type: 'icon' as const,
  iconName: 'cutlery',
  name,
  iconBackgroundColor: color,
});
/**
 * The date doubles as the id, so bills at the same instant need ids of their own, as in the long
 * history below.
 */
const bill = (amount: number, date: string, category = icon('Food', 'orange')) =>
  ({ type: 'bill', transactionId: date, amount, date, icon: category }) as BillTransaction;
/**
 * Dated in November like two of the bills, so counting it would turn that month's 900 into 7900.
 */
const payment = {
  type: 'payment',
  transactionId: 'p1',
  amount: 7000,
  date: '2026-11-20T12:00:00.000Z',
} as PaymentTransaction;

const goa = groupRecord({
  groupId: 'g1',
  groupName: 'Goa trip',
  transactions: [
    payment,
    bill(600, '2026-11-18T12:00:00.000Z', icon('Rent', 'teal')),
    bill(300, '2026-11-15T12:00:00.000Z'),
    bill(450.5, '2026-10-14T12:00:00.000Z'),
  ],
});

/**
 * Returns without waiting for the bills to be read, which lets the first test see the screen
 * before that.
 */
async function open(groups = [goa]) {
  const summaries = await storeDevice({ groups });
  renderScreen(GroupSpending, {
    name: 'GroupSpending',
    params: { groupId: 'g1' },
    state: signedIn(summaries),
  });
}

describe('GroupSpending', () => {
  it('shows the latest month’s categories, and another month’s once its bar is pressed', async () => {
    await open();
    // Until the list is read it claims nothing about the bills.
    expect(screen.getByText('Goa trip')).toBeTruthy();
    expect(screen.queryByText(NO_SPENDING)).toBeNull();
    await act(settle);
    // The payment of 7000 is not spending.
    expect(screen.getByTestId('spending-month-total')).toHaveTextContent('Nov 2026: ₹ 900.00');
    // 600 of 900 is 66.7%, shown as 67.
    expect(screen.getByText('Rent  ₹ 600.00  (67%)')).toBeTruthy();
    expect(screen.getByText('Food  ₹ 300.00  (33%)')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('spending-bar-2026-10'));
      await settle();
    });
    expect(screen.getByTestId('spending-month-total')).toHaveTextContent('Oct 2026: ₹ 450.50');
    // Rent occurs in November alone, so its absence shows that the categories were replaced.
    expect(screen.queryByText(/^Rent/)).toBeNull();
  });

  it('tallies a history longer than a page in one pass, holding no whole list', async () => {
    // 620 bills of ₹ 10.01 in one month: ₹ 6206.20, more than one page of the store's reads.
    const many = Array.from({ length: 620 }, (_, i) => ({
      ...bill(10.01, '2026-05-10T10:00:00.000Z'),
      transactionId: `m-${i}`,
    }));
    // The spy still calls the real method and just records calls; it is restored so later tests
    // get the plain store.
    const whole = jest.spyOn(localStore, 'readWholeGroup');
    await open([{ ...goa, transactions: many }]);
    await act(settle);
    expect(screen.getByTestId('spending-month-total')).toHaveTextContent('May 2026: ₹ 6,206.20');
    expect(whole).not.toHaveBeenCalled();
    whole.mockRestore();
  });

  it('says so for a group without bills', async () => {
    await open([{ ...goa, transactions: [payment] }]);
    expect(await screen.findByText(NO_SPENDING)).toBeTruthy();
  });
});

describe('the chart’s short figures', () => {
  // Rounding may carry a figure into the next unit: 99,960 paise are ₹ 999.60, which round to 1000
  // and read "₹ 1k".
  it.each([
    [45050, '₹ 451'],
    [99_999_00, '₹ 1L'],
    [99_960, '₹ 1k'],
    [1_234_500, '₹ 12.3k'],
    [45_000_000, '₹ 4.5L'],
    [1_250_000_000, '₹ 1.3Cr'],
  ])('%d paise read %s', (paise, text) => expect(shortRupees(paise)).toBe(text));

  it('gives a small category at least 1%', () => {
    // One paisa of 100,000 is 0.001%, which plain rounding would show as 0. A total of 0 must give
    // 0, not the NaN of 0 / 0.
    expect(percentOf(1, 100_000)).toBe(1);
    expect(percentOf(0, 0)).toBe(0);
  });
});
