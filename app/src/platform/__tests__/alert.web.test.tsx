/*
 * Checks the web alert dialog from the outside: showAlert queues a request, a rendered AlertHost
 * draws the oldest one, and pressing a button closes it and brings up the next. The queue belongs
 * to the module and outlives each rendered host, so it is emptied after every test; otherwise a
 * pending alert would show up in the next one. Calls to showAlert sit inside act so that the host
 * has redrawn before the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AlertHost, clearAlerts, showAlert, type AlertButton } from '../alert.web';

// The browser's alert: our own dialog, since react-native-web's Alert draws nothing.

afterEach(() => act(() => clearAlerts()));

describe('web alert', () => {
  it('shows title, message and buttons, and calls the pressed button once it is closed', () => {
    render(<AlertHost />);
    const yes = jest.fn();
    const no = jest.fn();
    act(() =>
      showAlert('Mervola', 'The group has been deleted. \nWould you like to add it again?', [
        { text: 'No', style: 'cancel', onPress: no },
        { text: 'Yes', onPress: yes },
      ]),
    );
    expect(screen.getByText('Mervola')).toBeTruthy();
    // A pattern, because the message holds more text than this sentence and a plain string would
    // have to match all of it.
    expect(screen.getByText(/Would you like to add it again\?/)).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByText('Mervola')).toBeNull();
  });

  it('offers one OK button when none are given, and closes on it', () => {
    render(<AlertHost />);
    act(() => showAlert('Oops!', 'Please connect to internet to change account details.'));
    // Comparing the whole list of buttons proves both that the default is there and that nothing
    // else is.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['alert-button-OK']);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Oops!')).toBeNull();
  });

  it('shows alerts one at a time in the order raised, also one raised by a button', () => {
    render(<AlertHost />);
    act(() => {
      // Pressing Next removes First and then runs the handler, so Third joins the queue behind
      // Second, which was already waiting: First, Second, Third.
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Third')).toBeTruthy();
  });

  it('draws nothing while no alert is pending', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('web alert, the same alert again', () => {
  it('is not stacked while the first is open, and shows again once it is closed', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Mervola', 'Something went wrong!');
      showAlert('Mervola', 'Something went wrong!');
      // An explicit OK without a style gives the same key as the default button, so this call
      // counts as a repeat too.
      showAlert('Mervola', 'Something went wrong!', [{ text: 'OK' }]);
    });
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Something went wrong!')).toBeNull();

    // Only pending alerts block a repeat; once the first is closed, the same words are accepted
    // again.
    act(() => showAlert('Mervola', 'Something went wrong!'));
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
  });

  // Each row changes one part of what makes alerts equal: title, message or button text. A request
  // wrongly taken for a repeat would leave the screen empty after the first OK.
  it.each<[string, string, string, AlertButton[] | undefined]>([
    ['another title', 'Oops!', 'Something went wrong!', undefined],
    ['another message', 'Mervola', 'Server Error', undefined],
    ['other buttons', 'Mervola', 'Something went wrong!', [{ text: 'Retry' }]],
  ])('with %s waits its turn after the first', (_case, title, message, buttons) => {
    render(<AlertHost />);
    act(() => {
      showAlert('Mervola', 'Something went wrong!');
      showAlert(title, message, buttons);
    });
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });
});
