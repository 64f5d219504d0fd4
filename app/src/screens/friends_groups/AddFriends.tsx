// Finding friends: the phone's contacts (or, where they cannot be read, one typed number) are
// sent to the service, whose answer lists who can be added now and who can be invited.
import type { FriendSummary } from '@mervola/ledger';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import type { SearchedContact } from '../../core/state/actions';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import {
  contactsAvailable,
  readContacts,
  requestContactsPermission,
} from '../../platform/contacts';
import { isIndianMobile, NOT_INDIAN_MOBILE } from '../../service/mobileNumber';
import { Avatar } from '../common/Avatar';
import { rowStyles } from '../common/rowStyles';
import { useMoves } from '../common/useMoves';
import { useOnePress } from '../common/useOnePress';
import { contactEntries } from './friends/contactEntries';
import { answerName, shownAnswers } from './friends/searchAnswer';

/**
 * The two texts handed to the permission request when the screen opens.
 */
export const PERMISSION_TITLE = 'Mervola Contact Permission';
export const PERMISSION_MESSAGE =
  'Mervola requires access to the contacts so you can add friends to the application.';

const OWN_NUMBER = 'That is your own number.';
/** In the service's words for adding someone who already is a friend. */
const alreadyFriend = (firstName: string): string => `${firstName} is already your friend.`;

/**
 * Why a typed number is not looked up, or null when it may be: the service would find nobody
 * by it (no Indian mobile number, or the user's own, which it leaves out of answers), or the
 * number is a friend's already.
 */
function typedNumberRefusal(
  mobile: string,
  ownMobile: string | undefined,
  friends: readonly Pick<FriendSummary, 'firstName' | 'mobile'>[],
): string | null {
  // The checks run from the number itself to the people known here, and the first that fails gives
  // the text. A number that is not an Indian mobile is turned away before it is compared with
  // anyone's.
  if (!isIndianMobile(mobile)) return NOT_INDIAN_MOBILE;
  // When the user's own number is not known, ownMobile is undefined and equals no typed text, so
  // this check simply does not apply.
  if (mobile === ownMobile) return OWN_NUMBER;
  // The comparison is exact, so a friend is recognised only if the stored number is the same bare
  // ten digits as the field yields.
  const friend = friends.find((f) => f.mobile === mobile);
  return friend ? alreadyFriend(friend.firstName) : null;
}

/**
 * One person from the service's answer with a single button. The row decides from the entry's type
 * which of the two handlers the button runs, and the screen supplies both.
 */
