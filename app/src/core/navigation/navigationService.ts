import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { nestedNavigation, placeOf } from './routes';

/** The one top-level navigator, for code that is not a screen (operations). */
let navigator: NavigationContainerRef<ParamListBase> | null = null;

export function setTopLevelNavigator(ref: NavigationContainerRef<ParamListBase> | null): void {
  navigator = ref;
}

/** The route shown now, if the navigation container is there. */
export function currentRoute(): { name: string; params?: object } | undefined {
  return navigator?.getCurrentRoute();
}

/** Calls `listener` after every change of the navigation state; returns the way to stop. */
export function onNavigationChange(listener: () => void): () => void {
  return navigator?.addListener('state', listener) ?? (() => undefined);
}

export function navigate(routeName: string, params?: object): void {
  navigator?.dispatch(CommonActions.navigate(routeName, params));
}

export function replace(routeName: string, params?: object): void {
  navigator?.dispatch(StackActions.replace(routeName, params));
}

/**
 * Goes back to a screen of the current stack, with new parameters; a screen that is not in
 * the stack is reached as `navigate` reaches it.
 */
export function popTo(routeName: string, params?: object): void {
  navigator?.dispatch(StackActions.popTo(routeName, params));
}

/** Removes n screens from the current stack; absent or null means one. */
export function pop(n?: number | null): void {
  navigator?.dispatch(StackActions.pop(n ?? 1));
}

const MOVES = new Set(['NAVIGATE', 'NAVIGATE_DEPRECATED', 'PUSH', 'REPLACE', 'POP_TO']);
let rerouting = false;

/**
 * A move to a route that the screen's own navigators do not hold (the friends list from the
 * add-bill tab, a friend's detail from the list of the other friends stack) is sent again from
 * the root along the route's place in the route map, so every route is reachable by its name
 * from anywhere. The navigation container calls this for every action nobody handled.
 */
export function handleUnhandledAction(action: NavigationAction): void {
  const payload = action.payload as { name?: unknown; params?: object } | undefined;
  if (navigator && !rerouting && MOVES.has(action.type) && typeof payload?.name === 'string') {
    const place = placeOf(payload.name, navigator.getRootState());
    if (place && place.length > 1) {
      const { name, params } = nestedNavigation(place, payload.params);
      rerouting = true;
      try {
        navigator.dispatch(CommonActions.navigate(name, params));
      } finally {
        rerouting = false;
      }
      return;
    }
  }
  if (process.env.NODE_ENV !== 'production') {
    console.error(`No route handled the navigation ${JSON.stringify(action)}.`);
  }
}
