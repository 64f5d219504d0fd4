/*
 * Draws the undo offer held in the store and takes it away again when its time runs out. The
 * offer's id drives a timer that dispatches UNDO_ENDED, while a press hands the offer to takeUndo
 * together with a way to read the current user state. With no offer in the store nothing is drawn
 * and no timer runs.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import { Colors } from '../../core/colors';
import { tabBarHeight } from '../../core/navigation/tabBar';
import { FontSize, Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { action } from '../../core/state/actions';
import * as T from '../../core/state/actionTypes';
import type { RootState } from '../../core/state/store';
import { useAppDispatch, useView } from '../../core/view';
import { useBottomInset } from '../../platform/safeArea';
import { takeUndo, UNDO_MS, undoText } from './undoOffer';

/** The band over the tab bar after a deletion, with "Undo", for five seconds. */
export function UndoBand() {
  const { offer } = useView((s) => [s.undo]);
  const dispatch = useAppDispatch();
  const ops = useRegistry();
  const store = useStore<RootState>();
  // The bottom inset is part of the tab bar's height here, so the band sits just above the bar
  // with a small gap.
  const bottom = tabBarHeight(useBottomInset()) + Height(1);
  const id = offer?.id;

  // Keyed on the id, not the offer object: a redraw with the same id leaves the timer running,
  // while a new deletion clears the old timer and gets its full time. Unmounting clears it too.
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => dispatch(action(T.UNDO_ENDED, { id })), UNDO_MS);
    return () => clearTimeout(timer);
  }, [id, dispatch]);

  if (!offer) return null;
  return (
    <View style={[styles.band, { bottom }]} testID="undo-band" accessibilityRole="alert">
      <Text style={styles.text} testID="undo-text">{`${undoText(offer.record)} · `}</Text>
      <TouchableOpacity
        onPress={() =>
          void takeUndo(ops, dispatch, offer, () => {
            // Read from the store when takeUndo asks, not captured at render, so a token or user
            // data changed since then is picked up.
            const { token, userData } = store.getState().user;
            return { token, userData };
          })
        }
        accessibilityRole="button"
        style={styles.button}
        testID="undo-button"
      >
        <Text style={styles.undo}>Undo</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: Width(4),
    right: Width(4),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Width(4),
    borderRadius: 6,
    backgroundColor: '#323232',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#FFFFFF', fontSize: FontSize(1.9) },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: Width(2) },
  undo: { color: Colors.existColor, fontSize: FontSize(1.9), fontWeight: 'bold' },
});
