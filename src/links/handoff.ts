import { errorText, type DebugLog } from '../platform/debugLog';
import type { LinkLauncher } from '../platform/LinkLauncher';
import { NavigationDecision, type WebViewController } from '../platform/WebViewController';
import { isExternalAddress, isMapsShortLink } from './rules';
import { parseUri } from './uri';

/** The Google Maps app's address for a link: this prefix, then the link encoded as a URI component. */
export const MAPS_APP_PREFIX = 'comgooglemaps://?url=';

export function mapsAppAddress(link: string): string {
  return MAPS_APP_PREFIX + encodeURIComponent(link);
}

/**
 * The navigation-request handler's decision: an address that belongs to
 * another app is prevented and given to `handOff` (not awaited); any other is
 * followed. Synchronous and cheap: the web view blocks while it waits.
 */
export function decideNavigation(url: string, handOff: (link: string) => void): NavigationDecision {
  if (isExternalAddress(url)) {
    handOff(url);
    return NavigationDecision.prevent;
  }
  return NavigationDecision.navigate;
}

export interface HandOffDeps {
  readonly launcher: LinkLauncher;
  readonly controller: Pick<WebViewController, 'loadRequest'>;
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
