// Every platform double, and one reset for a test's beforeEach.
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
