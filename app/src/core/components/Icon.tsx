// One import per set, so a build carries only the three fonts the app draws.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

/** The fonts behind the glyph sets, for the root to load before the first screen. */
export const iconFonts = {
  ...Ionicons.font,
  ...FontAwesome.font,
  ...MaterialCommunityIcons.font,
};
