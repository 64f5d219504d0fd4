import {
  combineReducers,
  configureStore,
  type Reducer,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import type { AppAction } from './actions';
import * as T from './actionTypes';
import {
  accountsettings,
  addfriend,
  bill,
  changeavatar,
  group,
  login,
  payment,
  sufp,
  sync,
  undo,
  user,
  welcome,
} from './slices';

/** The ten slices, in the order every action runs through them. */
const slices = combineReducers({
  welcome,
  user,
  friend: combineReducers({ addfriend }),
  auth: combineReducers({ login, sufp }),
  payment,
  group,
  bill: combineReducers({ bill }),
  account: combineReducers({ changeavatar, accountsettings }),
  sync,
  undo,
});

export type RootState = ReturnType<typeof slices>;

/** Every slice at its initial value. */
const initialTree: RootState = slices(undefined, { type: '@@mervola/initial' } as AppAction);

/**
 * The end of a session (log out, session expiry) returns every slice but `welcome` to its
 * initial value: nothing one person saw (an error band, a search's contacts, a loading flag)
 * shows to the next person on the device.
 */
function tree(state: RootState | undefined, a: AppAction): RootState {
  if (a.type === T.LOGOUT_USER && state !== undefined) {
    return { ...initialTree, welcome: state.welcome };
  }
  return slices(state, a);
}

// The slices answer only the app's own actions; any other action leaves them untouched.
export const rootReducer = tree as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>;

export function createAppStore(preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded,
    // Development builds catch state changed in place; records may hold pictures, so the
    // serialisability check (which walks every record on every action) stays off.
    middleware: (getDefault) => getDefault({ serializableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * An operation: given the dispatcher, does its work and completes. Operations never read the
 * state tree; whatever they need is passed in by the caller.
 */
export type Operation<R = void> = ThunkAction<Promise<R>, RootState, undefined, AppAction>;
