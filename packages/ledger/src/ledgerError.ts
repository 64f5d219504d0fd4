/** A ledger rule cannot be applied to the lists it was given (for example, an unknown group). */
export class LedgerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LedgerError';
  }
}
