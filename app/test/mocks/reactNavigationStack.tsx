import React from 'react';

// Stacks under test switch screens at once: the moves are what tests look at, and an animation
// finishing after a test's last step would update screens outside of it.
type Stack = typeof import('@react-navigation/stack');
const actual = jest.requireActual<Stack>('@react-navigation/stack');

type Options = Record<string, unknown>;
type ScreenOptions = Options | ((props: unknown) => Options) | undefined;

const withoutAnimation = (options: ScreenOptions): ScreenOptions =>
  typeof options === 'function'
    ? (props: unknown) => ({ ...options(props), animation: 'none' })
    : { ...options, animation: 'none' };

export = {
  ...actual,
  createStackNavigator: (config?: unknown) => {
    const made = (
      actual.createStackNavigator as (config?: unknown) => ReturnType<Stack['createStackNavigator']>
    )(config);
    const { Navigator } = made;
    function StillNavigator(props: React.ComponentProps<typeof Navigator>) {
      const screenOptions = withoutAnimation(props.screenOptions as ScreenOptions);
      return <Navigator {...props} screenOptions={screenOptions as typeof props.screenOptions} />;
    }
    return { ...made, Navigator: StillNavigator };
  },
};
