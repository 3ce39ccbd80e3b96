import { errorText, type DebugLog, type LinkLauncher, type WebViewLoader } from './ports';
import { isMapsShortLink } from './rules';
import { parseUri } from './uri';

/** The Google Maps app's address for a link: this prefix, then the link encoded as a URI component. */
export const MAPS_APP_PREFIX = 'comgooglemaps://?url=';

export function mapsAppAddress(link: string): string {
  return MAPS_APP_PREFIX + encodeURIComponent(link);
}

export interface HandOffDeps {
  readonly launcher: Pick<LinkLauncher, 'canLaunch' | 'launchExternally'>;
  readonly controller: WebViewLoader;
  readonly resolveMapsUrl: (link: string) => Promise<string | null>;
  readonly log: DebugLog;
}

/**
 * Hands `link` (as the page gave it) to the app that can open it. A maps
 * short link that the probe confirms goes to the Google Maps app first, then
 * to whatever opens the link; anything no app takes is loaded in the web view.
 * Never rejects: a failure is logged and the link is loaded in the web view.
 */
export async function launchExternalApp(link: string, deps: HandOffDeps): Promise<void> {
  const { launcher, controller, log } = deps;
  try {
    if (isMapsShortLink(link)) {
      const resolved = await deps.resolveMapsUrl(link);
      if (resolved !== null) {
        const mapsApp = mapsAppAddress(resolved);
        if (await launcher.canLaunch(mapsApp)) {
          await launcher.launchExternally(mapsApp);
          return;
        }
        const uri = parseUri(resolved);
        if (await launcher.canLaunch(uri)) {
          await launcher.launchExternally(uri);
          return;
        }
      }
    }
    const uri = parseUri(link);
    if (await launcher.canLaunch(uri)) {
      await launcher.launchExternally(uri);
    } else {
      controller.loadRequest(uri);
    }
  } catch (error) {
    log('Error launching URL: ' + errorText(error));
    try {
      controller.loadRequest(parseUri(link));
    } catch (fallbackError) {
      // Not an address at all: there is nothing to load either.
      log('Error loading URL in the web view: ' + errorText(fallbackError));
    }
  }
}
