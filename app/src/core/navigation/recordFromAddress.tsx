import type { FriendSummary } from '@mervola/ledger';
import {
  NavigationRouteContext,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { storedTransaction } from '../../screens/common/storedTransaction';
import { GONE } from '../../screens/common/useLeaveWhenGone';
import { showAlert } from '../../platform/alert';
import { Colors } from '../colors';
import { useView } from '../view';
import { idIn, type IdKind } from './addresses';

// A screen opened from the app gets its whole record as a parameter; one opened from an
// address (a reload, back and forward after one) only the record's id. These wrappers find the
// record by the id and hand the screen the parameters it is always opened with (the route's
// own parameters keep the id, which is all its address needs); when the device no longer holds
// the record, the user is told so and goes back to the list below the screen.

type Params = Record<string, unknown> | undefined;

/** Tells that the record is gone and goes back to the list drawn below the screen. */
function useLeave() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (message: string) => {
    showAlert('MERVOLA', message);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Friends');
  };
}

/**
 * The screen, drawn with `record` added to its route's parameters under `name`; a blank
 * screen while the record is looked for.
 */
function WithRecord({
  Screen,
  name,
  record,
}: {
  Screen: ComponentType;
  name: string;
  record: object | undefined;
}) {
  const route = useRoute();
  const completed = useMemo(
    () => (record ? { ...route, params: { ...route.params, [name]: record } } : undefined),
    [route, name, record],
  );
  if (!completed) return <View style={styles.blank} />;
  return (
    <NavigationRouteContext.Provider value={completed}>
      <Screen />
    </NavigationRouteContext.Provider>
  );
}

/** The id to look a record up by: none when the screen was handed the record itself. */
function useAddressId(name: string, kind: IdKind): string | undefined {
  const params = useRoute().params as Params;
  return params?.[name] === undefined ? idIn(params, kind) : undefined;
}

/** For the screens of one friend, opened with `{ friend }`. */
export function withFriendFromAddress(Screen: ComponentType): ComponentType {
  function FriendFromAddress() {
    const id = useAddressId('friend', 'friendId');
    const leave = useLeave();
    const { friend } = useView((s) => [
      { friend: id === undefined ? undefined : s.user.friends.find((f) => f.userId === id) },
    ]) as { friend: FriendSummary | undefined };
    const missing = id !== undefined && friend === undefined;
    useEffect(() => {
      if (!missing) return;
      // After the navigators opened from the address have settled: a move made while they
      // are still taking their state in is lost.
      const later = setTimeout(() => leave(GONE.friend), 0);
      return () => clearTimeout(later);
      // Once: a friend gone while the screen shows is the screen's own to tell.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // Opened with its record, or with neither record nor id (the screen copes as it can).
    if (id === undefined) return <Screen />;
    return <WithRecord Screen={Screen} name="friend" record={friend} />;
  }
  return FriendFromAddress;
}

/** For the screens of one bill or payment, opened with `{ bill }` or `{ payment }`. */
export function withTransactionFromAddress(
  kind: 'bill' | 'payment',
  Screen: ComponentType,
): ComponentType {
  function TransactionFromAddress() {
    const id = useAddressId(kind, kind === 'bill' ? 'billId' : 'paymentId');
    const leave = useLeave();
    const [found, setFound] = useState<{ id: string; record: object } | undefined>(undefined);
    useEffect(() => {
      if (id === undefined) return;
      let open = true;
      storedTransaction(kind, id).then(
        (record) => {
          if (!open) return;
          if (record) setFound({ id, record });
          else leave(GONE[kind]);
        },
        () => open && leave(GONE[kind]),
      );
      return () => {
        open = false;
      };
      // Looked up once per id.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [id]);
    if (id === undefined) return <Screen />;
    return (
      <WithRecord
        Screen={Screen}
        name={kind}
        record={found?.id === id ? found.record : undefined}
      />
    );
  }
  return TransactionFromAddress;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.backgroundColor },
});
