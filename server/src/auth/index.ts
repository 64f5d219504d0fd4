export { authenticate, requireSession, createSession, endAllSessions, hashToken } from './session';
export type { AuthContext } from './session';
export { hashSecret, verifySecret } from './passwords';
