/** Why the service refuses to apply a change; the app says the same words before it writes. */
export const Refusal = {
  forgedAdder: 'This change was not made by the signed-in user.',
  foreignId: "This change's id is not one of the signed-in user's.",
  kindMismatch: 'This change names a payment as a bill, or a bill as a payment.',
  notYours: 'You are not part of this payment or bill.',
  unknownTransaction: 'This payment or bill is not known.',
  unknownGroup: "The group doesn't exist.",
  groupDeleted: "The group doesn't exist anymore.",
  notAMember: 'Only members can change a group.',
  partyNotMember: 'Everyone in a group payment or bill must be a member of the group.',
  stranger: 'Everyone in a payment or bill outside groups must be you or one of your friends.',
  serviceOnly: 'Groups are created through the service, not by synchronisation.',
  addedNotFriend: 'Only friends can be added to a group.',
  removedNotMember: 'This person is not a member of the group.',
  lastMember: 'Group must have one user.',
  unsettledMember: 'A member can be removed only when settled up in the group.',
  unsettledGroup: "You can't delete a group in which settlement is remaining.",
  badPicture: 'The picture must be a JPEG, PNG or WebP image.',
  badSettles:
    'The debts a payment settles must be between members of its group and add up to the payment.',
  amountTooLarge: 'The amount is more than ₹ 10,00,00,000.00, the most Mervola can record.',
  notAnAmount: 'The amount must be a number above 0, with at most two digits after the point.',
  notAnAmountOrZero:
    'The amount must be a number of 0 or more, with at most two digits after the point.',
  badBillPart:
    'What each person paid, owes or is owed on a bill must be a number of 0 or more, with at most two digits after the point.',
} as const;

/**
 * The union is derived from the values of `Refusal`, so a reason added there is accepted here
 * without a second edit, and a reworded one makes code that spells out the old text fail to
 * compile. This depends on the `as const` above: without it each value would widen to `string`,
 * and so would the whole type. The template member admits texts whose detail varies: "Malformed
 * activity: no date" fits, "malformed activity: no date" does not. Nothing is checked at run time,
 * and `refusedReason` in an activity is a plain `string`, so it needs narrowing before use as this
 * type.
 */
export type RefusalReason =
  (typeof Refusal)[keyof typeof Refusal] | `Malformed activity: ${string}`;
