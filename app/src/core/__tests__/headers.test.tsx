/*
 * Tests the screen headers by what a user sees and presses. The back and modal headers are drawn
 * as the top of a real three-screen stack, so the tests can read the navigator's route list before
 * and after a press and tell going back from merely calling a handler. The title bar needs no
 * navigation and is rendered alone.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { BackHeader, type BackHeaderProps } from '../components/BackHeader';
import { ModalHeader, type ModalHeaderProps } from '../components/ModalHeader';
import { TitleBar } from '../components/TitleBar';

const Stack = createStackNavigator();

/** Three screens on a stack, the top one headed by `header`. */
function renderOnStack(header: React.ReactElement) {
  // The ref gives the test the same navigator the header acts on, both to open the screens and to
  // read the routes afterwards.
  const ref = createNavigationContainerRef<ParamListBase>();
  const Top = () => header;
  const Below = () => <Text>below</Text>;
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={Below} />
        <Stack.Screen name="Second" component={Below} />
        <Stack.Screen name="Top" component={Top} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack starts with First alone; the two steps bring it to First, Second, Top. `act` lets
  // React draw the new top screen before a test looks for the header.
  act(() => {
    ref.navigate('Second');
    ref.navigate('Top');
  });
  return ref;
}

/**
 * Gives the route names from bottom to top, or undefined while the container has no state yet.
 */
const routeNames = (ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  ref.getRootState()?.routes.map((r) => r.name);

describe('BackHeader', () => {
  it('shows its title and right button exactly as passed and calls its function', () => {
    const callFunction = jest.fn();
    renderOnStack(
      <BackHeader titleName="Edit group" rightButtonName="save" callFunction={callFunction} />,
    );
    // The label is looked up as the lower-case "save" it was passed as, so a header that changed
    // its case would fail here.
    expect(screen.getByText('Edit group')).toBeTruthy();
    fireEvent.press(screen.getByText('save'));
    expect(callFunction).toHaveBeenCalledTimes(1);
  });

  it('goes back exactly one screen from its arrow', () => {
    // Two screens lie below the header, so a jump to the first screen would leave only First and
    // be told apart from a single step back.
    const ref = renderOnStack(<BackHeader titleName="Detail" />);
    expect(routeNames(ref)).toEqual(['First', 'Second', 'Top']);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(routeNames(ref)).toEqual(['First', 'Second']);
  });

  it('keeps a pressable right area for an empty label', () => {
    const callFunction = jest.fn();
    // An empty label must not count as a missing one: there is no text to find, so the area is
    // pressed through its test id.
    renderOnStack(<BackHeader titleName="Detail" rightButtonName="" callFunction={callFunction} />);
    fireEvent.press(screen.getByTestId('header-right'));
    expect(callFunction).toHaveBeenCalledTimes(1);
  });
});

describe('ModalHeader', () => {
  const props: ModalHeaderProps = {
    titleName: 'Add bill',
    leftButtonName: 'Cancel',
    rightButtonName: 'Save',
  };

  it('shows its title and labels and calls each button its own function, never going back', () => {
    // Separate mocks, checked between the two presses, catch swapped handlers as well as a button
    // that calls both. The route list at the end shows that Cancel leaves closing the screen to
    // its handler.
    const callLeftFunction = jest.fn();
    const callRightFunction = jest.fn();
    const ref = renderOnStack(
      <ModalHeader
        {...props}
        callLeftFunction={callLeftFunction}
        callRightFunction={callRightFunction}
      />,
    );
    expect(screen.getByText('Add bill')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(callLeftFunction).toHaveBeenCalledTimes(1);
    expect(callRightFunction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Save'));
    expect(callRightFunction).toHaveBeenCalledTimes(1);
    expect(routeNames(ref)).toEqual(['First', 'Second', 'Top']);
  });
});

describe('loading', () => {
  it('hides the right button of BackHeader but leaves the arrow working', () => {
    const props: BackHeaderProps = {
      titleName: 'Settle up',
      rightButtonName: 'Save',
      loading: true,
    };
    const callFunction = jest.fn();
    // `callFunction` is passed although the button is hidden, so the last check can show that the
    // arrow does not trigger it.
    const ref = renderOnStack(<BackHeader {...props} callFunction={callFunction} />);
    expect(screen.queryByText('Save')).toBeNull();
    // The whole pressable area has to go, not just its label; otherwise a second press could still
    // save while loading.
    expect(screen.queryByTestId('header-right')).toBeNull();
    expect(screen.getByTestId('header-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(routeNames(ref)).toEqual(['First', 'Second']);
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('hides the right button of ModalHeader but leaves the left button working', () => {
    const callLeftFunction = jest.fn();
    renderOnStack(
      <ModalHeader
        titleName="Add bill"
        leftButtonName="Cancel"
        rightButtonName="Save"
        loading
        callLeftFunction={callLeftFunction}
        callRightFunction={jest.fn()}
      />,
    );
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('header-loading')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(callLeftFunction).toHaveBeenCalledTimes(1);
  });
});

describe('TitleBar', () => {
  it('writes the name in its four coloured pieces', () => {
    render(<TitleBar />);
    // The pieces are separate texts, so each must be found by its exact content; joined in order
    // they read MERVOLA.
    const pieces = [
      ['ME', '#ef9120'],
      ['RV', '#642d90'],
      ['OL', '#4dace1'],
      ['A', '#4eb747'],
    ];
    for (const [text, color] of pieces) {
      expect(screen.getByText(text)).toHaveStyle({ color });
    }
    // Without a navigator around it, the bar must draw alone and offer nothing to press.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('centres its logo, scaling it down only when it does not fit, never enlarging it', () => {
    render(<TitleBar />);
    // React Native's `center` mode shrinks an image that is too large but does not enlarge a small
    // one, unlike `contain`.
    expect(screen.getByLabelText('Mervola')).toHaveProp('resizeMode', 'center');
  });
});
