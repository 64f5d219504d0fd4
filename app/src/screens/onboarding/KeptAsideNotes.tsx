/*
 * Shows one row for each set of unsent changes held for a person, with a button that opens a
 * confirmation. The component keeps no state: the notes come from the parent, and a row goes away
 * once the parent passes a list without it. The row's text and the question share one name helper,
 * so both call the person the same.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { FontSize, Height, Width } from '../../core/layout';
import type { KeptAsideNote } from '../../core/state/actions';
import { showAlert } from '../../platform/alert';

/**
 * Empty parts are dropped before joining, so a lone first name gets no trailing space. With both
 * parts empty the join yields an empty string and the fallback words step in, which read well in
 * both sentences.
 */
const nameOf = (note: KeptAsideNote): string =>
  [note.firstName, note.lastName].filter((part) => part !== '').join(' ') || 'the same person';

export const waitingText = (note: KeptAsideNote): string =>
  `Changes from your last session are waiting: they will be sent when ${nameOf(note)} signs in.`;

export const discardQuestion = (note: KeptAsideNote): string =>
  `Discard the changes ${nameOf(note)} has not sent yet? They cannot be brought back.`;

/**
 * The sign-in screen's notes of changes kept on this device after the service ended a session
 * (one per person). Discarding is the person's explicit choice, asked once more before it is
 * done; nothing else ever drops them.
 */
export function KeptAsideNotes({
  notes,
  onDiscard,
}: {
  /**
   * The userId is the list key and part of the test IDs, so no two notes may carry the same one.
   */
  notes: readonly KeptAsideNote[];
  onDiscard: (userId: string) => void;
}) {
  if (notes.length === 0) return null;
  // Only the Discard button of the alert reaches onDiscard; choosing No changes nothing.
  const ask = (note: KeptAsideNote) =>
    showAlert('Mervola', discardQuestion(note), [
      { text: 'No', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => onDiscard(note.userId) },
    ]);
  return (
    <View>
      {notes.map((note) => (
        <View key={note.userId} style={styles.note} testID={`kept-aside-${note.userId}`}>
          <Text style={styles.text}>{waitingText(note)}</Text>
          <TouchableOpacity
            onPress={() => ask(note)}
            accessibilityRole="button"
            style={styles.discard}
            testID={`kept-aside-discard-${note.userId}`}
          >
            <Text style={styles.discardText}>Discard</Text>
          </TouchableOpacity>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    paddingVertical: Height(1),
    paddingHorizontal: Width(3),
    marginTop: Height(1.5),
  },
  text: { flex: 1, color: '#202c44', fontSize: FontSize(1.7) },
  discard: { marginLeft: Width(3), padding: Width(1.5) },
  discardText: { color: Colors.oweTextColor, fontSize: FontSize(1.8), fontWeight: 'bold' },
});
