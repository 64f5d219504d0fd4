// What a person does in the app, as the stories do it: every move a press or a typed text on
// the screens, every wait for the screens' own words.
import type { Locator } from 'playwright-core';
import type { Account, AppDriver } from './app';

/** One timer period of the friends and groups tabs (10,001 ms) and some room. */
export const ONE_TIMER_RUN = 14_000;

/** Whether this element would take a tap at its middle (no other screen lies over it). */
const takesTap = (element: Element) => {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit);
};

/**
 * The element with this test id and these texts that a tap would reach. The friends tab keeps
 * two stacks, each with its own friends list, both drawn; the one in front takes the tap.
 */
export async function inFront(
  app: AppDriver,
  testId: string,
  texts: readonly string[] = [],
  timeout = 15_000,
): Promise<Locator> {
  const candidates = texts.reduce(
    (found, text) => found.filter({ hasText: text }),
    app.page.getByTestId(testId).filter({ visible: true }),
  );
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await candidates.count();
    for (let i = count - 1; i >= 0; i--) {
      const reached = await candidates
        .nth(i)
        .evaluate(takesTap)
        .catch(() => false);
      if (reached) return candidates.nth(i);
    }
    if (Date.now() > deadline) {
      throw new Error(`no "${testId}" reading ${JSON.stringify(texts)} in front`);
    }
    await app.page.waitForTimeout(100);
  }
}

/** The last drawn element with this test id that holds this text (a row of a list). */
export const rowOf = (app: AppDriver, testId: string, text: string): Locator =>
  app.page.getByTestId(testId).filter({ visible: true }).filter({ hasText: text }).last();

export const tapInFront = async (app: AppDriver, testId: string, texts: readonly string[] = []) =>
  (await inFront(app, testId, texts)).click();

// ---- signing in -------------------------------------------------------------------------

/** A new user, registered on the phone: number, texted code, then the sign-up form. */
export async function registerOnPhone(app: AppDriver, account: Account): Promise<void> {
  await app.page.goto(app.service.url);
  await app.shown('signup-button').click();
  await app.waitForText('Sign up');
  await app.confirmMobile(account.mobile);
  await app.shown('signup-first-name').waitFor();
  await app.fill('signup-first-name', account.firstName);
  await app.fill('signup-last-name', account.lastName);
  await app.fill('signup-email', account.email);
  await app.fill('signup-password', account.password);
  await app.text('Done').click();
  await app.waitForFriendsTab();
}

export async function signIn(app: AppDriver, account: Account): Promise<void> {
  await app.open();
  await app.logInToApp(account.email, account.password);
}

// ---- the tabs -----------------------------------------------------------------------------

