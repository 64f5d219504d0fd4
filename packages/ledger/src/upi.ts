/**
 * UPI IDs (the address people pay to, like asha@okbank) and the payment link every UPI app
 * opens. The app and the service check an ID with the same rule.
 */

/** handle@provider: a handle of 2–256 letters, digits, ".", "-", "_"; a provider of 2–64 letters and digits. */
const UPI_ID_SHAPE = /^[a-z0-9._-]{2,256}@[a-z0-9]{2,64}$/;

export const UPI_ID_REFUSAL = 'Please enter a valid UPI ID, like name@bank.';

/** UPI IDs are kept trimmed and in lower case. */
export function normaliseUpiId(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a normalised ID has the shape handle@provider. */
export function isUpiId(id: string): boolean {
  return UPI_ID_SHAPE.test(id);
}

export interface UpiPayment {
  /** The receiver's UPI ID. */
  upiId: string;
  /** The receiver's name as the UPI app shows it. */
  name: string;
  /** Whole paise, above 0. */
  paise: number;
  /** The group's name, or null for a payment outside groups. */
  groupName: string | null;
}

/** Stricter than encodeURIComponent: also ! ' ( ) *, which some link readers treat specially. */
function encode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Rupees with two decimals, from whole paise: 50 → "0.50". */
export function rupeesText(paise: number): string {
  const whole = Math.floor(paise / 100);
  return `${whole}.${String(paise % 100).padStart(2, '0')}`;
}

/** The note the payer's bank shows with the payment. */
export function upiNote(groupName: string | null): string {
  return `Mervola ${groupName ?? 'settle up'}`;
}

/** The standard UPI payment link, every value percent-encoded. */
export function upiPaymentLink(payment: UpiPayment): string {
  if (!Number.isSafeInteger(payment.paise) || payment.paise <= 0) {
    throw new RangeError('a UPI payment needs whole paise above 0');
  }
  const fields: [string, string][] = [
    ['pa', payment.upiId],
    ['pn', payment.name],
    ['am', rupeesText(payment.paise)],
    ['cu', 'INR'],
    ['tn', upiNote(payment.groupName)],
  ];
  return `upi://pay?${fields.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}
