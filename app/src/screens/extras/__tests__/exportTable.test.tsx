/*
 * Tests the CSV export at two levels that share one set of people, bills and payments. The first
 * group calls `writeExport` directly with records in memory and checks columns, rows, running
 * balance and quoting. The second fills the device store, presses ExportButton and examines what
 * reached the file-sharing double or the alert double. The direct output also serves as the
 * expected content of the button's file, so both paths must agree.
 */
import {
  summaryOf,
  type BillTransaction,
  type Group,
  type PaymentTransaction,
  type UserInfo,
} from '@mervola/ledger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Papa from 'papaparse';
import React from 'react';
import { shownAlerts } from '../../../../test/doubles/alert';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { resetFileShare, shareFile, sharedFiles } from '../../../../test/doubles/fileShare';
import {
  friendRecord,
  groupRecord,
  renderPiece,
  settle,
  signedIn,
  userRecord,
} from '../../common/__tests__/harness';
import { localStore } from '../../../core/localStore';
import { storeDevice } from '../../common/__tests__/storedDevice';
import { EXPORT_FAILED, ExportButton, GROUP_GONE } from '../ExportButton';
import {
  exportFileName,
  friendPlan,
  groupPlan,
  writeExport,
  type ExportPlan,
  type Money,
} from '../exportTable';

// Jest hoists these calls above the imports, so ExportButton gets the doubles although its import
// stands earlier.
jest.mock('../../../platform/alert');
jest.mock('../../../platform/fileShare');

// Midday UTC: the same calendar day in every time zone of a phone in India and of CI.
const day = (d: number) => `2026-03-0${d}T12:00:00.000Z`;

/**
 * Builds a bill from defaults; `over` is spread last so its fields win. `billUsers` is required
 * because the defaults hold no shares.
 */
function bill(
  over: Partial<BillTransaction> & Pick<BillTransaction, 'billUsers'>,
): BillTransaction {
  return {
    transactionId: 'b',
    type: 'bill',
    description: 'Bill',
    amount: 0,
    date: day(1),
    addedByUserId: 'u1',
    addedOn: day(1),
    icon: { type: 'icon', iconName: 'cutlery', name: 'Food', iconBackgroundColor: 'orange' },
    groupId: null,
    note: '',
    image: '',
    splitOptionsType: 'equally',
    transactions: [],
    isSynced: true,
    ...over,
  } as BillTransaction;
}

/**
 * `userPaid` hands the money over and `userOwe` receives it: Ravi paying Asha 200 lowers what he
 * owes her from 300 to 100.
 */
function payment(
  id: string,
  userPaid: string,
  userOwe: string,
  amount: number,
  date: string,
  groupId: string | null,
): PaymentTransaction {
  return {
    transactionId: id,
    type: 'payment',
    userPaid,
    userOwe,
    amount,
    date,
    addedByUserId: 'u1',
    addedOn: date,
    icon: 'inr',
    groupId,
    note: '',
    image: '',
    isSynced: true,
  };
}

/**
 * The order is money put in, then share borne: `user('u1', 1200, 600)` paid 1200 and bears 600 of
 * it.
 */
const user = (userId: string, userPaid: number, userOwe: number) =>
  ({ userId, userPaid, userOwe, userIn: 1 }) as BillTransaction['billUsers'][number];

/**
 * Asha pays 1200 split in two, so Ravi owes her 600. The comma, quotes and line break in its texts
 * are there to test CSV quoting.
 */
const dinner = bill({
  transactionId: 'b1',
  description: 'Dinner, with "friends"',
  amount: 1200,
  date: day(1),
  note: 'line one\nline two, and "more"',
  billUsers: [user('u1', 1200, 600), user('u2', 0, 600)],
  transactions: [{ userOwe: 'u2', userPaid: 'u1', amount: 600 }],
});
/**
 * Ravi pays 900 split in three, so Asha owes him 300. The description starts with "=", which a
 * spreadsheet would take for a formula; the export is expected to put an apostrophe before it.
 */
const villa = bill({
  transactionId: 'b2',
  description: '=HYPERLINK("http://x")',
  amount: 900,
  date: day(3),
  groupId: 'g1',
  icon: { type: 'icon', iconName: 'home', name: 'Rent', iconBackgroundColor: 'teal' },
  billUsers: [user('u2', 900, 300), user('u1', 0, 300), user('u3', 0, 300)],
  transactions: [
    { userOwe: 'u1', userPaid: 'u2', amount: 300 },
    { userOwe: 'u3', userPaid: 'u2', amount: 300 },
  ],
});
/**
 * A group payment in which Asha has no part: it must be missing from the export of Ravi's history
 * but present in the group's.
 */
const meeraPays = payment('p2', 'u3', 'u2', 300, day(4), 'g1');
const raviPays = payment('p1', 'u2', 'u1', 200, day(5), null);

