import { useMemo } from 'react';
import { useDispatch } from 'react-redux';
import { ledgerOperations } from '../ledger';
import { serviceOperations } from '../service';
import {
  emailChanged,
  forgotPasswordChanged,
  logoutUser,
  mobileChanged,
  otpChanged,
  passwordChanged,
  valueChanged,
} from './state/actions';
import type { AppDispatch } from './state/store';
import { userLoggedIn } from './startup';

/**
 * Every operation and action maker a screen may call. Each entry makes an operation (or an
 * action); `useRegistry` binds them so that calling one dispatches it and gives back its
 * completion.
 */
export const registry = {
  userLoggedIn,
  ...ledgerOperations,
  ...serviceOperations,
  emailChanged,
  passwordChanged,
  logoutUser,
  valueChanged,
  forgotPasswordChanged,
  mobileChanged,
  otpChanged,
};

export type Registry = typeof registry;

type Bound<F> = F extends (...args: infer A) => infer R
  ? (...args: A) => R extends (...inner: never[]) => infer P ? P : R
  : never;

export type BoundRegistry = { [K in keyof Registry]: Bound<Registry[K]> };

export function bindRegistry(dispatch: AppDispatch): BoundRegistry {
  const bound: Record<string, unknown> = {};
  for (const [name, make] of Object.entries(registry)) {
    bound[name] = (...args: unknown[]) =>
      dispatch((make as (...a: unknown[]) => Parameters<AppDispatch>[0])(...args));
  }
  return bound as BoundRegistry;
}

/** The registry bound to the app's dispatcher, for screens. */
export function useRegistry(): BoundRegistry {
  const dispatch = useDispatch<AppDispatch>();
  return useMemo(() => bindRegistry(dispatch), [dispatch]);
}
