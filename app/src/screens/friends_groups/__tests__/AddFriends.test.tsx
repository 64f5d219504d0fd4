/*
 * Drives the add-friends screen through its two ways of finding people: the address book, and a
 * typed number when the contacts cannot be read. Contacts, permission and alerts come from test
 * doubles, and the service is a scripted fetch, so each test sets the doubles first, then opens
 * the screen, then checks both what is shown and what was sent. Where a test must look at the
 * screen between request and reply, it holds the reply back with a deferred promise and resolves
 * it later. The doubles keep their state at module level and are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SearchedContact } from '../../../core/state/actions';
import { initialAddFriend } from '../../../core/state/slices';
import { deferred, type ScriptedReply } from '../../../platform/scriptedFetch';
import { resetPlatformDoubles } from '../../../../test/doubles';
import { shownAlerts } from '../../../../test/doubles/alert';
import {
  failContacts,
  requestContactsPermission,
  setContacts,
  setContactsPermission,
} from '../../../../test/doubles/contacts';
import { friendRecord, renderScreen, settle, signedIn } from '../../common/__tests__/harness';
import { AddFriends, PERMISSION_MESSAGE, PERMISSION_TITLE } from '../AddFriends';

// Jest lifts these calls above the imports, so the screen under test gets the doubles too. The
// factories use require because they may not refer to imported names. Screen and test share the
// same module instance, which is why shownAlerts sees the alerts the screen raises.
jest.mock('../../../platform/alert', () => require('../../../../test/doubles/alert'));
jest.mock('../../../platform/contacts', () => require('../../../../test/doubles/contacts'));

/**
 * A person to be invited by default; tests name just the fields that matter to them. Mind that
 * lastName stays "Kamat" unless it is overridden.
 */
const entry = (over: Partial<SearchedContact>): SearchedContact => ({
  type: 'invite',
  firstName: 'Asha',
  lastName: 'Kamat',
  mobile: '9876500011',
  avatar: null,
  ...over,
});

/**
 * There are two statuses: that of the HTTP reply and the one inside the body. This builds a
 * success in both; the refusal test below keeps the first at 200 and changes the second.
 */
const answer = (friends: SearchedContact[]): ScriptedReply => ({
  status: 200,
  body: { status: 200, friends },
});

/**
 * One person who can be added and two who can be invited. This Ravi's number ends in 3, unlike
 * that of the friend already on the device, so he must not be taken for that friend.
 */
const ASHA = entry({ type: 'addFriend' });
const KAVYA = entry({ firstName: 'Kavya', lastName: 'Rao', mobile: '9876500002' });
const RAVI = entry({ firstName: 'Ravi', lastName: 'Rao', mobile: '9876500003' });

beforeEach(() => {
  resetPlatformDoubles();
});

/**
 * Opens the screen for a signed-in user with one friend. Without a script no reply is arranged,
 * which suits tests that expect no request. The last argument is laid over the initial add-friend
 * state, to start as if an earlier opening had left something behind.
 */
function open(
  script: Parameters<typeof renderScreen>[1]['script'] = () => undefined,
  over: Partial<typeof initialAddFriend> = {},
) {
  const state = signedIn({ userData: { mobile: '9000000001' }, friends: [friendRecord()] });
  return renderScreen(AddFriends, {
    name: 'AddFriends',
    state: { ...state, friend: { addfriend: { ...initialAddFriend, ...over } } },
    script,
  });
}

/**
 * The contacts of each search request in the order sent, so its length is also the number of
 * searches made.
 */
const searches = (r: ReturnType<typeof open>) =>
  r.fetch.requestsTo('friend/searchfriends').map((q) => (q.body as { contacts: unknown }).contacts);

