/*
 * Mounts small components that name people by id and checks when the hook asks the service about
 * ids the device does not know. The names are drawn from the store, so an answer shows only after
 * it has landed there. One test holds the reply back to count requests while it is awaited; the
 * other fails a look-up and opens the screen again.
 */
import React from 'react';
import { Text } from 'react-native';
import { screen, waitFor } from '@testing-library/react-native';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { useView } from '../../../core/view';
import { findPerson } from '../people';
import { resetUnknownPeople, useUnknownPeople } from '../useUnknownPeople';
import { friendRecord, renderScreen, settle, signedIn } from './harness';

function Names({ ids }: { ids: string[] }) {
  useUnknownPeople(ids);
  const { userData, friends, users } = useView((s) => [s.user]);
  return (
    <Text testID="names">
      {ids.map((id) => findPerson(id, { userData, friends, users }).firstName).join(',')}
    </Text>
  );
}

/**
 * Two users of the hook at once, so a guard kept inside one component would not be enough to
 * prevent a second request.
 */
function Twice({ ids }: { ids: string[] }) {
  return (
    <>
      <Names ids={ids} />
      <Names ids={ids} />
    </>
  );
}

const info = (userId: string, firstName: string): ScriptedReply => ({
  status: 200,
  body: { status: 200, user: { userId, firstName, lastName: 'X', avatar: null } },
});

// Both tests ask for 'u9', so neither may start with what the other left behind.
beforeEach(() => resetUnknownPeople());

describe('useUnknownPeople', () => {
  it('asks once for each id found nowhere, and draws the answer', async () => {
    const reply = deferred<ScriptedReply>();
    const r = renderScreen(() => <Twice ids={['u1', 'u2', 'u9', 'u9']} />, {
      name: 'FriendDetail',
      state: signedIn({ friends: [friendRecord()] }),
      script: (f) => f.on('user/userinfo', reply.promise),
    });
    await settle();
    // Two screens, a repeated id and the redraws while the answer is awaited: one request.
    expect(r.fetch.requestsTo('user/userinfo').map((q) => q.body)).toEqual([{ userId: 'u9' }]);
    expect(screen.getAllByTestId('names')[0].props.children).toBe('Asha,Ravi,Mervola,Mervola');
    reply.resolve(info('u9', 'Meera'));
    await waitFor(() =>
      expect(screen.getAllByTestId('names')[1].props.children).toBe('Asha,Ravi,Meera,Meera'),
    );
    expect(r.fetch.requestsTo('user/userinfo')).toHaveLength(1);
  });

  it('asks again on a later opening after a failed look-up', async () => {
    const r = renderScreen(() => <Names ids={['u9']} />, {
      name: 'FriendDetail',
      state: signedIn(),
      // The request itself succeeds with 200; the failure is in the body's own status.
      script: (f) => f.on('user/userinfo', { status: 200, body: { status: 404 } }),
    });
    await waitFor(() => expect(r.fetch.requestsTo('user/userinfo')).toHaveLength(1));
    // Lets the failed reply be handled before the screen goes away.
    await settle();
    r.unmount();
    // A new store and a new scripted fetch, so the count below covers this opening alone. The
    // hook's own memory is not reset in between, so the failed id must have become askable again
    // by itself.
    const again = renderScreen(() => <Names ids={['u9']} />, {
      name: 'FriendDetail',
      state: signedIn(),
      script: (f) => f.on('user/userinfo', info('u9', 'Meera')),
    });
    expect(again.fetch.requestsTo('user/userinfo')).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('names').props.children).toBe('Meera'));
  });
});
