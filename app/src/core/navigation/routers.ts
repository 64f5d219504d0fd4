import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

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
 * Stacks: going to the stack's first screen while it is in the stack goes back to it (dropping
 * the screens above) instead of opening a second copy, so "navigate to the friends list" from a
 * friend's settings lands on the list the user came from.
 */
export function backToHead<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (
        isNavigate(action) &&
        !action.payload.pop &&
        state.routes[0]?.name === action.payload.name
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
