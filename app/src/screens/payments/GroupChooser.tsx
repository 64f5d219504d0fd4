/**
 * "Choose Group": a full-screen dialog listing the user's groups in their stored order, the
 * chosen one with a check mark. Tapping a row hands that group back through `setGroup` and
 * closes; what the choice does (take it, or clear the one already chosen, see `toggleGroup`)
 * is the opening screen's. The search field narrows the rows by name.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import type { GroupSummary } from '@mervola/ledger';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { useView } from '../../core/view';
import { textFieldProps } from '../common/fieldProps';
import { dialogRole } from '../common/dialogRole';

/**
 * Choice and visibility both belong to the opening screen. The dialog reports a tap or a close and
 * relies on the parent to pass the new values back.
 */
export interface GroupChooserProps {
  /** The group chosen now, or null. */
  groupId: string | null;
  /**
   * Receives just the id and the name, not the whole summary. Its result is not awaited, and the
   * dialog closes right after the call.
   */
  setGroup(group: { groupId: string; groupName: string }): void;
  /**
   * False unmounts the open dialog instead of hiding it, which also drops the search text.
   */
  groupModalVisible: boolean;
  /** Called with the negation of `groupModalVisible` to close the dialog. */
  setGroupModalVisible(visible: boolean): void;
}

/** The groups whose name holds the search text, ignoring case; a blank search shows all. */
export function filterGroups(
  groups: readonly GroupSummary[],
  search: string,
): readonly GroupSummary[] {
  // Only the ends are trimmed, so spaces between words still count: " Tr " becomes "tr" and finds
  // "Trip", while "a  b" with two spaces does not find "a b".
  const wanted = search.trim().toLowerCase();
  // Gives back the caller's own array, not a copy, so the result must not be sorted or changed in
  // place.
  if (!wanted) return groups;
  // A missing name counts as empty text and so never matches a search that has text in it.
  // Filtering keeps the stored order.
  return groups.filter((g) => (g.groupName ?? '').toLowerCase().includes(wanted));
}

/**
 * The split lets the early return come before the hooks, which all sit in the inner component. It
 * also mounts that component afresh at each opening, so the search always starts blank.
 */
export function GroupChooser(props: GroupChooserProps) {
  if (!props.groupModalVisible) return null;
  return <OpenGroupChooser {...props} />;
}

function OpenGroupChooser({
  groupId,
  setGroup,
  groupModalVisible,
  setGroupModalVisible,
}: GroupChooserProps) {
  // The rows come from the store's user slice and not from props, so the opening screen passes
  // only the chosen id.
  const { groups } = useView((s) => [s.user]);
  const [search, setSearch] = useState('');
  // The list is filtered again only when the groups or the search text change, and not when a new
  // `groupId` merely moves the check mark.
  const shown = useMemo(() => filterGroups(groups, search), [groups, search]);
  // This component is mounted only while `groupModalVisible` is true, so the negation passes
  // false. Cancel, the system's close request and a finished choice all come through here.
  const close = () => setGroupModalVisible(!groupModalVisible);
  // The group is handed over before the dialog is told to close. A tap on the row already checked
  // is reported like any other, since the parent needs it to clear the choice.
  const choose = (group: GroupSummary) => {
    setGroup({ groupId: group.groupId, groupName: group.groupName });
    close();
  };
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a row choose it while the search
  // keyboard is up; by default that tap would only dismiss the keyboard. The check mark compares
  // ids, so groups sharing a name are told apart, and a null `groupId` marks no row.
  return (
    <Modal
      {...dialogRole}
      visible
      animationType="slide"
      onRequestClose={close}
      aria-label="Choose Group"
    >
      <View style={styles.screen} testID="group-chooser">
        <ModalHeader titleName="Choose Group" leftButtonName="Cancel" callLeftFunction={close} />
        <View style={styles.search}>
          <Icon
            set="ionicons"
            name="md-search"
            size={FontSize(2.5)}
            color={Colors.mutedTextColor}
          />
          <TextInput
            style={styles.searchInput}
            placeholder="Search"
            {...textFieldProps}
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
            testID="group-search"
          />
        </View>
        <FlatList
          data={shown}
          keyExtractor={(g) => g.groupId}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <TouchableOpacity
              style={styles.row}
              onPress={() => choose(item)}
              testID={`group-row-${item.groupId}`}
              accessibilityRole="button"
            >
              <View style={styles.iconBox}>
                <Icon
                  set="fontawesome"
                  name={item.icon || 'home'}
                  size={FontSize(2.2)}
                  color="#FFFFFF"
                />
              </View>
              <Text style={styles.name} numberOfLines={1}>
                {item.groupName}
              </Text>
              {item.groupId === groupId ? (
                <Icon
                  set="ionicons"
                  name="md-checkmark"
                  size={FontSize(3)}
                  color={Colors.mainColor}
                  testID={`group-check-${item.groupId}`}
                />
              ) : null}
            </TouchableOpacity>
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * `iconBox` is a circle because its radius, 5 units, is half of its 10-unit side. `name` takes the
 * remaining width, which pushes the check mark to the row's end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: Width(3),
    paddingHorizontal: Width(3),
    borderRadius: Width(2),
    backgroundColor: '#eeeeee',
  },
  searchInput: { flex: 1, fontSize: FontSize(2), paddingVertical: Height(1), marginLeft: Width(2) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(4),
    paddingVertical: Height(1.5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'lightgray',
  },
  iconBox: {
    width: Width(10),
    height: Width(10),
    borderRadius: Width(5),
    backgroundColor: Colors.existColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: FontSize(2.1), marginLeft: Width(4) },
});
