import { billRules } from './billRules';
import { paymentRules } from './paymentRules';

/**
 * The eighteen ledger rules, one per ledger operation and named after it. Each takes the
 * operation's named arguments, returns only the lists it changed and never changes its inputs;
 * a group that is not in `groups` throws a `LedgerError`.
 */
export const ledgerRules = { ...paymentRules, ...billRules };

export type LedgerRules = typeof ledgerRules;
