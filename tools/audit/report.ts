/**
 * The audit's reports: plain text for a person, JSON lines for a tool, and
 * one self-contained HTML page (no script, nothing fetched from elsewhere).
 */
import { isHttpAddress } from '../../src/links/uri';
import { oneLine } from '../shared';
import { attentionOf, whyOf } from './fate';
import { ATTENTION, FATES, type Attention, type AuditSummary, type Fate, type LinkReport, type ResourceReport } from './types';

const GROUP_TITLES: Record<Fate, string> = {
  'fails in app': 'Fails in the app',
  download: 'Downloads',
  'other app': 'Opens another app',
  'web view': 'Loads in the web view',
  'inner frame': 'Inner frames',
};

const ATTENTION_TITLES: Record<Attention, string> = {
  site: "the site's own pages and links",
  refused: 'links the app refuses',
  otherSites: "other sites' pages",
};

const attentionRank = (link: LinkReport) => {
  const attention = attentionOf(link.cause);
  return attention === null ? ATTENTION.length : ATTENTION.indexOf(attention);
};

/**
 * Links in report order: by fate, failures first; the failures by what the
 * owner can change (the site's own first, then what the app refuses, then
 * other sites'), then as found.
 */
export function grouped(links: readonly LinkReport[]): [Fate, LinkReport[]][] {
  return FATES.map((fate) => {
    const group = links.filter((l) => l.fate === fate);
    const ordered = fate === 'fails in app' ? [...group].sort((a, b) => attentionRank(a) - attentionRank(b)) : group;
    return [fate, ordered] as [Fate, LinkReport[]];
  }).filter(([, group]) => group.length > 0);
}

/** A size as a person says it: 2 MB, 512 KB, 1000 bytes. */
function size(bytes: number): string {
  const MB = 1024 * 1024;
  if (bytes >= MB) return `${Number((bytes / MB).toFixed(1))} MB`;
  return bytes >= 1024 ? `${Math.round(bytes / 1024)} KB` : `${bytes} bytes`;
}

/** The failures' counts by what the owner can change, in one line. */
function attentionLine(s: AuditSummary): string {
  return ATTENTION.map((a) => `${s.needsALook[a] ?? 0} ${ATTENTION_TITLES[a]}`).join(', ');
}

function probeText(link: LinkReport): string {
  if (link.probe === undefined) return '';
  let text =
    link.status != null ? `; probe: answered ${link.status}` : `; probe: ${(link.log ?? []).join(' ') || 'no answer'}`;
  if (link.mapsShortLink) {
    text += link.mapsAppAddress ? `; offered first as ${link.mapsAppAddress}` : '; goes the general way';
  }
  return oneLine(text);
}

