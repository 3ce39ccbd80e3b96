import { createContext } from 'react';

import type { Site } from '../links/site';

/** The site as the screen presents it, as the app's root gives it. */
export interface ScreenSite extends Site {
  /** The app's name, on the button that leaves another site's page. */
  readonly appName: string;
  /** The site's page colour before its styles load. */
  readonly pageBackground: string;
  /** The site's pages may have the phone's location (the identity's `location`). */
  readonly location: boolean;
  /** The site's links, and its shortcuts, open the app (the identity's `appLinks`). */
  readonly appLinks: boolean;
}

/** Given by the app's root (app/MyApp.tsx), read by the screen. */
export const SiteContext = createContext<ScreenSite | null>(null);
