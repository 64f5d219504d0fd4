export { AccountUpiId } from './AccountUpiId';
export { GroupSpending } from './GroupSpending';
export { FriendLinks, GroupLinks } from './DetailLinks';
export { PayByUpi } from './PayByUpi';
export { SuggestedPayments } from './SuggestedPayments';
