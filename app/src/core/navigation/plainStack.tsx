import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import React from 'react';
import { StackLayer } from './coveredScreens';

type StackState = StackNavigationState<ParamListBase>;

// Every screen draws its own header; a plain stack has no options of its own.
type NoOptions = Record<string, never>;

type PlainStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackState,
  NoOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack drawn without cards, headers, gestures or transitions: the screen on top shows, the
 * ones below stay mounted (keeping what was typed into them) but hidden and inert. It has the stack's
 * router, so moves, back and the routers' customisations work as in any stack. With a router
 * that keeps no history it holds one screen at a time: a switch.
 */
function PlainStackNavigator(options: PlainStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NoOptions,
    EventMapBase
  >(StackRouter, options);
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <StackLayer key={route.key} covered={index !== state.index}>
          {descriptors[route.key].render()}
        </StackLayer>
      ))}
    </NavigationContent>
  );
}

interface PlainStackTypeBag {
  ParamList: ParamListBase;
  NavigatorID: string | undefined;
  State: StackState;
  ScreenOptions: NoOptions;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamListBase]: NavigationProp<ParamListBase, RouteName> };
  Navigator: typeof PlainStackNavigator;
}

export function createPlainStackNavigator(): TypedNavigator<PlainStackTypeBag, undefined> {
  return createNavigatorFactory(PlainStackNavigator)();
}
