/*
 * Shows one bill and lets the user open it for editing or delete it. The bill comes in as a route
 * parameter, but the version followed in the store replaces it as soon as there is one, so the
 * screen redraws with later changes. The user's net share picks the coloured band, and each bill
 * user gets a row. Edit and delete both read the stored record again before acting; a shared ref
 * blocks repeated deletes, and a stored deletion ends in an undo offer.
 */
import { useRoute, type RouteProp, type ParamListBase } from '@react-navigation/native';
import {
  formatMoney,
  subtractAmounts,
  type BillTransaction,
  type BillUser,
  type FriendSummary,
  type UserData,
} from '@mervola/ledger';
import dayjs from 'dayjs';
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { BackHeader } from '../../core/components/BackHeader';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useAppDispatch, useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { onHardwareBack } from '../../platform/backButton';
import { isConnected } from '../../platform/network';
import { sessionScope } from '../../service';
import { displayName, findPerson, pictureOf, type PeopleSources } from '../common/people';
import { useMoves } from '../common/useMoves';
import { useUnknownPeople } from '../common/useUnknownPeople';
import { ImageCard, NoteCard } from '../payments/AttachmentCards';
import { storedTransaction, useStoredTransaction } from '../common/storedTransaction';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { BILL_GONE, GROUP_GONE, saveBillChange, type Refused } from './billSave';
import { CategorySquare } from './CategoryDialog';
import { offerUndo } from '../activity/undoOffer';

/**
 * Shown when even one bill user is neither the user nor a friend: with the user, a friend and one
 * stranger, editing is refused.
 */
export const NOT_EDITABLE = 'Bill can not be edited because all bill users are not in friend list.';

/**
 * Day without a leading zero, short month name and four-digit year, used for both the bill's own
 * date and the day it was added.
 */
const DAY = 'D MMM YYYY';

interface Band {
  text: string;
  /**
   * Left out when there is no sum to show; the band is then drawn as bare text, without the rupee
   * glyph, and `color` is not used.
   */
  figure?: string;
  background: string;
  color?: string;
}

/** What the bill means for the user: not involved, even, owed by people or owing them. */
export function userBand(entry: BillUser | undefined): Band {
  // The caller passes the result of a `find`, so undefined means the user has no entry in the
  // bill.
  if (!entry) return { text: 'You are not involved', background: 'lightgray' };
  // Positive when the user paid more than their share: 500 paid and 200 owed gives 300, shown as
  // "People owe you 300".
  const net = subtractAmounts(entry.userPaid, entry.userOwe);
  if (net === 0) return { text: 'You paid for yourself', background: 'lightgray' };
  if (net > 0) {
    return {
      text: 'People owe you',
      figure: formatMoney(net),
      background: '#d6edf7',
      color: Colors.mainTextColor,
    };
  }
  // Here the net is below zero, and the sign is turned because the words already say who owes:
  // nothing paid and 150 owed gives -150, shown as 150.
  return {
    text: 'You owe people',
    figure: formatMoney(-net),
    background: '#fdece5',
    color: Colors.oweTextColor,
  };
}

/** Who added the bill: "you", a friend by name, or "Unknown" (people met elsewhere are not named). */
function adderName(addedBy: string, myId: string, friends: readonly FriendSummary[]): string {
  if (addedBy === myId) return 'you';
  // Looks through friends alone, not the other users the device knows, so a person in the bill can
  // have a named row below and still read "Unknown" here.
  const friend = friends.find((f) => f.userId === addedBy);
  return friend ? displayName(friend) : 'Unknown';
}

/** One bill: what it was, who added it, what it means for the user and for each person in it. */
export function BillDetail() {
  const { userData } = useView((s) => [s.user]);
  // The inner component is mounted only with user data present, so its hooks can rely on a
  // non-null user and still run in the same order on each render.
  return userData ? <BillDetailFor userData={userData} /> : null;
}

