import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { identity } from '../app/identity';
import { debugLog } from '../platform/debugLog';
import { createDeviceProbeHttpClient } from '../platform/deviceProbeHttpClient';
import { useKeyboardHeight } from '../platform/keyboard';
import { useTexts } from '../platform/language';
import { linkLauncher } from '../platform/LinkLauncher';
import { WebViewHost } from '../platform/WebViewHost';
import { HOME_URL, WebViewScreenState, type ScreenServices } from './WebViewScreenState';

const deviceServices: ScreenServices = {
  createController: () =>
    WebViewHost.createController({
      homeUrl: HOME_URL,
      appName: identity.name,
      pageBackground: identity.pageBackground,
    }),
  launcher: linkLauncher,
  createProbeClient: createDeviceProbeHttpClient,
  log: debugLog,
};

function createState(): WebViewScreenState {
  const state = new WebViewScreenState(deviceServices);
  state.initState();
  return state;
}

/**
 * The app's one screen: the site in a web view between a black status bar and
 * a black navigation bar, with a spinner over it while a page loads. The app
 * is edge-to-edge, so the bars are bands the screen draws itself and the page
 * keeps clear of every inset. The state is made, and the home page requested,
 * once per mounted screen; renders only read it.
 */
export function WebViewScreen() {
  const [state] = useState(createState);
  useSyncExternalStore(state.subscribe, () => state._isLoading);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const texts = useTexts();
  const screen = state.build({ insets, keyboardHeight });
  const margins = screen.webViewMargins;

  return (
    <View style={styles.body}>
      <StatusBar style={screen.statusBar.style} />
      <NavigationBar style={screen.navigationBar.style} />
      <View
        testID="status-bar-band"
        style={[styles.topBand, { height: margins.top, backgroundColor: screen.statusBar.backgroundColor }]}
      />
      <View
        testID="navigation-bar-band"
        style={[
          styles.bottomBand,
          { height: screen.navigationBar.height, backgroundColor: screen.navigationBar.backgroundColor },
        ]}
      />
      <View
        testID="web-view-box"
        style={[
          styles.webViewBox,
          {
            marginTop: margins.top,
            marginRight: margins.right,
            marginBottom: margins.bottom,
            marginLeft: margins.left,
          },
        ]}
      >
        {WebViewHost.view(screen.controller)}
      </View>
      {screen.spinner && (
        // The layer takes no touches (box-none): only the indicator's own small
        // area does, and the page stays usable everywhere else.
        <View style={styles.spinnerLayer}>
          <ActivityIndicator size="large" color={screen.spinner.color} accessibilityLabel={texts.loading} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Black behind everything, so the side insets of a landscape screen with a
  // cutout or a side navigation bar are black like the two bands.
  body: { flex: 1, backgroundColor: '#000000' },
  topBand: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomBand: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  webViewBox: { flex: 1 },
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
