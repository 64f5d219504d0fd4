/**
 * The UPI app opener's double: records the links and answers as told.
 *   jest.mock('<path>/platform/upiApp');
 */
import type { UpiOpening } from '../../src/platform/upiApp';

export type { UpiOpening };

export const upiLinks: string[] = [];
let phone = true;
let answer: UpiOpening = 'returned';

/** Whether the double stands for a phone (UPI apps) or a browser (QR code). */
export const opensUpiApps = (): boolean => phone;

export function actAsBrowser(): void {
  phone = false;
}

export function answerNextUpiLink(next: UpiOpening): void {
  answer = next;
}

export const payInUpiApp = jest.fn(async (link: string): Promise<UpiOpening> => {
  upiLinks.push(link);
  return answer;
});

export function resetUpiApp(): void {
  upiLinks.length = 0;
  phone = true;
  answer = 'returned';
  payInUpiApp.mockClear();
}