function AnswerRow({
  entry,
  onAdd,
  onInvite,
}: {
  entry: SearchedContact;
  onAdd: () => void;
  onInvite: () => void;
}) {
  const { firstName, lastName } = answerName(entry);
  // Just 'addFriend' gives an "Add" button; an entry of whatever other type that reaches the row
  // is offered as an invitation.
  const canAdd = entry.type === 'addFriend';
  return (
    <View style={rowStyles.row} testID="answer-row">
      <Avatar person={entry} size={Width(10)} />
      <View style={rowStyles.body}>
        <Text style={rowStyles.title} numberOfLines={1}>
          {lastName ? `${firstName} ${lastName}` : firstName}
        </Text>
        <Text style={rowStyles.caption}>{entry.mobile}</Text>
      </View>
      <TouchableOpacity
        style={styles.rowButton}
        onPress={canAdd ? onAdd : onInvite}
        testID={canAdd ? 'answer-add' : 'answer-invite'}
        accessibilityRole="button"
      >
        <Text style={styles.rowButtonText}>{canAdd ? 'Add' : 'Invite'}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * A search starts in one of two ways: the effect sends the phone's contacts on opening, or find
 * sends one typed number. Both call searchFriend and take nothing from its return value; the
 * answer arrives through the friend.addfriend slice, and answerBody picks what to show from it.
 * Adding and inviting work on the rows of that answer.
 */
export function AddFriends() {
  const { token, userData, friends } = useView((s) => [s.user]);
  const {
    searchFriends,
    searchFriendLoading,
    searchFriendError,
    addFriendLoading,
    inviteFriendLoading,
  } = useView((s) => [s.friend.addfriend]);
  const { searchFriend, addFriend, inviteFriend } = useRegistry();
  const navigation = useMoves();
  const press = useOnePress();

  // Set when contacts were refused or could not be read, and it adds the notice above the form. A
  // device without contacts gets the form alone, with this still false.
  const [error, setError] = useState(false);
  const [numberForm, setNumberForm] = useState(false);
  // The slice outlives the screen (and the session): only an answer to a search sent during
  // this opening is shown.
  const [searched, setSearched] = useState(false);
  // Narrows the answer already received; typing here sends nothing to the service.
  const [searchFilter, setSearchFilter] = useState('');
  const [mobile, setMobile] = useState('');
  // The number of this opening's typed search, so that its empty answer can say why.
  const [typedSearch, setTypedSearch] = useState<string | null>(null);

  // Asks for permission, reads the contacts and searches with them, and falls back to the number
  // form at whichever step fails. The open flag is cleared on leaving, because the permission
  // prompt and the reading can finish after the screen has gone.
  useEffect(() => {
    let open = true;
    const offerNumber = (refused: boolean) => {
      if (!open) return;
      setError(refused);
      setNumberForm(true);
    };
    // An effect may return only its cleanup, so the awaiting work runs in an inner async function
    // whose promise is dropped. The returns inside it just end the sequence.
    void (async () => {
      if (!contactsAvailable) return offerNumber(false);
      let permission;
      try {
        permission = await requestContactsPermission({
          title: PERMISSION_TITLE,
          message: PERMISSION_MESSAGE,
        });
      } catch {
        return offerNumber(true);
      }
      // 'unavailable' counts as a device without contacts, so the form comes without the notice.
      // Any other result but 'granted', like a request that throws, counts as a refusal and shows
      // both.
      if (permission === 'unavailable') return offerNumber(false);
      if (permission !== 'granted') return offerNumber(true);
      let contacts;
      try {
        contacts = await readContacts();
      } catch {
        // A reader that fails after the permission was granted is handled as a refusal.
        return offerNumber(true);
      }
      // Someone who left while the contacts were being read must not have them sent to the
      // service.
      if (!open) return;
      setSearched(true);
      // The user's own number goes along to contactEntries, or an empty text if it is not known.
      // The promise is not awaited, since progress and failure are read from the slice. Token and
      // number are those of the first render, because the effect runs once.
      void searchFriend({ contacts: contactEntries(contacts, userData?.mobile ?? ''), token });
    })();
    return () => {
      open = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field keeps digits only and cuts at ten, so the length alone tells that a number is
  // complete.
  const typedComplete = mobile.length === 10;
  const typedRefusal = typedComplete ? typedNumberRefusal(mobile, userData?.mobile, friends) : null;
  // A null refusal is not enough, as an unfinished number has none either: nine digits give null
  // and still cannot be sent.
  const findable = typedComplete && typedRefusal === null;

  // The check repeats what the disabled button already blocks, because the keyboard's submit key
  // calls find directly.
  const find = () => {
    if (!findable) return;
    press.run(() => {
      setSearched(true);
      // Keeps the number as it was sent. The field can be edited while the answer is on its way,
      // and emptyAnswerText has to look for the number that was searched.
      setTypedSearch(mobile);
      // The typed number takes the shape of a contact with blank names and a list of one number,
      // so both ways of searching share one request. Returning the promise hands the whole search
      // to press.run, not just its start.
      return searchFriend({
        contacts: [{ firstName: '', lastName: '', mobile: [mobile] }],
        token,
      });
    });
  };

  const add = (entry: SearchedContact) =>
    press.run(() => addFriend({ mobile: entry.mobile, token }));

  const invite = (entry: SearchedContact) =>
    press.run(() => {
      // The name is worked out as in the row, so the invitation carries the name the user saw.
      const { firstName, lastName } = answerName(entry);
      return inviteFriend({ friend: { firstName, lastName, mobile: entry.mobile }, token });
    });

  const cancel = () => {
    // An addition closes this screen itself when it succeeds; leaving meanwhile would let that
    // step close another screen.
    if (addFriendLoading) return;
    navigation.goBack();
  };

  // Searching is left out, since it has its own spinner in answerBody. This flag lays the overlay
  // over the answer while an addition or invitation runs.
  const busy = addFriendLoading || inviteFriendLoading;
  const shown = shownAnswers(searchFriends, friends, searchFilter);

  // A typed number the service answers as a friend's (a friendship not synchronised here yet)
  // says whose; any other empty answer has nobody to name.
  const emptyAnswerText = (): string => {
    // After a contacts search typedSearch is still null and matches no entry's number, so the text
    // falls back to "No Friends".
    const known = searchFriends.find((e) => e.mobile === typedSearch && e.type === 'friend');
    return known ? alreadyFriend(known.firstName) : 'No Friends';
  };

  // What stands under the form: nothing or a spinner before this opening's search, then its
  // failure, its progress or its answer.
  const answerBody = (): React.ReactNode => {
    // This comes before the states of the search, so a complete but refused number hides an
    // earlier answer. Deleting one digit clears the refusal and brings that answer back.
    if (numberForm && typedRefusal !== null) {
      return (
        <Text style={styles.notice} testID="add-friend-refusal">
          {typedRefusal}
        </Text>
      );
    }
    // Without the form, the permission or the contacts are still pending, hence the spinner. With
    // the form, the screen waits for the user and stays blank.
    if (!searched) return numberForm ? null : <ActivityIndicator size="small" color="#000000" />;
    // Compared with false instead of tested for truth, so an empty or undefined error counts as a
    // failure too. It is checked before loading, so a failure still in the slice wins over the
    // spinner.
    if (searchFriendError !== false)
      return <Text style={styles.notice}>Something went wrong!</Text>;
    if (searchFriendLoading) {
      return <ActivityIndicator size="small" color="#000000" testID="search-loading" />;
    }
    if (shown.length === 0) return <Text style={styles.notice}>{emptyAnswerText()}</Text>;
    // Rows are keyed by position, so filtering can hand an existing row another entry. AnswerRow
    // keeps no state of its own that could then belong to the wrong person. With "handled", a tap
    // on a button works at once while the keyboard is open.
    return (
      <FlatList
        testID="answer-list"
        data={shown}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <AnswerRow entry={item} onAdd={() => add(item)} onInvite={() => invite(item)} />
        )}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  // The header stays in place in every state, while the notice and the form appear as the contacts
  // step ends. The overlay is placed after the answer inside the body, so it is drawn on top of it
  // and leaves the header and the form uncovered.
  return (
    <View style={styles.screen} testID="add-friends-screen">
      <View style={styles.header}>
        <View style={styles.searchField}>
          <Icon
            set="ionicons"
            name="ios-search"
            size={FontSize(2.4)}
            color={Colors.mutedTextColor}
          />
          <TextInput
            style={styles.searchInput}
            placeholder="Search"
            placeholderTextColor={Colors.mutedTextColor}
            value={searchFilter}
            onChangeText={setSearchFilter}
            testID="add-friends-search"
            autoCorrect={false}
          />
          <Icon
            set="ionicons"
            name="ios-people"
            size={FontSize(2.6)}
            color={Colors.mutedTextColor}
          />
        </View>
        <TouchableOpacity
          style={styles.cancel}
          onPress={cancel}
          disabled={addFriendLoading}
          testID="add-friends-cancel"
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </TouchableOpacity>
      </View>

      {error ? <Text style={styles.notice}>The Contacts can not be displayed</Text> : null}
      {numberForm ? (
        <View style={styles.form}>
          <Text style={styles.prefix}>+91</Text>
          <TextInput
            style={styles.mobileInput}
            placeholder="Enter Mobile Number"
            placeholderTextColor={Colors.mutedTextColor}
            keyboardType="number-pad"
            maxLength={10}
            value={mobile}
            onChangeText={(text) => setMobile(text.replace(/\D/g, '').slice(0, 10))}
            onSubmitEditing={find}
            testID="add-friend-mobile"
          />
          <TouchableOpacity
            style={[styles.find, !findable && styles.findOff]}
            onPress={find}
            disabled={!findable}
            testID="add-friend-find"
            accessibilityRole="button"
          >
            <Text style={styles.findText}>Find</Text>
          </TouchableOpacity>
        </View>
      ) : null}

      <View style={styles.body}>
        {answerBody()}
        {busy ? (
          <View style={styles.overlay} testID="add-friends-overlay">
            <ActivityIndicator size="small" color="#FFFFFF" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The overlay is pinned to all four edges of the body, which is what lets it cover the list.
 * findOff just dims the button; the disabled property is what stops the press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.mainColor,
    minHeight: Height(7.5),
    paddingLeft: Width(3),
  },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingHorizontal: Width(2),
    height: Height(5),
  },
  searchInput: { flex: 1, marginHorizontal: Width(2), fontSize: FontSize(2), padding: 0 },
  cancel: { paddingHorizontal: Width(4), alignSelf: 'stretch', justifyContent: 'center' },
  cancelText: { color: '#FFFFFF', fontSize: FontSize(2), fontWeight: 'bold' },
  notice: {
    textAlign: 'center',
    marginVertical: Height(2),
    fontSize: FontSize(2),
    color: '#000000',
  },
  form: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Width(4),
    paddingVertical: Height(1.5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  prefix: { fontSize: FontSize(2.2), marginRight: Width(2) },
  mobileInput: {
    flex: 1,
    fontSize: FontSize(2.2),
    borderBottomWidth: 1,
    borderBottomColor: Colors.mainColor,
    paddingVertical: 4,
  },
  find: {
    marginLeft: Width(3),
    backgroundColor: Colors.mainColor,
    paddingHorizontal: Width(4),
    // A fingertip's height.
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 4,
  },
  findOff: { opacity: 0.4 },
  findText: { color: '#FFFFFF', fontSize: FontSize(2), fontWeight: 'bold' },
  body: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'gray',
    opacity: 0.4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowButton: {
    backgroundColor: Colors.mainColor,
    paddingHorizontal: Width(4),
    paddingVertical: Height(0.8),
    borderRadius: 4,
  },
  rowButtonText: { color: '#FFFFFF', fontSize: FontSize(1.8), fontWeight: 'bold' },
});
