/** What the navigation-request handler answers for an address. */
export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

/** The app runs the site's scripts; it has no mode without them. */
export type JavaScriptMode = 'unrestricted';

export interface NavigationHandlers {
  /** Asked for each navigation the page starts; must answer at once. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Integer percentage, 0 to 100. */
  onProgress(percent: number): void;
}

/** The operations the app uses on a web view. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setNavigationHandlers(handlers: NavigationHandlers): void;
  /** Starts a GET of `uri` without waiting for it. Throws {@link ArgumentError} for an address without a scheme. */
  loadRequest(uri: string): void;
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
