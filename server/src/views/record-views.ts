import type { Group } from '@mervola/ledger';
import type { DbExecutor } from '../db/schema';

/**
 * How the service builds the records whose figures come from the ledger. The friend and group
 * endpoints ask here; the app builder installs the synchronisation's derived views, so one rule
 * serves every endpoint.
 */
export interface RecordViews {
  /** The group as the viewer should store it: members with totals, balances, transactions. */
  group(db: DbExecutor, groupId: string, viewerId: string): Promise<Group>;
  /** What `friendId` owes `userId` over everything they share (negative: `userId` owes). */
  friendBalance(db: DbExecutor, userId: string, friendId: string): Promise<number>;
}
