/**
 * The detail of one payment: amount and date, who added it, who paid whom, its note and its
 * picture; "Edit" and "Delete Payment". It shows, and acts on, the version the lists hold now
 * (a sync may replace or remove it while the screen is open), and names strangers once the
 * service has told who they are.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { formatMoney, legsOf, type PaymentTransaction } from '@mervola/ledger';
import dayjs from 'dayjs';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import { Colors } from '../../core/colors';
import { storedTransaction, useStoredTransaction } from '../common/storedTransaction';
import { BackHeader } from '../../core/components/BackHeader';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import type { RootState } from '../../core/state/store';
import { useAppDispatch, useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { onHardwareBack } from '../../platform/backButton';
import { isConnected } from '../../platform/network';
import { displayName, findPerson, lookUpPerson, pictureOf, type Person } from '../common/people';
import { GONE, useLeaveWhenGone } from '../common/useLeaveWhenGone';
import { useMoves } from '../common/useMoves';
import { useUnknownPeople } from '../common/useUnknownPeople';
import { ImageCard, NoteCard } from './AttachmentCards';
import type { EditSettleUpParams } from './EditSettleUp';
import {
  EDIT_STRANGER,
  findGroup,
  groupGone,
  paymentDeleted,
  savePaymentChange,
} from './paymentChanges';
import { NOT_INVOLVED, paymentBand } from './paymentBand';
import { openingKey } from './routeKey';
import { offerUndo } from '../activity/undoOffer';

/**
 * The day is shown in the phone's time zone, with no leading zero: an instant on 5 March 2024
 * local time gives "5 Mar 2024". An instant near midnight can therefore show a different day on
 * phones in different zones.
 */
const longDate = (instant: string) => dayjs(instant).format('D MMM YYYY');
/**
 * Only the first character changes, so "you" becomes "You" and the rest of a person's name keeps
 * its own capitals. Empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Without a payment in the route there is nothing to draw. A changed key mounts `Detail` anew, so
 * the connection answer and the deleting flag of one opening do not carry over to another.
 */
export function PaymentDetail() {
  const params = useRoute().params as { payment?: PaymentTransaction } | undefined;
  if (!params?.payment) return null;
  return <Detail key={openingKey(params)} opened={params.payment} />;
}

/**
 * `opened` supplies the id to follow and a fallback to draw. Edit and delete read the stored
 * version again instead of using it.
 */
