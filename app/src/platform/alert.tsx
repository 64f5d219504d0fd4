import { Alert } from 'react-native';

import { alertKey, type AlertButton } from './alertButton';

export type { AlertButton };

/** The alerts on screen now, by what they say. */
const open = new Set<string>();

/**
 * Shows an alert with a title, an optional message and buttons (one "OK" when none are given).
 * An alert that says the same as one still open is not shown again: a failure that repeats
 * every few seconds shows once until it is closed, instead of piling up dialogs.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons?.length ? buttons : [{ text: 'OK' }];
  const key = alertKey(title, message, shown);
  if (open.has(key)) return;
  open.add(key);
  const closed = () => open.delete(key);
  Alert.alert(
    title,
    message,
    shown.map((button) => ({
      ...button,
      onPress: () => {
        closed();
        button.onPress?.();
      },
    })),
    { onDismiss: closed },
  );
}

/** Phones draw alerts natively; the web draws them in this host (see alert.web.tsx). */
export function AlertHost(): null {
  return null;
}
