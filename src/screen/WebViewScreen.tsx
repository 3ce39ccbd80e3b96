import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../platform/debugLog';
import { incomingLinks } from '../platform/incomingLinks';
import { createDeviceProbeHttpClient } from '../platform/deviceProbeHttpClient';
import { useKeyboardHeight } from '../platform/keyboard';
import { linkLauncher } from '../platform/LinkLauncher';
import { pageServices } from '../platform/pageServices';
import { signInTab } from '../platform/signInTab';
import { WebViewHost } from '../platform/WebViewHost';
import { FailureView } from './FailureView';
import { HostController } from './HostController';
import { OpenQuestion } from './OpenQuestion';
import { PageRequests } from './bridge/requests';
import { SiteContext, type ScreenSite } from './site';
import { currentTexts, useTexts } from './texts/useTexts';
import { OtherSiteBar, SavedCopyNotice } from './TopBars';
import { WebViewScreenState } from './WebViewScreenState';

/** The screen's state over the phone's own services, and the page controller it uses. */
function createState(site: ScreenSite) {
  const requests = new PageRequests({
    services: pageServices,
    log: debugLog,
    texts: currentTexts,
    location: site.location,
  });
  const controller = new HostController({
    site,
    log: debugLog,
    bridge: {
      newSecret: pageServices.newSecret,
      location: site.location,
      onMessage: (message, reply) => void requests.handle(message, reply),
      onPageChanged: () => requests.pageChanged(),
    },
  });
  const state = new WebViewScreenState({
    site,
    // Only a site that opens its links in the app sends the app addresses.
    ...(site.appLinks && { incoming: incomingLinks }),
    signIn: { open: signInTab.open, notBack: () => pageServices.notify(currentTexts().signInNotBack) },
    createController: () => controller,
    launcher: linkLauncher,
    createProbeClient: createDeviceProbeHttpClient,
    log: debugLog,
  });
  state.initState();
  return { state, controller };
}

/**
 * The app's one screen: the site in a web view between a black status bar and
 * a black navigation bar, with a spinner over it while a page loads. The app
 * is edge-to-edge, so the bars are bands the screen draws itself and the page
 * keeps clear of every inset. Over the page: the bar of another site's page
 * or of a saved copy, and the failure view. The state is made, and the home
 * page requested, once per mounted screen; renders only read it.
 */
export function WebViewScreen() {
  const site = useContext(SiteContext);
  if (site === null) throw new Error('WebViewScreen needs the site (SiteContext)');
  const texts = useTexts();
  const [{ state, controller }] = useState(() => createState(site));
  const page = useSyncExternalStore(controller.subscribe, controller.getViewState);
  useEffect(() => () => state.dispose(), [state]);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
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
        {page.otherSite !== null && (
          <OtherSiteBar host={page.otherSite} appName={site.appName} onBack={controller.backToSite} />
        )}
        {page.savedCopy && <SavedCopyNotice onRetry={controller.retry} />}
        <View style={styles.page}>
          {WebViewHost.view(controller, {
            pageBackground: site.pageBackground,
            downloadingMessage: texts.downloading,
            lackPermissionToDownloadMessage: texts.lackPermissionToDownload,
          })}
          {page.failure && (
            <FailureView
              failure={page.failure}
              onRetry={controller.retry}
              onGoBack={page.canGoBack ? controller.goBack : null}
            />
          )}
          {page.question && <OpenQuestion app={page.question.app} onAnswer={controller.answer} />}
        </View>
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
  page: { flex: 1 },
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
