// The words live with the shared rules, so the phone refuses with the service's own texts.
export { Refusal, type RefusalReason } from '@mervola/ledger';
