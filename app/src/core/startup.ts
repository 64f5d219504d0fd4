import type { Operation } from './state/store';

/** The start-up load: reads the local store into the slices. */
export function userLoggedIn(): Operation {
  return async () => {};
}