const goa: Group = groupRecord({
  groupId: 'g1',
  groupName: 'Goa trip',
  groupUsers: [],
  transactions: [meeraPays, villa],
});
/**
 * Meera is not among the friends and `goa` is given no members, so her name in "Share of Meera I."
 * has to come from `users`.
 */
const meera: UserInfo = { userId: 'u3', firstName: 'Meera', lastName: 'Iyer', avatar: null };
const asha = userRecord({ userId: 'u1', firstName: 'Asha', lastName: 'Kamat' });
// Newest first, as stored.
const ravi = friendRecord({
  userId: 'u2',
  firstName: 'Ravi',
  lastName: 'Mehta',
  transactions: [
    raviPays,
    {
      type: 'group',
      groupId: 'g1',
      transactionId: 'b2',
      addedByUserId: 'u2',
      addedOn: day(3),
      date: day(3),
      icon: 'globe',
    },
    dinner,
  ],
});
const sources = { userData: asha, friends: [ravi], groups: [goa], users: [meera] };

/**
 * Blank lines are skipped here, which would hide a line break at the end of the file; the quoting
 * test therefore checks the raw text for that.
 */
const readBack = (csv: string) => Papa.parse<string[]>(csv, { skipEmptyLines: true }).data;

/** The CSV of a history already oldest first, and its records read back. */
async function exported(oldestFirst: Money[], plan: ExportPlan) {
  let csv = '';
  // `writeExport` pulls records through the first callback, in the order given, and pushes text
  // out through the last one. The balance runs in that order, so the list must be oldest first.
  await writeExport(
    async (each) => oldestFirst.forEach(each),
    plan,
    sources,
    (text) => (csv += text),
  );
  const [fields, ...rows] = readBack(csv);
  return { csv, fields, rows };
}

const raviHistory = [dinner, villa, meeraPays, raviPays];

