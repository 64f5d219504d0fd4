import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { makerImage, welcomeImage } from '../../assets';
import { Colors } from '../colors';
import { FontSize, Height, Width } from '../layout';
import { localStore } from '../localStore';
import { useRegistry } from '../registry';
import { KEYS } from '../storeKeys';
import { useView } from '../view';

/** Where the start-up goes: a non-empty token means a session is stored. */
export const startRoute = (token: string | boolean | null): 'App' | 'Auth' =>
  typeof token === 'string' && token !== '' ? 'App' : 'Auth';

/**
 * Shown once per start: checks the version, loads the local store and then routes to the app
 * or to sign-in.
 */
export function WelcomeScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { token } = useView((s) => [s.welcome]);
  const { checkVersion, userLoggedIn } = useRegistry();
  const [loaded, setLoaded] = useState(false);
  const firstToken = useRef(token);
  const routed = useRef(false);

  useEffect(() => {
    let shown = true;
    // The version check runs on its own; a late or failed answer holds nothing up.
    Promise.resolve()
      .then(() => checkVersion())
      .catch(() => undefined);
    (async () => {
      try {
        // Only a stored session needs the flag reset (and the database opened) before the
        // load: without one, the login form draws without waiting for the database.
        if (await localStore.read(KEYS.token)) await localStore.write(KEYS.shouldSync, 'false');
      } catch {
        // The store refused the write; the load still decides where to go.
      }
      try {
        await userLoggedIn();
      } catch {
        // An unreadable store: no session, so the user signs in again.
      }
      if (shown) setLoaded(true);
    })();
    return () => {
      shown = false;
    };
  }, [checkVersion, userLoggedIn]);

  // After the load, and whenever the slice's token changes while the screen shows.
  useEffect(() => {
    if (routed.current || (!loaded && token === firstToken.current)) return;
    routed.current = true;
    navigation.navigate(startRoute(token));
  }, [loaded, token, navigation]);

  return (
    // Both pictures sit centred in their boxes, scaled down when they do not fit, never enlarged.
    <View style={styles.screen} testID="welcome-screen">
      <View style={styles.pictureBox}>
        <Image source={welcomeImage} style={styles.picture} resizeMode="center" />
      </View>
      <View style={styles.footer}>
        <Text style={styles.powered}>Powered By</Text>
        <View style={styles.makerBox}>
          <Image source={makerImage} style={styles.picture} resizeMode="center" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureBox: {
    height: Height(24),
    width: Width(35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  footer: { position: 'absolute', bottom: Height(5), left: 0, right: 0, alignItems: 'center' },
  powered: { fontSize: FontSize(1.5), color: '#000000' },
  makerBox: {
    height: Height(8),
    width: Width(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
