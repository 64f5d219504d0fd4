/*
 * Gathers the friends and groups screens under one import path: the four friend screens are built
 * here by `routePlaceholder` from their route names, while the group screens are passed on from
 * their own modules.
 */
import { routePlaceholder } from '../../core/components/RoutePlaceholder';

export const Friends = routePlaceholder('Friends');
export const AddFriends = routePlaceholder('AddFriends');
export const FriendDetail = routePlaceholder('FriendDetail');
export const FriendEdit = routePlaceholder('FriendEdit');
export { Groups } from './Groups';
export { GroupDetail } from './GroupDetail';
export { GroupEdit } from './GroupEdit';
export { AddGroupUsers } from './AddGroupUsers';
export { GroupBalance } from './GroupBalance';
export { GroupBalanceDetail } from './GroupBalanceDetail';
export { GroupPaying } from './GroupPaying';
export { GroupGettingPaid } from './GroupGettingPaid';
