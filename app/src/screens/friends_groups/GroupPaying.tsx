// Settling up in a group, first step: who is paying?
import { StackActions, useRoute } from '@react-navigation/native';
import React from 'react';
import { FlatList, View } from 'react-native';
import { ModalHeader } from '../../core/components/ModalHeader';
import { fullName } from '../common/people';
import { useMoves } from '../common/useMoves';
import { PersonRow, groupStyles } from './groups/GroupParts';
import { personValue, type Member } from './groups/members';

/**
 * Both fields are optional because route params may be absent altogether; the component reads them
 * through defaults.
 */
interface PayingParams {
  groupId?: string;
  groupUsers?: Member[];
}

export function GroupPaying() {
  const navigation = useMoves();
  // A missing params object becomes an empty one and an undefined groupUsers becomes an empty
  // list, so opening without params draws the header with no rows instead of throwing. The default
  // does not cover null. Choosing a row passes groupId and the whole groupUsers list on unchanged,
  // with the payer added as personValue(item), so the next screen can still offer all the members.
  const { groupId, groupUsers = [] } = (useRoute().params ?? {}) as PayingParams;
  return (
    <View style={groupStyles.screen}>
      <ModalHeader
        titleName="Who is paying?"
        leftButtonName="Cancel"
        callLeftFunction={() =>
          navigation.dispatch(StackActions.popTo('GroupDetail', undefined, { merge: true }))
        }
        rightButtonName=""
        callRightFunction={() => undefined}
      />
      <FlatList
        data={groupUsers}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <PersonRow
            person={item}
            name={fullName(item)}
            testID={`group-paying-${index}`}
            onPress={() =>
              navigation.navigate('GroupGettingPaid', {
                groupId,
                groupUsers,
                userPaid: personValue(item),
              })
            }
          />
        )}
      />
    </View>
  );
}
