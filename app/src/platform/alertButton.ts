/** One button of an alert; an alert without buttons gets one "OK". */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What makes two alerts the same: their title, message and buttons (text and kind). */
export function alertKey(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): string {
  return JSON.stringify([title, message ?? '', buttons.map((b) => [b.text, b.style ?? ''])]);
}