describe('the exported table', () => {
  it('lists a friend’s history, shared-group dealings in which both take part, with the balance running', async () => {
    const t = await exported(raviHistory, friendPlan(ravi, 'u1'));
    // Meera has a share column because she shares the villa bill; her cells stay empty in the
    // other rows.
    expect(t.fields).toEqual([
      'Date',
      'Description',
      'Category',
      'Amount',
      'Paid by',
      'Share of Asha K.',
      'Share of Ravi M.',
      'Share of Meera I.',
      'Group',
      'Note',
      'Balance with Ravi M.',
    ]);
    // The balance runs 600, then 600 - 300 = 300, then 300 - 200 = 100; a positive figure means
    // Ravi owes Asha. Four records give three rows, as Meera's payment is left out. A payment's
    // amount stands in its receiver's share column.
    expect(t.rows).toEqual([
      [
        '2026-03-01',
        'Dinner, with "friends"',
        'Food',
        '1200.00',
        'Asha K.',
        '600.00',
        '600.00',
        '',
        '',
        'line one\nline two, and "more"',
        '600.00',
      ],
      [
        '2026-03-03',
        `'=HYPERLINK("http://x")`,
        'Rent',
        '900.00',
        'Ravi M.',
        '300.00',
        '300.00',
        '300.00',
        'Goa trip',
        '',
        '300.00',
      ],
      [
        '2026-03-05',
        'Ravi M. paid Asha K.',
        'Payment',
        '200.00',
        'Ravi M.',
        '200.00',
        '',
        '',
        '',
        '',
        '100.00',
      ],
    ]);
  });

  it('lists every transaction of a group with the user’s net running', async () => {
    const t = await exported([villa, meeraPays], groupPlan('u1'));
    // Asha's net falls to -300 with the villa bill and stays there, since Meera's payment to Ravi
    // does not touch her.
    expect(t.rows.map((r) => [r[0], r[1], r[r.length - 1]])).toEqual([
      ['2026-03-03', `'=HYPERLINK("http://x")`, '-300.00'],
      ['2026-03-04', 'Meera I. paid Ravi M.', '-300.00'],
    ]);
    expect(t.fields[t.fields.length - 1]).toBe('Your net in the group');
  });

  it('writes records a spreadsheet reads back: commas, quotes and new lines survive', async () => {
    const { csv, rows } = await exported(raviHistory, friendPlan(ravi, 'u1'));
    expect(rows[0][1]).toBe('Dinner, with "friends"');
    expect(rows[0][9]).toBe('line one\nline two, and "more"');
    expect(csv).toContain('"Dinner, with ""friends"""');
    // Records end with CR LF between them and not after the last one.
    expect(csv.split('\r\n2026-03-0')).toHaveLength(4);
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it('names its file for the friend or group and the day', () => {
    // Months count from 0, so 11 is December. The second name, in Devanagari, leaves "export" in
    // its place.
    expect(exportFileName('Ravi Mehta', new Date(2026, 11, 24, 10))).toBe(
      'mervola-ravi-mehta-2026-12-24.csv',
    );
    expect(exportFileName('रवि', new Date(2026, 0, 2, 10))).toBe('mervola-export-2026-01-02.csv');
  });
});

describe('ExportButton', () => {
  // `sharedFiles` is one list for the whole test file, and the tests read its length or first
  // entry, so it has to be emptied between them.
  beforeEach(() => {
    resetPlatformDoubles();
    resetFileShare();
  });

  const press = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('export-history'));
      await settle();
    });
  };

  it('hands over the friend’s history as the store holds it at the press', async () => {
    // Dropping the first entry removes the newest one, Ravi's payment of 200. It is stored after
    // the render, so a file made from what the screen knew at opening would lack that row.
    const older = { ...ravi, transactions: ravi.transactions.slice(1) };
    const summaries = await storeDevice({ userData: asha, friends: [older], groups: [goa] });
    // The screen holds the summary only; Ravi's payment is stored after it opened.
    renderPiece(
      <ExportButton subject={{ friend: summaryOf(older) }} color="#fff" />,
      signedIn({ userData: asha, users: [meera], ...summaries }),
    );
    await storeDevice({ friends: [ravi] });
    await press();
    expect(sharedFiles).toHaveLength(1);
    const [file] = sharedFiles;
    expect(file.name).toMatch(/^mervola-ravi-mehta-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    // The byte order mark tells spreadsheet programs the text is UTF-8. It is one character, cut
    // off with `slice(1)` before parsing.
    expect(file.text.startsWith('\ufeff')).toBe(true);
    const t = await exported(raviHistory, friendPlan(ravi, 'u1'));
    expect(readBack(file.text.slice(1))).toEqual([t.fields, ...t.rows]);
  });

  it('reads a long history a page at a time, the friend’s and the shared group’s lists merged by date', async () => {
    // Ravi pays Asha 1 in his own list; in the group Asha pays 2 split with Ravi, so he owes 1.
    // The running balance then spells out the order the rows came in.
    const at = (hour: number) => new Date(Date.UTC(2026, 0, 1) + hour * 3_600_000).toISOString();
    // 7919 and 2600 share no factor, so the 1300 hours are all different yet scattered: 0, 119,
    // 238 and so on.
    const own = Array.from({ length: 1300 }, (_, i) =>
      payment(`p${i}`, 'u2', 'u1', 1, at((i * 7919) % 2600), null),
    );
    // Bill 10 falls at hour 1190, exactly with payment 10. The bills between the tenths sit on
    // half hours, which no payment can share.
    const shared = Array.from({ length: 700 }, (_, i) =>
      bill({
        transactionId: `b${i}`,
        description: `b${i}`,
        amount: 2,
        // Every tenth at the very instant of one of Ravi's payments.
        date: at(i % 10 === 0 ? (i * 7919) % 2600 : ((i * 104729) % 2600) + 0.5),
        groupId: 'g1',
        billUsers: [user('u1', 2, 1), user('u2', 0, 1)],
        transactions: [{ userOwe: 'u2', userPaid: 'u1', amount: 1 }],
      }),
    );
    // Ravi's own list holds just this one entry for the group; the 700 bills stand in the group's
    // list and have to be merged in from there.
    const marker = { ...ravi.transactions[1], date: at(0) };
    const friend = { ...ravi, transactions: [...own, marker] };
    const group = { ...goa, transactions: shared };
    await storeDevice({ userData: asha, friends: [friend], groups: [group] });
    // Oldest first; of two at one instant the one further down the stored lists first.
    const expected = [...own, ...shared]
      .reverse()
      .sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
    // The sort is stable, so at equal instants the reversed order stands and a bill precedes its
    // payment: b0 then p0 take the balance to 1 and back to 0.
    let balance = 0;
    const balances = expected.map((t) => String((balance += t.type === 'bill' ? 1 : -1)) + '.00');
    renderPiece(
      <ExportButton subject={{ friend: summaryOf(friend) }} color="#fff" />,
      signedIn({ userData: asha, ...(await localStore.readSummaries()) }),
    );
    await press();
    const [file] = sharedFiles;
    const [, ...rows] = readBack(file.text.slice(1));
    expect(rows.map((r) => r[1])).toEqual(
      expected.map((t) => (t.type === 'bill' ? t.description : 'Ravi M. paid Asha K.')),
    );
    // The payments all read the same in the description column, so the balances are compared too.
    expect(rows.map((r) => r[r.length - 1])).toEqual(balances);
    // Handed over a record at a time, never as one text.
    expect(file.pieces).toBeGreaterThan(2000);
  });

  it.each([
    ['the file could not be handed over', [goa], false, EXPORT_FAILED],
    ['the group was deleted meanwhile', [], null, GROUP_GONE],
  ])('says so when %s', async (_, groups, shares, message) => {
    // `null` leaves the double's own answer in place; `false` plays a share that failed.
    if (shares !== null) shareFile.mockResolvedValueOnce(shares);
    const summaries = await storeDevice({ groups });
    renderPiece(<ExportButton subject={{ groupId: 'g1' }} color="#fff" />, signedIn(summaries));
    await press();
    expect(shownAlerts.map((a) => a.message)).toEqual([message]);
  });
});
