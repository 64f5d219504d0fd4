// What a phone holds against what the service holds: the phone's stored lists read from the
// page's database (through the store's read-only door on the page), the service's view read as
// a freshly signed-in phone would receive it.
import assert from 'node:assert/strict';
import type { Activity, Friend, Group, UserData } from '@mervola/ledger';
import type { Account, AppDriver } from './app';
import type { RunningService } from './service';
import { servicePost } from './serviceDevice';

export interface Lists {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}

/** The phone's stored lists, as its database holds them now. */
export async function storedLists(app: AppDriver): Promise<Lists> {
  const raw = await app.page.evaluate(() => {
    const store = (
      window as unknown as { mervolaStore: { read(key: string): Promise<string | null> } }
    ).mervolaStore;
    return Promise.all(['userData', 'friends', 'groups', 'activities'].map((k) => store.read(k)));
  });
  const [userData, friends, groups, activities] = raw.map((text) =>
    text === null ? null : (JSON.parse(text) as unknown),
  );
  return {
    userData: userData as UserData,
    friends: (friends ?? []) as Friend[],
    groups: (groups ?? []) as Group[],
    activities: (activities ?? []) as Activity[],
  };
}

/**
 * The service's view of the user: a new session's synchronisation that carries no changes and
 * lists nothing, so it changes nothing the service holds.
 */
export async function serviceView(service: RunningService, account: Account): Promise<Lists> {
  const post = servicePost(service);
  const login = await post<{ status: number; token: string; userData: UserData }>('login', {
    email: account.email,
    password: account.password,
  });
  if (login.body.status !== 200) throw new Error(`login refused: ${JSON.stringify(login.body)}`);
  const reply = await post<Lists & { status: number }>(
    'sync/syncuser',
    { userData: login.body.userData, friends: [], groups: [], activities: [] },
    login.body.token,
  );
  if (reply.body.status !== 200) {
    throw new Error(`syncuser refused: ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

const cents = (n: number) => Math.round(n * 100);

/** A transaction as both sides must agree on it: which one, which version, how much. */
function transactionKey(t: { transactionId: string; amount: number; description?: unknown }) {
  return `${t.transactionId} ${cents(t.amount)} ${typeof t.description === 'string' ? t.description : ''}`;
}

/** What must be equal between a phone and the service: figures to the paisa, ids, versions. */
export function essentials(lists: Lists) {
  return {
    amount: cents(lists.userData.amount),
    transactionCount: lists.userData.transactionCount,
    friends: lists.friends
      .map((f) => ({
        userId: f.userId,
        amount: cents(f.amount),
        transactions: f.transactions.map((t) => ('amount' in t ? transactionKey(t) : t.groupId)),
      }))
      .sort((a, b) => a.userId.localeCompare(b.userId)),
    groups: lists.groups
      .map((g) => ({
        groupId: g.groupId,
        groupName: g.groupName,
        members: g.groupUsers
          .map((u) => `${u.userId} ${cents(u.userPaid)} ${cents(u.userOwe)}`)
          .sort(),
        balances: g.balances.map((b) => `${b.userOwe}>${b.userPaid} ${cents(b.amount)}`).sort(),
        transactions: g.transactions.map(transactionKey),
      }))
      .sort((a, b) => a.groupId.localeCompare(b.groupId)),
    activities: lists.activities.map((a) => a.activityId).sort(),
  };
}

/**
 * Waits (through the phone's own timer, or a pull the caller made) until the phone's stored
 * lists equal the service's view of the same user; fails with the difference.
 */
export async function agreesWithService(
  app: AppDriver,
  account: Account,
  timeoutMs = 15_000,
): Promise<Lists> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const view = await serviceView(app.service, account);
    const held = await storedLists(app);
    try {
      assert.deepEqual(essentials(held), essentials(view));
      return view;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await app.page.waitForTimeout(500);
  }
}

/** The net of every member of a group, in paise: what they put in less what they took. */
export function groupNets(group: Group): Map<string, number> {
  return new Map(group.groupUsers.map((u) => [u.userId, cents(u.userPaid) - cents(u.userOwe)]));
}