describe('adding friends from the contacts', () => {
  it('sends the kept numbers and lists the answer, filtered by name, without friends', async () => {
    // One number to keep and two to drop. "+91 98765 00011" loses its prefix and spaces and
    // becomes 9876500011; 9000000001 is the user's own; the +44 number is not an Indian one.
    setContacts([
      { firstName: 'Asha', lastName: 'Kamat', phoneNumbers: ['+91 98765 00011'] },
      { firstName: 'Me', lastName: '', phoneNumbers: ['9000000001'] },
      { firstName: 'Tom', lastName: '', phoneNumbers: ['+447700900123'] },
    ]);
    // Held back so that the loading state can be examined before the answer arrives.
    const reply = deferred<ScriptedReply>();
    const r = open((f) => f.on('friend/searchfriends', reply.promise));
    await waitFor(() => expect(searches(r)).toHaveLength(1));
    expect(requestContactsPermission).toHaveBeenCalledWith({
      title: PERMISSION_TITLE,
      message: PERMISSION_MESSAGE,
    });
    expect(searches(r)[0]).toEqual([
      { firstName: 'Asha', lastName: 'Kamat', mobile: ['9876500011'] },
    ]);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // With the contacts read, the number form is not offered.
    expect(screen.queryByTestId('add-friend-mobile')).toBeNull();

    reply.resolve(
      answer([
        ASHA,
        // Already a friend on this device, by number.
        entry({ firstName: 'Ravi', lastName: 'Rao', mobile: '9876500001' }),
        // A friendship the service knows and this device has not synchronised yet.
        entry({ type: 'friend', firstName: 'Karan', mobile: '9876500009' }),
        KAVYA,
        RAVI,
      ]),
    );
    // Five came back and three remain: the first Ravi goes because his number belongs to a friend
    // on the device, Karan because the service marks him as a friend. Of the rest, Asha can be
    // added while Kavya and the other Ravi can be invited, hence one add button and two invite
    // buttons.
    await waitFor(() => expect(screen.getAllByTestId('answer-row')).toHaveLength(3));
    expect(screen.getByText('Asha Kamat')).toBeTruthy();
    expect(screen.getAllByTestId('answer-add')).toHaveLength(1);
    expect(screen.getAllByTestId('answer-invite')).toHaveLength(2);
    // Karan was given no surname, so the fixture's "Kamat" would be the one shown.
    expect(screen.queryByText('Karan Kamat')).toBeNull();

    // The filter ignores case and looks at the surname too: "ka" finds Asha by Kamat and Kavya by
    // her first name, but nothing in "Ravi Rao".
    fireEvent.changeText(screen.getByTestId('add-friends-search'), 'ka');
    expect(screen.getByText('Asha Kamat')).toBeTruthy();
    expect(screen.getByText('Kavya Rao')).toBeTruthy();
    expect(screen.queryByText('Ravi Rao')).toBeNull();
    fireEvent.changeText(screen.getByTestId('add-friends-search'), 'zz');
    expect(screen.getByText('No Friends')).toBeTruthy();
    // Still the one search from opening: typing in the filter works on the answer already held.
    expect(searches(r)).toHaveLength(1);
  });

  it('says "No Friends" when only friends came back', async () => {
    setContacts([{ firstName: 'K', lastName: '', phoneNumbers: ['9876500009'] }]);
    open((f) => f.on('friend/searchfriends', answer([entry({ type: 'friend' })])));
    await waitFor(() => expect(screen.getByText('No Friends')).toBeTruthy());
    expect(screen.queryAllByTestId('answer-row')).toHaveLength(0);
  });

  it('says "Something went wrong!" when the search is refused', async () => {
    setContacts([{ firstName: 'K', lastName: '', phoneNumbers: ['9876500009'] }]);
    // The HTTP status is 200 and the refusal lies in the body alone, so a screen that looked at
    // the former would miss it.
    open((f) =>
      f.on('friend/searchfriends', { status: 200, body: { status: 400, errorMessage: 'x' } }),
    );
    await waitFor(() => expect(screen.getByText('Something went wrong!')).toBeTruthy());
  });

  // A denied permission and a reader that throws must end in the same place, with the typed number
  // as the way on.
  it.each([
    ['refused', () => setContactsPermission('denied')],
    ['a failing reader', () => failContacts()],
  ])('with %s: the refusal text and the number form, nothing sent', async (_, arrange) => {
    arrange();
    const r = open();
    await waitFor(() => expect(screen.getByText('The Contacts can not be displayed')).toBeTruthy());
    expect(screen.getByTestId('add-friend-mobile')).toBeTruthy();
    // Lets pending work finish first; checked at once, the absence of requests would prove little.
    await settle();
    expect(r.fetch.requests).toHaveLength(0);
  });

  it("shows neither a previous opening's answer nor its failure before this opening's search", async () => {
    setContacts([{ firstName: 'K', lastName: '', phoneNumbers: ['9876500009'] }]);
    const reply = deferred<ScriptedReply>();
    // The store as an earlier opening would leave it: finished loading, with an answer. The name
    // is looked for twice, right after the first render and again once effects have run, since
    // either moment could let the old answer show.
    const previous = { searchFriendLoading: false, searchFriends: [ASHA] };
    open((f) => f.on('friend/searchfriends', reply.promise), previous);
    expect(screen.queryByText('Asha Kamat')).toBeNull();
    await settle();
    expect(screen.queryByText('Asha Kamat')).toBeNull();
    reply.resolve(answer([KAVYA]));
    await waitFor(() => expect(screen.getByText('Kavya Rao')).toBeTruthy());

    // A second opening within the same test; screen now refers to this latest render. With no
    // address book no search starts, so nothing would replace the old error if it were shown.
    setContactsPermission('unavailable');
    open(() => undefined, { searchFriendLoading: false, searchFriendError: 'old' });
    await settle();
    expect(screen.queryByText('Something went wrong!')).toBeNull();
    expect(screen.getByTestId('add-friend-mobile')).toBeTruthy();
  });
});

