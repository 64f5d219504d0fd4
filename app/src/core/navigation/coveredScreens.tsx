import { useIsFocused } from '@react-navigation/native';
import React, { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// In a browser, a screen covered by another one of its stack stays mounted (keeping what was
// typed and, in the card stacks, which stay laid out, how far it was scrolled) but must be out
// of reach of the keyboard and of screen readers: it is made `inert`, which the DOM honours for
// all its content at once (the card stacks only mark it `aria-hidden`, which leaves its
// buttons and fields reachable by the Tab key).

/** Sets the DOM node's `inert` while `inert` holds; phones have no such attribute. */
function useInert(inert: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = inert;
  }, [inert]);
  return ref;
}

/**
 * One screen of the plain stack: the one on top fills the stack; the covered ones stay mounted
 * but out of the layout, and inert (the sign-in screens below hold no scroll worth keeping).
 */
export function StackLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useInert(covered);
  return (
    <View ref={ref} style={covered ? styles.covered : styles.shown}>
      {children}
    </View>
  );
}

/** A screen of a card stack that is inert while it is not the focused one. */
function InertWhenCovered({ children }: { children: ReactNode }) {
  const ref = useInert(!useIsFocused());
  return (
    <View ref={ref} style={styles.shown}>
      {children}
    </View>
  );
}

/**
 * The `screenLayout` of the browsers' card stacks and tab navigators (whose tabs out of view
 * stay drawn behind the one shown, marked `aria-hidden` only); phones keep their own.
 */
export const coveredScreenLayout =
  Platform.OS === 'web'
    ? ({ children }: { children: React.ReactElement }) => (
        <InertWhenCovered>{children}</InertWhenCovered>
      )
    : undefined;

const styles = StyleSheet.create({
  shown: { flex: 1 },
  covered: { display: 'none' },
});
