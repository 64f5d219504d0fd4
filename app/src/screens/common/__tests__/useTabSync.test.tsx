/*
 * Mounts a bare component that uses the hook and counts its requests under fake timers, to show
 * that such a tab stays quiet until time passes.
 */
import { act } from '@testing-library/react-native';
import type { ScriptedReply } from '../../../platform/scriptedFetch';
import { useTabSync } from '../useTabSync';
import { renderScreen, signedIn } from './harness';

const NO_SYNC: ScriptedReply = { status: 200, body: { status: 200, sync: false } };

function GroupsLike() {
  useTabSync({ syncOnOpen: false });
  return null;
}

describe('useTabSync for a tab that does not sync on opening', () => {
  // Timers must be faked before the render, or `advanceTimersByTime` could not move those set
  // while mounting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends nothing on opening, then syncs on the timer', async () => {
    const r = renderScreen(GroupsLike, {
      name: 'Groups',
      state: signedIn(),
      script: (f) => f.on('sync/shouldsync', NO_SYNC),
    });
    // Flushes effects and pending promises, so a request sent on opening would be counted below.
    await act(async () => undefined);
    expect(r.fetch.requestsTo('sync/shouldsync')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(10001));
    expect(r.fetch.requestsTo('sync/shouldsync')).toHaveLength(1);
  });
});