/** The summary's lines, the same in the plain report and at the top of the HTML one. */
export function summaryLines(s: AuditSummary): string[] {
  const lines: string[] = [];
  const appLinksFailing = (s.appLinks ?? []).filter((check) => check.problem !== null);
  if (appLinksFailing.length > 0) {
    // Android then opens none of the site's links in the app: the first thing to fix.
    lines.push("What to fix first: the site's App Links file, without which Android opens none of the site's links in the app:");
    for (const check of appLinksFailing) lines.push(`  ${check.url} ${check.problem}: ${check.fix}`);
  }
  const where =
    s.landedOn === null
      ? `could not reach ${s.start}: ${s.startFailed}`
      : s.landedOn !== s.start && s.landedOn !== new URL(s.start).href
        ? `started at ${s.start}, ended up at ${s.landedOn}`
        : `from ${s.landedOn}`;
  lines.push(
    `${s.interrupted ? 'Interrupted after' : 'Crawled'} ${s.pagesCrawled} page(s) ${where}; ` +
      `${s.failedPages.length} failed; ${s.linksFound} distinct link(s):`,
  );
  for (const fate of FATES) lines.push(`  ${String(s.fates[fate]).padStart(4)}  ${fate}`);
  if (s.fromSitemap > 0) lines.push(`${s.fromSitemap} page(s) came from the sitemap only.`);
  if (s.notCrawled > 0) {
    lines.push(
      `The page cap stopped the crawl: ${s.notCrawled} page(s) of the site left in the queue (--max-pages ${s.maxPages}); ` +
        'the site was not checked whole.',
    );
  }
  const failsInApp = s.fates['fails in app'];
  if (failsInApp > 0) lines.push(`${failsInApp} link(s) fail in the app, first what to mend: ${attentionLine(s)}.`);
  const { loads, missing, blocked, notChecked } = s.files;
  if (loads + missing + blocked + notChecked > 0) {
    lines.push(
      `${loads + missing + blocked + notChecked} file(s) the pages load (images, style sheets, scripts, frames): ` +
        `${missing} missing, ${blocked} blocked as plain http, ${notChecked} of other sites not checked` +
        `${notChecked > 0 ? ' (--check-external checks them)' : ''}.`,
    );
  }
  if (s.missingAnchors > 0) {
    lines.push(`${s.missingAnchors} link(s) to a #anchor their page does not have: the visitor lands at the top of the page (a warning).`);
  }
  if (s.notReadWhole.length > 0) {
    const named = s.notReadWhole.slice(0, NAMED_PAGES).join(', ');
    const more = s.notReadWhole.length > NAMED_PAGES ? ` and ${s.notReadWhole.length - NAMED_PAGES} more` : '';
    lines.push(
      `${s.notReadWhole.length} page(s) not read past ${size(s.maxPageBytes ?? 0)} ` +
        `(--max-page-bytes): they open in the app, but their links past that are not checked: ${named}${more}.`,
    );
  }
  if (s.landedOn !== null) {
    lines.push(
      s.offline === 'saved copy'
        ? 'Offline, a visitor who opened the home page before sees the copy the phone saved of it.'
        : 'Offline, a visitor sees the failure view: the phone keeps no copy of the home page (Cache-Control: no-store, or no page there).',
    );
  }
  if (s.asksForLocation !== null && !s.location) {
    lines.push(`The site asks for the visitor's location (${s.asksForLocation}): set location: true in src/app/identity.ts.`);
  }
  if (s.cleartextSite) {
    lines.push('The site itself is plain http: a release build refuses all of it (cleartext); serve it over https.');
  }
  return lines;
}

/** The pages not read to their end that the summary names; the JSON has them all. */
const NAMED_PAGES = 5;

/** The groups that need the owner's eye, printed link by link even in the short report. */
const IN_FULL: readonly Fate[] = ['fails in app', 'download', 'other app'];

/**
 * The report for a person: the summary, the failed pages, and the links that
 * need a look (fail in the app, downloads, other apps) one by one; the links
 * that simply load in the web view, and inner frames, only as counts unless
 * `all`.
 */
