/** The ledger's operations, as offered to screens through the registry. */
export const ledgerOperations = {};
