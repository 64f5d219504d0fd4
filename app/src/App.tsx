import { NavigationContainer } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { Colors } from './core/colors';
import { signInFonts } from './core/components/Icon';
import { RouteMap } from './core/navigation/RouteMap';
import { handleUnhandledAction, setTopLevelNavigator } from './core/navigation/navigationService';
import { createAppStore } from './core/state/store';
import { ActionSheetHost } from './platform/actionSheet';
import { AlertHost } from './platform/alert';
import { DatePickerHost } from './platform/datePicker';
import { useLoadedFonts } from './platform/fonts';
import { StatusBarBand } from './platform/statusBar';
import { installWebStyles } from './platform/webStyles';

installWebStyles();

/** The root: the state tree, the pop-up hosts and the navigation container with the route map. */
export default function App() {
  // Created once, with the initial tree, before the first screen is drawn.
  const [store] = useState(createAppStore);
  // The sign-in screens' glyph font loads meanwhile: the first screen draws at once, and a glyph
  // appears as soon as its font has arrived. The app's other fonts load with its screens.
  useLoadedFonts(signInFonts);
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <ActionSheetHost>
            <View style={styles.fill}>
              <StatusBarBand color={Colors.mainColor} />
              <NavigationContainer
                ref={setTopLevelNavigator}
                onUnhandledAction={handleUnhandledAction}
              >
                <RouteMap />
              </NavigationContainer>
              <DatePickerHost />
              <AlertHost />
            </View>
          </ActionSheetHost>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
