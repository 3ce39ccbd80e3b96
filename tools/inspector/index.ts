/**
 * The link inspector: what the app does with each address it is given, as
 * the audit would judge the same link on a page of the site, without a
 * crawl behind it.
 */
import type { Site } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { fateOf } from '../audit/fate';
import { fixFor } from '../audit/fix';
import { describeVerdict, probe } from './inspect';
import { classify } from './verdict';

/** One line for each address: a sentence, or with `json` one JSON object. */
export async function* inspect(
  addresses: AsyncIterable<string> | Iterable<string>,
  site: Site,
  options: { readonly json: boolean; readonly probe: boolean },
): AsyncGenerator<string> {
  for await (const url of addresses) {
    const verdict = classify(url);
    const result = options.probe && isHttpAddress(url) ? await probe(verdict) : verdict;
    const judged = fateOf(url, false, { site });
    const { fate, cause, why } = judged;
    // The audit's own advice for the same link.
    const fix = fixFor(url, false, judged);
    yield options.json
      ? JSON.stringify({ ...result, fate, cause, why, ...(fix !== undefined && { fix }) })
      : describeVerdict(result, judged) + (fix !== undefined ? `; fix: ${fix}` : '');
  }
}
