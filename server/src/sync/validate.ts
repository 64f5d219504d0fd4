import {
  amountsRefusal,
  billPartsRefusal,
  legsProblem,
  Refusal,
  type Activity,
  type BillActivity,
  type LedgerTransaction,
  type PaymentActivity,
} from '@mervola/ledger';
import { z } from 'zod';
import { findTextProblem } from '../http/validate';
import { sameContent } from './canonical';
import type { RefusalReason } from './refusals';

/**
 * The shape checks for what a device sends to synchronisation. Records keep fields beyond the
 * ones named here (loose objects): the app passes on whatever it was given.
 */

const MAX_ID = 200;
const MAX_TEXT = 2000;

const idText = z.string().min(1).max(MAX_ID);
const instant = z.iso.datetime({ offset: true, error: 'must be a point in time (ISO 8601)' });
const money = z.number({ error: 'must be a number' });
const freeText = z.string().max(MAX_TEXT);

/** Empty, a picture as a data URL, or the web address of a stored picture. */
const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*$/i;
const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const imageText = z
  .string()
  .refine((v) => v === '' || PICTURE_DATA_URL.test(v) || WEB_ADDRESS.test(v), {
    error: 'must be empty, a picture as a data URL, or a web address',
  });

export const paymentTransactionSchema = z
  .looseObject({
    transactionId: idText,
    type: z.literal('payment'),
    userPaid: idText,
    userOwe: idText,
    amount: money,
    date: instant,
    addedByUserId: idText,
    addedOn: instant,
    icon: z.literal('inr'),
    groupId: idText.nullable(),
    note: freeText,
    image: imageText,
    isSynced: z.boolean(),
  })
  .refine((p) => p.userPaid !== p.userOwe, {
    error: 'a payment needs two different people',
    path: ['userOwe'],
  });

const billIconSchema = z.looseObject({
  type: z.literal('icon'),
  iconName: z.string().max(MAX_ID),
  name: z.string().max(MAX_ID),
  iconBackgroundColor: z.string().max(MAX_ID),
});

const billUserSchema = z.looseObject({
  userId: idText,
  userPaid: money,
  userOwe: money,
  userIn: z.union([z.number(), z.string().max(MAX_ID)]),
});

const pairDebtSchema = z.looseObject({
  userOwe: idText,
  userPaid: idText,
  amount: money.positive({ error: 'must be above 0' }),
});

/**
 * A bill's debts must account for what each person paid beyond the share; the figures are
 * rounded to paise and the debts are not, so a little slack is allowed per person.
 */
const BILL_BALANCE_SLACK = 0.05;

export const billTransactionSchema = z
  .looseObject({
    transactionId: idText,
    type: z.literal('bill'),
    description: freeText,
    amount: money,
    date: instant,
    addedByUserId: idText,
    addedOn: instant,
    icon: billIconSchema,
    groupId: idText.nullable(),
    note: freeText,
    image: imageText,
    splitOptionsType: z.enum(['equally', 'exactAmount', 'percentages', 'shares', 'adjustment']),
    billUsers: z.array(billUserSchema).min(1, { error: 'must name at least one person' }),
    transactions: z.array(pairDebtSchema),
    isSynced: z.boolean(),
  })
  .superRefine((bill, ctx) => {
    const people = new Set<string>();
    for (const [index, person] of bill.billUsers.entries()) {
      if (people.has(person.userId)) {
        ctx.addIssue({
          code: 'custom',
          message: 'names a person twice',
          path: ['billUsers', index],
        });
        return;
      }
      people.add(person.userId);
    }
    const net = new Map<string, number>();
    for (const [index, debt] of bill.transactions.entries()) {
      if (debt.userOwe === debt.userPaid) {
        ctx.addIssue({
          code: 'custom',
          message: 'is a debt of a person to themselves',
          path: ['transactions', index],
        });
        return;
      }
      if (!people.has(debt.userOwe) || !people.has(debt.userPaid)) {
        ctx.addIssue({
          code: 'custom',
          message: 'names a person who is not in the bill',
          path: ['transactions', index],
        });
        return;
      }
      net.set(debt.userPaid, (net.get(debt.userPaid) ?? 0) + debt.amount);
      net.set(debt.userOwe, (net.get(debt.userOwe) ?? 0) - debt.amount);
    }
    for (const [index, person] of bill.billUsers.entries()) {
      const expected = person.userPaid - person.userOwe;
      if (Math.abs((net.get(person.userId) ?? 0) - expected) > BILL_BALANCE_SLACK) {
        ctx.addIssue({
          code: 'custom',
          message: 'do not match what the person paid beyond the share',
          path: ['billUsers', index],
        });
        return;
      }
    }
  });

