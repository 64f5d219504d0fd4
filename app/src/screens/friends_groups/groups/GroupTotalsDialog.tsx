// The sum of every amount recorded in a group, bills and payments alike.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../core/colors';
import { Icon } from '../../../core/components/Icon';
import { ModalHeader } from '../../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../../core/layout';
import { FullScreenDialog } from '../../common/FullScreenDialog';
import { useGroupFigure } from '../../common/useGroupFigure';
import { groupTotalTally, totalText } from './figures';
import { GroupGlyph } from './GroupParts';

/**
 * The id picks the group whose records are summed, while the name and icon are drawn as given.
 * Visibility belongs to the parent, so the dialog can only ask to be closed through setVisible.
 */
export interface GroupTotalsDialogProps {
  groupId: string;
  groupName: string;
  icon: string;
  setVisible: (visible: boolean) => void;
}

export function GroupTotalsDialog({
  groupId,
  groupName,
  icon,
  setVisible,
}: GroupTotalsDialogProps) {
  // One handler serves both the dialog's own close request and the Cancel button, so both ways out
  // report the same thing to the parent.
  const close = () => setVisible(false);
  // The figure is null until the tally has been worked out, and an ellipsis stands in for it
  // meanwhile. The test further down is strictly against null, so a group with nothing recorded
  // still shows 0.00 and not the ellipsis.
  const total = useGroupFigure(groupId, groupTotalTally);
  return (
    <FullScreenDialog onClose={close} testID="group-totals-dialog" label="Group Total">
      <ModalHeader
        titleName="Group Total"
        leftButtonName="Cancel"
        callLeftFunction={close}
        rightButtonName=""
        callRightFunction={() => undefined}
      />
      <View style={styles.head}>
        <GroupGlyph icon={icon} />
        <Text style={styles.name}>{groupName}</Text>
      </View>
      <View style={styles.total}>
        <Icon set="fontawesome" name="inr" size={FontSize(4)} color="#000000" />
        <Text style={styles.figure} testID="group-total">
          {total === null ? ' …' : ` ${totalText(total)}`}
        </Text>
      </View>
    </FullScreenDialog>
  );
}

const styles = StyleSheet.create({
  head: {
    backgroundColor: Colors.mainColor,
    alignItems: 'center',
    paddingVertical: Height(3),
  },
  name: { color: '#FFFFFF', fontSize: FontSize(2.6), fontWeight: 'bold', marginTop: Height(1.2) },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Height(6),
    paddingHorizontal: Width(6),
  },
  figure: { color: Colors.mainTextColor, fontWeight: 'bold', fontSize: FontSize(4) },
});
