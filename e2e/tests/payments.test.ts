import { test } from 'node:test';
import { createAccount, type Account, type AppDriver } from '../support/app';
import type { RunningService } from '../support/service';
import { snap, twoPhoneJourneys } from '../support/twoPhones';

const { run, service } = twoPhoneJourneys();

interface Session {
  token: string;
  userId: string;
}

async function post(svc: RunningService, path: string, body: object, token?: string) {
  const response = await fetch(`${svc.url}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { status?: number } & Record<string, unknown>;
  if (response.status !== 200 || reply.status !== 200) {
    throw new Error(`${path} refused: ${response.status} ${JSON.stringify(reply)}`);
  }
  return reply;
}

/** Registers both people and makes them friends, as the friends screens would. */
async function friends(first: Account, second: Account): Promise<[Session, Session]> {
  const svc = service();
  await createAccount(svc, first);
  await createAccount(svc, second);
  const sessions: Session[] = [];
  for (const account of [first, second]) {
    const reply = (await post(svc, 'login', {
      email: account.email,
      password: account.password,
    })) as {
      token: string;
      userData: { userId: string };
    };
    sessions.push({ token: reply.token, userId: reply.userData.userId });
  }
  await post(svc, 'friend/addfriend', { mobile: second.mobile }, sessions[0].token);
  return [sessions[0], sessions[1]];
}

const account = (firstName: string, lastName: string, n: number): Account => ({
  firstName,
  lastName,
  email: `${firstName.toLowerCase()}.${n}@example.in`,
  password: `pw-${firstName.toLowerCase()}-${n}`,
  mobile: `98765${String(n).padStart(5, '0')}`,
});

/** Opens the groups tab, which synchronises. */
async function openGroups(app: AppDriver): Promise<void> {
  await app.tap('tab-GroupsMain');
  await app.shown('groups-screen').waitFor();
}

test('a payment between two members of a group, through the pickers, seen by the other member', () =>
  run('payment-group', async (asha, ravi) => {
    const ashaAccount = account('Asha', 'Kamat', 31);
    const raviAccount = account('Ravi', 'Mehta', 32);
    const [, raviSession] = await friends(ashaAccount, raviAccount);

    await asha.open();
    await asha.logInToApp(ashaAccount.email, ashaAccount.password);
    await openGroups(asha);
    await asha.tap('add-more-groups');
    await asha.fill('group-name-input', 'Goa trip');
    await asha.tap('header-right');
    await asha.shown('group-row').filter({ hasText: 'Goa trip' }).click();
    await asha.tap('group-add-members');
    await asha.tap(`add-group-user-${raviSession.userId}`);
    await asha.shown('group-settle-up').waitFor();
    await asha.tap('group-settle-up');
    await asha.shown('group-paying-1').filter({ hasText: 'Ravi Mehta' }).click();
    await asha.shown('group-getting-paid-0').filter({ hasText: 'Asha Kamat' }).click();
    await asha.shown('payment-people-line').filter({ hasText: 'Ravi M. paid Asha K.' }).waitFor();
    await asha.shown('entry-group-label').filter({ hasText: 'Goa trip' }).waitFor();
    await asha.fill('amount-input', '120');
    await snap(asha, 'payment-group-settle-up');
    await asha.tap('header-right');
    await asha.shown('groups-screen').waitFor();

    // Asha sees it in the group, between two people one of whom is herself.
    await asha.shown('group-row').filter({ hasText: 'Goa trip' }).click();
    await asha.shown('payment-row-text').filter({ hasText: 'Ravi M. paid you' }).waitFor();
    await snap(asha, 'payment-group-detail-first');

    // Ravi, on his own phone, after the synchronisation.
    await ravi.open();
    await ravi.logInToApp(raviAccount.email, raviAccount.password);
    await openGroups(ravi);
    await ravi.shown('group-row').filter({ hasText: 'Goa trip' }).click();
    await ravi.shown('payment-row-text').filter({ hasText: 'You paid Asha K.' }).click();
    await ravi.shown('detail-band-text').filter({ hasText: 'You paid Asha K.' }).waitFor();
    await ravi.shown('detail-band-figure').filter({ hasText: '120.00' }).waitFor();
    await ravi.shown('detail-added').filter({ hasText: 'Added by Asha K. on' }).waitFor();
    await snap(ravi, 'payment-group-detail-second');
  }));
