import type { AlertButton } from '../../src/platform/alertButton';

/**
 * The alert adapter's double: records every alert and lets a test press one of its buttons.
 *   jest.mock('<path>/platform/alert', () => require('<path>/test/doubles/alert'));
 */
export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export const shownAlerts: ShownAlert[] = [];

export const showAlert = jest.fn((title: string, message?: string, buttons?: AlertButton[]) => {
  shownAlerts.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
});

export function AlertHost(): null {
  return null;
}

/** The latest alert, or undefined. */
export const lastAlert = (): ShownAlert | undefined => shownAlerts[shownAlerts.length - 1];

/** Presses the button with this text on the latest alert; throws when there is none. */
export function pressAlertButton(text: string): void {
  const alert = lastAlert();
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}" (latest: ${JSON.stringify(alert)})`);
  button.onPress?.();
}

export function resetAlerts(): void {
  shownAlerts.length = 0;
  showAlert.mockClear();
}
