/*
 * Exercises the group chooser and the notes dialog through a small form that owns the chosen
 * group, the note and the two open flags, as a payment screen would. Each test seeds a real store
 * with groups, renders the form under a Provider, opens one dialog and then checks what the form
 * shows. The dialogs share the header ids "header-left" and "header-right", so a test has only one
 * of them open when it presses a header button. Results are read from the group label and the note
 * card, which shows that a choice really reached the form.
 */
import type { Group } from '@mervola/ledger';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { initialUser } from '../../../core/state/slices';
import { createAppStore } from '../../../core/state/store';
import { NoteCard } from '../AttachmentCards';
import { GroupChooser } from '../GroupChooser';
import { NotesDialog } from '../NotesDialog';
import { NO_GROUP, toggleGroup, type GroupChoice } from '../groupChoice';

/**
 * Only the id and the name vary between the tests; the other fields are there to satisfy the Group
 * type.
 */
const group = (groupId: string, groupName: string): Group => ({
  groupId,
  groupName,
  icon: 'home',
  type: 'group',
  date: '2026-01-01T00:00:00.000Z',
  groupUsers: [],
  balances: [],
  transactions: [],
});

/** A form holding a group and a note the way the payment and bill screens do. */
function Form({ start }: { start: GroupChoice }) {
  // The start value is read on the first render only; later changes come through toggleGroup.
  const [choice, setChoice] = useState(start);
  const [groupOpen, setGroupOpen] = useState(false);
  const [note, setNote] = useState('first note');
  const [noteOpen, setNoteOpen] = useState(false);
  return (
    <>
      <Text testID="group-label">{choice.groupName}</Text>
      <Text testID="open-groups" onPress={() => setGroupOpen(true)}>
        groups
      </Text>
      <Text testID="open-notes" onPress={() => setNoteOpen(true)}>
        notes
      </Text>
      <NoteCard note={note} />
      <GroupChooser
        groupId={choice.groupId}
        setGroup={(picked) => setChoice((current) => toggleGroup(current, picked))}
        groupModalVisible={groupOpen}
        setGroupModalVisible={setGroupOpen}
      />
      <NotesDialog
        note={note}
        setNote={async (text) => {
          // Makes the callback finish a moment later, so the note changes only after a promise has
          // settled. Tests that press "Done" must therefore wait inside an async act.
          await Promise.resolve();
          setNote(text);
        }}
        noteModalVisible={noteOpen}
        setNoteModalVisible={setNoteOpen}
      />
    </>
  );
}

/**
 * Each call builds its own store, so no groups or choices leak from one test to the next. The
 * default start is "No group".
 */
function renderForm(groups: Group[], start: GroupChoice = NO_GROUP) {
  const store = createAppStore({ user: { ...initialUser, groups } });
  render(
    <Provider store={store}>
      <Form start={start} />
    </Provider>,
  );
}

const trip = group('g1', 'Goa Trip');
const flat = group('g2', 'Flat 4B');

