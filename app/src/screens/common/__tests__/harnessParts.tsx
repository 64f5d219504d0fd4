// What every screen harness draws and quiets the same way: the stub that stands for a route
// the test does not render, React's act() complaint, where the navigation stands, and a wait
// for pending callbacks.
import {
  useRoute,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

/** A route the test does not render: a text naming it, so moves to it can be seen. */
export function Stub() {
  const route = useRoute();
  return <Text testID="stub-route">{`route:${route.name}`}</Text>;
}

/**
 * For the test file: the stack's own transitions finish on timers outside any test step; React's
 * complaint about that says nothing about the screens under test. Other errors still show.
 */
export function quietActWarnings(): void {
  const reportError = console.error;
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
      reportError(...args);
    });
  });
  afterAll(() => {
    (console.error as jest.Mock).mockRestore?.();
  });
}

/** Where the test's navigation container stands: the route shown, and a wait for another. */
export function routeQueries(ref: NavigationContainerRef<ParamListBase>) {
  const current = () => {
    const route = ref.getCurrentRoute();
    return { name: route?.name, params: route?.params };
  };
  return {
    current,
    async waitForRoute(name: string) {
      await waitFor(() => expect(current().name).toBe(name));
    },
  };
}

/** Lets pending promise callbacks run (replies, store requests, the network query). */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
