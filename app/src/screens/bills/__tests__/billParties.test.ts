import { Refusal, type BillTransaction } from '@mervola/ledger';
import { partiesRefusal } from '../billSave';
import { baseDevice, billRecord } from './fixtures';

// Asha (u1) has friends Bela (u2) and Chitra (u3); Dev (u4) is only a member of Goa trip (g1).
const lists = () => {
  const { userData, friends, groups } = baseDevice();
  return { userData, friends, groups };
};
// Bela's bill with Asha and Dev, her own friend: Asha sees it and may edit it.
const belasBill = billRecord({ people: ['u1', 'u2', 'u4'], amount: 90, addedByUserId: 'u2' });
// Recorded by Dev, who is not on it: he still is someone of that version.
const devsBill = billRecord({ people: ['u1', 'u2'], amount: 60, addedByUserId: 'u4' });
const goaBill = billRecord({ people: ['u1', 'u2', 'u4'], amount: 90, groupId: 'g1' });
const STRANGER = { title: 'Oops!', message: Refusal.stranger };
const NOT_MEMBER = { title: 'Oops!', message: Refusal.partyNotMember };

describe("the people a bill's save may name", () => {
  it.each<[string, BillTransaction, BillTransaction | undefined, object | null]>([
    ['a new bill with a friend', billRecord({ people: ['u1', 'u3'], amount: 50 }), undefined, null],
    ['a new bill with someone who is no friend', belasBill, undefined, STRANGER],
    [
      "an edit of a friend's bill that keeps her friend",
      { ...belasBill, amount: 120 },
      belasBill,
      null,
    ],
    [
      'an edit that brings in someone new who is no friend',
      billRecord({ people: ['u1', 'u2', 'u4'], amount: 90 }),
      billRecord({ people: ['u1', 'u2'], amount: 90 }),
      STRANGER,
    ],
    [
      'an edit that names who recorded the version it edits',
      billRecord({ people: ['u1', 'u2', 'u4'], amount: 60, addedByUserId: 'u1' }),
      devsBill,
      null,
    ],
    [
      'a bill moved out of a group, with a member who is no friend',
      { ...goaBill, groupId: null },
      goaBill,
      STRANGER,
    ],
    [
      'an edit into a group that keeps someone who is not its member',
      { ...goaBill, groupId: 'g2' },
      goaBill,
      NOT_MEMBER,
    ],
  ])('%s', (_case, bill, edited, refusal) => {
    expect(partiesRefusal(bill, lists(), edited)).toEqual(refusal);
  });
});