describe('Choose Group', () => {
  it('lists the groups in stored order with the check mark on the chosen one', () => {
    renderForm([trip, flat], { groupId: 'g2', groupName: 'Flat 4B' });
    // queryByTestId gives null for a missing element where getByTestId would throw, so it is the
    // one to use for proving absence.
    expect(screen.queryByTestId('group-chooser')).toBeNull();
    fireEvent.press(screen.getByTestId('open-groups'));
    expect(screen.getByText('Choose Group')).toBeTruthy();
    // The pattern is anchored to "group-row-", so the check marks, whose ids start with
    // "group-check-", are not counted. Comparing the whole array fixes the order as well as the
    // content.
    expect(screen.getAllByTestId(/^group-row-/).map((row) => row.props.testID)).toEqual([
      'group-row-g1',
      'group-row-g2',
    ]);
    expect(screen.queryByTestId('group-check-g1')).toBeNull();
    expect(screen.getByTestId('group-check-g2')).toBeTruthy();
  });

  // Both cases start with g2 chosen. Pressing g1 makes toggleGroup return Goa Trip; pressing g2,
  // already chosen, clears it, so the label reads "No group".
  it.each([
    ['another group is taken', 'g1', 'Goa Trip'],
    ['the checked group clears the choice', 'g2', 'No group'],
  ])('tapping a row: %s, and the dialog closes', (_what, row, label) => {
    renderForm([trip, flat], { groupId: 'g2', groupName: 'Flat 4B' });
    fireEvent.press(screen.getByTestId('open-groups'));
    fireEvent.press(screen.getByTestId(`group-row-${row}`));
    expect(screen.getByTestId('group-label')).toHaveTextContent(label);
    expect(screen.queryByTestId('group-chooser')).toBeNull();
  });

  it('"Cancel" closes without a choice; the search filters and starts afresh next time', () => {
    renderForm([trip, flat]);
    fireEvent.press(screen.getByTestId('open-groups'));
    fireEvent.changeText(screen.getByTestId('group-search'), 'goa');
    // "goa" in lower case still finds "Goa Trip", so the search ignores case, and "Flat 4B" drops
    // out.
    expect(screen.getAllByTestId(/^group-row-/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('header-left'));
    expect(screen.queryByTestId('group-chooser')).toBeNull();
    expect(screen.getByTestId('group-label')).toHaveTextContent('No group');
    fireEvent.press(screen.getByTestId('open-groups'));
    // Both checks are needed: the field must be empty again and the list must be back to two rows,
    // not still filtered.
    expect(screen.getByTestId('group-search').props.value).toBe('');
    expect(screen.getAllByTestId(/^group-row-/)).toHaveLength(2);
  });

  it('with no groups shows the header, the search bar and no rows', () => {
    renderForm([]);
    fireEvent.press(screen.getByTestId('open-groups'));
    expect(screen.getByText('Choose Group')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    expect(screen.queryAllByTestId(/^group-row-/)).toHaveLength(0);
  });
});

describe('Add notes', () => {
  // The dialog must open with the form's note, pass the edited text on, and be gone once the
  // pending work has settled.
  it('"Done" hands the edited note back, then closes', async () => {
    renderForm([]);
    fireEvent.press(screen.getByTestId('open-notes'));
    expect(screen.getByPlaceholderText('Enter a reason for this payment').props.value).toBe(
      'first note',
    );
    expect(screen.getByText('NOTES')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('note-input'), 'dinner at Bastian');
    // The async act lets the promise in the form's setNote settle before the checks; with a plain
    // press the card could still show the old note.
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-right'));
    });
    expect(screen.queryByTestId('notes-dialog')).toBeNull();
    expect(screen.getByTestId('note-card-text')).toHaveTextContent('dinner at Bastian');
  });

  // The draft belongs to the dialog until "Done". The test looks twice, since the card could be
  // right while the dialog still kept the discarded text for its next opening.
  it('"Cancel" hands nothing back and the next opening starts from the screen\'s note', () => {
    renderForm([]);
    fireEvent.press(screen.getByTestId('open-notes'));
    fireEvent.changeText(screen.getByTestId('note-input'), 'thrown away');
    // No async act here: cancelling hands no note back, so there is no promise to wait for.
    fireEvent.press(screen.getByTestId('header-left'));
    expect(screen.getByTestId('note-card-text')).toHaveTextContent('first note');
    fireEvent.press(screen.getByTestId('open-notes'));
    expect(screen.getByTestId('note-input').props.value).toBe('first note');
  });

  // The form starts with "first note", so the card is there at first and its absence at the end
  // comes from the emptied note.
  it('an emptied note hides the note card', async () => {
    renderForm([]);
    fireEvent.press(screen.getByTestId('open-notes'));
    fireEvent.changeText(screen.getByTestId('note-input'), '');
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-right'));
    });
    expect(screen.queryByTestId('note-card')).toBeNull();
  });
});
