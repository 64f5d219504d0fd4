/**
 * The form the add-bill and edit-bill screens share: the search for friends and groups, the
 * people chips, category, description and amount, the split line with its dialogs, the date /
 * group / extras bar and the note and picture cards. The screen owns the form's state and the
 * save; this view only changes the form through `update`.
 */
import type { FriendSummary, GroupSummary } from '@mervola/ledger';
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { ModalHeader } from '../../core/components/ModalHeader';
import { FontSize, Height, Width } from '../../core/layout';
import { dismissKeyboard } from '../../platform/keyboard';
import { isAmountTextAllowed } from '../common/amountText';
import { fullName, lookUpPerson, pictureOf } from '../common/people';
import { useUnknownPeople } from '../common/useUnknownPeople';
import { ImageCard, NoteCard } from '../payments/AttachmentCards';
import { EntryBar } from '../payments/EntryBar';
import { GroupChooser } from '../payments/GroupChooser';
import { NotesDialog } from '../payments/NotesDialog';
import { entryDateLabel } from '../payments/dateLabel';
import { attachPicture, pickEntryDate } from '../payments/entryPickers';
import {
  addFriendToBill,
  addGroupToBill,
  chipsOf,
  removeGroup,
  removePerson,
  saveOffered,
  searchResults,
  setGroup,
  type BillForm,
  type Chip,
  type PeopleOnDevice,
  type PersonEntry,
} from './billForm';
import { CategoryDialog, CategorySquare } from './CategoryDialog';
import { ChoosePayerDialog, EnterAmountsDialog } from './PayerDialogs';
import { SplitOptionsDialog } from './SplitOptionsDialog';
import { amountFieldProps, textFieldProps } from '../common/fieldProps';

/** The longest description the service keeps. */
export const DESCRIPTION_LIMIT = 2000;

/**
 * How long the search results stay after the search field loses the focus. On the web the
 * field's blur comes before a result row's press; the row's press-in keeps the results.
 */
const BLUR_GRACE_MS = 250;

/**
 * One value for the whole screen, so at most one dialog is open at a time; going from "payer" to
 * "amounts" replaces the value instead of stacking a second dialog. `null` means none is open.
 */
type Dialog = 'group' | 'note' | 'category' | 'payer' | 'amounts' | 'split' | null;

export interface BillFormViewProps {
  title: string;
  form: BillForm;
  /**
   * Takes a function from the current form to the next one, not a finished form. Timers and
   * pickers call it long after the render that made them, and a form captured then would overwrite
   * what was typed in between.
   */
  update: (change: (form: BillForm) => BillForm) => void;
  people: PeopleOnDevice;
  groups: GroupSummary[];
  onCancel: () => void;
  /**
   * Reached only while `saveOffered(form)` holds; otherwise the header gets no function for its
   * right button.
   */
  onSave: () => void;
  /** The add-bill screen: the search takes the focus on opening and hints at an empty list. */
  isNew: boolean;
  /** JPEG quality of a new picture; the picker's default when absent. */
  pictureQuality?: number;
  /**
   * Passed on to the picture card only; nothing else in the form is blocked by being offline.
   */
  isConnected: boolean;
}

/**
 * The full size of the amount. At 5 characters the shrinking formula gives 5/5 of it, so the size
 * doesn't jump where the shrinking starts; 10 characters give half of it.
 */
const AMOUNT_FONT = FontSize(5);

/** The amount's font: full size below 5 characters, then shrinking so long amounts fit. */
export const amountFontSize = (text: string): number =>
  text.length < 5 ? AMOUNT_FONT : (AMOUNT_FONT * 5) / text.length;

/**
 * Below the header and the search field, `form.addToBill` decides between the search results and
 * the entry form, so the two are never mounted together. Which dialog is open is state of this
 * view; what the dialogs change goes back into the form through `update`.
 */
