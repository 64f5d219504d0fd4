import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { Colors } from './core/colors';
import { signInFonts } from './core/components/Icon';
import { OfflineBand } from './core/components/OfflineBand';
import { createLinking, followDocumentTitle } from './core/navigation/linking';
import { RouteMap } from './core/navigation/RouteMap';
import { handleUnhandledAction, setTopLevelNavigator } from './core/navigation/navigationService';
import { followOtherTabs } from './core/otherTabs';
import { createAppStore } from './core/state/store';
import { ActionSheetHost } from './platform/actionSheet';
import { AlertHost } from './platform/alert';
import { DatePickerHost } from './platform/datePicker';
import { useLoadedFonts, type FontMap } from './platform/fonts';
import { StatusBarBand } from './platform/statusBar';
import { installWebStyles } from './platform/webStyles';
import { WindowRoot } from './platform/windowRoot';

installWebStyles();

/**
 * Loads fonts from a leaf of its own: the font's arrival then redraws nothing else (at the root
 * it would redraw every screen, on a cold load in the middle of the first one).
 */
function FontLoader({ fonts }: { fonts: FontMap }) {
  useLoadedFonts(fonts);
  return null;
}

/** The root: the state tree, the pop-up hosts and the navigation container with the route map. */
export default function App() {
  // Created once, with the initial tree, before the first screen is drawn.
  const [store] = useState(createAppStore);
  // In a browser: each screen's address, and the tab's title (nothing on phones).
  const [linking] = useState(() => createLinking(store));
  useEffect(() => followDocumentTitle(store), [store]);
  // What another browser tab of the page changes shows here too, without a reload.
  useEffect(() => followOtherTabs(store), [store]);
  // The sign-in screens' glyph font loads meanwhile: the first screen draws at once, and a glyph
  // appears as soon as its font has arrived. The app's other fonts load with its screens.
  return (
    <Provider store={store}>
      <FontLoader fonts={signInFonts} />
      <WindowRoot>
        <ActionSheetHost>
          <View style={styles.fill}>
            <StatusBarBand color={Colors.mainColor} />
            <OfflineBand />
            <NavigationContainer
              ref={setTopLevelNavigator}
              onUnhandledAction={handleUnhandledAction}
              linking={linking}
              documentTitle={OWN_TITLES}
            >
              <RouteMap />
            </NavigationContainer>
            <DatePickerHost />
            <AlertHost />
          </View>
        </ActionSheetHost>
      </WindowRoot>
    </Provider>
  );
}

// The tab's title is kept by `followDocumentTitle`.
const OWN_TITLES = { enabled: false };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
