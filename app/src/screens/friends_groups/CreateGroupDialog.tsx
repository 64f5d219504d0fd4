// Names a new group and picks its kind; the service creates it.
import { Colors } from '../../core/colors';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import type { NewGroup } from '../../service/groups';
import { FullScreenDialog } from '../common/FullScreenDialog';
import { GroupGlyph, KindChoice, groupStyles, type GroupIcon } from './groups/GroupParts';
import { textFieldProps } from '../common/fieldProps';

export const CREATE_OFFLINE = 'Please connect to internet to create a group.';
export const GROUP_NAME_LENGTH = 16;

export interface CreateGroupDialogProps {
  /** Sets the opening screen's visibility flag; false closes the dialog. */
  setVisible: (visible: boolean) => void;
  /** Sends the creation request; completes once the request is on its way. */
  create: (group: NewGroup) => Promise<unknown>;
  /** The user's id, the one member of the new group. */
  userId: string;
}

/**
 * Drawn only while open, so every opening starts with an empty name and "Home". "Add" sends
 * the group and closes as soon as the request has left; the answer is the groups list's.
 */
export function CreateGroupDialog({ setVisible, create, userId }: CreateGroupDialogProps) {
  const [input, setInput] = useState('');
  const [icon, setIcon] = useState<GroupIcon>('home');
  const sending = useRef(false);

  const add = async () => {
    if (sending.current) return;
    if (input === '') {
      setInput('');
      return;
    }
    sending.current = true;
    try {
      // Creating needs the service: say so now rather than after the dialog has gone.
      if (!(await isConnected())) {
        showAlert('Oops!', CREATE_OFFLINE);
        return;
      }
      setInput('');
      // Sent as typed: the name is not trimmed.
      await create({
        groupIcon: icon,
        groupName: input,
        date: new Date().toISOString(),
        type: 'group',
        balances: [],
        transactions: [],
        groupUsers: [{ userId, userOwe: 0, userPaid: 0 }],
      });
      setVisible(false);
    } finally {
      sending.current = false;
    }
  };

  return (
    <FullScreenDialog
      onClose={() => setVisible(false)}
      testID="create-group-dialog"
      label="Create a group"
    >
      <ModalHeader
        titleName="Create a group"
        leftButtonName="Cancel"
        callLeftFunction={() => setVisible(false)}
        rightButtonName={input !== '' ? 'Add' : ''}
        callRightFunction={() => void add()}
      />
      <View style={styles.nameRow}>
        <GroupGlyph icon={icon} />
        <View style={styles.nameBox}>
          <Text style={styles.caption}>Enter the group name</Text>
          <TextInput
            style={[groupStyles.nameField, styles.field]}
            value={input}
            onChangeText={setInput}
            placeholder="My Group"
            {...textFieldProps}
            maxLength={GROUP_NAME_LENGTH}
            autoFocus
            testID="group-name-input"
          />
        </View>
      </View>
      <KindChoice icon={icon} onChoose={setIcon} />
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(6),
    paddingTop: Height(3),
  },
  nameBox: { flex: 1 },
  caption: { marginLeft: Width(4), color: Colors.mutedTextColor, fontSize: FontSize(1.7) },
  field: { flex: 0 },
});
