// The pieces the group screens share: the group's glyph, the Home / Trip / Other choice, a
// person's row.
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../../core/colors';
import { Icon } from '../../../core/components/Icon';
import { FontSize, Height, Width } from '../../../core/layout';
import { pictureOf, type Person } from '../../common/people';

/** The three kinds of group and the glyph each stands for. */
export const GROUP_KINDS = [
  { label: 'Home', icon: 'home' },
  { label: 'Trip', icon: 'globe' },
  { label: 'Other', icon: 'list' },
] as const;

/**
 * Works out to 'home' | 'globe' | 'list', read from the table itself. The `as const` there is what
 * keeps the literals; without it this would widen to string and KindChoice could report any text.
 */
export type GroupIcon = (typeof GROUP_KINDS)[number]['icon'];

/** The group's glyph on a round, inactive button. */
export function GroupGlyph({ icon, size = Width(12) }: { icon: string; size?: number }) {
  // Half the size as radius makes the square a circle, and the icon takes half the width: a size
  // of 40 gives a radius of 20 and an icon of 20. The icon name doubles as the accessibility
  // label, since the glyph has no text of its own.
  return (
    <View
      style={[styles.glyph, { width: size, height: size, borderRadius: size / 2 }]}
      testID="group-glyph"
      accessibilityLabel={icon}
    >
      <Icon set="fontawesome" name={icon} size={size * 0.5} color="#FFFFFF" />
    </View>
  );
}

/** Home, Trip and Other side by side; the chosen one filled. */
export function KindChoice({
  icon,
  onChoose,
}: {
  icon: string;
  onChoose: (icon: GroupIcon) => void;
}) {
  return (
    <View style={styles.kinds} accessibilityRole="radiogroup">
      {GROUP_KINDS.map((kind, i) => {
        const chosen = kind.icon === icon;
        return (
          <TouchableOpacity
            key={kind.icon}
            style={[
              styles.kind,
              i > 0 && styles.kindNext,
              chosen && { backgroundColor: Colors.mainColor },
            ]}
            onPress={() => onChoose(kind.icon)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            testID={`group-kind-${kind.label}`}
          >
            <Text
              style={[
                styles.kindText,
                chosen ? styles.kindChosenText : { color: Colors.mainTextColor },
              ]}
            >
              {kind.label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export interface PersonRowProps {
  /**
   * Used for the picture only; the row does not derive a name from it, so a caller that wants one
   * shown must pass `name`.
   */
  person: Person;
  /** Left out when the children say who it is. */
  name?: string;
  /** Drawn on the selection colour, and not pressable. */
  selected?: boolean;
  /**
   * Without it the row is drawn as a plain View, with no press feedback and no button role.
   */
  onPress?: () => void;
  children?: ReactNode;
  testID?: string;
}

/** A small round picture, a name and whatever stands at the right. */
export function PersonRow({ person, name, selected, onPress, children, testID }: PersonRowProps) {
  // Built once and placed in either wrapper below, so pressable and inert rows look the same
  // inside. The name is tested against undefined, not for emptiness: an empty name still draws its
  // Text, whose flex pushes the children to the right edge.
  const body = (
    <>
      <Image source={{ uri: pictureOf(person) }} style={styles.picture} />
      {name !== undefined ? (
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      ) : null}
      {children}
    </>
  );
  // When `selected` is false or undefined that value lands in the array, and React Native skips
  // it.
  const style = [styles.row, selected && { backgroundColor: Colors.selectColor }];
  // Selection wins over a handler: a caller may pass onPress to every row and mark some selected,
  // and those rows still ignore presses.
  if (!onPress || selected) {
    return (
      <View style={style} testID={testID} accessibilityState={{ selected: Boolean(selected) }}>
        {body}
      </View>
    );
  }
  return (
    <TouchableOpacity style={style} onPress={onPress} testID={testID} accessibilityRole="button">
      {body}
    </TouchableOpacity>
  );
}

/**
 * Shared by width, height and, halved, the corner radius; the picture stays round only while all
 * three come from the same value.
 */
const PICTURE = Width(10);

export const groupStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  /** White text on the main colour, full width, at the foot of a list. */
  footButton: {
    // As the friends list's: white on the brand blue is too faint for a button's label.
    backgroundColor: Colors.mainTextColor,
    paddingVertical: Height(2),
    alignItems: 'center',
  },
  footButtonText: { color: '#FFFFFF', fontSize: FontSize(2.1), fontWeight: 'bold' },
  nameField: {
    fontWeight: 'bold',
    fontSize: FontSize(2.6),
    color: '#000000',
    borderBottomWidth: 1,
    borderBottomColor: Colors.mainColor,
    paddingVertical: Height(0.6),
    flex: 1,
    marginLeft: Width(4),
  },
  bar: {
    backgroundColor: Colors.mainColor,
    paddingVertical: Height(1),
    paddingHorizontal: Width(4),
  },
  barText: { color: '#FFFFFF', fontSize: FontSize(1.9), fontWeight: 'bold' },
  emptyText: {
    textAlign: 'center',
    color: Colors.mutedTextColor,
    fontSize: FontSize(1.8),
    marginTop: Height(3),
  },
});

const styles = StyleSheet.create({
  glyph: { backgroundColor: Colors.existColor, alignItems: 'center', justifyContent: 'center' },
  kinds: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    overflow: 'hidden',
    marginHorizontal: Width(6),
    marginVertical: Height(2),
  },
  // A fingertip's height.
  kind: { flex: 1, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  kindNext: { borderLeftWidth: 1, borderLeftColor: Colors.mainColor },
  kindText: { fontSize: FontSize(1.9) },
  // Bold: white on the main colour reads only as bold text.
  kindChosenText: { color: '#FFFFFF', fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1.3),
    paddingHorizontal: Width(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, marginRight: Width(3) },
  name: { flex: 1, fontSize: FontSize(2.1), color: '#000000' },
});
