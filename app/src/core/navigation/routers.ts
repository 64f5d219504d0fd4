import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';
import { hasStarted, takeOpeningAddress } from './openingAddress';

type StackState = StackNavigationState<ParamListBase>;

function isNavigate(
  action: NavigationAction,
): action is NavigationAction & { type: 'NAVIGATE'; payload: { name: string; pop?: boolean } } {
  return (
    action.type === 'NAVIGATE' &&
    typeof (action.payload as { name?: unknown } | undefined)?.name === 'string'
  );
}

/**
 * Stacks: going to a screen that is already in the stack goes back to it (dropping the screens
 * above, taking the new parameters) instead of opening a second copy, so "navigate to the
 * group" from its members' screen lands on the group the user came from, and "navigate to the
 * friends list" from a friend's settings on the list the user came from.
 */
export function backToOpen<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (
        isNavigate(action) &&
        !action.payload.pop &&
        state.routes.some((route) => route.name === action.payload.name)
      ) {
        return original.getStateForAction(
          state,
          { ...action, payload: { ...action.payload, pop: true } },
          options,
        );
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/**
 * The root: a stack that keeps no history. Whatever shows replaces what showed before, so the
 * back button never returns to the Welcome screen or from the app to the sign-in screens.
 */
export function noHistory<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next === null || (next as NavigationState).type !== 'stack') return next;
      const stack = next as StackState;
      if (stack.routes.length <= 1) return stack;
      return { ...stack, index: 0, routes: [stack.routes[stack.index]] };
    },
  };
}

/**
 * The browsers' root: a stack without history (see `noHistory`) that, when the welcome screen
 * moves on, opens the address the page was loaded at, inside the route it moves to.
 */
export function noHistoryOpeningAddress<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  const switched = { ...original, ...noHistory(original) };
  return {
    getStateForAction(state, action, options) {
      const next = switched.getStateForAction(state, action, options);
      if (next === null || (next as NavigationState).type !== 'stack') return next;
      const stack = next as StackState;
      const shown = stack.routes[stack.index];
      if (hasStarted() || shown.name === 'Welcome') return stack;
      const opened = takeOpeningAddress(shown.name);
      if (!opened || shown.state) return stack;
      return { ...stack, routes: [{ ...shown, state: opened as StackState }] };
    },
  };
}

/** The earlier name of `backToOpen`, which some screen tests still use. */
export const backToHead = backToOpen;
