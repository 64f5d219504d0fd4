// A person's round picture. The default avatar lies underneath, so it shows while a picture
// from the web is still loading, or when it fails to load.
import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { avatarx } from '../../core/avatar';
import { pictureOf, type Person } from './people';

export interface AvatarProps {
  person: Pick<Person, 'avatar'> | null | undefined;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Avatar({ person, size, style, testID }: AvatarProps) {
  const picture = pictureOf(person);
  return (
    <View style={[{ width: size, height: size, borderRadius: size / 2 }, styles.frame, style]}>
      {picture !== avatarx ? <Image source={{ uri: avatarx }} style={styles.fill} /> : null}
      <Image source={{ uri: picture }} style={styles.fill} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#d0d0d0' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
