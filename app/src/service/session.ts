import type { StoreKey } from '../core/storeKeys';
import { localStore } from '../core/localStore';
import type { AppAction } from '../core/state/actions';
import type { Operation } from '../core/state/store';
import { navigate, pop } from '../core/navigation/navigationService';
import { showAlert } from '../platform/alert';

export type Dispatch = Parameters<Operation>[0];

/**
 * The session epoch. Log out, session expiry and every sign-in advance it. An operation takes a
 * scope when it starts; once the epoch has moved on, the scope refuses every effect (store
 * write, action, alert, navigation) by throwing `SessionEnded`, which the operation's runner
 * swallows. So a reply that arrives after the user logged out, or after another account signed
 * in, cannot bring back data that was removed nor show anything.
 */
let epoch = 0;

export class SessionEnded extends Error {
  constructor() {
    super('The session this work belonged to has ended.');
    this.name = 'SessionEnded';
  }
}

export interface SessionScope {
  /** Whether the session the scope was taken in is still the current one. */
  live(): boolean;
  /**
   * Dispatches an operation's request action. Should the session end before the operation
   * does, `cancel` (its failure action without an error) is dispatched then, so that no loading
   * flag of an ended session stays set into the next one.
   */
  announce(request: AppAction, cancel: AppAction): void;
  /** The operation has dispatched its outcome: nothing is left to cancel. */
  close(): void;
  /** Throws `SessionEnded` once the session has ended. */
  check(): void;
  dispatch(action: AppAction): void;
  write(key: StoreKey, text: string): Promise<void>;
  writeJson(key: StoreKey, value: unknown): Promise<void>;
  /** The store's read-and-write of one key, as one request (`LocalStore.updateJson`). */
  updateJson<T>(
    key: StoreKey,
    change: (current: T | null) => T | undefined,
  ): Promise<T | undefined>;
  alert(...shown: Parameters<typeof showAlert>): void;
  navigate(...target: Parameters<typeof navigate>): void;
  pop(): void;
}

/** The cancellations of operations of the current session that have not ended yet. */
const unfinished = new Set<() => void>();

export function sessionScope(dispatch: Dispatch): SessionScope {
  const mine = epoch;
  const live = () => epoch === mine;
  const check = () => {
    if (!live()) throw new SessionEnded();
  };
  const mineUnfinished = new Set<() => void>();
  const close = () => {
    for (const cancel of mineUnfinished) unfinished.delete(cancel);
    mineUnfinished.clear();
  };
  return {
    live,
    check,
    announce(request, cancel) {
      check();
      close();
      const run = () => dispatch(cancel);
      mineUnfinished.add(run);
      unfinished.add(run);
      dispatch(request);
    },
    close,
    dispatch(action) {
      check();
      dispatch(action);
    },
    write(key, text) {
      check();
      return localStore.write(key, text);
    },
    writeJson(key, value) {
      check();
      return localStore.writeJson(key, value);
    },
    updateJson(key, change) {
      check();
      return localStore.updateJson(key, change);
    },
    alert(...shown) {
      check();
      showAlert(...shown);
    },
    navigate(...target) {
      check();
      navigate(...target);
    },
    pop() {
      check();
      pop();
    },
  };
}

/**
 * Tokens this device replaced itself (a changed e-mail address or password). The service ends
 * them, so a request still under way with one is refused with 401 although the session goes on.
 */
const replacedTokens = new Set<string>();

export function tokenReplaced(oldToken: string | null): void {
  if (oldToken) replacedTokens.add(oldToken);
}

export const wasReplaced = (token: string | null | undefined): boolean =>
  typeof token === 'string' && replacedTokens.has(token);

/** Ends the current session's scopes; work started before this point has no more effect. */
export function endCurrentSession(): void {
  epoch += 1;
  replacedTokens.clear();
  const cancels = [...unfinished];
  unfinished.clear();
  for (const cancel of cancels) cancel();
}

/** A sign-in: ends whatever session came before and gives the new one's scope. */
export function beginSession(dispatch: Dispatch): SessionScope {
  endCurrentSession();
  return sessionScope(dispatch);
}

/**
 * Runs an operation's store steps; false when a read or write failed. An ended session is not
 * a store failure: it stops the operation altogether.
 */
export async function stored(steps: () => Promise<void>): Promise<boolean> {
  try {
    await steps();
    return true;
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    return false;
  }
}
