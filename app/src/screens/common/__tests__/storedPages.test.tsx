import type { PaymentTransaction } from '@mervola/ledger';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { FriendDetail } from '../../friends_groups/FriendDetail';
import { FIRST_PAGE, PAGE } from '../pageWindow';
import { resetUnknownPeople } from '../useUnknownPeople';
import { friendRecord, renderScreen, signedIn } from './harness';
import { storeDevice, storeReadsDone } from './storedDevice';

// Ravi paid Asha once a day, going back from the last day of the month before this one: the
// list is read in three pages. Amounts are whole paise, each different, so every row's figure
// is checked to the paisa.
const COUNT = FIRST_PAGE + PAGE + 10;
const today = new Date();

function payment(i: number, paise = 10_000 + i * 101): PaymentTransaction {
  // Midday, local time: the day (and its month) is the same however the clock's zone is set.
  const date = new Date(today.getFullYear(), today.getMonth(), -i, 12).toISOString();
  return {
    transactionId: `u2-${i}`,
    type: 'payment',
    userPaid: 'u2',
    userOwe: 'u1',
    amount: paise / 100,
    date,
    addedByUserId: 'u2',
    addedOn: date,
    icon: 'inr',
    groupId: null,
    note: '',
    image: '',
    isSynced: true,
  };
}

const HISTORY = Array.from({ length: COUNT }, (_, i) => payment(i));

/** "1,234.05": rupees, grouped as in India, and paise from the amount, rounded to the paisa. */
const figureOf = (amount: number) => {
  const paise = Math.round(amount * 100);
  const rupees = Math.floor(paise / 100).toLocaleString('en-IN');
  return `${rupees}.${String(paise % 100).padStart(2, '0')}`;
};

/** What the list should draw for these entries: a heading before each month, then figures. */
function expectedLines(entries: readonly PaymentTransaction[]): string[] {
  const lines: string[] = [];
  let month = '';
  for (const entry of entries) {
    const label = dayjs(entry.date).format('MMM YYYY');
    if (label !== month) lines.push(label);
    month = label;
    lines.push(figureOf(entry.amount));
  }
  return lines;
}

const list = () => screen.getByTestId('friend-transactions');

/** The headings and figures drawn, top to bottom. */
const drawnLines = () =>
  within(list())
    .queryAllByTestId(/^(month-divider|payment-row-amount-figure)$/)
    .map((node) =>
      node.props.testID === 'month-divider'
        ? String(within(node).getByText(/^\w{3} \d{4}$/).props.children)
        : String(node.props.children),
    );

/** Every row the list holds is drawn (it draws a batch at a time, on a timer). */
async function allDrawn() {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (drawnLines().length === list().props.data.length) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(drawnLines()).toHaveLength(list().props.data.length);
}

async function open() {
  resetUnknownPeople();
  const summaries = await storeDevice({ friends: [friendRecord({ transactions: HISTORY })] });
  renderScreen(FriendDetail, {
    name: 'FriendDetail',
    params: { friend: summaries.friends[0] },
    state: signedIn(summaries),
  });
  await storeReadsDone();
  // Rows are never measured here, so every row held counts as on screen and is drawn, batch
  // after batch; the content is far taller than the screen, so the list asks for no page itself.
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } } });
  fireEvent(list(), 'contentSizeChange', 320, 1e7);
  await allDrawn();
}

/** The list scrolled near its end: it reads the next page. */
async function scrollDown() {
  await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
  await storeReadsDone();
  await allDrawn();
}

async function storeHistory(transactions: PaymentTransaction[]) {
  await storeDevice({ friends: [friendRecord({ transactions })] });
  await storeReadsDone();
  await allDrawn();
}

describe('a friend’s long history, read from the store a page at a time', () => {
  it('gives a month split across two pages one heading', async () => {
    const split = dayjs(HISTORY[FIRST_PAGE].date).format('MMM YYYY');
    // The fixture's point: the first page ends inside a month.
    expect(dayjs(HISTORY[FIRST_PAGE - 1].date).format('MMM YYYY')).toBe(split);
    await open();
    expect(drawnLines()).toEqual(expectedLines(HISTORY.slice(0, FIRST_PAGE)));

    await scrollDown();
    const lines = drawnLines();
    expect(lines).toEqual(expectedLines(HISTORY.slice(0, FIRST_PAGE + PAGE)));
    expect(lines.filter((line) => line === split)).toHaveLength(1);
  });

  it('shows an entry edited on a page not read yet once scrolled to', async () => {
    await open();
    const far = FIRST_PAGE + 5;
    const edited = HISTORY.map((p, i) => (i === far ? { ...p, amount: 4321.09 } : p));
    await storeHistory(edited);
    // The pages shown are read again; the edit is further down.
    expect(drawnLines()).toEqual(expectedLines(HISTORY.slice(0, FIRST_PAGE)));

    await scrollDown();
    const lines = drawnLines();
    expect(lines).toEqual(expectedLines(edited.slice(0, FIRST_PAGE + PAGE)));
    expect(lines).toContain('4,321.09');
    expect(lines).not.toContain(figureOf(HISTORY[far].amount));
  });

  it('drops a deletion on the page shown, and the next row moves up into the page', async () => {
    await open();
    const gone = HISTORY[3];
    const left = HISTORY.filter((p) => p !== gone);
    await storeHistory(left);
    expect(drawnLines()).toEqual(expectedLines(left.slice(0, FIRST_PAGE)));
    expect(drawnLines()).not.toContain(figureOf(gone.amount));

    // Nothing is met twice or missed at the page's edge after the deletion.
    await scrollDown();
    await scrollDown();
    expect(drawnLines()).toEqual(expectedLines(left));
  });
});
