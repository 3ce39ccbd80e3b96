/**
 * The navigation handler's verdict on an address, as the app's own rules
 * give it: the one fact both the inspector and the audit start from.
 */
import { isMapsShortLink, ruleForAddress } from '../../src/links/rules';

export interface Verdict {
  url: string;
  external: boolean;
  rule: number | null;
  app: string | null;
  mapsShortLink: boolean;
}

export interface ProbedVerdict extends Verdict {
  probe: string | null;
  /** The final status the probe got, after redirects; null when it got none. */
  status: number | null;
  /** The probe's debug lines, exactly as the app writes them. */
  log: string[];
  mapsAppAddress?: string | null;
}

/** The navigation handler's verdict for `url`, as the page would give it. */
export function classify(url: string): Verdict {
  const match = ruleForAddress(url);
  return {
    url,
    external: match !== null,
    rule: match?.row ?? null,
    app: match?.rule.app ?? null,
    mapsShortLink: isMapsShortLink(url),
  };
}
