import { useCallback, useEffect, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { anchorIn, keepAnchor, type ListAnchor } from '../../platform/listAnchor';

/**
 * A long list held a few pages at a time, kept steady: rows that come in or leave above what
 * the user looks at (pages read again scrolling up, pages let go scrolling down, a change put
 * first) do not move it, and near the top of what is held the page above is asked for.
 */
export function useKeptPlace<T>(
  onStartReached: (() => void) | undefined,
  /** What stands first in the list: a new first row means the rows above came in. */
  firstKey: string | undefined,
) {
  const list = useRef<FlatList<T>>(null);
  const anchor = useRef<ListAnchor | null>(null);
  const offset = useRef(0);
  /** The first row at the last ask: one ask until rows come in above. */
  const askedAt = useRef<string | undefined>(undefined);
  const first = useRef(firstKey);
  useEffect(() => {
    first.current = firstKey;
  });

  const viewHeight = useRef(0);
  /** Near the top of what is held, the page above is asked for, once per first row. */
  const askIfNear = useCallback(() => {
    const near = offset.current < Math.max(200, viewHeight.current * 0.3);
    if (onStartReached && near && askedAt.current !== first.current) {
      askedAt.current = first.current;
      onStartReached();
    }
  }, [onStartReached]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      viewHeight.current = layoutMeasurement.height;
      anchor.current = anchorIn(list.current?.getScrollableNode());
      askIfNear();
    },
    [askIfNear],
  );

  const cutAbove = onStartReached !== undefined;
  const onContentSizeChange = useCallback(() => {
    // At the very top of the whole list the user sees what comes in first; at the top of what
    // is held, the rows read in above must not take the place of those shown.
    if (offset.current < 1 && !cutAbove) return;
    keepAnchor(list.current?.getScrollableNode(), anchor.current);
    // Still at the top (a list that could not keep its place): no scroll will come to ask.
    askIfNear();
  }, [cutAbove, askIfNear]);

  return {
    ref: list,
    onScroll,
    scrollEventThrottle: 100,
    onContentSizeChange,
    onStartReached,
    onStartReachedThreshold: 0.2,
    maintainVisibleContentPosition: { minIndexForVisible: 1 },
  };
}
