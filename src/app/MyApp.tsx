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
};

/**
 * The app's root: its one home screen and nothing else. The title, the light
 * theme (Android's light material theme with the standard blue primary) and
 * the English-only locale live in app.json and the native project made from
 * it, not here; there are no routes and no theme-change animation, since the
 * app has one screen and its theme never changes while it runs. The system
 * back action is left to Android: at this screen it leaves the app.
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
