/*
 * Plays the same random run of adds, deletes and edits through `ledgerRules` and through `ref`,
 * and requires equal friends and groups after each step. The generators make payments and bills
 * for a place, either a group or outside groups, using only people who belong there. `run` and
 * `edit` choose the function to call from the transaction's type and `groupId`, and the property
 * at the end carries both states forward side by side.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import fc from 'fast-check';
import { ledgerRules, type LedgerTransaction, type Friend, type Group } from '/work/main/packages/ledger/src/index';
import { ref } from '/tmp/probe/reference';
import { bill, friend, group, member, ME, payment, userData } from '/work/main/packages/ledger/test/fixtures';
import { paiseText, splitChoice } from '/work/main/packages/ledger/test/arbitraries';

const FR = ['f1', 'f2', 'f3', 'f4'];
/**
 * `g3` does not contain `ME`, so transactions among other people only are covered too.
 */
const MEM: Record<string, string[]> = { g1: [ME, 'f1', 'f2', 's1'], g2: [ME, 'f2', 'f3', 's2'], g3: ['f1', 'f3', 's1'] };
const OUT = [ME, ...FR];
/**
 * A null place means outside groups, where the people are `ME` and the four friends.
 */
const peopleOf = (w: string | null) => (w === null ? OUT : MEM[w]);
const where = fc.constantFrom<string | null>(null, 'g1', 'g2', 'g3');
let seq = 0;
/**
 * A shuffled pair gives two different people in either order. Amounts are drawn as whole
 * hundredths, so 1 to 5000 becomes 0.01 to 50.
 */
const payIn = (id: string, at: string | null, addedOn: string) => fc.tuple(fc.shuffledSubarray(peopleOf(at), { minLength: 2, maxLength: 2 }), fc.integer({ min: 1, max: 5000 }))
  .map(([[p, r], x]) => payment(id, p, r, x / 100, at, addedOn));
/**
 * The split is drawn after the people and the amount because it depends on both. One payer is
 * passed as a bare id, several as a map from id to the text of what each paid.
 */
const billIn = (id: string, at: string | null, addedOn: string) => fc.tuple(fc.subarray(peopleOf(at), { minLength: 2 }), fc.integer({ min: 1, max: 10000 }))
  .chain(([people, amount]) => splitChoice(people, amount).map(({ method, inputs, usersPaid }) => bill({
    id, amount: paiseText(amount), people, method, split: Object.fromEntries(people.map((p, i) => [p, inputs[i]])),
    paid: usersPaid.length === 1 ? usersPaid[0].userId : Object.fromEntries(usersPaid.map((u) => [u.userId, u.userPaid ?? ''])), groupId: at, addedOn })));
const tx = (id: string, addedOn: string) => where.chain((at) => fc.oneof(payIn(id, at, addedOn), billIn(id, at, addedOn)));
/**
 * An edit keeps the transaction's id and type. A bill may change place, people and amount freely.
 * A payment keeps its two people, perhaps swapped, and can move only where both belong: `ME` and
 * `f1` fit outside groups or in `g1`, but not in `g2` or `g3`. The old place qualifies, so the
 * list is not empty.
 */
const newVersion = (old: LedgerTransaction, addedOn: string) => {
  if (old.type === 'bill') return where.chain((at) => billIn(old.transactionId, at, addedOn));
  const pair = [old.userPaid, old.userOwe];
  const places = ([null, 'g1', 'g2', 'g3'] as (string | null)[]).filter((at) => pair.every((p) => peopleOf(at).includes(p)));
  return fc.record({ at: fc.constantFrom(...places), swap: fc.boolean(), x: fc.integer({ min: 1, max: 5000 }) })
    .map(({ at, swap, x }) => payment(old.transactionId, swap ? old.userOwe : old.userPaid, swap ? old.userPaid : old.userOwe, x / 100, at, addedOn));
};

interface W { friends: Friend[]; groups: Group[] }
/**
 * For transactions outside groups the groups are carried over unchanged from `w`; for those in a
 * group the whole result becomes the next state.
 */
