/*
 * Plays two browser tabs as two local stores over one database and one secure storage, with a
 * Redux store following only the first. The other tab writes, the test passes on the change notice
 * by hand, waits for the reload and then looks at the state and at the mocked navigation. A change
 * under the same session is loaded in place; a session ended or replaced elsewhere ends here too
 * and leads to Auth.
 */
import { openDeviceDatabase } from '../../../test/doubles/database';
import type { DeviceDatabase } from '../../platform/database';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { createLocalStore, type LocalStore } from '../localStore';
import { navigate } from '../navigation/navigationService';
import { followOtherTabs } from '../otherTabs';
import { userLoggedIn } from '../startup';
import { createAppStore } from '../state/store';
import { KEYS } from '../storeKeys';

jest.mock('../navigation/navigationService', () => ({ navigate: jest.fn(), pop: jest.fn() }));

/**
 * Used for secure storage, where both tabs get the same instance, and for the old keys, where each
 * gets an empty one.
 */
const mapStore = (): KeyValueStore => {
  const data = new Map<string, string>();
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
};

const asha = { userId: 'u1', firstName: 'Asha', lastName: 'Kamat' };
const ravi = (amount: number) => ({ userId: 'f1', firstName: 'Ravi', amount, transactions: [] });

let tabs = 0;
/**
 * Two tabs of one page, Asha signed in: they share the database and the secure storage (the
 * page's key-value store). `changed` brings this tab the other's notice of a change.
 */
async function signedInTabs() {
  const name = `tabs-${(tabs += 1)}.db`;
  const secure = mapStore();
  // Does nothing until the store registers its listener, so a notice before that is simply lost.
  let tell: () => void = () => undefined;
  // Only this tab's database is wrapped: its notice is fired by the test, at a moment the test
  // chooses, after the other tab's write has finished.
  const open = async (): Promise<DeviceDatabase> => ({
    ...(await openDeviceDatabase(name)),
    onChangedElsewhere: (listener) => {
      tell = listener;
      return () => undefined;
    },
  });
  const other = createLocalStore({
    open: () => openDeviceDatabase(name),
    oldKeys: mapStore(),
    secure,
  });
  await other.write(KEYS.token, 'tk');
  await other.writeJson(KEYS.userData, asha);
  await other.writeJson(KEYS.friends, [ravi(0)]);
  const here: LocalStore = createLocalStore({ open, oldKeys: mapStore(), secure });
  const app = createAppStore();
  // The sign-in is loaded before following starts, so the first notice meets a session it can
  // compare with what is stored.
  await app.dispatch(userLoggedIn(here));
  const stop = followOtherTabs(app, here);
  return { app, other, changed: () => tell(), stop };
}

/** A few turns of the event loop: the reload reads the store one key after another. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

// The navigate mock is shared by the whole file; a call left from an earlier test would break the
// check that nothing navigated.
beforeEach(() => jest.clearAllMocks());

describe('a signed-in tab following another tab of the page', () => {
  it('loads the change and stays where it is', async () => {
    const { app, other, changed, stop } = await signedInTabs();
    await other.writeJson(KEYS.friends, [ravi(250)]);
    changed();
    await settled();
    // The state keeps a friend without the list of transactions, so that field is taken off before
    // comparing.
    const { transactions: _list, ...summary } = ravi(250);
    expect(app.getState().user).toMatchObject({ token: 'tk', friends: [summary] });
    expect(navigate).not.toHaveBeenCalled();
    stop();
  });

  it.each([
    ['signed out there', async (other: LocalStore) => other.removeSession()],
    [
      'somebody else signed in there',
      async (other: LocalStore) => {
        // Both the token and the user id change, as they do when another person signs in, and the
        // friends list is gone.
        await other.removeSession();
        await other.write(KEYS.token, 'tk-2');
        await other.writeJson(KEYS.userData, { ...asha, userId: 'u2' });
      },
    ],
  ])('ends its session when %s', async (_case, elsewhere) => {
    const { app, other, changed, stop } = await signedInTabs();
    await elsewhere(other);
    changed();
    await settled();
    expect(app.getState().user).toMatchObject({ token: null, friends: [] });
    expect(navigate).toHaveBeenCalledWith('Auth');
    // Signed out, it follows nothing more.
    const before = app.getState();
    await other.writeJson(KEYS.friends, [ravi(5)]);
    changed();
    await settled();
    // Compared by identity: even a reload that put equal values back would give a new state object
    // and fail.
    expect(app.getState()).toBe(before);
    stop();
  });
});
