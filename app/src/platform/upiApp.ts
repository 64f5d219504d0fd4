import * as Linking from 'expo-linking';
import { AppState } from 'react-native';

/** Phones hand a UPI link to the UPI app the user picks. */
export function opensUpiApps(): boolean {
  return true;
}

export type UpiOpening = 'returned' | 'no-app';

/** A UPI app that never takes the screen still leads to the question after this long. */
const NO_SWITCH_MS = 3000;

/**
 * Opens a UPI payment link and resolves once the user is back in the app: 'no-app' when no UPI
 * app took the link. What the UPI app did is not known here; the caller asks the user.
 */
export async function payInUpiApp(link: string): Promise<UpiOpening> {
  try {
    await Linking.openURL(link);
  } catch {
    return 'no-app';
  }
  return new Promise((resolve) => {
    let left = false;
    const done = () => {
      subscription.remove();
      clearTimeout(timer);
      resolve('returned');
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) done();
    });
    const timer = setTimeout(() => {
      if (!left) done();
    }, NO_SWITCH_MS);
  });
}
