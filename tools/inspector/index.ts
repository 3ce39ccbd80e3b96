/**
 * The link inspector: what the app does with each address it is given, as
 * the audit would judge the same link on a page of the site, without a
 * crawl behind it. An address on the site's own server is fetched once, as
 * the audit fetches it, to know whether it is a page, a download or a
 * broken link.
 */
import { isSiteAddress, originOf, withoutFragment, type Site } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { wholeOrigin } from '../audit/crawl';
import { DEFAULTS } from '../audit/defaults';
import { fateOf } from '../audit/fate';
import { Fetcher } from '../audit/fetcher';
import { fixFor } from '../audit/fix';
import type { Target } from '../audit/types';
import { describeVerdict, probe } from './inspect';
import { classify } from './verdict';

export interface InspectOptions {
  readonly json: boolean;
  readonly probe: boolean;
  /** Fetch the site's own addresses to learn what they are; without it, they are judged by the address alone. */
  readonly fetch: boolean;
}

/** One line for each address: a sentence, or with `json` one JSON object. */
export async function* inspect(
  addresses: AsyncIterable<string> | Iterable<string>,
  site: Site,
  options: InspectOptions,
): AsyncGenerator<string> {
  let fetcher: Fetcher | null = null;
  try {
    for await (const url of addresses) {
      const verdict = classify(url);
      const result = options.probe && isHttpAddress(url) ? await probe(verdict) : verdict;
      let target: Target | undefined;
      const key = withoutFragment(url);
      if (options.fetch && key !== undefined && isHttpAddress(key) && originOf(key) === originOf(site.homeUrl)) {
        // Only the page's head is wanted: what it is, not its links.
        fetcher ??= new Fetcher({ concurrency: 1, timeoutMs: DEFAULTS.pageTimeoutMs, maxPageBytes: 1, pageThreads: 0 });
        const within = isSiteAddress(key, site) === true ? site : wholeOrigin(originOf(key)!);
        target = (await fetcher.page(key, within)).target;
      }
      const judged = fateOf(url, false, target === undefined ? { site } : { site, target, crawl: true });
      const { fate, cause, why } = judged;
      // The audit's own advice for the same link.
      const fix = fixFor(url, false, judged);
      yield options.json
        ? JSON.stringify({ ...result, fate, cause, why, ...(fix !== undefined && { fix }) })
        : describeVerdict(result, judged) + (fix !== undefined ? `; fix: ${fix}` : '');
    }
  } finally {
    await fetcher?.close();
  }
}
