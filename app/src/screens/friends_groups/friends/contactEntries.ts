// Which numbers of the phone's address book are sent to find friends: Indian mobile numbers,
// cut to their ten characters, other than the user's own.
import type { PhoneContact } from '../../../platform/contacts';
import type { SearchContact } from '../../../service/friends';
import { isIndianMobile } from '../../../service/mobileNumber';

const SEPARATORS = /[-\s()]/g;

/** The number's ten characters, or null when it is not kept. */
export function tenDigitNumber(text: string, ownMobile: string): string | null {
  const cleaned = text.replace(SEPARATORS, '');
  let kept: string;
  if (text.startsWith('+91')) {
    kept = text.slice(3).replace(SEPARATORS, '');
  } else if (text.startsWith('91') && cleaned.length === 12) {
    // Only a twelve-character number carries the country code: 91 also opens real ten-digit
    // mobile numbers, which must not lose their first two digits.
    kept = cleaned.slice(2);
  } else if (text.startsWith('+')) {
    // Another country's code: such a number is not an Indian mobile, whatever its length.
    return null;
  } else {
    kept = cleaned;
    if (kept.length === 11 && kept.startsWith('0')) kept = kept.slice(1);
  }
  // A landline or a number of other digits reaches no one by text message: no code, no invite.
  return isIndianMobile(kept) && kept !== ownMobile ? kept : null;
}

/** One entry per contact that keeps at least one number, the numbers in the contact's order. */
export function contactEntries(
  contacts: readonly PhoneContact[],
  ownMobile: string,
): SearchContact[] {
  const out: SearchContact[] = [];
  for (const contact of contacts) {
    const mobile = (contact.phoneNumbers ?? [])
      .map((n) => tenDigitNumber(String(n), ownMobile))
      .filter((n): n is string => n !== null);
    if (mobile.length > 0) {
      out.push({ firstName: contact.firstName ?? '', lastName: contact.lastName ?? '', mobile });
    }
  }
  return out;
}
