/** A browser has no UPI app: the payment is shown as a QR code for a phone to scan instead. */
export function opensUpiApps(): boolean {
  return false;
}

export type UpiOpening = 'returned' | 'no-app';

export async function payInUpiApp(): Promise<UpiOpening> {
  return 'no-app';
}
