/*
 * Holds the English wording, which serves two ways: as the `en` entry of `TEXTS`, found for codes
 * such as "en-GB", and as the fallback `textsForLanguages` returns when no language in the phone's
 * list has a table, or the list is empty. A phone set only to Japanese therefore reads these
 * sentences.
 */
import type { Texts } from './Texts';

/** English. */
export const en: Texts = {
  loading: 'Loading',
  downloading: 'Downloading…',
  lackPermissionToDownload: 'The app may not save files on this phone, so the download did not start.',
  // The figure is the limit, not the file's own size: 50 gives "(over 50 MB)".
  fileTooLarge: (megabytes) => `This file is too large to save (over ${megabytes} MB).`,
  signInNotBack: 'Sign-in did not come back to the app. Try again, or sign in on the site in your browser.',
  failureTitle: 'This page could not be opened.',
  tryAgain: 'Try again',
  goBack: 'Go back',
  backTo: (appName) => 'Back to ' + appName,
  openElsewhere: 'Open in another app?',
  // The full stop is added here, so `app` should come without one: "Maps" gives "This link opens
  // Maps."
  opensApp: (app) => 'This link opens ' + app + '.',
  open: 'Open',
  cancel: 'Cancel',
  savedCopy: 'Offline: showing a saved copy of this page.',
  reasons: {
    offline: 'The phone is offline.',
    notFound: "The site's address could not be found.",
    timedOut: 'The site did not answer in time.',
    certificate: "The site's security certificate is not valid.",
    noApp: 'No app on this phone opens this link.',
    noPage: 'The site sent nothing to show here.',
    refused: 'The site refused or dropped the connection.',
    cleartext: 'This address is not secure (http), and the app opens only secure pages.',
    serverError: 'The site had a problem. Try again in a moment.',
    crashed: 'The page stopped working.',
    killed: 'The phone ran short of memory for this page.',
    other: 'Something went wrong while loading the page.',
  },
};
