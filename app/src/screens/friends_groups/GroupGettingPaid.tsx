// Settling up in a group, second step: who is getting paid? Then the settle-up screen.
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { FlatList, View } from 'react-native';
import { ModalHeader } from '../../core/components/ModalHeader';
import { useView } from '../../core/view';
import { fullName, type Person } from '../common/people';
import { useMoves } from '../common/useMoves';
import { PersonRow, groupStyles } from './groups/GroupParts';
import { personValue, type Member } from './groups/members';

/**
 * Any of these may be absent. Without a payer or a group no row can be pressed.
 */
interface GettingPaidParams {
  groupId?: string;
  groupUsers?: Member[];
  userPaid?: Person;
}

/**
 * The members are those handed over by the previous step, while the group is looked up in the
 * store at each draw.
 */
export function GroupGettingPaid() {
  const navigation = useMoves();
  const { groupId, groupUsers = [], userPaid } = (useRoute().params ?? {}) as GettingPaidParams;
  const { groups } = useView((s) => [s.user]);
  // Undefined when the id is missing or the group is no longer stored. The list is then empty,
  // even if members were passed in.
  const group = groups.find((g) => g.groupId === groupId);
  // The payer's row stays in the list, marked as selected but without a press handler. If user 7
  // pays and the row of user 9 is pressed, SettleUp gets 9 as userOwe and 7 as userPaid. Both go
  // through personValue, and the group is cut down to its id and name.
  return (
    <View style={groupStyles.screen}>
      <ModalHeader
        titleName="Who is getting paid?"
        leftButtonName="Cancel"
        callLeftFunction={() => navigation.goBack()}
        rightButtonName=""
        callRightFunction={() => undefined}
      />
      {/* A group deleted meanwhile leaves nobody to pay. */}
      <FlatList
        data={group ? groupUsers : []}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <PersonRow
            person={item}
            name={fullName(item)}
            selected={item.userId === userPaid?.userId}
            testID={`group-getting-paid-${index}`}
            onPress={
              // The payer cannot be paid.
              group && userPaid && item.userId !== userPaid.userId
                ? () =>
                    navigation.navigate('SettleUp', {
                      userOwe: personValue(item),
                      userPaid: personValue(userPaid),
                      group: { groupId: group.groupId, groupName: group.groupName },
                    })
                : undefined
            }
          />
        )}
      />
    </View>
  );
}
