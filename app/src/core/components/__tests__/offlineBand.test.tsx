/*
 * Renders the band in a real store, with a test double in place of the network, and checks that it
 * shows only when a token is present and the connection is down.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { resetNetwork, setConnected } from '../../../../test/doubles/network';
import { createAppStore } from '../../state/store';
import { initialUser } from '../../state/slices';
import { OFFLINE, OfflineBand } from '../OfflineBand';

jest.mock('../../../platform/network', () => require('../../../../test/doubles/network'));

// The double's state outlives a test, and the last one ends offline.
afterEach(resetNetwork);

function drawn(token: string | null) {
  const store = createAppStore({ user: { ...initialUser, token } });
  render(
    <Provider store={store}>
      <OfflineBand />
    </Provider>,
  );
}

describe('the offline band', () => {
  it('shows while a signed-in device is offline, and goes when the connection is back', () => {
    drawn('tk');
    expect(screen.queryByText(OFFLINE)).toBeNull();
    act(() => setConnected(false));
    // Spelled out so that a change to the constant's wording fails here.
    expect(screen.getByText('Offline — changes are kept on this phone')).toBeTruthy();
    act(() => setConnected(true));
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('says nothing before sign-in, where nothing is recorded', () => {
    // Offline before the first render, so only the null token can keep the band away.
    setConnected(false);
    drawn(null);
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});
