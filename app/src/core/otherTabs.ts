import type { UserData } from '@mervola/ledger';
import { endCurrentSession } from '../service/session';
import { localStore, type LocalStore } from './localStore';
import { navigate } from './navigation/navigationService';
import { userLoggedIn } from './startup';
import { logoutUser } from './state/actions';
import type { AppStore } from './state/store';
import { KEYS } from './storeKeys';

const signedInAs = (app: AppStore): string | null => {
  const { token, userData } = app.getState().user;
  return typeof token === 'string' && token !== '' ? (userData?.userId ?? null) : null;
};

/**
 * Another browser tab of the page changed the store: a signed-in tab loads the `user` slice
 * again, as a start does, and stays on the screen it shows. When the other tab signed out (the
 * token is gone, or belongs to somebody else now), this one ends its session too and shows the
 * sign-in part, as a start finding no session would. Gives back how to stop.
 */
export function followOtherTabs(app: AppStore, store: LocalStore = localStore): () => void {
  const reload = async () => {
    const person = signedInAs(app);
    if (person === null) return;
    const token = await store.read(KEYS.token);
    const record = token ? await store.readRecord<UserData>(KEYS.userData) : null;
    // Signed out here meanwhile: nothing to follow.
    if (signedInAs(app) !== person) return;
    if (!token || record?.userId !== person) {
      endCurrentSession();
      navigate('Auth');
      app.dispatch(logoutUser());
      return;
    }
    await app.dispatch(userLoggedIn(store));
  };

  // Changes come in bursts (a change, then its synchronisation): one load at a time, and one
  // more after it when another change came meanwhile.
  let loading = false;
  let again = false;
  const follow = () => {
    if (loading) {
      again = true;
      return;
    }
    loading = true;
    void reload()
      // An unreadable store leaves the screens as they are; the next change tries again.
      .catch(() => undefined)
      .finally(() => {
        loading = false;
        if (again) {
          again = false;
          follow();
        }
      });
  };
  return store.onChangedElsewhere(follow);
}