function BillDetailFor({ userData }: { userData: UserData }) {
  const route = useRoute<RouteProp<ParamListBase>>();
  // Whoever navigates here must pass `bill`; the cast is not checked at run time. This is a
  // snapshot from the moment of opening and does not change with the store.
  const opened = (route.params as { bill: BillTransaction }).bill;
  const navigation = useMoves();
  const dispatch = useAppDispatch();
  const ops = useRegistry();
  const { friends, groups, users } = useView((s) => [s.user]);
  const [connected, setConnected] = useState(false);
  // A ref rather than state, because a second press must see the new value at once, before any
  // redraw.
  const deleting = useRef(false);
  // The version held now, as the store changes; the one opened until it is read.
  const followed = useStoredTransaction('bill', opened.transactionId);
  const bill = followed.version ?? opened;
  // A group bill goes with its group: that is what the user is told then.
  const groupLeft = bill.groupId !== null && !groups.some((g) => g.groupId === bill.groupId);
  // The message is chosen on each render from the groups held now: a group bill whose group is no
  // longer listed gets the group's message, any other bill the plain one.
  useLeaveWhenGone(followed.gone, groupLeft ? GROUP_GONE.message : GONE.bill, deleting);

  // The comma expression goes back first and then yields true, the value with which a React Native
  // back handler reports the press as handled.
  useEffect(() => onHardwareBack(() => (navigation.goBack(), true)), [navigation]);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state. The network is
    // asked once per mount, and until it answers the image card is told there is no connection.
    let open = true;
    void isConnected().then((answer) => open && setConnected(answer));
    return () => {
      open = false;
    };
  }, []);
  // The user's own id is dropped because their record is already in `userData`. Someone who added
  // the bill without being in it is not asked for here.
  useUnknownPeople(bill.billUsers.map((b) => b.userId).filter((id) => id !== userData.userId));

  const sources: PeopleSources = { userData, friends, users };
  const myId = userData.userId;
  const adder = adderName(bill.addedByUserId, myId, friends);
  const band = userBand(bill.billUsers.find((b) => b.userId === myId));

  const refuse = ({ title, message }: Refused) => showAlert(title, message);

  const edit = async () => {
    // Reads the record at the moment of the press, since the one on screen may still be the
    // snapshot it was opened with.
    const now = await storedTransaction('bill', bill.transactionId);
    if (!now) return refuse(BILL_GONE);
    // The user's own entry has to be let through explicitly, as it is looked for by id and not
    // among the friends.
    const allFriends = now.billUsers.every(
      (b) => b.userId === myId || friends.some((f) => f.userId === b.userId),
    );
    if (!allFriends) return showAlert('Mervola', NOT_EDITABLE);
    // The form gets the version just read and checked, not the one drawn.
    navigation.navigate('EditBill', { bill: now });
  };

  const remove = async () => {
    if (deleting.current) return;
    // The group step would fail after the log entry and the user step had been stored.
    if (bill.groupId !== null && !groups.some((g) => g.groupId === bill.groupId)) {
      // Returns before `deleting` is set, so there is nothing to release on this path.
      return refuse(GROUP_GONE);
    }
    // Set before the first await: a second press during the read below stops at the check at the
    // top.
    deleting.current = true;
    const now = await storedTransaction('bill', bill.transactionId);
    if (!now) {
      // Released because nothing was deleted; left set, it would make every later press do
      // nothing.
      deleting.current = false;
      return refuse(BILL_GONE);
    }
    // The promise is not awaited, so this block catches only what is thrown while the call is
    // being made. A later rejection goes to the second callback of `then`.
    try {
      void saveBillChange(ops, sessionScope(dispatch), {
        intent: { change: 'delete', transactionId: now.transactionId },
        addedOn: new Date().toISOString(),
      }).then(
        // Deleted: the bill leaving is this press's outcome. Still here: a later press may try.
        (done) => {
          // The offer carries the version handed back by the save, which is what an undo adds
          // again. `deleting` stays set after success, so further presses on this screen are
          // ignored.
          if (done.outcome === 'stored') offerUndo(dispatch, done.version);
          else deleting.current = false;
        },
        () => {
          // A rejected save shows no message here; it just makes the button usable again.
          deleting.current = false;
        },
      );
    } catch {
      // The session ended under the press: nothing more to show.
      deleting.current = false;
    }
  };

  // Rows follow the order of `billUsers` and are keyed by user id, so a person should appear once
  // per bill. The band's text gets a trailing blank only when a figure follows it.
  return (
    <View style={styles.screen}>
      <BackHeader titleName="Details" rightButtonName="Edit" callFunction={() => void edit()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <View style={styles.shadow}>
            <CategorySquare icon={bill.icon} size={Width(16)} testID="bill-category" />
          </View>
          <View style={styles.summaryText}>
            <Text style={styles.description} testID="bill-description">
              {bill.description}
            </Text>
            <View style={styles.line}>
              <Icon set="fontawesome" name="inr" size={FontSize(3.2)} color="#000000" />
              <Text style={styles.amount} testID="bill-amount">
                {` ${formatMoney(Math.abs(bill.amount))}`}
              </Text>
            </View>
            <Text style={styles.date} testID="bill-date">
              {dayjs(bill.date).format(DAY)}
            </Text>
            <Text style={styles.added} testID="bill-added">
              {`Added by ${adder} on ${dayjs(bill.addedOn).format(DAY)}`}
            </Text>
          </View>
        </View>

        <View style={[styles.band, { backgroundColor: band.background }]} testID="bill-band">
          <Text style={styles.bandText}>
            {band.figure === undefined ? band.text : `${band.text} `}
          </Text>
          {band.figure !== undefined ? (
            <>
              <Icon set="fontawesome" name="inr" size={FontSize(2)} color={band.color} />
              <Text style={[styles.bandText, styles.bold, { color: band.color }]}>
                {` ${band.figure}`}
              </Text>
            </>
          ) : null}
        </View>

        {bill.billUsers.map((entry) => (
          <PersonRow
            key={entry.userId}
            entry={entry}
            name={entry.userId === myId ? 'You' : displayName(findPerson(entry.userId, sources))}
            you={entry.userId === myId}
            picture={pictureOf(
              entry.userId === myId ? userData : findPerson(entry.userId, sources),
            )}
          />
        ))}

        <NoteCard note={bill.note} />
        <ImageCard image={bill.image} isConnected={connected} />

        <TouchableOpacity
          style={styles.delete}
          onPress={() => void remove()}
          accessibilityRole="button"
          testID="bill-delete"
        >
          <Text style={styles.deleteText}>Delete Payment</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

function PersonRow({
  entry,
  name,
  picture,
  you,
}: {
  entry: BillUser;
  name: string;
  picture: string;
  /** The row of the user: "You … owe", others "… owes". */
  you: boolean;
}) {
  // Each part is left out when its amount is zero. Someone who paid 300 and owes 100 reads "paid
  // 300 owes 100"; someone who paid nothing shows just the owed part.
  const paid = entry.userPaid > 0;
  const owes = entry.userOwe > 0;
  // One element placed in both parts of the row; React elements are immutable descriptions, so
  // reusing it is fine.
  const rupee = <Icon set="fontawesome" name="inr" size={FontSize(1.8)} color="#000000" />;
  return (
    <View style={styles.row} testID={`bill-person-${entry.userId}`}>
      <Image source={{ uri: picture }} style={styles.avatar} />
      <View style={styles.rowText}>
        <Text style={[styles.rowName, styles.bold]}>{`${name} `}</Text>
        {paid ? (
          <>
            <Text style={styles.rowWords}>paid </Text>
            {rupee}
            <Text style={[styles.rowWords, styles.bold]}>{` ${formatMoney(entry.userPaid)} `}</Text>
          </>
        ) : null}
        {owes ? (
          <>
            <Text style={styles.rowWords}>{you ? 'owe ' : 'owes '}</Text>
            {rupee}
            <Text style={[styles.rowWords, styles.bold]}>{` ${formatMoney(entry.userOwe)}`}</Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Evaluated once, when the module loads, so the sizes worked out here stay as they were at that
 * moment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingBottom: Height(4) },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(4),
    paddingVertical: Height(2),
  },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    borderRadius: 4,
  },
  summaryText: { flex: 1, marginLeft: Width(4) },
  description: { fontSize: FontSize(2.3) },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: Height(0.5) },
  amount: { fontSize: FontSize(3.2), fontWeight: 'bold' },
  date: { fontSize: FontSize(1.8), color: '#424242' },
  added: { fontSize: FontSize(1.5), color: Colors.mutedTextColor, marginTop: Height(0.5) },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: Width(4),
    paddingVertical: Height(1.5),
    borderWidth: 1,
    borderColor: '#d9e8e5',
    borderRadius: 4,
  },
  bandText: { fontSize: FontSize(2) },
  bold: { fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(4),
    paddingVertical: Height(1.2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  avatar: { width: Width(10), height: Width(10), borderRadius: Width(5) },
  rowText: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginLeft: Width(3),
  },
  rowName: { fontSize: FontSize(1.9) },
  rowWords: { fontSize: FontSize(1.9) },
  delete: {
    marginTop: Height(3),
    marginHorizontal: Width(4),
    backgroundColor: Colors.deleteColor,
    borderRadius: 4,
    paddingVertical: Height(1.6),
    alignItems: 'center',
  },
  deleteText: { color: '#FFFFFF', fontSize: FontSize(2), fontWeight: 'bold' },
});
