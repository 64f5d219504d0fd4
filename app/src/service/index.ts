import {
  emailChanged,
  forgotPasswordChanged,
  logoutUser,
  mobileChanged,
  otpChanged,
  passwordChanged,
  valueChanged,
} from '../core/state/actions';
import {
  accountEdit,
  changeAvatar,
  changeEmail,
  changePassword,
  checkVersion,
  getUserInfo,
} from './account';
import { addFriend, deleteFriend, inviteFriend, searchFriend } from './friends';
import {
  addDeletedGroup,
  addGroup,
  addGroupUser,
  deleteGroup,
  groupEdit,
  removeGroupUser,
} from './groups';
import { discardKeptAside, loadKeptAside } from './keptAside';
import { logOut } from './logOut';
import { endSession } from './sessionEnd';
import { forgotPasswordUser, getOtp, loginUser, resendOtp, signUpUser, verifyOtp } from './signIn';
import { autoSync, sync } from './sync';

export type { SentRequest } from './request';
export type { SyncArgs } from './sync';
export { sessionScope, type SessionScope } from './session';
export { mergeActivities } from '@mervola/ledger';

/** The service layer's operations, as offered to screens through the registry. */
export const serviceOperations = {
  sync,
  autoSync,
  // The form operations are plain action makers.
  emailChanged,
  passwordChanged,
  logoutUser,
  mobileChanged,
  otpChanged,
  valueChanged,
  forgotPasswordChanged,
  loginUser,
  getOtp,
  resendOtp,
  verifyOtp,
  signUpUser,
  forgotPasswordUser,
  accountEdit,
  changeEmail,
  changePassword,
  changeAvatar,
  getUserInfo,
  checkVersion,
  addFriend,
  inviteFriend,
  searchFriend,
  deleteFriend,
  addGroup,
  addDeletedGroup,
  groupEdit,
  deleteGroup,
  addGroupUser,
  removeGroupUser,
  /** Log out: pushes what is not yet synchronised, then ends the session. */
  logOut,
  /** Ends the session on this device (keys removed, `Auth`, slices reset). */
  endSession,
  /** The changes kept aside on this device after a session the service ended: shown, dropped. */
  loadKeptAside,
  discardKeptAside,
};
