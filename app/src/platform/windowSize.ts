import { Dimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The window's size in layout units, as the platform reports it now. */
export function measureWindow(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