/** Back from detail screens (which hide the tab bar) to the list beneath them. */
async function backToList(app: AppDriver): Promise<void> {
  for (let presses = 0; presses < 6; presses++) {
    const backs = app.page.getByTestId('header-back');
    let pressed: Locator | null = null;
    for (let i = (await backs.count()) - 1; i >= 0 && !pressed; i--) {
      if (
        await backs
          .nth(i)
          .evaluate(takesTap)
          .catch(() => false)
      )
        pressed = backs.nth(i);
    }
    if (!pressed) return;
    const handle = await pressed.elementHandle();
    await pressed.click();
    // The screen slides away; the next one is looked at once it has.
    await app.page
      .waitForFunction(
        (element) => {
          if (!element?.isConnected) return true;
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit === null || !element.contains(hit);
        },
        handle,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
  }
}

/** Back to the friends tab's list from wherever the phone is. */
export async function openFriends(app: AppDriver): Promise<void> {
  await backToList(app);
  await app.tap('tab-FriendsMain');
  await app.waitForFriendsTab();
  await backToList(app);
  await app.shown('friends-screen').waitFor();
}

/** A pull on the friends list: a synchronisation now rather than at the timer's next run. */
export async function pull(app: AppDriver): Promise<void> {
  await openFriends(app);
  await tapInFront(app, 'list-refresh');
}

export async function openGroups(app: AppDriver): Promise<void> {
  await backToList(app);
  await app.tap('tab-GroupsMain');
  await app.shown('groups-screen').waitFor();
  await backToList(app);
  await app.shown('add-more-groups').waitFor();
}

export async function openFeed(app: AppDriver): Promise<void> {
  await backToList(app);
  await app.tap('tab-Activity');
  await app.shown('activity-screen').waitFor();
}

// ---- friends ------------------------------------------------------------------------------

export async function addFriendByNumber(app: AppDriver, friend: Account): Promise<void> {
  await openFriends(app);
  await tapInFront(app, 'add-more-friends');
  await app.fill('add-friend-mobile', friend.mobile);
  await app.tap('add-friend-find');
  await app
    .shown('answer-row')
    .filter({ hasText: `${friend.firstName} ${friend.lastName}` })
    .waitFor();
  await app.tap('answer-add');
  await friendRowReads(app, fullName(friend), ['settled up']);
}

export const fullName = (account: Account) => `${account.firstName} ${account.lastName}`;
/** How the screens name someone other than the user: "Ravi R." */
export const shortName = (account: Account) => `${account.firstName} ${account.lastName[0]}.`;

/** Waits until the friend's row in front reads all of `texts` (a label, a figure). */
export async function friendRowReads(
  app: AppDriver,
  name: string,
  texts: readonly string[],
  timeout = ONE_TIMER_RUN,
): Promise<void> {
  await inFront(app, 'friend-row', [name, ...texts], timeout);
}

export async function openFriend(app: AppDriver, name: string): Promise<void> {
  await openFriends(app);
  await tapInFront(app, 'friend-row', [name]);
  await app.shown('friend-detail-screen').waitFor();
}

/** Waits for the bill form (its amount a field to type in), not a bill's detail. */
export async function billForm(app: AppDriver): Promise<void> {
  await app.page
    .locator('input[data-testid="bill-amount"]')
    .filter({ visible: true })
    .last()
    .waitFor();
}

/** From the friend's detail: "Settle up", the amount, save; back on the friends list. */
export async function settleUpWith(app: AppDriver, name: string, amount: string): Promise<void> {
  await openFriend(app, name);
  await app.tap('friend-settle-up');
  await app.fill('amount-input', amount);
  await app.tap('header-right');
  await app.shown('friends-screen').waitFor();
}

// ---- groups -------------------------------------------------------------------------------

export async function createGroup(
  app: AppDriver,
  name: string,
  kind: 'Home' | 'Trip' | 'Other',
): Promise<void> {
  await openGroups(app);
  await app.tap('add-more-groups');
  await app.fill('group-name-input', name);
  await app.tap(`group-kind-${kind}`);
  await app.tap('header-right');
  await rowOf(app, 'group-row', name).waitFor();
}

export async function openGroup(app: AppDriver, name: string): Promise<void> {
  await openGroups(app);
  await rowOf(app, 'group-row', name).click();
  await app.shown('group-detail-name').filter({ hasText: name }).waitFor();
}

/**
 * From the group's detail, once for each friend: "+ Add Members" while the user is alone in
 * it, else "Edit" and its "Add member".
 */
export async function addMembers(
  app: AppDriver,
  group: string,
  userIds: readonly string[],
): Promise<void> {
  await openGroup(app, group);
  for (const userId of userIds) {
    if (await app.shown('group-add-members').isVisible()) {
      await app.tap('group-add-members');
    } else {
      await app.text('Edit').click();
      await app.tap('group-edit-add-member');
    }
    await app.tap(`add-group-user-${userId}`);
    await app.shown('group-detail-name').filter({ hasText: group }).waitFor();
  }
}

// ---- bills --------------------------------------------------------------------------------

export type SplitMethod = 'equally' | 'exactAmount' | 'percentages' | 'shares' | 'adjustment';

export interface BillEntry {
  description: string;
  amount: string;
  /** The friends on a bill outside groups (the user is always on it). */
  friends?: readonly string[];
  /** The group of a group bill: all its members are on it. */
  groupId?: string;
  /** Several payers and what each paid; absent, the user paid it all. */
  payers?: Readonly<Record<string, string>>;
  /** A split other than equally, with each person's figure. */
  split?: { method: Exclude<SplitMethod, 'equally'>; figures: Readonly<Record<string, string>> };
}

/** The add-bill tab: the people or the group, the words and figures, then "Save". */
export async function addBill(app: AppDriver, bill: BillEntry): Promise<void> {
  await backToList(app);
  await app.tap('tab-AddBill');
  await app.shown('bill-search').waitFor();
  const picks = bill.groupId
    ? [`result-group-${bill.groupId}`]
    : (bill.friends ?? []).map((id) => `result-friend-${id}`);
  for (const pick of picks) {
    await app.tap('bill-search');
    await app.tap(pick);
  }
  await fillBill(app, bill);
  await app.tap('header-right');
  // The save is over once its tab is the one chosen: the tab's screen stays drawn behind the
  // form meanwhile, so its being shown proves nothing.
  const tab = bill.groupId ? 'tab-GroupsMain' : 'tab-FriendsMain';
  await app.page.locator(`[data-testid="${tab}"][aria-selected="true"]`).waitFor();
  await app.shown(bill.groupId ? 'groups-screen' : 'friends-screen').waitFor();
}

/** The figures of a bill's form, on the add-bill or the edit-bill screen. */
export async function fillBill(
  app: AppDriver,
  bill: Omit<BillEntry, 'friends' | 'groupId'>,
): Promise<void> {
  await app.fill('bill-description', bill.description);
  await app.fill('bill-amount', bill.amount);
  if (bill.payers) {
    await app.tap('bill-paid-by');
    await app.tap('payer-multiple');
    for (const [id, paid] of Object.entries(bill.payers)) {
      await app.fill(`paid-input-${id}`, paid);
    }
    await app.shown('amounts-dialog').getByText('Done', { exact: true }).click();
    await app.shown('bill-split').waitFor();
  }
  if (bill.split) {
    await app.tap('bill-split');
    await app.tap(`split-tab-${bill.split.method}`);
    for (const [id, figure] of Object.entries(bill.split.figures)) {
      await app.fill(`split-input-${id}`, figure);
    }
    await app.shown('split-dialog').getByText('Done', { exact: true }).click();
    await app.shown('split-dialog').waitFor({ state: 'detached' });
  }
}

/** From the friend's detail, the bill's detail, "Edit", new figures, "Save". */
export async function editFriendBill(
  app: AppDriver,
  friend: string,
  description: string,
  changes: Omit<BillEntry, 'friends' | 'groupId'>,
): Promise<void> {
  await openFriend(app, friend);
  await rowOf(app, 'bill-row', description).click();
  await app.shown('bill-band').waitFor();
  await app.text('Edit').click();
  // The form, not the detail behind it (both name and show the bill): Edit reads it first.
  await billForm(app);
  await fillBill(app, changes);
  await app.tap('header-right');
  await app.shown('friends-screen').waitFor();
}

/** From the friend's detail, the payment's detail, "Delete". */
export async function deleteFriendPayment(app: AppDriver, friend: string): Promise<void> {
  await openFriend(app, friend);
  await app.shown('payment-row').first().click();
  await app.shown('delete-payment').click();
  await app.shown('friends-screen').waitFor();
}

/** "Settle Up" in the group: who is paying, who is getting paid, the amount, "Save". */
export async function settleUpInGroup(
  app: AppDriver,
  group: string,
  paying: string,
  gettingPaid: string,
  amount: string,
): Promise<void> {
  await openGroup(app, group);
  await app.tap('group-settle-up');
  await app.page.locator('[data-testid^="group-paying-"]').filter({ hasText: paying }).click();
  await app.page
    .locator('[data-testid^="group-getting-paid-"]')
    .filter({ hasText: gettingPaid })
    .click();
  await app.fill('amount-input', amount);
  await app.tap('header-right');
  await app.shown('groups-screen').waitFor();
}

/** The feed holds an entry whose sentence reads exactly `sentence`. */
export function feedEntry(app: AppDriver, sentence: string): Locator {
  return app.page
    .locator('[data-testid^="activity-entry-"]')
    .filter({ has: app.page.getByText(sentence, { exact: true }) })
    .filter({ visible: true });
}