const activityBase = {
  activityId: idText,
  addedByUserId: idText,
  addedOn: instant,
  isSynced: z.boolean(),
};

const transactionActivityType = z.enum(['add', 'edit', 'delete']);

const paymentActivitySchema = z.looseObject({
  ...activityBase,
  type: z.literal('payment'),
  activityType: transactionActivityType,
  transactionId: idText,
  groupId: idText.nullable(),
  groupName: freeText,
  userPaid: idText,
  userOwe: idText,
  amount: money,
  icon: z.literal('inr'),
  paymentTransaction: paymentTransactionSchema,
  transaction: paymentTransactionSchema,
});

const billActivitySchema = z.looseObject({
  ...activityBase,
  type: z.literal('bill'),
  activityType: transactionActivityType,
  transactionId: idText,
  groupId: idText.nullable(),
  groupName: freeText,
  icon: billIconSchema,
  description: freeText,
  billUsers: z.array(billUserSchema),
  billTransaction: billTransactionSchema,
  transaction: billTransactionSchema,
});

const groupActivitySchema = z.discriminatedUnion('activityType', [
  z.looseObject({
    ...activityBase,
    type: z.literal('group'),
    activityType: z.literal('add'),
    groupId: idText,
    groupName: freeText.optional(),
    addedUser: idText,
  }),
  z.looseObject({
    ...activityBase,
    type: z.literal('group'),
    activityType: z.literal('remove'),
    groupId: idText,
    groupName: freeText.optional(),
    removedUser: idText,
  }),
  z.looseObject({
    ...activityBase,
    type: z.literal('group'),
    activityType: z.literal('delete'),
    groupId: idText,
    groupName: freeText.optional(),
    group: z.looseObject({ groupId: idText }),
  }),
  z.looseObject({
    ...activityBase,
    type: z.literal('group'),
    activityType: z.literal('create'),
    groupId: idText,
  }),
]);

const activitySchema = z.discriminatedUnion('type', [
  paymentActivitySchema,
  billActivitySchema,
  groupActivitySchema,
]);

export type TransactionActivity = PaymentActivity | BillActivity;

/**
 * What one entry of a device's `activities` turned out to be: one to judge and apply, or one
 * refused as it is read (malformed, or carrying an amount Mervola does not record).
 */
export type IncomingActivity =
  | { kind: 'valid'; activity: Activity; raw: unknown }
  | {
      kind: 'malformed';
      /** The entry's id when it has a usable one, so the refusal can be stored under it. */
      activityId: string | null;
      reason: string;
      raw: unknown;
    };

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.') || 'the activity';
  return `${field} ${issue.message}`.replace(/\.?$/, '.');
}

function usableId(raw: unknown): string | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const id = (raw as { activityId?: unknown }).activityId;
  return typeof id === 'string' && id.length > 0 && id.length <= MAX_ID ? id : null;
}

/** The whole transaction an activity carries (the new version, or the deleted one). */
export function carriedTransaction(activity: TransactionActivity): LedgerTransaction {
  return activity.type === 'payment' ? activity.paymentTransaction : activity.billTransaction;
}

/** Checks that the copies an activity carries tell the same story. */
function consistencyProblem(activity: Activity): string | null {
  if (activity.type === 'group') {
    if (activity.activityType === 'delete' && activity.group?.groupId !== activity.groupId) {
      return 'group.groupId is not the group of the activity.';
    }
    return null;
  }
  const carried = carriedTransaction(activity);
  if (!sameContent(carried, activity.transaction)) {
    const name = activity.type === 'payment' ? 'paymentTransaction' : 'billTransaction';
    return `transaction and ${name} are not the same record.`;
  }
  if (carried.transactionId !== activity.transactionId) {
    return 'transactionId is not the id of the transaction it carries.';
  }
  if (carried.groupId !== activity.groupId) {
    return 'groupId is not the group of the transaction it carries.';
  }
  return null;
}

/**
 * Why an activity carries a figure out of what Mervola records (sums reaching Infinity would
 * stay there for ever), or null. Its copies were found the same, so one is read for both.
 */
