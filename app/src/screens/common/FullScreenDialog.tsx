import React, { type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Colors } from '../../core/colors';
import { dialogRole } from './dialogRole';

/**
 * A chooser or editor over the whole screen. The opening screen draws it only while it is open,
 * so every opening starts from a fresh state; the hardware back button closes it like "Cancel".
 */
export function FullScreenDialog({
  onClose,
  label,
  children,
  testID,
}: {
  onClose: () => void;
  /** The dialog's name, as a screen reader announces it: its header's title. */
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal
      {...dialogRole}
      visible
      animationType="slide"
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.dialog} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { flex: 1, backgroundColor: Colors.backgroundColor },
});