function run(impl: typeof ref, w: W, kind: 'add' | 'delete', t: LedgerTransaction): W {
  const base = { friends: w.friends, groups: w.groups, userData: userData(0) };
  if (t.type === 'payment') {
    if (t.groupId === null) return { ...(kind === 'add' ? impl.addPaymentFriend : impl.deletePaymentFriend)({ ...base, paymentTransaction: t }), groups: w.groups };
    return (kind === 'add' ? impl.addPaymentGroup : impl.deletePaymentGroup)({ ...base, groupId: t.groupId, paymentTransaction: t });
  }
  if (t.groupId === null) return { ...(kind === 'add' ? impl.addBillFriend : impl.deleteBillFriend)({ ...base, billTransaction: t }), groups: w.groups };
  return (kind === 'add' ? impl.addBillGroup : impl.deleteBillGroup)({ ...base, groupId: t.groupId, billTransaction: t });
}
/**
 * The function is chosen by where the new version lives, not the old one. Moving a transaction out
 * of a group can therefore change groups as well, so returned groups are used when present and the
 * earlier ones kept otherwise.
 */
function edit(impl: typeof ref, w: W, old: LedgerTransaction, next: LedgerTransaction): W {
  const base = { friends: w.friends, groups: w.groups, userData: userData(0) };
  if (old.type === 'payment' && next.type === 'payment') {
    const a = { ...base, oldPaymentTransaction: old, paymentTransaction: next };
    if (next.groupId === null) { const r = impl.editPaymentFriend(a); return { friends: r.friends, groups: (r as W).groups ?? w.groups }; }
    return impl.editPaymentGroup({ ...a, groupId: next.groupId });
  }
  if (old.type === 'bill' && next.type === 'bill') {
    const a = { ...base, oldBillTransaction: old, billTransaction: next };
    if (next.groupId === null) { const r = impl.editBillFriend(a); return { friends: r.friends, groups: (r as W).groups ?? w.groups }; }
    return impl.editBillGroup({ ...a, groupId: next.groupId });
  }
  // `newVersion` keeps the type, so a mixed pair does not come from the generators.
  throw new Error('x');
}
it('code matches the letter', () => {
  // Listing `add` twice makes it half of the draws, with a quarter each for delete and edit.
  const steps = fc.array(fc.tuple(fc.constantFrom('add', 'add', 'delete', 'edit'), fc.nat(), fc.nat()), { minLength: 1, maxLength: 14 });
  fc.assert(fc.property(steps, fc.gen(), fc.shuffledSubarray(FR, { minLength: 4, maxLength: 4 }), (ss, gen, order) => {
    // Each group starts with only the people at even positions, so `g1` begins with `ME` and `f2`,
    // and a transaction can involve someone not yet in the member list. The order of friends is
    // shuffled.
    let a: W = { friends: order.map((id) => friend(id, 0, [payment(`${id}-x`, ME, id, 1)])), groups: Object.entries(MEM).map(([id, ps]) => group(id, ps.filter((_, i) => i % 2 === 0).map((p) => member(p)))) };
    // Both runs start from one shared object, so the comparison relies on the rules returning new
    // state instead of changing their input.
    let b = a;
    const live: LedgerTransaction[] = [];
    ss.forEach(([k, n], i) => {
      const at = `2026-03-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`;
      // With nothing live, a delete or edit turns into an add. Otherwise `n` wraps round to pick a
      // transaction: 7 with three live picks index 1. `live` must follow each step, since later
      // deletes and edits need the current version.
      if (k === 'add' || live.length === 0) { const t = gen(tx, `t${i}`, at); a = run(ledgerRules as typeof ref, a, 'add', t); b = run(ref, b, 'add', t); live.push(t); }
      else if (k === 'delete') { const j = n % live.length; const t = live[j]; a = run(ledgerRules as typeof ref, a, 'delete', t); b = run(ref, b, 'delete', t); live.splice(j, 1); }
      else { const j = n % live.length; const nx = gen(newVersion, live[j], at); a = edit(ledgerRules as typeof ref, a, live[j], nx); b = edit(ref, b, live[j], nx); live[j] = nx; }
      assert.deepEqual(a, b, `step ${i} ${k}`);
    });
  }), { numRuns: 1500 });
});
