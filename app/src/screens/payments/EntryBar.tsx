/**
 * The three buttons under the amount of a payment or bill: its date, its group, and its extras
 * (a picture and a note, whose glyphs light up once one is attached). The bar only draws and
 * reports presses; the opening screen owns the picker, the dialogs and the values.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';

/**
 * The bar keeps no state of its own: a press only calls the handler, and nothing here changes
 * until the parent renders it again with new values.
 */
export interface EntryBarProps {
  /**
   * Shown as given, without formatting, and cut to one line so a long date cannot make the bar
   * taller.
   */
  dateLabel: string;
  /**
   * Goes straight to `onPress`, so it is called with the press event and detached from `props`. A
   * handler with an optional first parameter would receive that event, and one that relies on
   * `this` would lose it.
   */
  onDatePress(): void;
  /**
   * The group box is drawn whether or not a group is chosen, so the caller has to supply the text
   * for "no group" as well.
   */
  groupName: string;
  onGroupPress(): void;
  /**
   * A flag is enough because the picture itself is not drawn here: true turns the camera glyph
   * from white to `Colors.existColor`, and `hasNote` does the same for the pen.
   */
  hasImage: boolean;
  onImagePress(): void;
  hasNote: boolean;
  onNotePress(): void;
}

export function EntryBar(props: EntryBarProps) {
  // One size shared by the four glyphs, so that they stay aligned across the boxes.
  const glyph = FontSize(3);
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        style={styles.box}
        onPress={props.onDatePress}
        testID="entry-date"
        accessibilityRole="button"
      >
        <Icon set="ionicons" name="md-calendar" size={glyph} color="#FFFFFF" />
        <Text style={styles.label} numberOfLines={1} testID="entry-date-label">
          {props.dateLabel}
        </Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[styles.box, styles.groupBox]}
        onPress={props.onGroupPress}
        testID="entry-group"
        accessibilityRole="button"
      >
        <Icon set="ionicons" name="md-people" size={glyph} color="#FFFFFF" />
        <Text style={styles.label} numberOfLines={1} testID="entry-group-label">
          {props.groupName}
        </Text>
      </TouchableOpacity>
      <View style={[styles.box, styles.extras]}>
        <TouchableOpacity
          onPress={props.onImagePress}
          testID="entry-image"
          accessibilityRole="button"
          accessibilityLabel="Picture"
          style={styles.extra}
        >
          <Icon
            set="ionicons"
            name="md-camera"
            size={glyph}
            color={props.hasImage ? Colors.existColor : '#FFFFFF'}
            testID="entry-image-glyph"
          />
        </TouchableOpacity>
        <TouchableOpacity
          onPress={props.onNotePress}
          testID="entry-note"
          accessibilityRole="button"
          accessibilityLabel="Note"
          style={styles.extra}
        >
          <Icon
            set="ionicons"
            name="md-create"
            size={glyph}
            color={props.hasNote ? Colors.existColor : '#FFFFFF'}
            testID="entry-note-glyph"
          />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The widths depend on each other: the boxes take 28, 34 and 28 of the bar's 92 units, which
 * leaves 2 for `space-between` to split into two gaps. Widening a box means narrowing another or
 * the gaps close. `groupBox` comes after `box` in the style array, which is how its 34 replaces
 * the 28.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    width: Width(92),
    alignSelf: 'center',
    marginTop: Height(3),
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.mainColor,
    borderRadius: Width(2),
    paddingHorizontal: Width(2),
    // A fingertip's height.
    minHeight: 44,
    width: Width(28),
  },
  groupBox: { width: Width(34) },
  label: {
    color: '#FFFFFF',
    fontSize: FontSize(1.8),
    fontWeight: 'bold',
    marginLeft: Width(1.5),
    flexShrink: 1,
  },
  extras: { justifyContent: 'space-around' },
  extra: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
