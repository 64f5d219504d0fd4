import { BackHandler } from 'react-native';

/**
 * Takes over the hardware back button while subscribed: `handler` returns true when it has
 * dealt with the press. Gives back the function that hands the button back.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