export function plainReport(
  links: readonly LinkReport[],
  summary: AuditSummary,
  all = false,
  resources: readonly ResourceReport[] = [],
): string {
  const out = summaryLines(summary);
  if (summary.failedPages.length > 0) {
    out.push('Failed pages:');
    for (const f of summary.failedPages) out.push(`  ${f.url}: ${f.reason}`);
  }
  const broken = brokenFiles(resources);
  if (broken.length > 0) {
    out.push(`Files the pages load that do not come (${broken.length}):`);
    for (const file of broken) {
      out.push(`  ${file.url}  ->  ${file.why}  [on ${file.pages.join(', ')}]`);
      if (file.fix) out.push(`      fix: ${file.fix}`);
    }
  }
  const anchors = links.filter((link) => link.missingFragments);
  if (anchors.length > 0) {
    out.push(`Links to an anchor their page does not have (${anchors.length}), a warning:`);
    for (const link of anchors) {
      out.push(`  ${link.missingFragments!.map((f) => `${link.url}#${f}`).join(', ')}  [first on ${link.pages[0]}]`);
    }
  }
  for (const [fate, group] of grouped(links)) {
    // A link with something to change needs a look wherever it is.
    const shown = all || IN_FULL.includes(fate) ? group : group.filter((link) => link.fix !== undefined);
    let heading: Attention | null | undefined;
    const rest = group.length - shown.length;
    out.push(
      shown.length === 0
        ? `${GROUP_TITLES[fate]} (${fate}): ${rest} link(s); --all lists them.`
        : `${GROUP_TITLES[fate]} (${fate}):`,
    );
    for (const link of shown) {
      const attention = fate === 'fails in app' ? attentionOf(link.cause) : null;
      if (attention !== null && attention !== heading) {
        out.push(` ${ATTENTION_TITLES[attention][0]!.toUpperCase()}${ATTENTION_TITLES[attention].slice(1)} (${summary.needsALook[attention]}):`);
      }
      heading = attention;
      out.push(`  ${link.frame ? '[frame] ' : ''}${link.url}  ->  ${link.why}${probeText(link)}  [first on ${link.pages[0]}]`);
      if (link.fix) out.push(`      fix: ${link.fix}`);
    }
    if (shown.length > 0 && rest > 0) out.push(`  and ${rest} more link(s); --all lists them.`);
  }
  return out.join('\n') + '\n';
}

/** The files that do not come, the site's own fault: missing ones, then blocked ones, as found. */
function brokenFiles(resources: readonly ResourceReport[]): ResourceReport[] {
  return [...resources.filter((r) => r.state === 'missing'), ...resources.filter((r) => r.state === 'blocked')];
}

/**
 * JSON lines: the links that fail in the app first, by what the owner can
 * change, then the rest as found; then the files the pages load (`"file"`
 * is the kind), those that do not come first; the summary last.
 */
export function jsonReport(links: readonly LinkReport[], summary: AuditSummary, resources: readonly ResourceReport[] = []): string {
  const ordered = [...links].sort((a, b) => attentionRank(a) - attentionRank(b));
  const broken = brokenFiles(resources);
  const files = [...broken, ...resources.filter((r) => !broken.includes(r))].map(({ kind, ...file }) => JSON.stringify({ file: kind, ...file }));
  return [...ordered.map((l) => JSON.stringify(l)), ...files, JSON.stringify({ summary })].join('\n') + '\n';
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const FATE_COLOURS: Record<Fate, string> = {
  'fails in app': '#c62828',
  download: '#6a1b9a',
  'other app': '#1565c0',
  'web view': '#2e7d32',
  'inner frame': '#616161',
};

/** An address as a link that opens on its own (http(s) only), else as code. */
function address(url: string, label = url): string {
  const shown = `<code>${escape(label)}</code>`;
  return isHttpAddress(url) ? `<a href="${escape(url)}" rel="noopener noreferrer">${shown}</a>` : shown;
}

/** The "why" in an owner's words: no rule numbers, no jargon. */
export function plainWhy(link: LinkReport): string {
  const why = whyOf(link.cause, link.frame, true);
  return link.redirectsTo === undefined ? why : `it redirects to ${link.redirectsTo}: ${why}`;
}

/** One HTML page with the whole report; it loads nothing and runs nothing. */
export function htmlReport(
  links: readonly LinkReport[],
  summary: AuditSummary,
  at: Date = new Date(),
  resources: readonly ResourceReport[] = [],
): string {
  const most = Math.max(1, ...FATES.map((f) => summary.fates[f]));
  const bars = FATES.map(
    (fate) => `<tr data-fate="${fate}"><th scope="row">${escape(fate)}</th><td class="count">${summary.fates[fate]}</td>` +
      `<td><div class="bar" style="width:${((summary.fates[fate] / most) * 100).toFixed(1)}%;background:${FATE_COLOURS[fate]}"></div></td></tr>`,
  ).join('\n');
  const failed =
    summary.failedPages.length === 0
      ? ''
      : `<section id="failed-pages"><h2>Failed pages (${summary.failedPages.length})</h2><ul>${summary.failedPages
          .map((f) => `<li>${address(f.url)}: ${escape(f.reason)}</li>`)
          .join('')}</ul></section>`;
  const groups = grouped(links)
    .map(([fate, group]) => {
      const rows = group
        .map((link) => {
          const handler = link.fate === 'other app' && link.rule !== null ? `rule ${link.rule}: ${link.app}` : '';
          const pages = link.pages.map((p) => `<li>${address(p)}</li>`).join('');
          return `<tr><td>${address(link.url, (link.frame ? '[frame] ' : '') + link.url)}</td>` +
            `<td>${escape(plainWhy(link) + probeText(link))}</td><td class="fix">${escape(link.fix ?? '')}</td>` +
            `<td>${escape(handler)}</td><td><ul>${pages}</ul></td></tr>`;
        })
        .join('\n');
      return `<section class="group" data-fate="${fate}"><h2 style="color:${FATE_COLOURS[fate]}">${escape(GROUP_TITLES[fate])} ` +
        `(<span class="n">${group.length}</span>)</h2><table><thead><tr><th>Link</th><th>What happens</th><th>What to change</th><th>Rule / app</th><th>On pages</th></tr></thead>` +
        `<tbody>\n${rows}\n</tbody></table></section>`;
    })
    .join('\n');
  const broken = brokenFiles(resources);
  const files =
    broken.length === 0
      ? ''
      : `<section id="files"><h2>Files the pages load that do not come (${broken.length})</h2><table><thead><tr><th>File</th><th>What the visitor misses</th><th>What to change</th><th>On pages</th></tr></thead><tbody>\n${broken
          .map(
            (file) =>
              `<tr><td>${address(file.url)}</td><td>${escape(file.why)}</td><td class="fix">${escape(file.fix ?? '')}</td>` +
              `<td><ul>${file.pages.map((p) => `<li>${address(p)}</li>`).join('')}</ul></td></tr>`,
          )
          .join('\n')}\n</tbody></table></section>`;
  const anchorLinks = links.filter((link) => link.missingFragments);
  const anchors =
    anchorLinks.length === 0
      ? ''
      : `<section id="anchors"><h2>Links to an anchor their page does not have (${anchorLinks.length})</h2>` +
        '<p class="note">A warning: the visitor lands at the top of the page, not where the link meant.</p><ul>' +
        anchorLinks
          .map((link) => `<li>${link.missingFragments!.map((f) => address(`${link.url}#${f}`)).join(', ')} (on ${address(link.pages[0]!)})</li>`)
          .join('') +
        '</ul></section>';
  // What to do first, before the long tables: the App Links file, the files that do not come, then each link with a change to make, failures first.
  const toFix = [
    ...(summary.appLinks ?? [])
      .filter((check) => check.problem !== null)
      .map((check) => `<li>${address(check.url)} ${escape(check.problem!)}: <strong>${escape(check.fix!)}</strong></li>`),
    ...broken.map((file) => `<li>${address(file.url)}: ${escape(file.why)}. <strong>${escape(file.fix ?? '')}</strong> (on ${address(file.pages[0]!)})</li>`),
    ...[...links]
      .filter((link) => link.fix !== undefined)
      .sort((a, b) => attentionRank(a) - attentionRank(b))
      .map((link) => `<li>${address(link.url)}: ${escape(plainWhy(link))}. <strong>${escape(link.fix!)}</strong> (on ${address(link.pages[0]!)})</li>`),
  ];
  const fixFirst =
    toFix.length === 0 ? '' : `<section id="to-fix"><h2>What to fix first (${toFix.length})</h2><ol>${toFix.join('')}</ol></section>`;
  const lines = summaryLines(summary);
  // The App Links lines come before the headline; they are in "What to fix first".
  const head = Math.max(0, lines.findIndex((line) => /^(Crawled|Interrupted)/.test(line)));
  const notes = lines
    .slice(head + 1 + FATES.length)
    .map((line) => `<p class="note">${escape(line)}</p>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Link audit of ${escape(summary.landedOn ?? summary.start)}</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 2em auto; max-width: 72em; padding: 0 1em; color: #111; }
table { border-collapse: collapse; width: 100%; } th, td { text-align: left; vertical-align: top; padding: .3em .5em; border-bottom: 1px solid #ddd; }
#summary td.count { text-align: right; width: 4em; } #summary th { width: 10em; } .bar { height: 1em; min-width: 2px; }
code { white-space: nowrap; } section { overflow-x: auto; } ul, ol { margin: 0; padding-left: 1.2em; } #to-fix li { margin: .3em 0; } .note { color: #444; }
#audited { display: grid; grid-template-columns: max-content auto; gap: .2em 1em; } #audited dd { margin: 0; }
</style></head>
<body>
<h1>Link audit</h1>
<dl id="audited">
<dt>Start address</dt><dd>${address(summary.start)}</dd>
<dt>Audited site</dt><dd>${summary.landedOn === null ? 'none: the start address could not be reached' : address(summary.landedOn)}</dd>
<dt>Made</dt><dd><time datetime="${at.toISOString()}">${escape(at.toISOString().replace('T', ' ').slice(0, 16))} UTC</time></dd>
</dl>
<p id="headline">${escape(lines[head]!)}</p>
${fixFirst}
<table id="summary"><tbody>
${bars}
</tbody></table>
${notes}
${failed}
${files}
${anchors}
${groups}
</body></html>
`;
}
