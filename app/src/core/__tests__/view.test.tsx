/*
 * Checks how screens read several state slices as one object: first the merge on its own, then a
 * small screen drawn against a real store. The screen counts its own draws, which shows both that
 * a change it displays reaches it and that other changes leave it alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { action } from '../state/actions';
import * as T from '../state/actionTypes';
import { createAppStore } from '../state/store';
import { mergeSlices, useView } from '../view';

describe('binding screens to a view', () => {
  it('merges slices with the later field winning, copying rather than changing them', () => {
    const first = { token: 'a', loading: true };
    const second = { token: 'b' };
    expect(mergeSlices([first, second])).toEqual({ token: 'b', loading: true });
    // The inputs are slices of store state, so a merge that wrote into the first one would change
    // the state itself.
    expect(first).toEqual({ token: 'a', loading: true });
  });

  it('redraws a screen when a field it shows changes, and not for other slices', () => {
    const store = createAppStore();
    let draws = 0;
    function Screen() {
      draws++;
      // user and login both have a token: login's, merged later, wins.
      const { token, syncUserLoading } = useView((s) => [s.user, s.auth.login, s.sync]);
      return <Text>{`${String(token)} ${String(syncUserLoading)}`}</Text>;
    }
    render(
      <Provider store={store}>
        <Screen />
      </Provider>,
    );
    expect(screen.getByText('null false')).toBeTruthy();
    // The baseline is taken after the first render, so the check does not depend on how many draws
    // mounting takes.
    const before = draws;

    act(() => {
      store.dispatch(action(T.PAYMENT_REQUEST));
      store.dispatch(action(T.DELETE_FRIEND_FAILURE, { error: 'x' }));
    });
    // Both actions concern slices the screen does not select, so not even one extra draw is
    // allowed.
    expect(draws).toBe(before);

    act(() => {
      store.dispatch(action(T.LOGIN_USER_SUCCESS, { token: 'login-token' }));
    });
    expect(screen.getByText('login-token false')).toBeTruthy();
    act(() => {
      store.dispatch(action(T.SYNC_USER_REQUEST));
    });
    expect(screen.getByText('login-token true')).toBeTruthy();
  });
});
