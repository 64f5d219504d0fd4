/**
 * "Add notes": a full-screen dialog editing the note of a payment or bill. "Done" hands the
 * edited text back through `setNote`, waits for it, then closes; "Cancel" closes and hands
 * nothing back, so the next opening starts again from the screen's note.
 */
import React, { useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../core/colors';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { textFieldProps } from '../common/fieldProps';
import { dialogRole } from '../common/dialogRole';

export interface NotesDialogProps {
  note: string;
  setNote(note: string): void | Promise<void>;
  noteModalVisible: boolean;
  /** Called with the negation of `noteModalVisible` to close the dialog. */
  setNoteModalVisible(visible: boolean): void;
}

export function NotesDialog(props: NotesDialogProps) {
  if (!props.noteModalVisible) return null;
  return <OpenNotesDialog {...props} />;
}

function OpenNotesDialog({
  note,
  setNote,
  noteModalVisible,
  setNoteModalVisible,
}: NotesDialogProps) {
  const [text, setText] = useState(note);
  const closing = useRef(false);
  const close = () => setNoteModalVisible(!noteModalVisible);
  const done = async () => {
    if (closing.current) return;
    closing.current = true;
    await setNote(text);
    close();
  };
  return (
    <Modal
      {...dialogRole}
      visible
      animationType="slide"
      onRequestClose={close}
      aria-label="Add notes"
    >
      <View style={styles.screen} testID="notes-dialog">
        <ModalHeader
          titleName="Add notes"
          leftButtonName="Cancel"
          callLeftFunction={close}
          rightButtonName="Done"
          callRightFunction={done}
        />
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          multiline
          autoFocus
          placeholder="Enter a reason for this payment"
          {...textFieldProps}
          testID="note-input"
        />
        <Text style={styles.title}>NOTES</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  input: {
    margin: Width(4),
    minHeight: Height(15),
    padding: Width(3),
    fontSize: FontSize(2),
    textAlignVertical: 'top',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'lightgray',
    borderRadius: Width(1.5),
  },
  title: {
    marginHorizontal: Width(4),
    color: Colors.mutedTextColor,
    fontSize: FontSize(1.7),
    fontWeight: 'bold',
  },
});
