// One import per set, so a build carries only the three fonts the app draws.
import createIconSet from '@expo/vector-icons/createIconSet';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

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
const RENAMED_IONICONS: Readonly<Record<string, string>> = {
  chatboxes: 'chatbubbles',
  contact: 'person-circle',
  'arrow-round-forward': 'arrow-forward',
  'arrow-round-back': 'arrow-back',
};

/** Today's Ionicons name for an older "ios-"/"md-" name; current names pass through. */
export function ioniconName(name: string): string {
  const bare = name.replace(/^(ios|md)-/, '');
  return RENAMED_IONICONS[bare] ?? bare;
}

/**
 * Of the third set the app draws three glyphs: its own map of them, so the set's map of some
 * seven thousand names stays out of the bundle. The codes are the set's own.
 */
export const MATERIAL_GLYPHS = { equal: 0xf01fc, percent: 0xf03f0, 'chart-bar': 0xf0128 } as const;

const MaterialCommunityIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material-community',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

type IoniconName = React.ComponentProps<typeof Ionicons>['name'];
type FontAwesomeName = React.ComponentProps<typeof FontAwesome>['name'];
type MaterialName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One glyph from one of the app's three glyph sets. */
export function Icon({ set, name, size = 24, color = '#000000', style, testID }: IconProps) {
  const common = { size, color, style, testID };
  switch (set) {
    case 'ionicons':
      return <Ionicons name={ioniconName(name) as IoniconName} {...common} />;
    case 'fontawesome':
      return <FontAwesome name={name as FontAwesomeName} {...common} />;
    case 'material':
      return <MaterialCommunityIcons name={name as MaterialName} {...common} />;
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
