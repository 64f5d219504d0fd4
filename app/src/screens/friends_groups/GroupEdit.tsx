// Renaming a group or changing its kind, its members with what each gets back or owes,
// removing a settled member, and deleting the group once nothing is left to settle.
import { formatMoney } from '@mervola/ledger';
import { StackActions, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { registry, useRegistry } from '../../core/registry';
import * as T from '../../core/state/actionTypes';
import type { AppStore } from '../../core/state/store';
import { useAppDispatch, useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { Rupees } from '../common/Rupees';
import { fullName } from '../common/people';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { useMoves } from '../common/useMoves';
import { GROUP_NAME_LENGTH } from './CreateGroupDialog';
import { GroupGlyph, KindChoice, PersonRow, groupStyles } from './groups/GroupParts';
import {
  alertRefusal,
  deleteGroupSteps,
  removeMember,
  type StepContext,
} from './groups/memberSteps';
import { memberNet, standingOf, type Member } from './groups/members';
import { failureMessage, watchFailure } from './groups/requestOutcome';
import { useGroupMembers } from './groups/useGroupMembers';
import { useOnePress } from './groups/useOnePress';
import { textFieldProps } from '../common/fieldProps';

export const SAVE_OFFLINE = 'Please connect to internet to change group details.';

/**
 * The name and the kind are a local draft that reaches the store only through save. Members, by
 * contrast, are shown live from the store, and removing one takes effect at once, without Save.
 */
export function GroupEdit() {
  const navigation = useMoves();
  // An absent id becomes an empty string, so the hooks and requests below can take a plain string.
  const { groupId = '' } = (useRoute().params ?? {}) as { groupId?: string };
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const ops = useRegistry();
  const { token, userData, groupEditLoading } = useView((s) => [s.group, s.user]);
  const { group, members } = useGroupMembers(groupId);
  useLeaveWhenGone(!group, GONE.group);
  // The initial value counts on the first render only. Later changes to the stored group do not
  // touch what is being typed; the focus effect below is what refreshes both fields.
  const [input, setInput] = useState(group?.groupName ?? '');
  const [icon, setIcon] = useState(group?.icon ?? 'home');
  // Removing a member and deleting the group go through this same instance, whereas save has its
  // own ref below.
  const onePress = useOnePress();
  // A ref and not state, because it must change at once: two presses before the next render would
  // both read an old state value and send the change twice.
  const saving = useRef(false);
  // Tells whether this screen is in view. The reply to a save can arrive after the user has gone
  // elsewhere, and the callback given to the request checks this before going back.
  const shown = useRef(true);

  // Whatever was typed gives way to the stored group each time the screen comes back into view.
  useFocusEffect(
    useCallback(() => {
      shown.current = true;
      // Read straight from the store rather than from the rendered group. Using the rendered one
      // would make it a dependency, and then each change to the group in the background would
      // rerun the effect and wipe out what the user is typing.
      const now = store.getState().user.groups.find((g) => g.groupId === groupId);
      // If the group has been deleted meanwhile, the fields keep their content.
      if (now) {
        setInput(now.groupName);
        setIcon(now.icon);
      }
      // The cleanup runs when the screen loses focus as well as when it unmounts, so opening the
      // add-member screen on top also counts as no longer shown.
      return () => {
        shown.current = false;
      };
    }, [store, groupId]),
  );

  // Returns to the group's own screen instead of going back one step, whatever lies in between.
  // With merge, the params that screen already holds are kept and groupId is laid over them.
  const backToDetail = () =>
    navigation.dispatch(StackActions.popTo('GroupDetail', { groupId }, { merge: true }));
  // Deleted elsewhere while open: said so; nothing to edit, but the way back stays.
  if (!group) {
    return (
      <View style={groupStyles.screen}>
        <ModalHeader
          titleName="Edit a group"
          leftButtonName="Cancel"
          callLeftFunction={backToDetail}
        />
      </View>
    );
  }

  // The user slice is handed over as a function, so that steps which wait for a reply can read the
  // state as it is afterwards; a plain value would stay as it was at this render.
  const context: StepContext = { registry: ops, user: () => store.getState().user };

  // Checks the connection, sends the draft and waits for the outcome. Success leaves the screen
  // through goBack, a failure is told in an alert, and in both cases the flag is released at the
  // end.
  const save = async () => {
    if (saving.current) return;
    // Raised before the first await. Set after the connection check, it would let a second press
    // slip through while that check is running.
    saving.current = true;
    try {
      if (!(await isConnected())) {
        showAlert('Oops!', SAVE_OFFLINE);
        return;
      }
      // Sent as typed, also when empty: the service says what it refuses.
      const sent = await dispatch(
        watchFailure(
          registry.groupEdit({
            token,
            groupName: input,
            icon,
            groupId,
            // Only from this screen: a user who has already left it keeps the screen now shown.
            goBack: () => {
              if (shown.current) navigation.goBack();
            },
          }),
          T.GROUP_EDIT_FAILURE,
          (failure) => {
            // A failure without a message stays silent rather than showing an empty alert.
            const message = failureMessage(failure);
            if (message) showAlert('Oops!', message);
          },
        ),
      );
      // The dispatch resolves once the request is on its way; waiting for settled as well keeps
      // the flag up until the outcome is known.
      await sent.settled;
    } finally {
      // In a finally block, so the offline return and a thrown error release it too. Otherwise
      // Save would stay dead until the screen is opened anew.
      saving.current = false;
    }
  };

  // A refusal is told and the user stays here. Removing somebody else also stays here, as the
  // member list follows the store. Removing oneself leads to the groups tab with startSync set,
  // since this group is no longer the user's to edit.
  const remove = (member: Member) =>
    void onePress(async () => {
      const outcome = await removeMember(context, groupId, member.userId);
      if (!outcome.done) alertRefusal(outcome.refusal);
      // Having left the group, there is nothing of it to edit any more.
      else if (member.userId === userData?.userId)
        navigation.navigate('Groups', { startSync: true });
    });

  const deleteGroup = () =>
    void onePress(async () => {
      // The move to the groups tab is passed in as a callback, so deleteGroupSteps decides at
      // which point it happens. What remains here is to tell a refusal.
      const outcome = await deleteGroupSteps(context, groupId, () =>
        navigation.navigate('Groups', { startSync: true }),
      );
      if (!outcome.done) alertRefusal(outcome.refusal);
    });

  // The glyph above shows the draft icon, so choosing a kind is visible at once, before it is
  // saved. The user's own row is named "You", and the same comparison picks the wording of the
  // standing beside it.
  return (
    <View style={groupStyles.screen}>
      <ModalHeader
        titleName="Edit a group"
        leftButtonName="Cancel"
        callLeftFunction={backToDetail}
        rightButtonName="Save"
        callRightFunction={() => void save()}
        loading={groupEditLoading}
      />
      <ScrollView>
        <View style={styles.nameRow}>
          <GroupGlyph icon={icon} />
          <TextInput
            style={groupStyles.nameField}
            value={input}
            onChangeText={setInput}
            placeholder="My Group"
            {...textFieldProps}
            maxLength={GROUP_NAME_LENGTH}
            testID="group-edit-name"
          />
        </View>
        <KindChoice icon={icon} onChoose={setIcon} />
        <View style={groupStyles.bar}>
          <Text style={groupStyles.barText}>Group Members</Text>
        </View>
        <TouchableOpacity
          style={styles.addRow}
          onPress={() => navigation.navigate('AddGroupUsers', { groupId })}
          testID="group-edit-add-member"
        >
          <Icon set="fontawesome" name="plus" size={FontSize(2.4)} color="lightgray" />
          <Text style={styles.addText}>Add a Member</Text>
        </TouchableOpacity>
        {members.map((member, index) => (
          <PersonRow
            key={index}
            person={member}
            name={member.userId === userData?.userId ? 'You' : fullName(member)}
            testID={`group-edit-member-${index}`}
          >
            <MemberStanding
              member={member}
              index={index}
              you={member.userId === userData?.userId}
              onRemove={() => remove(member)}
            />
          </PersonRow>
        ))}
        <TouchableOpacity style={styles.delete} onPress={deleteGroup} testID="group-edit-delete">
          <Text style={styles.deleteText}>Delete Group</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * Shows one of three things from the member's net figure: a remove button, what is due to the
 * member, or what the member owes. The sign is carried by the words and the colour, so the figure
 * is printed without a minus.
 */
function MemberStanding({
  member,
  index,
  you,
  onRemove,
}: {
  member: Member;
  index: number;
  /** The user's own row: "get back", "owe". */
  you: boolean;
  onRemove: () => void;
}) {
  const net = memberNet(member);
  switch (standingOf(net)) {
    // The cross exists for a settled member alone; anyone with money still open shows a figure in
    // its place and cannot be removed from this list.
    case 'settled':
      return (
        <TouchableOpacity
          onPress={onRemove}
          testID={`group-edit-remove-${index}`}
          accessibilityRole="button"
          accessibilityLabel="Remove member"
          style={styles.remove}
        >
          <Icon set="fontawesome" name="remove" size={FontSize(2.6)} color="lightgray" />
        </TouchableOpacity>
      );
    case 'getsBack':
      return (
        <View style={styles.standing}>
          <Text style={[styles.standingLabel, { color: Colors.mainTextColor }]}>
            {you ? 'get back' : 'gets back'}
          </Text>
          <Rupees
            figure={formatMoney(net)}
            color={Colors.mainTextColor}
            testID={`group-edit-net-${index}`}
          />
        </View>
      );
    // The net is negative here, so its absolute value is formatted: a net of -250 shows "owes"
    // with the figure for 250, or "owe" on the user's own row.
    case 'owes':
      return (
        <View style={styles.standing}>
          <Text style={styles.standingLabel}>{you ? 'owe' : 'owes'}</Text>
          <Rupees
            figure={formatMoney(Math.abs(net))}
            color="#000000"
            testID={`group-edit-net-${index}`}
          />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(6),
    paddingTop: Height(3),
  },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1.6),
    paddingHorizontal: Width(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  addText: { marginLeft: Width(4), fontSize: FontSize(2.1), color: '#000000' },
  // A fingertip's size around the small cross.
  remove: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  standing: { alignItems: 'flex-end' },
  standingLabel: { fontSize: FontSize(1.6), color: '#000000' },
  delete: {
    backgroundColor: Colors.deleteColor,
    paddingVertical: Height(2),
    alignItems: 'center',
    marginTop: Height(4),
  },
  deleteText: { color: '#FFFFFF', fontSize: FontSize(2.1), fontWeight: 'bold' },
});
