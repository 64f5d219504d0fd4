import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActionSheetRequest } from './actionSheetTypes';
import { createRequestQueue } from './requestQueue';

export type { ActionSheetRequest } from './actionSheetTypes';

// Browsers get a sheet of our own, as they get alerts: the sheet package's animations and the
// list code they bring would otherwise load with the login form.

interface PendingSheet {
  request: ActionSheetRequest;
  resolve(index: number | undefined): void;
}

const sheets = createRequestQueue<PendingSheet>();

/**
 * Shows an action sheet; gives back the index of the chosen entry, or undefined when it was
 * dismissed without a choice (the cancel entry gives its own index).
 */
export function showActionSheet(request: ActionSheetRequest): Promise<number | undefined> {
  return new Promise((resolve) => sheets.add({ request, resolve }));
}

function choose(pending: PendingSheet, index: number | undefined): void {
  sheets.settle(pending);
  pending.resolve(index);
}

// Outside the sheet and Escape (the dialog's close request) mean cancel; without a cancel entry,
// only a choice closes it.
function cancel(pending: PendingSheet): void {
  const { cancelButtonIndex } = pending.request;
  if (cancelButtonIndex !== undefined) choose(pending, cancelButtonIndex);
}

/** The oldest sheet asked for, entries from the top, over the page. */
function Sheet({ pending }: { pending: PendingSheet }) {
  const { title, message, options, destructiveButtonIndex } = pending.request;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => cancel(pending)}
      aria-label={title ?? 'Choose'}
    >
      <Pressable
        style={styles.shade}
        onPress={() => cancel(pending)}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={styles.sheet} testID="action-sheet">
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        {options.map((option, index) => (
          <Pressable
            key={`${index}-${option}`}
            onPress={() => choose(pending, index)}
            style={styles.entry}
            accessibilityRole="button"
          >
            <Text
              style={[styles.entryText, index === destructiveButtonIndex && styles.destructive]}
            >
              {option}
            </Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

/** Hosts the sheets, one at a time; the root wraps the app in it once. */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  const pending = sheets.useCurrent();
  return (
    <>
      {children}
      {pending ? <Sheet pending={pending} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  shade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.32)',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    paddingVertical: 8,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#757575', padding: 16, paddingBottom: 4 },
  message: { fontSize: 14, color: '#757575', paddingHorizontal: 16, paddingBottom: 8 },
  entry: { height: 50, justifyContent: 'center', paddingHorizontal: 16 },
  entryText: { fontSize: 16, color: '#000000' },
  destructive: { color: '#d32f2f' },
});
