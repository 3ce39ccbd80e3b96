import type { Reason } from '../failure';

/** Every text a visitor reads, in one language. */
export interface Texts {
  /** The spinner, to a screen reader. */
  readonly loading: string;
  /** The toast when a download starts, and when the phone refuses to store it. */
  readonly downloading: string;
  readonly lackPermissionToDownload: string;
  /** When a file made in the page is larger than the app takes, `megabytes`. */
  readonly fileTooLarge: (megabytes: number) => string;
  /** When a sign-in in the phone's browser did not bring the visitor back to the app. */
  readonly signInNotBack: string;
  readonly failureTitle: string;
  readonly tryAgain: string;
  readonly goBack: string;
  readonly backTo: (appName: string) => string;
  /** The app's question before another app opens for a page that had no tap. */
  readonly openElsewhere: string;
  /** Under it, where the link's app is known. */
  readonly opensApp: (app: string) => string;
  readonly open: string;
  readonly cancel: string;
  readonly savedCopy: string;
  readonly reasons: { readonly [R in Reason]: string };
}
