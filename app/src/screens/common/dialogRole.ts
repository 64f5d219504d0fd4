import { Platform, type ViewProps } from 'react-native';

/**
 * Spread on a `Modal`: keeps it a dialog in the browser at all times. react-native-web names its
 * modal a dialog only while no other modal is above it and once it has slid in, yet marks it
 * `aria-modal` throughout, which is wrong on an element without a role; the role given here is
 * the one it falls back on. Not in React Native's types, which know no dialog role.
 */
export const dialogRole: Pick<ViewProps, 'accessibilityRole'> =
  Platform.OS === 'web' ? ({ accessibilityRole: 'dialog' } as unknown as ViewProps) : {};
