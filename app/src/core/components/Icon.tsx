// The app's glyphs come from three icon fonts, each cut at build time down to the glyphs the
// app's code names (scripts/web/iconFonts.mjs): a few dozen glyphs instead of some 1.9 MB.
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import glyphs from '../../assets/fonts/glyphs.json';
import renamedIonicons from './ioniconRenames.json';

export type IconSet = 'ionicons' | 'fontawesome' | 'material';

export interface IconProps {
  set: IconSet;
  /**
   * The glyph's name in its set. Ionicons also take the older platform names ("ios-person",
   * "md-checkmark"), which are mapped to today's names here.
   */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Ionicons dropped the "ios-"/"md-" prefixes; a few glyphs were renamed on the way.
const RENAMED_IONICONS: Readonly<Record<string, string>> = renamedIonicons;

/** Today's Ionicons name for an older "ios-"/"md-" name; current names pass through. */
export function ioniconName(name: string): string {
  const bare = name.replace(/^(ios|md)-/, '');
  return RENAMED_IONICONS[bare] ?? bare;
}

/** Each set's glyph names and code points, as far as the cut fonts hold them. */
export const GLYPHS: Readonly<Record<IconSet, Readonly<Record<string, number>>>> = glyphs;

/** The third set's glyphs: three of its seven thousand. */
export const MATERIAL_GLYPHS = GLYPHS.material;

const Ionicons = createIconSet(
  GLYPHS.ionicons,
  'ionicons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/Ionicons.ttf'),
);
const FontAwesome = createIconSet(
  GLYPHS.fontawesome,
  'FontAwesome',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/FontAwesome.ttf'),
);
const MaterialCommunityIcons = createIconSet(
  GLYPHS.material,
  'material-community',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);

/** One glyph from one of the app's three glyph sets. */
export function Icon({ set, name, size = 24, color = '#000000', style, testID }: IconProps) {
  const common = { size, color, style, testID };
  switch (set) {
    case 'ionicons':
      return <Ionicons name={ioniconName(name)} {...common} />;
    case 'fontawesome':
      return <FontAwesome name={name} {...common} />;
    case 'material':
      return <MaterialCommunityIcons name={name} {...common} />;
  }
}

/** The font of the glyphs the sign-in screens draw (a password field's eye, a back arrow). */
export const signInFonts = { ...Ionicons.font };

/** The fonts behind all three glyph sets, loaded once the user is in the app. */
export const iconFonts = {
  ...Ionicons.font,
  ...FontAwesome.font,
  ...MaterialCommunityIcons.font,
};
