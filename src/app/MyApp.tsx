import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SiteContext, type ScreenSite } from '../screen/site';
import { WebViewScreen } from '../screen/WebViewScreen';
import { identity } from './identity';

/** The site, as the screen takes it from the identity. */
const SITE: ScreenSite = {
  homeUrl: identity.homeUrl,
  scope: identity.scope,
  appName: identity.name,
  pageBackground: identity.pageBackground,
  location: identity.location,
  appLinks: identity.appLinks,
};

/**
 * The app's root: its one home screen and nothing else. The title (the
 * identity's name), the theme's primary colour (its `themeColor`) and the
 * languages the app speaks (those of screen/texts, for Android's per-app
 * language setting) are the native project's, from app.config.ts, not
 * set here; the visitor's texts follow the phone's languages (texts/useTexts).
 * There are no routes and no theme-change animation, since the app has one
 * screen and its theme never changes while it runs. The system back action
 * is left to Android: at this screen it leaves the app.
 */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <SiteContext.Provider value={SITE}>
        <WebViewScreen />
      </SiteContext.Provider>
    </SafeAreaProvider>
  );
}