function Detail({ opened }: { opened: PaymentTransaction }) {
  const navigation = useMoves();
  const store = useStore<RootState>();
  const ops = useRegistry();
  const dispatch = useAppDispatch();
  const { userData, friends, groups, users } = useView((s) => [s.user]);
  const { paymentLoading } = useView((s) => [s.payment]);
  // Starts as false, so a picture held as a web address shows the offline text until the
  // connection check has answered.
  const [connected, setConnected] = useState(false);
  // A ref and not state, because it must change at once: a second tap can arrive before the next
  // render and would still see an old state value. `useLeaveWhenGone` receives the same ref.
  const deleting = useRef(false);

  // The back handler is installed only while this screen has focus, and what `onHardwareBack`
  // returns becomes the effect's cleanup. `useCallback` keeps the effect from being torn down and
  // set up again at each render.
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          navigation.goBack();
          // Marks the press as handled, so the default back action does not follow the `goBack`
          // above.
          return true;
        }),
      [navigation],
    ),
  );
  // Asked once per mount: a connection gained or lost later does not change the picture card. A
  // failed check counts as offline, since `connected` keeps its initial value.
  useEffect(() => {
    let open = true;
    isConnected()
      .then((answer) => open && setConnected(answer))
      .catch(() => undefined);
    // The answer may arrive after the screen has closed; clearing `open` makes it be dropped.
    return () => {
      open = false;
    };
  }, []);

  // The version held now, as the store changes; the one opened until it is read.
  const followed = useStoredTransaction('payment', opened.transactionId);
  // Falls back to the opened payment whenever no version is held, so the screen keeps its content
  // instead of going blank.
  const payment = followed.version ?? opened;
  // A group payment goes with its group: that is what the user is told then.
  const groupLeft = payment.groupId !== null && !findGroup(groups, payment.groupId);
  useLeaveWhenGone(followed.gone, groupLeft ? groupGone.message : GONE.payment, deleting);
  // The adder is asked for too, because a payment can be recorded by someone who is neither its
  // payer nor its receiver.
  useUnknownPeople([payment.userOwe, payment.userPaid, payment.addedByUserId]);

  const userId = userData?.userId;
  // Built from the store's current values at each render, so a name appears as soon as its person
  // is known there.
  const sources = { userData, friends, users };
  const payer = findPerson(payment.userPaid, sources);
  const receiver = findPerson(payment.userOwe, sources);
  const adder = findPerson(payment.addedByUserId, sources);
  // The second test on `userId` keeps a missing user id from matching a person who has none
  // either. `asUser` is passed in because the word's place decides its capital: "You paid ..." but
  // "... paid you".
  const nameOf = (person: Person, asUser: string) =>
    person.userId === userId && userId ? asUser : displayName(person);
  const payerName = nameOf(payer, 'You');
  const receiverName = nameOf(receiver, 'you');
  const adderName = nameOf(adder, 'you');
  // The sign is dropped because the direction is already told by who is named as payer and who as
  // receiver.
  const figure = formatMoney(Math.abs(payment.amount));
  const band = paymentBand(payment, userId ?? '');
  // A suggested payment that settles debts along the group says which.
  const legs = legsOf(payment);
  // A single leg with the payment's own payer and receiver would only repeat the band above, so it
  // gives no lines. Otherwise each leg gets one: if B pays D and the legs are B to C and C to D,
  // the lines read "what B owed C" and "what C owed D", each followed by its amount.
  const settled =
    legs.length === 1 &&
    legs[0].userPaid === payment.userPaid &&
    legs[0].userOwe === payment.userOwe
      ? []
      : legs.map((leg) => {
          // The payer of a leg is the one who owed, since the leg is the debt being settled.
          const owed =
            leg.userPaid === userId ? 'You' : displayName(findPerson(leg.userPaid, sources));
          const to = leg.userOwe === userId ? 'you' : displayName(findPerson(leg.userOwe, sources));
          return `what ${owed} owed ${to}: ₹ ${formatMoney(leg.amount)}`;
        });

  /** The version to act on now, or null after telling why there is none. */
  const actOnCurrent = async (): Promise<{
    current: PaymentTransaction;
    state: RootState['user'];
  } | null> => {
    // Read again at the press and not taken from the rendered `payment`, which may be behind a
    // sync that has just finished.
    const current = await storedTransaction('payment', opened.transactionId);
    // Taken after the await, so the groups and people are those held once the read is done, not
    // those of the render that created this function.
    const state = store.getState().user;
    // When the payment itself is gone, its opened copy still tells which group it belonged to, so
    // the group can be checked below.
    const groupId = current?.groupId ?? opened.groupId;
    // This test comes before the one for a missing payment: when both are gone, the user is told
    // about the group, which is the cause. A null group id means a payment outside any group and
    // skips the test.
    if (groupId !== null && !findGroup(state.groups, groupId)) {
      showAlert(groupGone.title, groupGone.message);
      return null;
    }
    if (!current) {
      showAlert(paymentDeleted.title, paymentDeleted.message);
      return null;
    }
    // The state travels with the version so that the caller looks up people and groups in the same
    // snapshot that passed these checks.
    return { current, state };
  };

  // Builds the edit form's parameters from the version and state that `actOnCurrent` returns, so
  // the form opens on current values even if the screen has not drawn them yet.
  const edit = async () => {
    const found = await actOnCurrent();
    if (!found) return;
    const { current, state } = found;
    const people = { userData: state.userData, friends: state.friends, users: state.users };
    // `lookUpPerson` can come back empty, unlike the `findPerson` results used for display, and
    // that is how a stranger is detected here.
    const paid = lookUpPerson(current.userPaid, people);
    const owe = lookUpPerson(current.userOwe, people);
    // Both parties must be known, because the edit form needs a full `Person` for each. One
    // unknown party is enough to stop, and the detail screen stays open.
    if (!paid || !owe) {
      showAlert('Mervola', EDIT_STRANGER);
      return;
    }
    // No group is found for a payment outside any group, and the `group` key is then left out of
    // the parameters altogether.
    const group = findGroup(state.groups, current.groupId);
    const params: EditSettleUpParams = {
      payment: current,
      userPaid: paid,
      userOwe: owe,
      ...(group ? { group: { groupId: group.groupId, groupName: group.groupName } } : {}),
    };
    // The payment passed on fills the form; `EditSettleUp` reads the stored version again when
    // saving, so a sync in between is noticed there.
    navigation.navigate('EditSettleUp', params);
  };

  // The flag is set before the first await. Set any later, two quick taps would both get past the
  // test and start two deletions.
  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    const found = await actOnCurrent();
    // Nothing has been deleted at this point, so the flag is released and the button works again.
    // `actOnCurrent` has already told the user why when it found nothing; a missing user ends here
    // without a message.
    if (!found || !found.state.userData) {
      deleting.current = false;
      return;
    }
    const { current: paymentTransaction } = found;
    // A deletion names the payment by id alone, while an edit passes the whole new record.
    const done = await savePaymentChange(ops, {
      intent: { change: 'delete', transactionId: paymentTransaction.transactionId },
      addedOn: new Date().toISOString(),
    });
    // After a stored deletion the flag stays set, so further presses do nothing. The undo offer
    // gets the version that the deletion returned.
    if (done.outcome === 'stored') offerUndo(dispatch, done.version);
    // Still here (gone meanwhile, or the device refused): a later press may try again.
    else deleting.current = false;
  };

  // The receiver's name is capitalised only in its own row, where it starts the line; in the band
  // it follows "paid". The lines under "It settles" can use their index as key because they are
  // plain text rebuilt as a whole and hold no state.
  return (
    <View style={styles.screen}>
      <BackHeader
        titleName="Details"
        rightButtonName="Edit"
        callFunction={() => void edit()}
        loading={paymentLoading}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <Icon set="fontawesome" name="inr" size={FontSize(6)} color="#000000" />
          <View style={styles.summaryText}>
            <Text style={styles.kind}>Payment</Text>
            <Text style={styles.summaryAmount} testID="detail-amount">{`₹ ${figure}`}</Text>
            <Text style={styles.summaryDate} testID="detail-date">
              {longDate(payment.date)}
            </Text>
            <Text style={styles.added} testID="detail-added">
              {`Added by ${adderName} on ${longDate(payment.addedOn)}`}
            </Text>
          </View>
        </View>
        <View
          style={[styles.band, { backgroundColor: band.background, borderColor: band.border }]}
          testID="detail-band"
        >
          {band.involved ? (
            <View style={styles.bandLine}>
              <Text style={styles.bandText} testID="detail-band-text">
                {`${payerName} paid ${receiverName} `}
              </Text>
              <Icon set="fontawesome" name="inr" size={FontSize(2.2)} color={band.color} />
              <Text style={[styles.bandFigure, { color: band.color }]} testID="detail-band-figure">
                {` ${figure}`}
              </Text>
            </View>
          ) : (
            <Text style={styles.bandText} testID="detail-band-text">
              {NOT_INVOLVED}
            </Text>
          )}
        </View>
        <PersonRow
          person={payer}
          name={payerName}
          verb="paid "
          figure={figure}
          testID="detail-payer"
        />
        <PersonRow
          person={receiver}
          name={capitalised(receiverName)}
          verb="received "
          figure={figure}
          testID="detail-receiver"
        />
        {settled.length > 0 ? (
          <View style={styles.settles} testID="detail-settles">
            <Text style={styles.settlesTitle}>It settles</Text>
            {settled.map((line, index) => (
              <Text key={index} style={styles.settlesLine} testID={`detail-settles-${index}`}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        <NoteCard note={payment.note} />
        <ImageCard image={payment.image} isConnected={connected} />
        <TouchableOpacity
          style={styles.delete}
          onPress={remove}
          testID="delete-payment"
          accessibilityRole="button"
        >
          <Text style={styles.deleteText}>Delete Payment</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * One line for a party of the payment, used for both payer and receiver, with the name and amount
 * in bold inside a single text so that they wrap together.
 */
function PersonRow({
  person,
  name,
  verb,
  figure,
  testID,
}: {
  person: Person;
  /**
   * Separate from `person`, which supplies only the picture, because the caller has already put in
   * "You" where it applies.
   */
  name: string;
  /**
   * Must end in a space: the row adds one before it but none after, so "paid " gives " paid " and
   * keeps the amount apart from the verb.
   */
  verb: string;
  /**
   * Already formatted and without the rupee sign, which the row puts in front.
   */
  figure: string;
  testID: string;
}) {
  return (
    <View style={styles.personRow} testID={testID}>
      <Image
        source={{ uri: pictureOf(person) }}
        style={styles.avatar}
        testID={`${testID}-picture`}
      />
      <Text style={styles.personText} testID={`${testID}-text`}>
        <Text style={styles.bold}>{name}</Text>
        {` ${verb}`}
        <Text style={styles.bold}>{`₹ ${figure}`}</Text>
      </Text>
    </View>
  );
}

/**
 * `band` sets no colours, since these depend on the payment and are added inline. `bandLine` wraps
 * so that two long names do not push the amount off the screen. The radius of `avatar` is half its
 * side, which makes the picture round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingBottom: Height(4) },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(6),
    paddingVertical: Height(2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'lightgray',
  },
  summaryText: { marginLeft: Width(6), flex: 1 },
  kind: { fontSize: FontSize(2.2) },
  summaryAmount: { fontSize: FontSize(3.2), fontWeight: 'bold' },
  summaryDate: { fontSize: FontSize(1.8), color: Colors.mutedTextColor },
  added: { fontSize: FontSize(1.5), color: Colors.mutedTextColor, marginTop: Height(0.5) },
  settles: {
    marginHorizontal: Width(4),
    marginTop: Height(1.5),
    padding: Width(3),
    borderWidth: 1,
    borderColor: '#d9e8e5',
    borderRadius: 4,
  },
  settlesTitle: { fontSize: FontSize(1.8), fontWeight: 'bold', marginBottom: Height(0.5) },
  settlesLine: { fontSize: FontSize(1.8), color: '#424242' },
  band: {
    alignSelf: 'center',
    width: Width(92),
    marginTop: Height(2),
    paddingVertical: Height(1.5),
    borderWidth: 1,
    borderRadius: Width(2),
    alignItems: 'center',
  },
  bandLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  bandText: { fontSize: FontSize(2) },
  bandFigure: { fontSize: FontSize(2), fontWeight: 'bold' },
  personRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(6),
    paddingVertical: Height(1.2),
  },
  avatar: {
    width: Width(12),
    height: Width(12),
    borderRadius: Width(6),
    backgroundColor: '#eeeeee',
  },
  personText: { marginLeft: Width(4), fontSize: FontSize(2) },
  bold: { fontWeight: 'bold' },
  delete: {
    marginTop: Height(4),
    alignSelf: 'center',
    width: Width(92),
    paddingVertical: Height(1.6),
    borderRadius: Width(2),
    backgroundColor: Colors.deleteColor,
    alignItems: 'center',
  },
  deleteText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: FontSize(2.1) },
});
