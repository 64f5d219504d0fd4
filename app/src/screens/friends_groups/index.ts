import { routePlaceholder } from '../../core/components/RoutePlaceholder';

export const Friends = routePlaceholder('Friends');
export const AddFriends = routePlaceholder('AddFriends');
export const FriendDetail = routePlaceholder('FriendDetail');
export const FriendEdit = routePlaceholder('FriendEdit');
export const Groups = routePlaceholder('Groups');
export const GroupDetail = routePlaceholder('GroupDetail');
export const GroupEdit = routePlaceholder('GroupEdit');
export const AddGroupUsers = routePlaceholder('AddGroupUsers');
export const GroupBalance = routePlaceholder('GroupBalance');
export const GroupBalanceDetail = routePlaceholder('GroupBalanceDetail');
export const GroupPaying = routePlaceholder('GroupPaying');
export const GroupGettingPaid = routePlaceholder('GroupGettingPaid');
