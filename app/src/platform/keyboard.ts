import { Keyboard } from 'react-native';

/** Calls `listener` whenever the on-screen keyboard comes up; gives back the unsubscribe. */
export function onKeyboardShow(listener: () => void): () => void {
  const subscription = Keyboard.addListener('keyboardDidShow', listener);
  return () => subscription.remove();
}

/** Calls `listener` whenever the on-screen keyboard goes away; gives back the unsubscribe. */
export function onKeyboardHide(listener: () => void): () => void {
  const subscription = Keyboard.addListener('keyboardDidHide', listener);
  return () => subscription.remove();
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
