/**
 * The audit's HTML report, opened as a visitor of the file would: in a real
 * browser (Chromium, driven by playwright-core).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from './browser';
import { runLinks } from './cli';
import { selfSigned, startServer, type TestServer } from './servers';

// Applies to the tests; the beforeAll hook passes its own, longer limit of 180 seconds.
jest.setTimeout(60_000);

/**
 * One crawl, one report file and one browser serve all the tests here. The tests only read them,
 * so their order does not matter; a test that changed the file would break the others.
 */
let dir: string;
let server: TestServer;
let browser: Browser;
let file: string;
let code: number;
// Launching Chromium beside the rest of `npm test` can take long on a busy machine.
beforeAll(async () => {
  const tls = await selfSigned();
  dir = mkdtempSync(path.join(tmpdir(), 'tavolent-html-'));
  // NODE_EXTRA_CA_CERTS takes a file path, so the certificate has to be on disk before the audit
  // runs.
  writeFileSync(path.join(dir, 'ca.pem'), tls.cert);
  server = await startServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The counts, headings and first rows expected below come from this one page. A link added
      // or removed here changes them: the tel: and wa.me links, for instance, are the 2 of "other
      // app".
      res.end(
        '<a href="http://plain.example/">plain</a><a href="/menu.pdf">pdf</a><a href="tel:+3906">tel</a>' +
          '<a href="https://wa.me/3906">wa</a><a href="/about">about</a>' +
          '<iframe src="https://www.youtube.com/embed/x"></iframe>' +
          '<a href="javascript:\'<b>&amp;</b>\'">odd</a><img src="/logo-gone.png"><a href="/about#nowhere">about</a>',
      );
    } else if (req.url === '/logo-gone.png') {
      res.writeHead(404).end();
    } else if (req.url === '/menu.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' }).end('%PDF');
    } else {
      // Any other path, /about included, gets a page without a single id, which is what makes
      // /about#nowhere a link to a missing anchor.
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>page</p>');
    }
  }, tls);
  file = path.join(dir, 'report.html');
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the outer variable.
  ({ code } = await runLinks(['--crawl', `${server.origin}/`, '--html', file], '', {
    NODE_EXTRA_CA_CERTS: path.join(dir, 'ca.pem'),
  }));
  browser = await chromium.launch({ executablePath: await chromiumPath() });
}, 180_000);
afterAll(async () => {
  // Browser and server may be unset when beforeAll failed part of the way, and the optional calls
  // keep that first error from being buried under a second one.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the HTML report', () => {
  it('is one self-contained page: no script, nothing from elsewhere', () => {
    expect(code).toBe(1); // plain http fails in the app
    const text = readFileSync(file, 'utf8');
    // Searches the raw text, so it also catches a reference that a browser would not get round to
    // loading. The tag names are matched with their opening bracket, because the word "link" is
    // allowed in the report's prose.
    expect(text).not.toMatch(/<script|<link|\bsrc=|url\(/i);
  });

  it('leads with what to fix, before the tables, and keeps each address on one line', async () => {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 480, height: 800 });
    await page.goto(pathToFileURL(file).href);
    const order = await page.$$eval('h2', (heads) => heads.map((h) => h.textContent!.trim()));
    // The missing image counts twice: with the plain http link it makes the 2 things to fix, and
    // alone it is the 1 file that does not come.
    expect(order.slice(0, 2)).toEqual(['What to fix first (2)', 'Files the pages load that do not come (1)']);
    const toFix = await page.$$eval('#to-fix li', (items) => items.map((li) => li.textContent));
    expect(toFix).toEqual([
      `${server.origin}/logo-gone.png: a missing image: the site's file answers 404. put the file back at this address, or mend the address in the pages that use it (on ${server.origin}/)`,
      expect.stringMatching(/^http:\/\/plain\.example\/: plain http, which the app refuses.*\. link to https:\/\/plain\.example\/ instead/),
    ]);
    // The anchor the page lacks is a warning of its own, after what to fix.
    expect(order).toContain('Links to an anchor their page does not have (1)');
    expect(await page.$eval('#anchors li', (li) => li.textContent)).toBe(`${server.origin}/about#nowhere (on ${server.origin}/)`);
    // On a narrow screen an address scrolls with its table instead of breaking in the middle.
    const heights = await page.$$eval('code', (codes) => codes.map((c) => (c as HTMLElement).getClientRects().length));
    // An inline element has one client rectangle for each line it is broken over, so a count of 1
    // means the address did not wrap in the 480 px wide window.
    expect(heights.every((lines) => lines === 1)).toBe(true);
    await page.close();
  });

  it('shows the count of each fate as a bar, and a row of each group, failures first', async () => {
    const page = await browser.newPage();
    const requests: string[] = [];
    // Listening starts before the page is opened, so the list holds the navigation itself and
    // whatever the page loads after it.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(pathToFileURL(file).href);

    const counts = await page.$$eval('#summary tr', (rows) =>
      rows.map((r) => [r.getAttribute('data-fate'), r.querySelector('.count')!.textContent, (r.querySelector('.bar') as HTMLElement).offsetWidth > 0]),
    );
    // Compared as an ordered list: failures have to come first, and the true in each row says its
    // bar has a visible width.
    expect(counts).toEqual([
      ['fails in app', '1', true],
      ['download', '1', true],
      ['other app', '2', true],
      ['web view', '2', true],
      ['inner frame', '1', true],
    ]);

    const groups = await page.$$eval('section.group', (sections) =>
      sections.map((s) => ({
        fate: s.getAttribute('data-fate'),
        n: s.querySelector('.n')!.textContent,
        first: [...s.querySelectorAll('tbody tr:first-child td')].map((td) => td.textContent!.trim()),
      })),
    );
    const origin = server.origin;
    expect(groups).toEqual([
      {
        fate: 'fails in app',
        n: '1',
        first: [
          'http://plain.example/',
          expect.stringMatching(/^plain http, which the app refuses \(it opens https only\)/),
          'link to https://plain.example/ instead, if that site has https: the app refuses plain http',
          '',
          `${origin}/`,
        ],
      },
      {
        fate: 'download',
        n: '1',
        first: [`${origin}/menu.pdf`, expect.stringMatching(/download manager/), '', '', `${origin}/`],
      },
      {
        fate: 'other app',
        n: '2',
        first: ['tel:+3906', 'opens the phone dialer', '', 'rule 3: phone dialer', `${origin}/`],
      },
      { fate: 'web view', n: '2', first: [`${origin}/about`, 'a page of the site', '', '', `${origin}/`] },
      {
        fate: 'inner frame',
        n: '1',
        first: ['[frame] https://www.youtube.com/embed/x', expect.any(String), '', '', `${origin}/`],
      },
    ]);
    // What was audited, and when, at the top.
    const audited = await page.$$eval('#audited dd', (dds) => dds.map((dd) => dd.textContent));
    expect(audited).toEqual([`${origin}/`, `${origin}/`, expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/)]);
    // Every web address is a link that opens on its own; other schemes are not links.
    const anchors = await page.$$eval('a', (as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('rel')]));
    // Without a minimum, the loop below would pass on a report that has no links at all.
    expect(anchors.length).toBeGreaterThan(5);
    for (const [href, rel] of anchors) {
      expect(href).toMatch(/^https?:\/\//);
      expect(rel).toBe('noopener noreferrer');
    }
    // Text from the site is shown as text, never as markup.
    expect(await page.locator('code', { hasText: "javascript:'<b>&</b>'" }).count()).toBe(1);
    // The site wrote the ampersand as an entity, which its HTML decodes once. The report has to
    // escape the decoded text again; if it did not, the b tags would become an element and this
    // count would be 1.
    expect(await page.locator('code b').count()).toBe(0);
    // Exactly one request, for the file itself, shows that opening the report fetches nothing
    // else.
    expect(requests).toEqual([pathToFileURL(file).href]);
    await page.close();
  });
});
