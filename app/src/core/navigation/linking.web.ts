import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { AppStore } from '../state/store';
import {
  FIRST_SIGNED_IN_ROUTE,
  FIRST_SIGNED_OUT_ROUTE,
  openedAt,
  pathFromState,
  rootOf,
  stateOf,
  type Opened,
} from './addresses';
import { titleOf } from './documentTitle';
import { currentRoute, onNavigationChange } from './navigationService';
import { hasStarted, heldAddress, holdOpeningAddress } from './openingAddress';
import { ROUTE_PLACES } from './routes';

const WELCOME = { routes: [{ name: 'Welcome' }] };

const firstScreen = (route: string): Opened => ({
  route,
  over: [],
  place: ROUTE_PLACES[route][0],
});

/** Whether the store holds a session (the welcome screen has loaded it by the time it counts). */
const signedIn = (store: AppStore): boolean => {
  const token = store.getState().user.token;
  return typeof token === 'string' && token !== '';
};

/**
 * The browsers' addresses (see `addresses.ts`): the address follows the screen shown, back and
 * forward move between screens, and a reload opens the screen of the address, once the
 * welcome screen has loaded the store. An address of the signed-in part opened without a
 * session opens the login, one of the sign-in screens opened with a session the friends list.
 */
export function createLinking(store: AppStore): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const opened = openedAt(path);
      if (!hasStarted()) {
        holdOpeningAddress(opened ? stateOf(opened) : undefined);
        return WELCOME;
      }
      const session = signedIn(store);
      const root = opened?.place[0];
      if (opened && root === (session ? 'App' : 'Auth')) return stateOf(opened);
      return stateOf(firstScreen(session ? FIRST_SIGNED_IN_ROUTE : FIRST_SIGNED_OUT_ROUTE));
    },
    getPathFromState(state) {
      // While the welcome screen loads, the address stays the one the page was opened at.
      if (rootOf(state) === 'Welcome') {
        const held = heldAddress();
        return held ? pathFromState(held) : '/';
      }
      return pathFromState(state);
    },
  };
}

/**
 * Keeps the tab's title on the screen shown, as it changes and as the names it shows change
 * (the navigation container's own titles follow only screens' options, which ours have none
 * of). Returns the way to stop.
 */
export function followDocumentTitle(store: AppStore): () => void {
  const show = () => {
    const title = titleOf(currentRoute(), store.getState().user);
    if (document.title !== title) document.title = title;
  };
  show();
  const stopStore = store.subscribe(show);
  const stopNavigation = onNavigationChange(show);
  return () => {
    stopStore();
    stopNavigation();
  };
}
