import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { showAlert } from '../../platform/alert';
import { useMoves } from './useMoves';

/** What a detail or edit screen says when its record leaves the store while it is open. */
export const GONE = {
  bill: 'This bill has been deleted.',
  payment: 'This payment has been deleted.',
  friend: 'This friend has been deleted.',
  group: 'This group has been deleted.',
} as const;

/**
 * Once `gone` (the screen's record is no longer stored: deleted on another device, or by a
 * synchronisation), says so and goes back, once. A screen out of view waits until it is shown
 * again, so that going back leaves the screen in front alone. While `ownRemoval` holds true the
 * screen is removing the record itself: it goes where its own flow leads.
 */
export function useLeaveWhenGone(
  gone: boolean,
  message: string,
  ownRemoval?: { readonly current: boolean },
): void {
  const navigation = useMoves();
  const focused = useIsFocused();
  const told = useRef(false);
  useEffect(() => {
    if (!gone || !focused || told.current || ownRemoval?.current) return;
    told.current = true;
    showAlert('MERVOLA', message);
    navigation.goBack();
  }, [gone, focused, message, navigation, ownRemoval]);
}
