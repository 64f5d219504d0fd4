/*
 * Lets the user pick a bill's category from a full-screen list, and draws a category as a coloured
 * square. The typed text goes through `searchCategories`, which returns one flat list mixing
 * section headings and categories; each row tells them apart by `type`. A tapped category travels
 * back through `setBillIcon`, and the dialog then closes itself. The search text is the dialog's
 * own state, so a caller that mounts it only while it is open gets an empty search each time.
 */
import type { BillIcon } from '@mervola/ledger';
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { searchCategories, type CategoryEntry } from './categories';
import { FullScreenDialog } from '../common/FullScreenDialog';
import { textFieldProps } from '../common/fieldProps';

export interface CategoryDialogProps {
  /** Called with the whole chosen category. */
  setBillIcon: (icon: BillIcon) => void;
  /**
   * Called both on cancelling and after a choice, so by itself it doesn't say that something was
   * chosen.
   */
  onClose: () => void;
}

/** "Category": the fixed categories by section, searchable by name. */
export function CategoryDialog({ setBillIcon, onClose }: CategoryDialogProps) {
  const [search, setSearch] = useState('');
  // Searches again only when the text changes; other renders hand the list the same array.
  const entries = useMemo(() => searchCategories(search), [search]);

  // The choice is reported before the closing, because `onClose` may unmount this dialog.
  const choose = (icon: BillIcon) => {
    setBillIcon(icon);
    onClose();
  };

  // With taps "handled", a row can be chosen by the first tap while the search keyboard is still
  // open.
  return (
    <FullScreenDialog onClose={onClose} testID="category-dialog" label="Category">
      <ModalHeader titleName="Category" leftButtonName="Cancel" callLeftFunction={onClose} />
      <View style={styles.searchBar}>
        <Icon set="ionicons" name="ios-search" size={FontSize(2.5)} color="#757575" />
        <TextInput
          style={styles.searchField}
          placeholder="Search"
          {...textFieldProps}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          testID="category-search"
        />
      </View>
      <FlatList
        data={entries}
        // "Other" and several glyphs repeat, so only the place in the table tells entries apart.
        keyExtractor={(entry, index) => `${entryLabel(entry)}-${index}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <CategoryRow entry={item} onChoose={choose} />}
      />
    </FullScreenDialog>
  );
}

/**
 * Serves only as the base of a list key and is never shown. Being a `const` below its user is
 * fine, as it is first called during a render, when the module has finished loading.
 */
const entryLabel = (entry: CategoryEntry) =>
  entry.type === 'itemDivider' ? entry.dividerName : `${entry.name}:${entry.iconBackgroundColor}`;

/**
 * Headings return early and take no presses. That return also narrows `entry` to a category, which
 * is what allows it to be passed to `onChoose`.
 */
function CategoryRow({
  entry,
  onChoose,
}: {
  entry: CategoryEntry;
  onChoose: (icon: BillIcon) => void;
}) {
  if (entry.type === 'itemDivider') {
    return (
      <View style={styles.divider} testID="category-heading">
        <Text style={styles.dividerText}>{entry.dividerName}</Text>
      </View>
    );
  }
  // The entry is handed over as it stands, not copied into a new object.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onChoose(entry)}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      testID="category-row"
    >
      <CategorySquare icon={entry} size={Width(9)} />
      <Text style={styles.name}>{entry.name}</Text>
    </TouchableOpacity>
  );
}

/** A category's glyph in black on a square of its colour. */
export function CategorySquare({
  icon,
  size,
  testID,
}: {
  /**
   * Only these two fields are needed, so both a table entry and the form's icon fit.
   */
  icon: Pick<BillIcon, 'iconName' | 'iconBackgroundColor'>;
  /**
   * The side of the square; the glyph takes 0.55 of it, so a side of 100 gives a glyph of 55.
   */
  size: number;
  testID?: string;
}) {
  return (
    <View
      style={[
        styles.square,
        { width: size, height: size, backgroundColor: icon.iconBackgroundColor },
      ]}
      testID={testID}
    >
      <Icon set="fontawesome" name={icon.iconName} size={size * 0.55} color="#000000" />
    </View>
  );
}

const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Width(3),
    marginVertical: Height(1),
    paddingHorizontal: Width(3),
    borderRadius: Height(3),
    backgroundColor: '#eeeeee',
  },
  searchField: { flex: 1, fontSize: FontSize(2), paddingVertical: Height(1), marginLeft: Width(2) },
  divider: { backgroundColor: '#f5f5f5', paddingVertical: Height(1), paddingHorizontal: Width(4) },
  dividerText: { fontWeight: 'bold', fontSize: FontSize(2) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1),
    paddingHorizontal: Width(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  name: { fontSize: FontSize(2), marginLeft: Width(4) },
  square: { alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
});
