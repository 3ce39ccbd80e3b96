import type { Site } from '../links/site';

/** A launcher shortcut: what a long press on the icon offers, and the address of the site it opens. */
export interface AppShortcut {
  /** Shown up to 25 characters, and its first 10 where the launcher has little room (cut between words where it can). */
  readonly label: string;
  readonly url: string;
}

/**
 * What makes this app the site's app, in one place: the site (its home
 * page, which the screen loads first, and its scope), what the screen shows
 * of it, and what app.config.ts reads for the Android build (the label under
 * the icon, the package, the versions, the colours, the permissions).
 *
 * Edit it by hand, or let `npm run identity -- https://example.com` fill it
 * in from the site's Web App Manifest. After a change, `npm run icon` draws
 * the placeholder icon again for a new name or colour.
 */
export interface SiteIdentity extends Site {
  /** The app's name: the label under the icon and in the task switcher. */
  readonly name: string;
  /**
   * The Android package id, how the Play Store tells apps apart. It cannot
   * change once the app is published.
   */
  readonly androidPackage: string;
  /** The version people see, e.g. "1.2.0". */
  readonly versionName: string;
  /** A whole number above 0 that must grow with every upload to the Play Store. */
  readonly versionCode: number;
  /** The launcher icon's background, behind the monogram or the site's icon (#RRGGBB). */
  readonly iconBackground: string;
  /** The app's primary colour, which Android uses in the task switcher (#RRGGBB). */
  readonly themeColor: string;
  /**
   * The site's page colour before its styles load (its manifest's
   * `background_color`, #RRGGBB): the web view shows it until the first page
   * paints, so a dark site does not flash white.
   */
  readonly pageBackground: string;
  /**
   * Who made assets/icon.png: 'monogram' (drawn by `npm run icon`, which
   * draws it again for a new name or colour) or 'site' (the site's own
   * artwork, from `npm run identity`, which `npm run icon` keeps unless
   * told `--force`).
   */
  readonly iconArtwork: 'monogram' | 'site';
  /**
   * The site may ask for the visitor's location ("find us", delivery): the
   * app then declares Android's location permissions and asks for them the
   * first time a page of the site asks. Off, no location permission is
   * declared and the site's requests are refused. On, the Play listing must
   * declare location in its Data safety form.
   */
  readonly location: boolean;
  /**
   * The site's links open the app (Android App Links): the app declares the
   * site's https addresses, and Android checks them against the site's
   * .well-known/assetlinks.json (`npm run identity -- --app-links` writes
   * it) about 20 seconds after install. Off, every link opens the browser.
   */
  readonly appLinks: boolean;
  /**
   * What a long press on the app's icon offers ("Menu", "Book a table"): up
   * to four addresses of the site, each with its label; `npm run identity`
   * takes them from the Web App Manifest's `shortcuts`. Each opens the app
   * on its address; they are built only with `appLinks` on. An icon for one is assets/shortcuts/ICON.png, as
   * `shortcutIconFile` names it, else a plain disc in the theme colour.
   */
  readonly shortcuts: readonly AppShortcut[];
}

export const identity: SiteIdentity = {
  homeUrl: 'https://tavolent.com',
  scope: '/',
  name: 'Tavolent',
  androidPackage: 'com.tavolent.app',
  versionName: '1.0.0',
  versionCode: 1,
  iconBackground: '#2196F3',
  themeColor: '#2196F3',
  pageBackground: '#FFFFFF',
  iconArtwork: 'monogram',
  location: false,
  appLinks: false,
  shortcuts: [],
};

/** The home page, as the owner's tools and the tests name it. */
export const HOME_URL = identity.homeUrl;
