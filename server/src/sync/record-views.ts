import { findUserById } from '../accounts/users';
import type { RecordViews } from '../views/record-views';
import { toUserData } from '../views/user-records';
import { loadGroupView, loadUserView } from './user-view';

/**
 * The records every endpoint answers with a group or a friend's balance, built from the same
 * derived view a synchronisation returns, so all endpoints agree on the figures.
 */
export function derivedRecordViews(): RecordViews {
  return {
    group: async (db, groupId) => {
      const group = await loadGroupView(db, groupId);
      if (!group) throw new Error(`group ${groupId} vanished`);
      return group;
    },
    friendBalance: async (db, userId, friendId) => {
      const user = await findUserById(db, userId);
      if (!user) return 0;
      const view = await loadUserView(db, toUserData(user, ''), '');
      return view.friends.find((f) => f.userId === friendId)?.amount ?? 0;
    },
  };
}
