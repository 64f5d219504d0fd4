// The activity screen with the real state tree and store, seeded with one device's data.
import type { Activity, Friend, Group, UserData, UserInfo } from '@mervola/ledger';
import { fireEvent, screen } from '@testing-library/react-native';
import { databaseControls } from '../../../../test/doubles/database';
import { localStore } from '../../../core/localStore';
import { initialUser } from '../../../core/state/slices';
import { KEYS } from '../../../core/storeKeys';
import type { ScriptedFetch } from '../../../platform/scriptedFetch';
import { renderScreen, settle, type Rendered } from '../../common/__tests__/harness';
import { resetUnknownPeople } from '../../common/useUnknownPeople';
import { Activity as ActivityScreen } from '../Activity';
import { ME } from './fixtures';

export interface Device {
  userData?: UserData;
  friends?: Friend[];
  groups?: Group[];
  users?: UserInfo[];
  activities?: Activity[];
  script?: (fetch: ScriptedFetch) => void;
}

let writtenAtOpening = 0;

/** Seeds the store and the slices alike, and opens the feed. */
export async function openFeed(device: Device): Promise<Rendered> {
  databaseControls.wipe();
  localStore.reopen();
  resetUnknownPeople();
  const user = {
    ...initialUser,
    token: 'tok-1',
    userData: device.userData ?? ME,
    friends: device.friends ?? [],
    groups: device.groups ?? [],
    users: device.users ?? [],
    activities: device.activities ?? [],
  };
  await localStore.writeJson(KEYS.userData, user.userData);
  await localStore.writeJson(KEYS.friends, user.friends);
  await localStore.writeJson(KEYS.groups, user.groups);
  await localStore.writeJson(KEYS.activities, user.activities);
  writtenAtOpening = localStore.charactersWritten();
  const rendered = renderScreen(ActivityScreen, {
    name: 'Activity',
    state: { user },
    script: device.script,
  });
  await settle();
  return rendered;
}

export function pressEntry(activityId: string): void {
  fireEvent.press(screen.getByTestId(`activity-entry-${activityId}`));
}

/** What the store has written to the database since the feed opened (0: nothing at all). */
export function writtenSinceOpening(): number {
  return localStore.charactersWritten() - writtenAtOpening;
}

export async function storedList<T>(key: 'activities' | 'friends' | 'groups'): Promise<T[]> {
  return localStore.readList<T>(KEYS[key]);
}
