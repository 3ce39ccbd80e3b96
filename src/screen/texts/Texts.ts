import type { Reason } from '../failure';

/** Every text a visitor reads, in one language. */
export interface Texts {
  /** The spinner, to a screen reader. */
  readonly loading: string;
  /** The toast when a download starts, and when the phone refuses to store it. */
  readonly downloading: string;
  readonly lackPermissionToDownload: string;
  /** When a file made in the page is too large to hand over. */
  readonly fileTooLarge: string;
  readonly failureTitle: string;
  readonly tryAgain: string;
  readonly goBack: string;
  readonly backTo: (appName: string) => string;
  readonly savedCopy: string;
  readonly reasons: { readonly [R in Reason]: string };
}
