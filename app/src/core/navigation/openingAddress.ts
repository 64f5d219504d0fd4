import type { InitialState } from '@react-navigation/native';

/**
 * The address the browser opened the app at, held while the welcome screen loads the device's
 * store and finds out whether a session is kept. The root opens it then, if it leads where the
 * welcome screen goes (into the app with a session, to the sign-in screens without one).
 */
let waiting: InitialState | undefined;
let started = false;

/** Whether the app is past its welcome screen (it has opened an address or its first screen). */
export const hasStarted = (): boolean => started;

/** Holds what the address opens until the welcome screen has done its work. */
export function holdOpeningAddress(state: InitialState | undefined): void {
  waiting = state;
}

/** The address held, if any; not cleared. */
export const heldAddress = (): InitialState | undefined => waiting;

/**
 * Called once the root has left the welcome screen for `root`: the state of that route's
 * navigator that the held address opens, or undefined when it leads elsewhere or none is held.
 */
export function takeOpeningAddress(root: string): InitialState | undefined {
  started = true;
  const held = waiting;
  waiting = undefined;
  const route = held?.routes[held.index ?? held.routes.length - 1];
  return route?.name === root ? (route.state as InitialState | undefined) : undefined;
}

/** For tests: as at a fresh start. */
export function resetOpeningAddress(): void {
  waiting = undefined;
  started = false;
}
