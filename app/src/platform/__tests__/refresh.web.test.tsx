/*
 * Checks the two ways to refresh a list on the web: a button, and pulling down with a finger while
 * the list is at its top. The list is controlled by its props, so the tests play the parent: they
 * count onRefresh calls and pass the refreshing flag back in themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PULL_DISTANCE, RefreshableList } from '../refresh.web';

function list(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshableList
      testID="rows"
      data={['a', 'b']}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor="#31abe0"
    />
  );
}

/**
 * A one-finger event at the given height, with the position both in the touch list and on the
 * event itself.
 */
const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }], pageY } });

describe('the web refresh control', () => {
  it('refreshes from its button and shows the spinner while refreshing', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(list(false, onRefresh));
    fireEvent.press(screen.getByTestId('list-refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(list(true, onRefresh));
    expect(screen.getByTestId('list-refresh-spinner').props.color).toBe('#31abe0');
    // A press while refreshing must not start a second refresh, so the count stays at 1.
    fireEvent.press(screen.getByTestId('list-refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // Distances are relative to the threshold, so the rows hold if it changes. The last row pulls
  // far enough but starts 120 down the list, where the gesture is ordinary scrolling.
  it.each([
    ['a pull from the top', 0, PULL_DISTANCE + 5, 1],
    ['a short pull', 0, PULL_DISTANCE - 10, 0],
    ['a pull while scrolled down', 120, PULL_DISTANCE + 50, 0],
  ])('%s (scrolled %p, pulled %p): %p refresh(es)', (_, scrolled, distance, calls) => {
    const onRefresh = jest.fn();
    render(list(false, onRefresh));
    const rows = screen.getByTestId('rows');
    // Sent before the touches, so the control knows the offset when the pull starts. The content
    // is 800 high in a 400 window, which makes an offset of 120 possible.
    fireEvent.scroll(rows, {
      nativeEvent: {
        contentOffset: { y: scrolled },
        contentSize: { height: 800, width: 320 },
        layoutMeasurement: { height: 400, width: 320 },
      },
    });
    const target = screen.getByTestId('list-pull-area');
    fireEvent(target, 'touchStart', touch(100));
    fireEvent(target, 'touchMove', touch(100 + distance));
    fireEvent(target, 'touchEnd', touch(100 + distance));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
