/*
 * Asks for a day in a dialog built around the browser's own date input. A call queues its request
 * together with the promise's resolver, and the mounted host draws the queue's current request
 * until Confirm or a dismissal settles it and answers the promise. The queue lives at module
 * level, so callers need no component or hook, but without a mounted host nothing answers them.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { onDay, type DateRequest } from './datePickerTypes';
import { createRequestQueue } from './requestQueue';

// Browsers get a dialog of our own around the page's date field.

const requests = createRequestQueue<DateRequest>();

/** Opens the date dialog on `value`; gives back the picked date-time, or null when cancelled. */
export function pickDate(value: Date): Promise<Date | null> {
  return new Promise((resolve) => requests.add({ value, resolve }));
}

/**
 * The date field needs two digits for month and day: 2024-03-05, not 2024-3-5.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the date field writes it: YYYY-MM-DD in local time. */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export function DatePickerHost() {
  const request = requests.useCurrent();
  if (!request) return null;
  // The dialog reads the request's date into its state only on mounting; the key remounts it when
  // the next request opens on a different date.
  return <DateDialog key={request.value.getTime()} request={request} />;
}

function DateDialog({ request }: { request: DateRequest }) {
  const [text, setText] = useState(dayText(request.value));
  // Every way out ends here: settling takes the request off the screen, and resolving frees the
  // caller, who would otherwise wait for ever.
  const close = (picked: Date | null) => {
    requests.settle(request);
    request.resolve(picked);
  };
  const confirm = () => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    // A cleared or half-filled field gives an empty text; Confirm then does nothing and the dialog
    // stays open.
    if (!match) return;
    // Months count from 0 in Date: 2024-03-05 on a value at 14:30 passes 2024, 2, 5 and gives 5
    // March, 14:30.
    close(onDay(request.value, Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  };
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => close(null)}
      aria-label="Choose a date"
    >
      <View style={styles.shade}>
        <View style={styles.dialog} accessibilityRole="alert" testID="date-dialog">
          {React.createElement('input', {
            type: 'date',
            value: text,
            'data-testid': 'date-input',
            'aria-label': 'Date',
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: { fontSize: 18, padding: 8, marginBottom: 12 },
          })}
          <View style={styles.buttons}>
            <Pressable
              onPress={() => close(null)}
              style={styles.buttonBox}
              accessibilityRole="button"
              testID="date-cancel"
            >
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={confirm}
              style={styles.buttonBox}
              accessibilityRole="button"
              testID="date-confirm"
            >
              <Text style={styles.button}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20, minWidth: 260 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A fingertip's size; the text in the darker shade of the app's blue, which reads on white.
  buttonBox: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  button: { fontSize: 15, fontWeight: 'bold', color: '#15698e' },
});
