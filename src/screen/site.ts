import { createContext } from 'react';

/** The site the screen presents, as the app's root gives it. */
export interface Site {
  /** The home page: where the app starts, and "Go back" when nothing else is known. */
  readonly homeUrl: string;
  /** The path the site lives under on the home's host; "/" for a site at the root. */
  readonly scope: string;
  /** The app's name, on the button that leaves another site's page. */
  readonly appName: string;
  /** The site's page colour before its styles load. */
  readonly pageBackground: string;
  /** The site's pages may have the phone's location (the identity's `location`). */
  readonly location: boolean;
}

/** Given by the app's root (app/MyApp.tsx), read by the screen. */
export const SiteContext = createContext<Site | null>(null);
