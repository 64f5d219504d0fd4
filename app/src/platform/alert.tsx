import { Alert } from 'react-native';

import type { AlertButton } from './alertButton';

export type { AlertButton };

/** Shows an alert with a title, an optional message and buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively; the web draws them in this host (see alert.web.tsx). */
export function AlertHost(): null {
  return null;
}
