/*
 * Lets code outside React ask for a date and await the answer. On Android the system dialog is
 * opened directly; elsewhere the request goes into a module-level queue, and DatePickerHost draws
 * a dialog for the current one. Closing that dialog takes the request off the queue and resolves
 * the caller's promise, so a queued request stays unanswered until a host is mounted.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateRequest } from './datePickerTypes';
import { createRequestQueue } from './requestQueue';

const requests = createRequestQueue<DateRequest>();

/** Opens the date picker on `value`; gives back the picked date-time, or null when cancelled. */
export function pickDate(value: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        // Dismissing the dialog also calls this, so the event type decides: only "set" with a date
        // counts as a pick, anything else gives null.
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
      return;
    }
    requests.add({ value, resolve });
  });
}

/** Draws the picker dialog where the platform has no dialog of its own (iOS). */
export function DatePickerHost() {
  const request = requests.useCurrent();
  if (!request) return null;
  // The dialog reads the request's value only when it mounts. A new key for another opening date
  // mounts it afresh, so the previous selection does not carry over.
  return <DateDialog key={request.value.getTime()} request={request} />;
}

function DateDialog({ request }: { request: DateRequest }) {
  // The selection so far; it reaches the caller only through Confirm. Confirming without touching
  // the picker gives back the opening value.
  const [date, setDate] = useState(request.value);
  // Cancel, Confirm and the modal's close request all end here. Both steps are needed: settling
  // takes the dialog away, resolving lets the caller go on.
  const close = (picked: Date | null) => {
    requests.settle(request);
    request.resolve(picked);
  };
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => close(null)}>
      <View style={styles.shade}>
        <View style={styles.sheet}>
          <View style={styles.buttons}>
            <Pressable onPress={() => close(null)} accessibilityRole="button" testID="date-cancel">
              <Text style={styles.button}>Cancel</Text>
            </Pressable>
            <Pressable onPress={() => close(date)} accessibilityRole="button" testID="date-confirm">
              <Text style={styles.button}>Confirm</Text>
            </Pressable>
          </View>
          <DateTimePicker
            value={date}
            mode="date"
            display="inline"
            onChange={(_event, picked) => picked && setDate(picked)}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#FFFFFF', paddingBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  button: { fontSize: 17, fontWeight: 'bold', color: '#31abe0' },
});
