// The small mark on an entry this device has recorded and the service has not confirmed yet:
// it goes at the exchange that carries the entry.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { FontSize, Width } from '../../core/layout';

/** The mark's text, and what a screen reader says for it. */
export const WAITING = 'waiting';
export const WAITING_LABEL = 'Waiting to be sent';

/** Whether a record or log entry still waits for the service: recorded here, not confirmed. */
export const isWaiting = (record: { isSynced?: unknown; refusedReason?: unknown }): boolean =>
  record.isSynced !== true && record.refusedReason === undefined;

export function WaitingMark({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Text style={styles.mark} testID="waiting-mark" accessibilityLabel={WAITING_LABEL}>
      {WAITING}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginLeft: Width(1.5),
    paddingHorizontal: Width(1.5),
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#595959',
    color: '#595959',
    fontSize: FontSize(1.4),
    fontStyle: 'italic',
  },
});