function amountRefusal(activity: Activity): RefusalReason | null {
  if (activity.type === 'group') return null;
  if (activity.type === 'bill') {
    return amountsRefusal(activity.billTransaction) ?? billPartsRefusal(activity.billUsers, []);
  }
  const carried = activity.paymentTransaction;
  // An edit may set a payment to 0 (the edit screen allows it), and a deletion takes such a
  // version back; only a new payment must be above 0, but for one that clears debts in a
  // circle, which moves no money (its debts must then cancel out, as checked below).
  const clears = Array.isArray(carried.settles) && carried.settles.length > 0;
  const paymentMayBeZero = activity.activityType !== 'add' || clears;
  return (
    amountsRefusal(carried, { paymentMayBeZero }) ??
    amountsRefusal({ ...carried, amount: activity.amount }, { paymentMayBeZero }) ??
    // The debts it settles move other pairs' balances: they must hold together with it.
    (legsProblem(carried) === null ? null : Refusal.badSettles)
  );
}

/**
 * No record the app builds nests more than a handful of levels; a deeper entry is no record,
 * and reading it (fingerprints, stored copies) would run out of stack.
 */
const MAX_DEPTH = 32;

function nestedDeeperThan(value: unknown, levels: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (levels === 0) return true;
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.some((child) => nestedDeeperThan(child, levels - 1));
}

/** Reads one entry of a device's `activities`. */
export function readIncomingActivity(raw: unknown): IncomingActivity {
  if (nestedDeeperThan(raw, MAX_DEPTH)) {
    // Not kept, not even as a refusal: a copy of it could not be stored.
    return {
      kind: 'malformed',
      activityId: null,
      reason: 'Malformed activity: nested too deeply.',
      raw,
    };
  }
  // A control character or a broken surrogate pair anywhere is refused for this entry alone
  // (PostgreSQL cannot store NUL; SQLite would keep what PostgreSQL refuses).
  const badText = findTextProblem(raw);
  if (badText) {
    const id = usableId(raw);
    return {
      kind: 'malformed',
      activityId: id !== null && findTextProblem(id) === null ? id : null,
      reason: `Malformed activity: ${badText.path || 'the activity'} ${badText.problem}.`,
      raw,
    };
  }
  const parsed = activitySchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return {
      kind: 'malformed',
      activityId: usableId(raw),
      reason: `Malformed activity: ${issue ? describeIssue(issue) : 'not an activity.'}`,
      raw,
    };
  }
  // The schemas mirror the record types; zod's loose objects add only an index signature.
  const activity = parsed.data as Activity;
  const problem = consistencyProblem(activity);
  if (problem) {
    return {
      kind: 'malformed',
      activityId: activity.activityId,
      reason: `Malformed activity: ${problem}`,
      raw,
    };
  }
  const refusal = amountRefusal(activity);
  if (refusal) return { kind: 'malformed', activityId: activity.activityId, reason: refusal, raw };
  return { kind: 'valid', activity, raw };
}

/** A payment or bill found in a device's lists, or null when it is not a well-formed one. */
export function readListedTransaction(raw: unknown): LedgerTransaction | null {
  if (raw === null || typeof raw !== 'object' || nestedDeeperThan(raw, MAX_DEPTH)) return null;
  if (findTextProblem(raw)) return null;
  const type = (raw as { type?: unknown }).type;
  const parsed =
    type === 'payment'
      ? paymentTransactionSchema.safeParse(raw)
      : type === 'bill'
        ? billTransactionSchema.safeParse(raw)
        : null;
  if (!parsed?.success) return null;
  const transaction = parsed.data as LedgerTransaction;
  // A listed payment may be a version edited to 0.
  return amountsRefusal(transaction, { paymentMayBeZero: true }) === null ? transaction : null;
}

/** The position of the last reply the device stored (sync/position.ts); opaque to it. */
const position = z.string().max(MAX_ID).optional();

/** The body of `sync/syncuser`: the lists are read entry by entry, so only their kind is fixed. */
export const syncUserBody = z.object({
  userData: z.looseObject({
    transactionCount: z
      .number()
      .int({ error: 'must be a whole number' })
      .nonnegative({ error: 'must be 0 or more' }),
  }),
  friends: z.array(z.unknown()),
  groups: z.array(z.unknown()),
  activities: z.array(z.unknown()),
  position,
});

export const shouldSyncBody = z.object({
  transactionCount: z
    .number()
    .int({ error: 'must be a whole number' })
    .nonnegative({ error: 'must be 0 or more' }),
  position,
});
