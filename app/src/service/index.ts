/** The service layer's operations, as offered to screens through the registry. */
export const serviceOperations = {};
