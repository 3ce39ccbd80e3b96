import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../platform/debugLog';
import { createDeviceProbeHttpClient } from '../platform/deviceProbeHttpClient';
import { linkLauncher } from '../platform/LinkLauncher';
import { WebViewHost } from '../platform/WebViewHost';
import { WebViewScreenState, type ScreenServices } from './WebViewScreenState';

const deviceServices: ScreenServices = {
  createController: WebViewHost.createController,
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
 * The app's one screen: the site in a web view below a black status bar, with
 * a spinner over it while a page loads. The state is made, and the home page
 * requested, once per mounted screen; renders only read it.
 */
export function WebViewScreen() {
  const [state] = useState(createState);
  useSyncExternalStore(state.subscribe, () => state._isLoading);
  const { top } = useSafeAreaInsets();
  const screen = state.build({ topInset: top });

  return (
    <View style={styles.body}>
      <StatusBar style={screen.statusBar.style} />
      <View
        testID="status-bar-band"
        style={[styles.band, { height: screen.webViewTop, backgroundColor: screen.statusBar.backgroundColor }]}
      />
      <View testID="web-view-box" style={[styles.webViewBox, { marginTop: screen.webViewTop }]}>
        {WebViewHost.view(screen.controller)}
      </View>
      {screen.spinner && (
        // The layer takes no touches (box-none): only the indicator's own small
        // area does, and the page stays usable everywhere else.
        <View style={styles.spinnerLayer}>
          <ActivityIndicator size="large" color={screen.spinner.color} accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  webViewBox: { flex: 1 },
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
