import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { createRequestQueue } from './requestQueue';

// react-native-web's Alert draws nothing, so the web shows alerts in a dialog of its own.

import { alertKey, type AlertButton } from './alertButton';

export type { AlertButton };

interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const alerts = createRequestQueue<AlertRequest>();

const keyOf = (request: AlertRequest): string =>
  alertKey(request.title, request.message, request.buttons);

/**
 * Shows an alert with a title, an optional message and buttons (one "OK" when none are given).
 * An alert that says the same as one already shown or waiting is not added: a failure that
 * repeats every few seconds shows once until it is closed, instead of piling up dialogs.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request = { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
  if (alerts.waiting().some((waiting) => keyOf(waiting) === keyOf(request))) return;
  alerts.add(request);
}

/** Draws the oldest pending alert; the root mounts it once, above everything else. */
export function AlertHost() {
  const request = alerts.useCurrent();
  if (!request) return null;
  const press = (button: AlertButton) => {
    // Closed first, so a button that shows another alert sees it open.
    alerts.settle(request);
    button.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      aria-label={request.title}
    >
      <View style={styles.shade}>
        <View style={styles.dialog} accessibilityRole="alert" testID="alert-dialog">
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                onPress={() => press(button)}
                style={styles.button}
                accessibilityRole="button"
                testID={`alert-button-${button.text}`}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Drops every pending alert (tests). */
export function clearAlerts(): void {
  alerts.clear();
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  dialog: {
    minWidth: 260,
    maxWidth: 420,
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // A fingertip's size at least; the text in the darker shades of the app's blue and orange,
  // which read on white.
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#15698e' },
  destructive: { color: '#bf3003' },
});