describe('finding a friend by number (no address book)', () => {
  // Runs after the reset at the top of the file, as outer hooks come first; the other way round,
  // the reset would undo it.
  beforeEach(() => setContactsPermission('unavailable'));

  it('sends one nameless entry once ten digits are typed, and invites the nameless answer', async () => {
    const r = open((f) => {
      f.on(
        'friend/searchfriends',
        answer([entry({ firstName: '', lastName: '', mobile: '9876500099' })]),
      );
      f.on('friend/invitefriend', { status: 200, body: { status: 200 } });
    });
    await settle();
    expect(screen.queryByText('The Contacts can not be displayed')).toBeNull();
    const field = screen.getByTestId('add-friend-mobile');
    // The space is dropped, which leaves nine digits, 987650009. That is one short, so pressing
    // find sends nothing.
    fireEvent.changeText(field, '98765 0009');
    expect(screen.getByTestId('add-friend-mobile').props.value).toBe('987650009');
    fireEvent.press(screen.getByTestId('add-friend-find'));
    expect(r.fetch.requests).toHaveLength(0);
    // The letter is dropped and ten digits remain, enough for the search to go out.
    fireEvent.changeText(field, '9876500099x');
    await act(async () => fireEvent.press(screen.getByTestId('add-friend-find')));
    expect(searches(r)).toEqual([[{ firstName: '', lastName: '', mobile: ['9876500099'] }]]);
    await waitFor(() => expect(screen.getByText('+91 9876500099')).toBeTruthy());
    expect(screen.getByTestId('add-friend-mobile')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('answer-invite')));
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({
      title: 'MERVOLA',
      message: '+91 9876500099 has been invited',
    });
    // The answer has no name, so the number with its prefix takes the place of the first name in
    // the row, in the alert and in the request. The mobile field still carries the bare ten
    // digits.
    expect(r.fetch.requestsTo('friend/invitefriend')[0].body).toEqual({
      friend: { firstName: '+91 9876500099', lastName: '', mobile: '9876500099' },
    });
  });

  // The alert uses the first name alone. The refused case fails in the HTTP status as well as in
  // the body.
  it.each([
    [{ status: 200, body: { status: 200 } }, 'MERVOLA', 'Asha has been invited'],
    [{ status: 417, body: { status: 417 } }, 'Error!', 'Asha has not been invited'],
  ])('an invitation answered %j shows %s', async (reply, title, message) => {
    const r = open((f) => {
      f.on('friend/searchfriends', answer([entry({})]));
      f.on('friend/invitefriend', reply);
    });
    fireEvent.changeText(screen.getByTestId('add-friend-mobile'), '9876500011');
    await act(async () => fireEvent.press(screen.getByTestId('add-friend-find')));
    await waitFor(() => expect(screen.getByTestId('answer-invite')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('answer-invite')));
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts).toEqual([expect.objectContaining({ title, message })]);
    // A failed invitation is told in the alert and must not turn into the search's own failure
    // text, which would replace the list.
    expect(screen.queryByText('Something went wrong!')).toBeNull();
    expect(r.fetch.requestsTo('friend/invitefriend')).toHaveLength(1);
  });

  it('adds once, covers the list meanwhile, keeps Cancel inert, then returns', async () => {
    // Left open so that the overlay and Cancel can be tried while the addition is still under way.
    const added = deferred<ScriptedReply>();
    const r = open((f) => {
      f.on('friend/searchfriends', answer([ASHA]));
      f.on('friend/addfriend', added.promise);
    });
    fireEvent.changeText(screen.getByTestId('add-friend-mobile'), '9876500011');
    await act(async () => fireEvent.press(screen.getByTestId('add-friend-find')));
    await waitFor(() => expect(screen.getByTestId('answer-add')).toBeTruthy());
    // Both presses fall within one act, before the overlay is rendered, so the overlay cannot be
    // what stops the second. The single request checked below shows that it was ignored.
    await act(async () => {
      fireEvent.press(screen.getByTestId('answer-add'));
      fireEvent.press(screen.getByTestId('answer-add'));
    });
    expect(screen.getByTestId('add-friends-overlay')).toBeTruthy();
    // Leaving now would lose the return that follows the reply, so the route has to stay the same.
    await act(async () => fireEvent.press(screen.getByTestId('add-friends-cancel')));
    expect(r.current().name).toBe('AddFriends');
    expect(r.fetch.requestsTo('friend/addfriend').map((q) => q.body)).toEqual([
      { mobile: '9876500011' },
    ]);
    added.resolve({
      status: 200,
      body: { status: 200, friend: friendRecord({ userId: 'u5', mobile: '9876500011' }) },
    });
    // After the reply the screen leaves by itself, and the new friend is already in the store.
    await r.waitForRoute('Home');
    expect(r.store.getState().user.friends.map((f) => f.userId)).toContain('u5');
  });

  // The user is 9000000001; Ravi (9876500001) is a friend on this device.
  it.each([
    ['no Indian mobile number', '5876500011', 'Please enter a valid Indian mobile number.'],
    ["the user's own", '9000000001', 'That is your own number.'],
    ["a friend's", '9876500001', 'Ravi is already your friend.'],
  ])('refuses %s with a text and sends nothing', async (_name, mobile, text) => {
    // All three numbers have ten digits, so length is not what stops them: the first begins with
    // 5, the second is the user's, the third is the friend's. The text appears on typing, before
    // any press.
    const r = open();
    await settle();
    fireEvent.changeText(screen.getByTestId('add-friend-mobile'), mobile);
    expect(screen.getByTestId('add-friend-refusal').props.children).toBe(text);
    await act(async () => fireEvent.press(screen.getByTestId('add-friend-find')));
    // The keyboard's submit key is a second way to search, and it has to be blocked just like the
    // button.
    fireEvent(screen.getByTestId('add-friend-mobile'), 'submitEditing');
    await settle();
    expect(r.fetch.requests).toHaveLength(0);
    // A digit less is simply not complete yet.
    fireEvent.changeText(screen.getByTestId('add-friend-mobile'), mobile.slice(0, 9));
    expect(screen.queryByTestId('add-friend-refusal')).toBeNull();
  });

  // Here the device does not know of the friendship, so the number passes the check and is sent. A
  // typed number asks about one person, so the answer names him, where the address-book search
  // above says "No Friends" to the same kind of answer.
  it('names the friend when the service answers a friendship not synchronised here yet', async () => {
    open((f) =>
      f.on('friend/searchfriends', answer([entry({ type: 'friend', firstName: 'Karan' })])),
    );
    fireEvent.changeText(screen.getByTestId('add-friend-mobile'), '9876500011');
    await act(async () => fireEvent.press(screen.getByTestId('add-friend-find')));
    await waitFor(() => expect(screen.getByText('Karan is already your friend.')).toBeTruthy());
    expect(screen.queryByText('No Friends')).toBeNull();
  });

  // The counterpart to the inert Cancel above: with no addition under way, the same button leaves
  // at once.
  it('Cancel goes back when nothing is being added', async () => {
    const r = open();
    await act(async () => fireEvent.press(screen.getByTestId('add-friends-cancel')));
    await r.waitForRoute('Home');
  });
});