export function BillFormView({
  title,
  form,
  update,
  people,
  groups,
  onCancel,
  onSave,
  isNew,
  pictureQuality,
  isConnected,
}: BillFormViewProps) {
  const { userData, friends } = people;
  const myId = userData.userId;
  const [dialog, setDialog] = useState<Dialog>(null);
  // Null while the search results are shown, because the amount field is then unmounted.
  const amountField = useRef<TextInput>(null);
  const searchField = useRef<TextInput>(null);
  // This and the two flags below are refs because the handlers read them between renders: a blur
  // and a press-in can follow each other before React draws again, and each must see what the
  // other has just set.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchFocused = useRef(false);
  // True from a result row's press-in to its press-out. A blur that arrives in that time must not
  // start the timer.
  const rowHeld = useRef(false);

  useUnknownPeople(form.selectedUsers.map((p) => p.userId).filter((id) => id !== myId));
  // Without this cleanup a timer started just before the screen closes would still run
  // `endSearch`, and so `update`, for a form that is gone.
  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  // Names as the device knows them now: a member met only in a group may be named later.
  const onBill: PersonEntry[] = form.selectedUsers.map((entry) => {
    // Only the names and the picture are replaced, and only in this copy. The form keeps its
    // entries as they are, and a person the lookup doesn't find is shown as the form has them.
    const known = lookUpPerson(entry.userId, people);
    return known
      ? {
          ...entry,
          firstName: known.firstName,
          lastName: known.lastName,
          avatar: known.avatar,
        }
      : entry;
  });
  // For the chips, which need the current first name by user id.
  const named = new Map(onBill.map((p) => [p.userId, p]));

  // Does nothing while the amount field is unmounted, as the ref is then empty.
  const focusAmount = () => amountField.current?.focus();
  // Leaves the focus alone, unlike `closeToAmount`; the dialog for entering several payers'
  // amounts closes this way.
  const closeDialog = () => setDialog(null);
  // Also given to the group and note dialogs as their visibility setter. It ignores its argument,
  // so any call they make to it closes the dialog.
  const closeToAmount = () => {
    setDialog(null);
    focusAmount();
  };

  // Called before every start of the timer, so no more than one is ever pending. A second one
  // would lose its handle and could close results that a new focus has just reopened.
  const cancelBlurTimer = () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
  };
  // Clears the search text together with the flag, so the next search starts from the unfiltered
  // lists. When the timer itself calls this, the cancelling merely drops the handle of the timer
  // that has just fired.
  const endSearch = () => {
    cancelBlurTimer();
    update((f) => ({ ...f, searchFilter: '', addToBill: false }));
  };
  // With no row held, the results close 250 ms after the blur. If a row is pressed 20 ms after the
  // blur, the press-in cancels that timer; held for two seconds, the row keeps the results open,
  // and its release starts a fresh 250 ms in which the press can still arrive.
  const onSearchBlur = () => {
    searchFocused.current = false;
    cancelBlurTimer();
    if (!rowHeld.current) blurTimer.current = setTimeout(endSearch, BLUR_GRACE_MS);
  };
  // Coming back to the field within the 250 ms cancels the closing, and the text typed so far
  // stays.
  const onSearchFocus = () => {
    searchFocused.current = true;
    cancelBlurTimer();
    update((f) => ({ ...f, addToBill: true }));
  };
  // A row held down keeps the results until it is let go, however long that takes.
  const rowPressIn = () => {
    // Covers both orders of events: the flag stops a blur that comes after the press-in, and
    // cancelling the timer undoes one that came before it.
    rowHeld.current = true;
    cancelBlurTimer();
  };
  const rowPressOut = () => {
    rowHeld.current = false;
    // While the search field still has the focus, letting a row go must not close the results: the
    // user may only have touched the list and will go on typing. Once the focus is gone, no
    // further blur will come, so the release has to start the timer itself.
    if (!searchFocused.current) {
      cancelBlurTimer();
      // A browser's click (the press) comes after the release; it may still be on its way.
      blurTimer.current = setTimeout(endSearch, BLUR_GRACE_MS);
    }
  };

  // Adds the friend first and then gives up the focus. If the field still had it, the blur runs
  // `onSearchBlur`, whose timer ends the search; if the row still counts as held at that moment,
  // its release starts the timer instead.
  const tapFriend = (friend: FriendSummary) => {
    update((f) => addFriendToBill(f, friend));
    dismissKeyboard();
    searchField.current?.blur();
  };
  // Leaves the search the same way as `tapFriend`. Adding a group also needs the people known on
  // the device, so `people` goes along.
  const tapGroup = (group: GroupSummary) => {
    update((f) => addGroupToBill(f, group, people));
    dismissKeyboard();
    searchField.current?.blur();
  };

  // The chip's kind decides which id it carries and which removal applies. The removal works on
  // the form as it is when the update runs, not on the one the chip was drawn from.
  const removeChip = (chip: Chip) =>
    update((f) =>
      chip.kind === 'person'
        ? removePerson(f, chip.userId, myId)
        : removeGroup(f, chip.groupId, groups, userData),
    );

  // Text that isn't allowed is dropped without a message. As the field always shows
  // `form.inputAmount`, it falls back to the last accepted text.
  const changeAmount = (text: string) => {
    if (isAmountTextAllowed(text)) update((f) => ({ ...f, inputAmount: text }));
  };

  // The picker opens at the form's date. Only the date is merged afterwards, into the form as it
  // is by then, so other changes made while the picker was open survive; an empty answer leaves
  // the date as it was.
  const chooseDate = async () => {
    const picked = await pickEntryDate(form.date);
    if (picked) update((f) => ({ ...f, date: picked }));
  };
  const choosePicture = async () => {
    // Compared with `null` and not just tested for truth: an empty string would pass and clear the
    // picture, since `''` is how the form says there is none.
    const picked = await attachPicture({ quality: pictureQuality });
    if (picked !== null) update((f) => ({ ...f, imageBase64: picked }));
  };

  // Labels prefer the name the device knows now and fall back to the one stored in the form's
  // entry.
  const chips = chipsOf(form, groups, myId, (p) => named.get(p.userId)?.firstName ?? p.firstName);

  // The typed values live in the form, so they survive when the results replace the fields. Chip
  // keys carry "p:" or "g:" so that a person and a group with equal ids don't clash. The group and
  // note dialogs stay mounted and are told whether to show; the other four are mounted only while
  // open, so their own state starts afresh each time. The split dialog gets the amount as a
  // number, "12.50" as 12.5, and `SplitLine` doesn't offer it while the amount is empty.
  return (
    <View style={styles.screen}>
      <ModalHeader
        titleName={title}
        leftButtonName="Cancel"
        callLeftFunction={onCancel}
        rightButtonName={saveOffered(form) ? 'Save' : ''}
        callRightFunction={saveOffered(form) ? onSave : undefined}
      />
      <View style={styles.searchOuter}>
        <View style={styles.searchBar}>
          <Icon
            set="ionicons"
            name="ios-search"
            size={FontSize(2.5)}
            color={Colors.mutedTextColor}
          />
          <TextInput
            ref={searchField}
            style={styles.searchField}
            placeholder="Add Friends"
            {...textFieldProps}
            autoCorrect={false}
            autoFocus={isNew}
            value={form.searchFilter}
            onFocus={onSearchFocus}
            onBlur={onSearchBlur}
            onChangeText={(text) => update((f) => ({ ...f, searchFilter: text }))}
            testID="bill-search"
          />
          <Icon
            set="ionicons"
            name="ios-people"
            size={FontSize(2.5)}
            color={Colors.mutedTextColor}
          />
        </View>
      </View>

      {form.addToBill ? (
        <SearchResults
          form={form}
          friends={friends}
          groups={groups}
          isNew={isNew}
          onFriend={tapFriend}
          onGroup={tapGroup}
          onPressIn={rowPressIn}
          onPressOut={rowPressOut}
        />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <View style={styles.peopleBar}>
            <Text style={styles.withYou}>With you and:</Text>
            <ScrollView
              horizontal
              style={styles.chips}
              keyboardShouldPersistTaps="handled"
              testID="bill-chips"
            >
              {chips.map((chip) => (
                <View
                  key={chip.kind === 'person' ? `p:${chip.userId}` : `g:${chip.groupId}`}
                  style={styles.chip}
                >
                  <Text style={styles.chipText} testID="bill-chip">
                    {chip.label}
                  </Text>
                  <TouchableOpacity
                    onPress={() => removeChip(chip)}
                    style={styles.chipRemove}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${chip.label}`}
                    testID={
                      chip.kind === 'person'
                        ? `chip-remove-${chip.userId}`
                        : `chip-remove-group-${chip.groupId}`
                    }
                  >
                    <Icon
                      set="ionicons"
                      name="md-close-circle"
                      size={FontSize(2.2)}
                      color="#FFFFFF"
                    />
                  </TouchableOpacity>
                </View>
              ))}
            </ScrollView>
          </View>

          <View style={styles.entry}>
            <TouchableOpacity
              onPress={() => setDialog('category')}
              accessibilityRole="button"
              accessibilityLabel={`Category ${form.icon.name}`}
              testID="bill-category"
            >
              <CategorySquare icon={form.icon} size={Width(17)} />
            </TouchableOpacity>
            <View style={styles.fields}>
              <TextInput
                style={styles.description}
                placeholder="Enter description"
                {...textFieldProps}
                autoCorrect={false}
                value={form.inputDescription}
                maxLength={DESCRIPTION_LIMIT}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={focusAmount}
                onChangeText={(text) => update((f) => ({ ...f, inputDescription: text }))}
                testID="bill-description"
              />
              <View style={styles.amountLine}>
                <Icon set="fontawesome" name="inr" size={FontSize(3.5)} color="#000000" />
                <TextInput
                  ref={amountField}
                  style={[styles.amount, { fontSize: amountFontSize(form.inputAmount) }]}
                  placeholder="0.0"
                  {...amountFieldProps}
                  value={form.inputAmount}
                  onChangeText={changeAmount}
                  onEndEditing={dismissKeyboard}
                  testID="bill-amount"
                />
              </View>
            </View>
          </View>

          <SplitLine
            form={form}
            onPayer={() => setDialog('payer')}
            onSplit={() => setDialog('split')}
          />

          <EntryBar
            dateLabel={entryDateLabel(form.date)}
            onDatePress={() => void chooseDate()}
            groupName={form.groupName}
            onGroupPress={() => setDialog('group')}
            hasImage={form.imageBase64 !== ''}
            onImagePress={() => void choosePicture()}
            hasNote={form.note !== ''}
            onNotePress={() => setDialog('note')}
          />
          <NoteCard note={form.note} />
          <ImageCard image={form.imageBase64} isConnected={isConnected} />
        </ScrollView>
      )}

      <GroupChooser
        groupId={form.groupId}
        setGroup={(group) => update((f) => setGroup(f, group))}
        groupModalVisible={dialog === 'group'}
        setGroupModalVisible={closeToAmount}
      />
      <NotesDialog
        note={form.note}
        setNote={(note) => update((f) => ({ ...f, note }))}
        noteModalVisible={dialog === 'note'}
        setNoteModalVisible={closeToAmount}
      />
      {dialog === 'category' ? (
        <CategoryDialog
          setBillIcon={(icon) => update((f) => ({ ...f, icon }))}
          onClose={closeToAmount}
        />
      ) : null}
      {dialog === 'payer' ? (
        <ChoosePayerDialog
          usersPaid={form.usersPaid}
          selectedUsers={onBill}
          userId={myId}
          setUsersPaid={(usersPaid, usersPaidName) =>
            update((f) => ({ ...f, usersPaid, usersPaidName }))
          }
          onClose={closeToAmount}
          openMultiple={() => setDialog('amounts')}
        />
      ) : null}
      {dialog === 'amounts' ? (
        <EnterAmountsDialog
          inputAmount={form.inputAmount}
          usersPaid={form.usersPaid}
          selectedUsers={onBill}
          setUsersPaid={(usersPaid, usersPaidName) =>
            update((f) => ({ ...f, usersPaid, usersPaidName }))
          }
          onClose={closeDialog}
        />
      ) : null}
      {dialog === 'split' ? (
        <SplitOptionsDialog
          splitOptionsType={form.splitOptionsType}
          splitUsers={form.splitUsers}
          amount={Number(form.inputAmount)}
          selectedUsers={onBill}
          setSplit={(splitUsers, splitOptionsType, name) =>
            update((f) => ({ ...f, splitUsers, splitOptionsType, splitName: name }))
          }
          onClose={closeToAmount}
        />
      ) : null}
    </View>
  );
}

/**
 * Lists the matching friends and then the matching groups. Rows already on the bill stay visible
 * but shaded and disabled, so a person or group can't be added twice from here. The rows report
 * press-in and press-out to the parent, which uses them to decide when the results may close.
 */
function SearchResults({
  form,
  friends,
  groups,
  isNew,
  onFriend,
  onGroup,
  onPressIn,
  onPressOut,
}: {
  form: BillForm;
  /**
   * The whole list, not the matches: the hint for an empty device and the groups heading depend on
   * it.
   */
  friends: readonly FriendSummary[];
  groups: GroupSummary[];
  isNew: boolean;
  onFriend: (friend: FriendSummary) => void;
  onGroup: (group: GroupSummary) => void;
  /**
   * Must come paired with `onPressOut`. A press-in without its release would leave the row counted
   * as held, and a blur of the search field would no longer close the results.
   */
  onPressIn: () => void;
  onPressOut: () => void;
}) {
  // Tests the full lists, not the search's matches, so a search that finds nothing shows bare
  // headings and not this hint.
  if (isNew && friends.length === 0 && groups.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Add Friends and Groups</Text>
      </View>
    );
  }
  // Filtering happens on each render, straight from the form's search text; there is no separate
  // result state to keep in step.
  const shown = searchResults(form.searchFilter, friends, groups);
  // Built once per render so that each row's check is a lookup by id rather than a scan of the
  // people on the bill.
  const onBill = new Set(form.selectedUsers.map((p) => p.userId));
  const chosen = new Set(form.selectedGroups.map((g) => g.groupId));
  // Taps must persist here: otherwise the first tap with the keyboard open would only close the
  // keyboard. `delayPressIn` is 0 on the rows so that a touch counts as a hold at once, before a
  // running blur timer can remove the row under the finger.
  return (
    <ScrollView keyboardShouldPersistTaps="always" testID="bill-results">
      <Text style={styles.heading}>Friends</Text>
      {shown.friends.map((friend) => {
        // Anyone among the form's selected people counts as taken, however they got there.
        const taken = onBill.has(friend.userId);
        return (
          <TouchableOpacity
            key={friend.userId}
            style={[styles.resultRow, taken && styles.selected]}
            disabled={taken}
            delayPressIn={0}
            onPressIn={onPressIn}
            onPressOut={onPressOut}
            onPress={() => onFriend(friend)}
            accessibilityRole="button"
            accessibilityState={{ disabled: taken }}
            testID={`result-friend-${friend.userId}`}
          >
            <Image source={{ uri: pictureOf(friend) }} style={styles.avatar} />
            <Text style={styles.resultName}>{fullName(friend)}</Text>
          </TouchableOpacity>
        );
      })}
      {groups.length > 0 || !isNew ? <Text style={styles.heading}>Groups</Text> : null}
      {shown.groups.map((group) => {
        // Judged by the chosen groups alone. Having all of a group's members on the bill one by
        // one doesn't disable its row.
        const taken = chosen.has(group.groupId);
        // A group with an empty or absent icon name gets the "home" glyph.
        return (
          <TouchableOpacity
            key={group.groupId}
            style={[styles.resultRow, taken && styles.selected]}
            disabled={taken}
            delayPressIn={0}
            onPressIn={onPressIn}
            onPressOut={onPressOut}
            onPress={() => onGroup(group)}
            accessibilityRole="button"
            accessibilityState={{ disabled: taken }}
            testID={`result-group-${group.groupId}`}
          >
            <View style={styles.groupIcon}>
              <Icon
                set="fontawesome"
                name={group.icon || 'home'}
                size={FontSize(2.2)}
                color="#FFFFFF"
              />
            </View>
            <Text style={styles.resultName}>{group.groupName}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shows what is still missing before the bill can be split, or the sentence with its two pills.
 * The payer and split dialogs are opened only from those pills, so they can count on at least two
 * people and a non-empty amount when they open.
 */
function SplitLine({
  form,
  onPayer,
  onSplit,
}: {
  form: BillForm;
  onPayer: () => void;
  onSplit: () => void;
}) {
  // People are checked before the amount: with one person and no amount the line says "Add
  // Friends", and after a second person joins it says "Enter Amount". Only an empty text counts as
  // missing, so "0" gets past this check.
  if (form.selectedUsers.length <= 1 || form.inputAmount === '') {
    return (
      <View style={styles.blocked} accessibilityState={{ disabled: true }} testID="bill-split-line">
        <Text style={styles.blockedText}>
          {form.selectedUsers.length <= 1 ? 'Add Friends' : 'Enter Amount'}
        </Text>
      </View>
    );
  }
  // Both pills print text stored in the form. The dialogs write `usersPaidName` and `splitName` in
  // the same update as the values they describe; changing one without the other would make this
  // line disagree with the bill.
  return (
    <View style={styles.splitLine} testID="bill-split-line">
      <Text style={styles.splitWords}>paid by </Text>
      <TouchableOpacity
        style={styles.pillTarget}
        onPress={onPayer}
        accessibilityRole="button"
        testID="bill-paid-by"
      >
        <View style={styles.pill}>
          <Text style={styles.pillText}>{form.usersPaidName}</Text>
        </View>
      </TouchableOpacity>
      <Text style={styles.splitWords}> and split </Text>
      <TouchableOpacity
        style={styles.pillTarget}
        onPress={onSplit}
        accessibilityRole="button"
        testID="bill-split"
      >
        <View style={styles.pill}>
          <Text style={styles.pillText}>{form.splitName}</Text>
        </View>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The sizes from `Width`, `Height` and `FontSize` are worked out once, when the module loads. The
 * amount's font is the exception: it depends on the text and is set inline. The remove button is
 * at least 44 high, but its margins of -12 above and below take 24 away, so it adds only 20 to the
 * chip's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  searchOuter: {
    backgroundColor: Colors.mainColor,
    paddingHorizontal: Width(3),
    paddingBottom: Height(1),
  },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: Height(3),
    paddingHorizontal: Width(3),
  },
  searchField: {
    flex: 1,
    fontSize: FontSize(2),
    paddingVertical: Height(1),
    marginHorizontal: Width(2),
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: FontSize(2.2), color: Colors.mutedTextColor, textAlign: 'center' },
  heading: {
    fontWeight: 'bold',
    fontSize: FontSize(2),
    paddingHorizontal: Width(4),
    paddingVertical: Height(1),
    backgroundColor: '#f5f5f5',
  },
  resultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(4),
    paddingVertical: Height(1.2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  selected: { backgroundColor: Colors.selectColor },
  avatar: { width: Width(10), height: Width(10), borderRadius: Width(5) },
  groupIcon: {
    width: Width(10),
    height: Width(10),
    borderRadius: Width(5),
    backgroundColor: Colors.existColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultName: { fontSize: FontSize(2), marginLeft: Width(4) },
  form: { paddingBottom: Height(4) },
  peopleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(3),
    paddingVertical: Height(1.2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  withYou: { fontSize: FontSize(1.9), marginRight: Width(2) },
  chips: { flex: 1 },
  // A fingertip's size around the ×, reaching past the chip's edge rather than growing it.
  chipRemove: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.mainColor,
    borderRadius: Height(2),
    paddingVertical: Height(0.5),
    paddingHorizontal: Width(3),
    marginRight: Width(2),
  },
  chipText: {
    color: '#FFFFFF',
    fontSize: FontSize(1.8),
    fontWeight: 'bold',
    marginRight: Width(1.5),
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(6),
    paddingTop: Height(3),
  },
  // A browser's text field is as wide as its font asks unless it may shrink below that.
  fields: { flex: 1, minWidth: 0, marginLeft: Width(5) },
  description: {
    minWidth: 0,
    fontSize: FontSize(2.3),
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
    paddingVertical: Height(0.8),
  },
  amountLine: { flexDirection: 'row', alignItems: 'center', marginTop: Height(1) },
  amount: {
    flex: 1,
    minWidth: 0,
    fontWeight: 'bold',
    marginLeft: Width(2),
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
    paddingVertical: Height(0.5),
  },
  blocked: {
    marginTop: Height(3),
    marginHorizontal: Width(4),
    backgroundColor: 'red',
    opacity: 0.6,
    borderRadius: 4,
    paddingVertical: Height(1.4),
    alignItems: 'center',
  },
  blockedText: { color: '#FFFFFF', fontSize: FontSize(2), fontWeight: 'bold' },
  splitLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: Height(3),
  },
  splitWords: { fontSize: FontSize(2) },
  // The small pill inside a fingertip's height.
  pillTarget: { minHeight: 44, justifyContent: 'center' },
  pill: {
    backgroundColor: '#e0e0e0',
    borderRadius: Height(2),
    paddingVertical: Height(0.6),
    paddingHorizontal: Width(3),
  },
  pillText: { fontSize: FontSize(2) },
});
