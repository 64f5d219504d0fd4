import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { RefreshableListProps } from './refreshTypes';

export type { RefreshableListProps } from './refreshTypes';

/** How far a finger must pull down from the top of the list to ask for a refresh. */
export const PULL_DISTANCE = 70;

/**
 * The browser draws nothing for a refresh control, so the web list carries its own: a
 * refresh button atop the list for a mouse, and a pull down from the top on a touch screen.
 * Both call the list's refresh function; the bar shows a spinner while refreshing.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  tintColor,
  updated,
  onScroll,
  ...list
}: RefreshableListProps<T>) {
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

  const touchStart = (e: GestureResponderEvent) => {
    start.current = offset.current <= 0 ? y(e) : null;
  };
  const touchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, y(e) - start.current));
  };
  const touchEnd = () => {
    const pulled = start.current !== null && pull >= PULL_DISTANCE;
    start.current = null;
    setPull(0);
    if (pulled && !refreshing) onRefresh();
  };

  return (
    <View style={styles.frame}>
      <View style={styles.bar}>
        <Pressable
          testID="list-refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          disabled={refreshing}
          onPress={onRefresh}
          style={styles.button}
        >
          {refreshing ? (
            <ActivityIndicator
              testID="list-refresh-spinner"
              accessibilityLabel="Refreshing"
              size="small"
              color={tintColor}
            />
          ) : (
            <Text style={[styles.label, { color: tintColor }]}>
              {pull >= PULL_DISTANCE ? 'Release to refresh' : '↻ Refresh'}
            </Text>
          )}
        </Pressable>
        {updated ? (
          <Text style={styles.updated} testID="list-updated">
            {updated}
          </Text>
        ) : null}
      </View>
      <View
        style={styles.frame}
        testID="list-pull-area"
        onTouchStart={touchStart}
        onTouchMove={touchMove}
        onTouchEnd={touchEnd}
        onTouchCancel={touchEnd}
      >
        <FlatList
          {...list}
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
            offset.current = e.nativeEvent.contentOffset.y;
            onScroll?.(e);
          }}
          scrollEventThrottle={list.scrollEventThrottle ?? 16}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    // A fingertip's height.
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f4f4f4',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  label: { fontSize: 13 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  updated: { fontSize: 13, color: '#595959' },
});
