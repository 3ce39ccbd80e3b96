/**
 * What the link rules, the probe and the hand-off need of the outside world,
 * as they take it: the app passes the platform's adapters (platform/), tests
 * and tools pass their own.
 */

/** One line of the debug log. */
export type DebugLog = (line: string) => void;

/** Asks the phone about other apps. Each takes the text of a parsed URI. */
export interface LinkLauncher {
  /** True when some installed app can open the address. */
  canLaunch(uri: string): Promise<boolean>;
  /** Opens the address in another app; rejects when no app takes it. */
  launchExternally(uri: string): Promise<void>;
  /**
   * Opens an address of a page for an app as the phone's browser does (only
   * activities meant for links can take it). Rejects when no app takes it.
   */
  openAsLink(uri: string): Promise<void>;
}

/** Loads an address in the web view, without waiting for it. */
export interface WebViewLoader {
  loadRequest(uri: string): void;
}

/** The probe's HTTP client: one GET, redirects followed, then closed. */
export interface ProbeClient {
  get(
    uri: string,
    headers: Record<string, string>,
  ): Promise<{ readonly statusCode: number; readonly request: { readonly url: string } }>;
  close(): Promise<void>;
}

/** Text of any thrown value, as it follows a log prefix. */
export function errorText(error: unknown): string {
  // Duck-typed rather than `instanceof Error`: errors can come from another realm.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (typeof message === 'string') {
    const label = typeof name === 'string' && name !== '' ? name : 'Error';
    return message === '' ? label : `${label}: ${message}`;
  }
  return String(error);
}
