// The platform adapters' doubles. A test file stands one in for its adapter with
//   jest.mock('<relative path>/platform/network');
// (src/platform/__mocks__ hands over the double of this folder), steers it through the controls
// exported here (setConnected, chooseInNextSheet, pickNextImage, pickNextDate, setContacts,
// pressAlertButton, ...) and calls resetPlatformDoubles in its beforeEach.
//
// A manual mock must carry the same file extension as its adapter (alert.tsx → alert.tsx).
import { resetActionSheets } from './actionSheet';
import { resetAlerts } from './alert';
import { resetContacts } from './contacts';
import { resetDatePicker } from './datePicker';
import { resetImagePicker } from './imagePicker';
import { resetLinks } from './links';
import { resetNetwork } from './network';

export function resetPlatformDoubles(): void {
  resetActionSheets();
  resetAlerts();
  resetContacts();
  resetDatePicker();
  resetImagePicker();
  resetLinks();
  resetNetwork();
}
