/*
 * Drives the browser's action sheet through its host: a test mounts the host around a page, asks
 * for a sheet, presses something, and reads the answer from the promise showActionSheet gave. Each
 * test also answers the sheets it opened before it ends, so that none is waiting when the next one
 * starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { ActionSheetHost, showActionSheet, type ActionSheetRequest } from '../actionSheet.web';

// The browser's action sheet: our own, over the page it hosts.

const picture: ActionSheetRequest = {
  title: 'Profile picture',
  options: ['Take a picture', 'Choose from Library', 'Remove Picture', 'Cancel'],
  cancelButtonIndex: 3,
  destructiveButtonIndex: 2,
};

function host() {
  render(
    <ActionSheetHost>
      <Text>The page</Text>
    </ActionSheetHost>,
  );
}

/** Asks for a sheet and lets it draw; gives back the answer to come. */
async function ask(request: ActionSheetRequest): Promise<{ answer: Promise<number | undefined> }> {
  let answer: Promise<number | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = showActionSheet(request);
  });
  // Wrapped in an object because an async function that returns a promise waits for it: `await
  // ask(...)` would then hang until the sheet was answered, before the test could press anything.
  return { answer };
}

// The dialog asks to close on Escape.
const escape = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

describe('web action sheet', () => {
  it('draws the page, and over it the title and entries of the sheet asked for', async () => {
    host();
    expect(screen.getByText('The page')).toBeTruthy();
    await ask(picture);
    expect(screen.getByText('Profile picture')).toBeTruthy();
    // Every entry, and the shade around the sheet that closes it.
    expect(screen.getAllByRole('button')).toHaveLength(picture.options.length + 1);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Only a difference in colour is checked, so the palette can change without breaking this.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Remove Picture')).not.toBe(colour('Take a picture'));
    expect(screen.getByText('The page')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
  });

  // The last column is the index the promise must give, or 'open' when the sheet must stay.
  // Closing `picture` by the shade or Escape counts as its cancel entry, index 3; with no
  // cancelButtonIndex there is nothing to answer, so the sheet remains.
  it.each<[string, ActionSheetRequest, () => unknown, number | undefined | 'open']>([
    ['an entry', picture, () => fireEvent.press(screen.getByText('Choose from Library')), 1],
    ['the cancel entry', picture, () => fireEvent.press(screen.getByText('Cancel')), 3],
    ['outside the sheet', picture, () => fireEvent.press(screen.getByLabelText('Close')), 3],
    ['Escape', picture, escape, 3],
    [
      'outside a sheet without a cancel entry',
      { options: ['View group totals'] },
      () => fireEvent.press(screen.getByLabelText('Close')),
      'open',
    ],
    [
      'Escape on a sheet without a cancel entry',
      { options: ['View group totals'] },
      escape,
      'open',
    ],
  ])('answers %s', async (_case, request, act_, expected) => {
    host();
    const { answer } = await ask(request);
    const settled = jest.fn();
    // Watched through a mock instead of awaited, since in the 'open' cases the promise is still
    // pending at the check.
    void answer.then(settled);
    await act(async () => {
      act_();
    });
    if (expected === 'open') {
      expect(settled).not.toHaveBeenCalled();
      expect(screen.getByText(request.options[0])).toBeTruthy();
      // Left open for the next test to find no sheet: chosen here.
      await act(async () => {
        fireEvent.press(screen.getByText(request.options[0]));
      });
    } else {
      expect(settled).toHaveBeenCalledWith(expected);
      expect(screen.queryByText(request.options[0])).toBeNull();
    }
  });

  it('shows sheets one at a time in the order asked for', async () => {
    host();
    const { answer: first } = await ask(picture);
    const { answer: second } = await ask({
      options: ['View group totals', 'Cancel'],
      cancelButtonIndex: 1,
    });
    // The second request is already made but must not be drawn while the first sheet is
    // unanswered.
    expect(screen.queryByText('View group totals')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Take a picture'));
    });
    await expect(first).resolves.toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByText('View group totals'));
    });
    // Each answer counts within its own options: 'View group totals' is entry 0 of the second
    // sheet, as 'Take a picture' is of the first.
    await expect(second).resolves.toBe(0);
  });
});
