// The feed's entries: one component per kind of activity, all drawn as one card (badge, sentence,
// what it means for the user, how long ago).
import type { Activity } from '@mervola/ledger';
import React, { memo, type ComponentType } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';
import { Rupees } from '../common/Rupees';
import { useUnknownPeople } from '../common/useUnknownPeople';
import { isWaiting, WaitingMark } from '../common/WaitingMark';
import {
  DELETE_MARK_COLOR,
  entryView,
  sentenceText,
  type Badge,
  type EntryKind,
  type KnownPeople,
} from './entryView';
import { timeAgo } from './relativeTime';

/**
 * The same four props reach EntryCard unchanged through the memo wrapper made in entryOfKind. That
 * memo compares them by identity, so `known`, `now` and `onPress` must keep their identity between
 * renders for a row to be skipped; a new `now` redraws the row so that its relative time moves on.
 */
export interface EntryProps {
  activity: Activity;
  known: KnownPeople;
  /** The instant the relative time is measured from. */
  now: Date;
  /**
   * Called with the whole activity of the pressed card, so one handler can serve every row without
   * a closure per row from the caller.
   */
  onPress: (activity: Activity) => void;
}

/**
 * The kind of the badge decides which fields may be read: the group variant is handled first and
 * returns, and only after that are `iconName` and `deleted` used.
 */
function EntryBadge({ badge }: { badge: Badge }) {
  if (badge.kind === 'group') {
    return (
      <View style={[styles.square, { backgroundColor: Colors.mainColor }]} testID="entry-badge">
        <Text style={styles.letter}>M</Text>
      </View>
    );
  }
  // For a payment the style expression gives `false`, which React Native skips, so the icon stands
  // on no background of its own; only a bill brings a colour.
  return (
    <View
      style={[styles.square, badge.kind === 'bill' && { backgroundColor: badge.background }]}
      testID="entry-badge"
    >
      <Icon set="fontawesome" name={badge.iconName} size={FontSize(3)} color="#000000" />
      {badge.deleted ? (
        <View style={styles.deleteMark} testID="entry-deleted-mark">
          <Icon set="fontawesome" name="close" size={FontSize(2)} color={DELETE_MARK_COLOR} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Turns one activity into a card: entryView supplies the badge, the sentence and the optional
 * second line, and this component only lays them out. A null view, for a combination that is no
 * entry, draws nothing.
 */
function EntryCard({ activity, known, now, onPress }: EntryProps) {
  const view = entryView(activity, known);
  // Runs before the null check because hooks must be called in the same order on every render; an
  // activity without a view passes an empty list.
  useUnknownPeople(view?.unknownPeople ?? []);
  if (!view) return null;
  // Empty words are filtered out before the index is taken, so the leading space goes to every
  // drawn word but the first: "You", "paid", "Asha K." become "You", " paid", " Asha K.".
  // `secondLine` may be null, and its amount is drawn only when defined, so a "0.00" would still
  // show.
  const { sentence, secondLine } = view;
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={() => onPress(activity)}
      accessibilityRole="button"
      testID={`activity-entry-${activity.activityId}`}
    >
      <EntryBadge badge={view.badge} />
      <View style={styles.body}>
        <Text
          style={styles.sentence}
          testID="entry-sentence"
          accessibilityLabel={sentenceText(sentence)}
        >
          {sentence
            .filter((w) => w.text !== '')
            .map((w, i) => (
              <Text key={i} style={w.bold ? styles.bold : undefined}>
                {i > 0 ? ` ${w.text}` : w.text}
              </Text>
            ))}
        </Text>
        {secondLine ? (
          <View style={styles.secondLine} testID="entry-second-line">
            <Text
              style={[styles.secondText, { color: secondLine.color }]}
              testID="entry-second-text"
            >
              {secondLine.text}
            </Text>
            {secondLine.amount !== undefined ? (
              <Rupees
                figure={secondLine.amount}
                color={secondLine.color}
                size={FontSize(1.7)}
                testID="entry-amount"
              />
            ) : null}
          </View>
        ) : null}
        <View style={styles.timeLine}>
          <Text style={styles.time} testID="entry-time">
            {timeAgo(activity.addedOn, now)}
          </Text>
          <WaitingMark shown={isWaiting(activity)} />
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * Builds a memoised component whose kind shows only in its display name; what differs on screen
 * comes from entryView reading the activity. Call it at module level: calling it during a render
 * would make a new component type each time, and React would remount the row.
 */
function entryOfKind(kind: EntryKind): ComponentType<EntryProps> {
  const Entry = memo(function Entry(props: EntryProps) {
    return <EntryCard {...props} />;
  });
  // Capitalises the first letter and adds a suffix, so 'paymentAdd' becomes "PaymentAddEntry", the
  // name of the matching constant below.
  Entry.displayName = `${kind[0].toUpperCase()}${kind.slice(1)}Entry`;
  return Entry;
}

/**
 * A new kind needs a constant here and a line in ENTRIES, whose Record type makes the compiler
 * reject a missing kind.
 */
export const PaymentAddEntry = entryOfKind('paymentAdd');
export const PaymentEditEntry = entryOfKind('paymentEdit');
export const PaymentDeleteEntry = entryOfKind('paymentDelete');
export const BillAddEntry = entryOfKind('billAdd');
export const BillEditEntry = entryOfKind('billEdit');
export const BillDeleteEntry = entryOfKind('billDelete');
export const GroupAddEntry = entryOfKind('groupAdd');
export const GroupCreateEntry = entryOfKind('groupCreate');
export const GroupRemoveEntry = entryOfKind('groupRemove');
export const GroupDeleteEntry = entryOfKind('groupDelete');

/** The entry component of each kind. */
export const ENTRIES: Readonly<Record<EntryKind, ComponentType<EntryProps>>> = {
  paymentAdd: PaymentAddEntry,
  paymentEdit: PaymentEditEntry,
  paymentDelete: PaymentDeleteEntry,
  billAdd: BillAddEntry,
  billEdit: BillEditEntry,
  billDelete: BillDeleteEntry,
  groupAdd: GroupAddEntry,
  groupCreate: GroupCreateEntry,
  groupRemove: GroupRemoveEntry,
  groupDelete: GroupDeleteEntry,
};

/**
 * Used for both width and height, so the badge stays square.
 */
const BADGE = Height(5.5);

/**
 * `body` takes the width left beside the badge, which lets a long sentence wrap, and the negative
 * offsets of `deleteMark` hang the cross over the badge's lower right corner.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: Height(1.5),
    paddingHorizontal: Width(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d0d0',
  },
  square: {
    width: BADGE,
    height: BADGE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  letter: { color: '#FFFFFF', fontWeight: 'bold', fontSize: FontSize(2.6) },
  deleteMark: { position: 'absolute', right: -FontSize(0.6), bottom: -FontSize(0.6) },
  body: { flex: 1, marginLeft: Width(4) },
  sentence: { fontSize: FontSize(1.9), color: '#212121' },
  bold: { fontWeight: 'bold' },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: Height(0.5) },
  secondText: { fontSize: FontSize(1.7), marginRight: Width(1) },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: Height(0.5) },
  time: { fontSize: FontSize(1.5), color: Colors.mutedTextColor },
});
