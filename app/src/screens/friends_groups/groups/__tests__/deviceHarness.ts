// A signed-in device for the group tests: the real local store holding the records, the real
// state tree holding what start-up gives it of them (the summaries), the real registry, and
// requests sent to a scripted fetch.
import type { Activity, Friend, Group, UserData } from '@mervola/ledger';
import { databaseControls } from '../../../../../test/doubles/database';
import { localStore } from '../../../../core/localStore';
import { bindRegistry, type BoundRegistry } from '../../../../core/registry';
import { action } from '../../../../core/state/actions';
import * as T from '../../../../core/state/actionTypes';
import { createAppStore, type AppStore } from '../../../../core/state/store';
import { KEYS } from '../../../../core/storeKeys';
import { ScriptedFetch } from '../../../../platform/scriptedFetch';
import { setBaseUrl } from '../../../../service/endpoint';

export const BASE_URL = 'http://service.test';

export interface DeviceData {
  userData: UserData;
  friends?: Friend[];
  groups?: Group[];
  activities?: Activity[];
}

let undoFetch: (() => void) | null = null;

afterEach(() => {
  undoFetch?.();
  undoFetch = null;
  setBaseUrl(null);
});

/** Stores the records and loads them into a fresh state tree, as start-up would. */
export async function signedInDevice(data: DeviceData): Promise<{
  store: AppStore;
  fetch: ScriptedFetch;
}> {
  databaseControls.wipe();
  localStore.reopen();
  const friends = data.friends ?? [];
  const groups = data.groups ?? [];
  const activities = data.activities ?? [];
  await localStore.writeJson(KEYS.userData, data.userData);
  await localStore.writeJson(KEYS.friends, friends);
  await localStore.writeJson(KEYS.groups, groups);
  await localStore.writeJson(KEYS.activities, activities);
  const store = createAppStore();
  store.dispatch(
    action(T.FETCH_USER_DATA_SUCCESS, {
      token: 'tok-1',
      shouldSync: false,
      userData: data.userData,
      users: [],
    }),
  );
  store.dispatch(action(T.FETCH_FRIENDS_SUCCESS, { friends }));
  store.dispatch(action(T.FETCH_GROUPS_SUCCESS, { groups }));
  const fetch = new ScriptedFetch();
  undoFetch = fetch.install();
  setBaseUrl(BASE_URL);
  return { store, fetch };
}

/** The registry bound to `store`, writing the name of every operation called into `calls`. */
export function loggedRegistry(store: AppStore, calls: string[]): BoundRegistry {
  const bound = bindRegistry(store.dispatch);
  return new Proxy(bound, {
    get(target, name: string) {
      const real = target[name as keyof BoundRegistry] as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        calls.push(name);
        return real(...args);
      };
    },
  });
}

/** What the local store holds now. */
export async function storedNow() {
  return {
    userData: await localStore.readRecord<UserData>(KEYS.userData),
    friends: await localStore.readList<Friend>(KEYS.friends),
    groups: await localStore.readList<Group>(KEYS.groups),
    activities: await localStore.readList<Activity>(KEYS.activities),
  };
}

/** The service's answer to the first sync request: nothing to exchange. */
export const NOTHING_TO_SYNC = { status: 200, body: { status: 200, sync: false } };
