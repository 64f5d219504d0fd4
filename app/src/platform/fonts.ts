import { useFonts } from 'expo-font';

export type FontMap = Record<string, number | string | { uri: string }>;

/**
 * Loads fonts; true once they are loaded, or once loading failed (glyphs then show as blanks
 * rather than holding the app back).
 */
export function useLoadedFonts(fonts: FontMap): boolean {
  const [loaded, error] = useFonts(fonts as Parameters<typeof useFonts>[0]);
  return loaded || error !== null;
}
