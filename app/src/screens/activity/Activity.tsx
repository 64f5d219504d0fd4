import { useNavigation } from '@react-navigation/native';
import type { Activity as ActivityRecord } from '@mervola/ledger';
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { logoImage } from '../../assets';
import { Colors } from '../../core/colors';
import { TitleBar } from '../../core/components/TitleBar';
import { Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import type { RootState } from '../../core/state/store';
import { useAppDispatch, useView } from '../../core/view';
import { rowMark } from '../../platform/listAnchor';
import { startRepeating } from '../../platform/timer';
import { sessionScope } from '../../service';
import { ENTRIES } from './ActivityEntry';
import { createEntryPress } from './entryPress';
import { entryKindOf, type KnownPeople } from './entryView';
import { useKeptPlace } from '../common/useKeptPlace';
import { useStoredFeed } from '../common/useStoredPages';

// Often enough that "a few seconds ago" does not linger while the tab stays open.
const CLOCK_MS = 30000;

/** The activity log, newest first; pressing an entry opens what it is about. */
export function Activity() {
  const { userData, friends, users } = useView((s) => [s.user]);
  // The log as stored, newest first, a few pages at a time; read again after every change.
  const feed = useStoredFeed();
  const registry = useRegistry();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    const stop = startRepeating(CLOCK_MS, () => setNow(new Date()));
    const unsubscribe = navigation.addListener('focus', () => setNow(new Date()));
    return () => {
      stop();
      unsubscribe();
    };
  }, [navigation]);

  // Made once, so that a re-add under way stays the only one across redraws.
  const press = useMemo(
    () =>
      createEntryPress({
        current: () => store.getState().user,
        ops: registry,
        scope: () => sessionScope(dispatch),
      }),
    [store, registry, dispatch],
  );

  const known: KnownPeople = useMemo(
    () => ({ userData, friends, users }),
    [userData, friends, users],
  );
  // Read in the feed's order: newest first, of one instant the one stored later first.
  const ordered = feed.items;
  const kept = useKeptPlace<ActivityRecord>(
    feed.cutAbove ? feed.earlier : undefined,
    ordered.length > 0 ? String(ordered[0].activityId) : undefined,
  );

  const renderItem = ({ item }: { item: ActivityRecord }) => {
    const kind = entryKindOf(item);
    if (kind === null) return null;
    const Entry = ENTRIES[kind];
    // Marked, so that a browser's list can keep the entry shown in place (useKeptPlace).
    return (
      <View nativeID={rowMark(String(item.activityId))}>
        <Entry activity={item} known={known} now={now} onPress={press} />
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="activity-screen">
      <TitleBar />
      <View style={styles.listArea}>
        <View style={styles.logoHolder} pointerEvents="none">
          <Image source={logoImage} style={styles.logo} resizeMode="contain" />
        </View>
        <FlatList
          data={ordered}
          keyExtractor={(item) => item.activityId}
          renderItem={renderItem}
          extraData={[known, now]}
          testID="activity-list"
          onEndReached={feed.more}
          onEndReachedThreshold={0.6}
          {...kept}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  listArea: { flex: 1 },
  logoHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: Width(50), height: Height(25), opacity: 0.2 },
});
