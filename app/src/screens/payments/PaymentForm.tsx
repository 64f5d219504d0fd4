/**
 * The form of the settle-up and edit-payment screens: who pays whom (tap to swap), the amount,
 * the date / group / extras bar, the note and picture cards, and the two dialogs. The screen
 * gives the starting values and the save; the form guards "Save" so that one press makes one
 * change: a second press is ignored from the first press until that save is refused.
 */
import React, { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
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
import { useView } from '../../core/view';
import { isAmountTextAllowed, isNumberText } from '../common/amountText';
import { displayName, pictureOf, type Person } from '../common/people';
import { ImageCard, NoteCard } from './AttachmentCards';
import { EntryBar } from './EntryBar';
import { GroupChooser } from './GroupChooser';
import { NotesDialog } from './NotesDialog';
import { entryDateLabel } from './dateLabel';
import { attachPicture, pickEntryDate } from './entryPickers';
import { toggleGroup, NO_GROUP, type GroupChoice } from './groupChoice';
import { amountFieldProps } from '../common/fieldProps';
import type { SettleSuggestion } from './settleSuggestion';
import { formatMoney, formatTwoDecimals } from '@mervola/ledger';

export interface PaymentFormValues {
  userPaid: Person;
  userOwe: Person;
  input: string;
  date: Date;
  group: GroupChoice;
  note: string;
  image: string;
}

/** What the form may be told to change while a save runs or after it is refused. */
export interface FormControl {
  /** The chosen group no longer exists: back to "No group". */
  clearGroup(): void;
  /** Empties the amount field (the edit screen does so once its save goes ahead). */
  emptyAmount(): void;
}

export type SaveResult = 'saved' | 'refused';

export interface PaymentFormProps {
  initial: PaymentFormValues;
  /** JPEG quality of a new picture; the picker's default when absent. */
  pictureQuality?: number;
  /** Whether a picture held as a web address can be shown. */
  isConnected: boolean;
  onCancel(): void;
  onSave(values: PaymentFormValues, form: FormControl): Promise<SaveResult>;
  /** Drawn under the date / group / extras bar, given the values and the guarded save. */
  Extra?: React.ComponentType<{ values: PaymentFormValues; save: () => Promise<void> }>;
  /** What the two owe each other now, offered while the amount is empty. */
  suggest?(
    people: { userPaid: Person; userOwe: Person },
    group: GroupChoice,
  ): SettleSuggestion | null;
}

const AMOUNT_FONT = FontSize(5);

/** The amount's font: full size below 3 characters, then shrinking so long amounts fit. */
export const amountFontSize = (text: string): number =>
  text.length < 3 ? AMOUNT_FONT : (AMOUNT_FONT * 3) / text.length;

/** "You paid Ravi M.", "Ravi M. paid you", "Ravi M. paid Meera I.": the user is "You". */
export function paidLine(payer: Person, receiver: Person, myId: string | undefined): string {
  if (payer.userId === myId) return `You paid ${displayName(receiver)}`;
  if (receiver.userId === myId) return `${displayName(payer)} paid you`;
  return `${displayName(payer)} paid ${displayName(receiver)}`;
}

export function PaymentForm({
  initial,
  pictureQuality,
  isConnected,
  onCancel,
  onSave,
  Extra,
  suggest,
}: PaymentFormProps) {
  const { paymentLoading, myId } = useView((s) => [s.payment, { myId: s.user.userData?.userId }]);
  const [people, setPeople] = useState({ userPaid: initial.userPaid, userOwe: initial.userOwe });
  const [input, setInput] = useState(initial.input);
  const [date, setDate] = useState(initial.date);
  const [group, setGroup] = useState(initial.group);
  const [note, setNote] = useState(initial.note);
  const [image, setImage] = useState(initial.image);
  const [savePressed, setSavePressed] = useState(false);
  const [groupModalVisible, setGroupModalVisible] = useState(false);
  const [noteModalVisible, setNoteModalVisible] = useState(false);
  const saving = useRef(false);
  const amountField = useRef<TextInput>(null);

  const focusAmount = () => amountField.current?.focus();
  const changeAmount = (text: string) => {
    if (isAmountTextAllowed(text)) setInput(text);
  };
  const swap = () =>
    setPeople(({ userPaid, userOwe }) => ({ userPaid: userOwe, userOwe: userPaid }));
  const chooseDate = async () => {
    const picked = await pickEntryDate(date);
    if (picked) setDate(picked);
  };
  const choosePicture = async () => {
    const picked = await attachPicture({ quality: pictureQuality });
    if (picked !== null) setImage(picked);
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setSavePressed(true);
    const control: FormControl = {
      clearGroup: () => setGroup(NO_GROUP),
      emptyAmount: () => setInput(''),
    };
    let result: SaveResult = 'refused';
    try {
      result = await onSave({ ...people, input, date, group, note, image }, control);
    } finally {
      // Only a refused (or failed) save may be tried again; after a save the screen has left.
      if (result === 'refused') saving.current = false;
    }
  };

  // Any number: a press says what is wrong with one that is no amount (too large, say).
  const offersSave = savePressed || isNumberText(input);
  const suggestion = input === '' ? (suggest?.(people, group) ?? null) : null;
  const suggestedHere =
    suggestion !== null && suggestion.userPaid.userId === people.userPaid.userId;
  // One tap takes it, turning the two round when it runs the other way.
  const takeSuggestion = () => {
    if (!suggestion) return;
    setPeople({ userPaid: suggestion.userPaid, userOwe: suggestion.userOwe });
    setInput(formatTwoDecimals(suggestion.amount));
  };
  return (
    <View style={styles.screen}>
      <ModalHeader
        titleName="Settle Up"
        leftButtonName="Cancel"
        callLeftFunction={onCancel}
        rightButtonName={offersSave ? 'Save' : ''}
        callRightFunction={offersSave ? save : undefined}
        loading={paymentLoading}
      />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <TouchableOpacity
            onPress={swap}
            style={styles.people}
            testID="payment-people"
            accessibilityRole="button"
            accessibilityHint="Swaps who pays and who receives"
          >
            <View style={styles.pictures}>
              <Image
                source={{ uri: pictureOf(people.userPaid) }}
                style={styles.avatar}
                testID="payer-picture"
              />
              <Icon
                set="ionicons"
                name="md-arrow-forward"
                size={FontSize(5)}
                color={Colors.mainColor}
              />
              <Image
                source={{ uri: pictureOf(people.userOwe) }}
                style={styles.avatar}
                testID="receiver-picture"
              />
            </View>
            <Text style={styles.paidLine} testID="payment-people-line">
              {paidLine(people.userPaid, people.userOwe, myId)}
            </Text>
          </TouchableOpacity>
          <View style={styles.amountRow}>
            <Text style={styles.inr}>INR</Text>
            <Icon set="fontawesome" name="inr" size={FontSize(4)} color="#000000" />
            <TextInput
              ref={amountField}
              style={[styles.amount, { fontSize: amountFontSize(input) }]}
              value={input}
              onChangeText={changeAmount}
              placeholder={suggestedHere ? formatTwoDecimals(suggestion.amount) : '0.0'}
              {...amountFieldProps}
              autoFocus
              testID="amount-input"
              accessibilityLabel="Amount"
            />
          </View>
          {suggestion ? (
            <TouchableOpacity
              style={styles.suggestion}
              onPress={takeSuggestion}
              accessibilityRole="button"
              testID="amount-suggestion"
            >
              <Text style={styles.suggestionText}>
                {`Suggested: ${paidLine(suggestion.userPaid, suggestion.userOwe, myId)} ₹ ${formatMoney(suggestion.amount)}`}
              </Text>
            </TouchableOpacity>
          ) : null}
          <EntryBar
            dateLabel={entryDateLabel(date)}
            onDatePress={chooseDate}
            groupName={group.groupName}
            onGroupPress={() => setGroupModalVisible(true)}
            hasImage={Boolean(image)}
            onImagePress={choosePicture}
            hasNote={Boolean(note)}
            onNotePress={() => setNoteModalVisible(true)}
          />
          {Extra ? (
            <Extra values={{ ...people, input, date, group, note, image }} save={save} />
          ) : null}
          <NoteCard note={note} />
          <ImageCard image={image} isConnected={isConnected} />
        </ScrollView>
      </KeyboardAvoidingView>
      <GroupChooser
        groupId={group.groupId}
        setGroup={(picked) => setGroup((current) => toggleGroup(current, picked))}
        groupModalVisible={groupModalVisible}
        setGroupModalVisible={(visible) => {
          setGroupModalVisible(visible);
          if (!visible) focusAmount();
        }}
      />
      <NotesDialog
        note={note}
        setNote={setNote}
        noteModalVisible={noteModalVisible}
        setNoteModalVisible={(visible) => {
          setNoteModalVisible(visible);
          if (!visible) focusAmount();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingBottom: Height(4) },
  people: { alignItems: 'center', marginTop: Height(3) },
  pictures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: Width(22),
    height: Width(22),
    borderRadius: Width(11),
    marginHorizontal: Width(5),
    backgroundColor: '#eeeeee',
  },
  paidLine: { marginTop: Height(1.5), fontSize: FontSize(2.2) },
  // A fingertip's height.
  suggestion: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Width(3),
  },
  suggestionText: {
    color: Colors.mainTextColor,
    fontSize: FontSize(1.8),
    textDecorationLine: 'underline',
  },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Height(3),
    alignSelf: 'center',
  },
  inr: { fontWeight: 'bold', fontSize: FontSize(2.5), marginRight: Width(2) },
  amount: {
    // A fixed width: a browser's text field would otherwise ask for room for 20 characters.
    width: Width(50),
    minWidth: 0,
    fontWeight: 'bold',
    marginLeft: Width(2),
    paddingVertical: Height(0.5),
    borderBottomWidth: 1,
    borderBottomColor: Colors.mainColor,
  },
});
