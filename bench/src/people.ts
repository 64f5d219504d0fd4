// Accounts and histories for the bench, made through the service's own endpoints.
import {
  buildBillSplit,
  listsAfterReply,
  listsForRequest,
  makeChangeId,
  mergeActivities,
  newSplitUser,
  NO_GROUP_NAME,
  type Activity,
  type BillActivity,
  type BillTransaction,
  type Friend,
  type Group,
  type ReplyLists,
  type UserData,
} from '@mervola/ledger';
import type { Client, Exchange, Service } from './service';

export interface Account {
  email: string;
  password: string;
  mobile: string;
  token: string;
  userData: UserData;
}

export interface SyncReply {
  status: number;
  message?: string;
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
  position?: string;
  delta?: true;
  friendIds?: string[];
  groupIds?: string[];
  restOfLists?: ReplyLists['restOfLists'];
}

let next = 0;

/** The service answered 503: too many synchronisations wait already; try again later. */
export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the service is busy');
  }
}

function expect<T extends { status?: number }>(what: string, reply: Exchange<T>): T {
  if (reply.http !== 200 || reply.body.status !== 200)
    throw new Error(`${what} refused: ${reply.http} ${JSON.stringify(reply.body).slice(0, 300)}`);
  return reply.body;
}

/** Registers a new person through the code journey. */
export async function register(service: Service): Promise<Account> {
  next += 1;
  const n = String(next).padStart(5, '0');
  const mobile = `97${String(process.pid % 1000).padStart(3, '0')}${n}`;
  const email = `bench.${n}.${process.pid}@example.in`;
  const password = 'correct horse';
  expect('getotp', await service.post('/getotp', { mobile, type: 'signup' }));
  const otp = service.lastCode(mobile);
  expect('otpverify', await service.post('/otpverify', { mobile, otp }));
  const signed = expect(
    'signup',
    await service.post<{ status: number; token: string; userData: UserData }>('/signup', {
      firstName: 'Asha',
      lastName: 'Kamat',
      email,
      password,
      mobile,
      avatar: '',
      otp,
    }),
  );
  return { email, password, mobile, token: signed.token, userData: signed.userData };
}

/** Another session of the same person: another phone. */
export async function logIn(service: Service, who: Account): Promise<string> {
  const reply = expect(
    'login',
    await service.post<{ status: number; token: string }>('/login', {
      email: who.email,
      password: who.password,
    }),
  );
  return reply.token;
}

export async function befriend(service: Service, a: Account, b: Account): Promise<void> {
  expect('addfriend', await service.post('/friend/addfriend', { mobile: b.mobile }, a.token));
}

const START = Date.parse('2024-01-01T08:00:00.000Z');

/** A bill of `payer` shared equally with `other`, recorded under the given counter, at `at` (by default a minute per counter after a fixed start). */
export function billActivity(
  payer: string,
  other: string,
  count: number,
  at = new Date(START + count * 60_000).toISOString(),
): BillActivity {
  const amount = 100 + (count % 400);
  const split = buildBillSplit({
    amount: String(amount),
    selectedUsers: [{ userId: payer }, { userId: other }],
    splitUsers: [payer, other].map(newSplitUser),
    splitOptionsType: 'equally',
    usersPaid: [{ userId: payer }],
  });
  if ('refusal' in split) throw new Error(split.refusal);
  const id = makeChangeId(payer, count);
  const bill: BillTransaction = {
    transactionId: id,
    type: 'bill',
    description: `Dinner ${count}`,
    amount,
    date: at,
    addedByUserId: payer,
    addedOn: at,
    icon: { type: 'icon', iconName: 'cutlery', name: 'Food', iconBackgroundColor: 'orange' },
    groupId: null,
    note: '',
    image: '',
    splitOptionsType: 'equally',
    billUsers: split.billUsers,
    transactions: split.transactions,
    isSynced: false,
  };
  return {
    activityId: id,
    type: 'bill',
    activityType: 'add',
    transactionId: id,
    addedByUserId: payer,
    addedOn: at,
    isSynced: false,
    groupId: null,
    groupName: NO_GROUP_NAME,
    icon: bill.icon,
    description: bill.description,
    billUsers: bill.billUsers,
    billTransaction: bill,
    transaction: bill,
  };
}

/** What one phone holds after its last synchronisation, as the app stores it. */
export class Phone {
  friends: Friend[] = [];
  groups: Group[] = [];
  activities: Activity[] = [];
  position: string | undefined;
  constructor(
    readonly service: Client,
    readonly token: string,
    public userData: UserData,
  ) {}

  /**
   * The second request of the exchange, as the app sends it: its new activities, of its lists
   * only what the service has not acknowledged, and the position of the reply it holds ("" for
   * a phone that holds none, which gets the whole view).
   */
  syncBody(fresh: readonly Activity[] = [], whole = false): Record<string, unknown> {
    return {
      userData: this.userData,
      ...listsForRequest(this),
      activities: fresh,
      position: whole ? '' : (this.position ?? ''),
    };
  }

  async syncUser(fresh: readonly Activity[] = [], whole = false): Promise<Exchange<SyncReply>> {
    const reply = await this.service.post<SyncReply>(
      '/sync/syncuser',
      this.syncBody(fresh, whole),
      this.token,
    );
    if (reply.http === 503) throw new Busy(reply.retryAfter ?? 1);
    expect('syncuser', reply);
    this.adopt(reply.body);
    return reply;
  }

  /** Stores a reply as the app does: a delta goes into the lists held, the log is merged. */
  adopt(body: SyncReply): void {
    this.userData = body.userData;
    this.activities = mergeActivities(body.activities, this.activities);
    const lists = listsAfterReply(this, body);
    if (lists === null) {
      this.position = '';
      return;
    }
    this.friends = lists.friends;
    this.groups = lists.groups;
    this.position = body.position;
  }
}

/**
 * Gives `a` a history of `count` bills shared with `b`, sent in batches as a phone that was
 * offline for a while would; `a`'s phone then holds the whole view.
 */
export async function buildHistory(phone: Phone, other: string, count: number): Promise<void> {
  const batch = 2000;
  const me = phone.userData.userId;
  for (let from = 0; from < count; from += batch) {
    const fresh: Activity[] = [];
    for (let i = from; i < Math.min(count, from + batch); i++)
      fresh.push(billActivity(me, other, i));
    // The lists stay out of these: only the last exchange below brings the whole view back.
    const reply = await phone.service.post<SyncReply>(
      '/sync/syncuser',
      {
        userData: { ...phone.userData, transactionCount: from },
        friends: [],
        groups: [],
        activities: fresh,
      },
      phone.token,
    );
    expect('syncuser', reply);
    phone.userData = reply.body.userData;
  }
  await phone.syncUser();
}
