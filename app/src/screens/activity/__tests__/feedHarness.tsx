// The activity screen with the real state tree and store, seeded with one device's data.
import type { Activity, Friend, Group, UserData, UserInfo } from '@mervola/ledger';
import { fireEvent, screen } from '@testing-library/react-native';
import { databaseControls } from '../../../../test/doubles/database';
import { localStore } from '../../../core/localStore';
import { initialUser } from '../../../core/state/slices';
import { KEYS } from '../../../core/storeKeys';
import type { ScriptedFetch } from '../../../platform/scriptedFetch';
import { renderScreen, type Rendered } from '../../common/__tests__/harness';
import { storeDevice, storeReadsDone } from '../../common/__tests__/storedDevice';
import { resetUnknownPeople } from '../../common/useUnknownPeople';
import { Activity as ActivityScreen } from '../Activity';
import { ME } from './fixtures';

/**
 * What a test puts on the device. An omitted `userData` becomes `ME` and an omitted list becomes
 * empty; `script` sets up the service's replies.
 */
export interface Device {
  userData?: UserData;
  friends?: Friend[];
  groups?: Group[];
  users?: UserInfo[];
  activities?: Activity[];
  script?: (fetch: ScriptedFetch) => void;
}

let writtenAtOpening = 0;

/**
 * Lays out the store (the lists, their histories, the log), gives the slices what start-up
 * reads of it (the user record and the summaries), and opens the feed once its first page is
 * drawn.
 */
export async function openFeed(device: Device): Promise<Rendered> {
  databaseControls.wipe();
  localStore.reopen();
  resetUnknownPeople();
  const userData = device.userData ?? ME;
  const summaries = await storeDevice({
    userData,
    friends: device.friends ?? [],
    groups: device.groups ?? [],
    activities: device.activities ?? [],
  });
  writtenAtOpening = localStore.charactersWritten();
  const rendered = renderScreen(ActivityScreen, {
    name: 'Activity',
    state: {
      user: { ...initialUser, token: 'tok-1', userData, users: device.users ?? [], ...summaries },
    },
    script: device.script,
  });
  await storeReadsDone();
  return rendered;
}

export function pressEntry(activityId: string): void {
  fireEvent.press(screen.getByTestId(`activity-entry-${activityId}`));
}

/** What the store has written to the database since the feed opened (0: nothing at all). */
export function writtenSinceOpening(): number {
  return localStore.charactersWritten() - writtenAtOpening;
}

/**
 * Reads from the store and not from the state, so a test can tell that a change was really
 * persisted.
 */
export async function storedList<T>(key: 'activities' | 'friends' | 'groups'): Promise<T[]> {
  return localStore.readList<T>(KEYS[key]);
}
