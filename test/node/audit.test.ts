/**
 * `npm run links -- --crawl` against fixture sites on 127.0.0.1. The main one
 * speaks https with a certificate made for this run (trusted through
 * NODE_EXTRA_CA_CERTS), as the app's own site would.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

import { audit, type LinkReport } from '../../tools/audit';
import { probeMapsShortLinks } from '../../tools/audit/checks';
import { Fetcher } from '../../tools/audit/fetcher';
import { parseLines, runLinks, spawnLinks } from './cli';
import { selfSigned, startServer, type Handler, type TestServer } from './servers';

// Whole crawls run here, several of them waiting out page timeouts of 1.5 to 3 seconds, which does
// not fit in Jest's default of 5 seconds a test.
jest.setTimeout(60_000);

const html = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;

/**
 * The tests pin figures that follow from this page, such as five failed pages and three phone
 * dialer entries, so a link added or removed here changes them. Some spellings matter as they are:
 * the spaces around /contact, the capitals in MAILTO, menu#top beside /menu, and the tag of
 * /broken that is not closed before the next one opens.
 */
const HOME = html(`
  <a href="/menu">Menu</a> <a href="menu#top">Menu again</a> <a href="  /contact  ">Contact</a>
  <a href="tel:+390612345678">Call</a> <a href="MAILTO:Info@Tavolent.com">Mail</a>
  <a href="https://wa.me/390612345678">WhatsApp</a> <a href="whatsapp://send?phone=39">WA app</a>
  <a href="https://maps.app.goo.gl/AbC123">Map</a> <a href="https://goo.gl/maps/old">Old map</a>
  <a href="https://maps.google.com/?q=Roma">Classic map</a>
  <a href="https://www.facebook.com/tavolent">fb</a> <a href="https://www.instagram.com/tavolent/">ig</a>
  <a href="https://twitter.com/tavolent">tw</a> <a href="https://www.youtube.com/watch?v=1">yt</a>
  <a href="vnd.youtube://1">yt app</a> <a href="https://x.com/tavolent">x</a>
  <a href="https://other.example/page">elsewhere</a> <a href="http://other.example/plain">plain http</a>
  <a href="javascript:void(0)">js</a> <a href="data:text/plain,hi">data</a> <a href="blob:https://tavolent.com/1f2e" download="menu.ics">blob</a>
  <a href="sms:+39061">sms</a> <a href="intent://scan/#Intent;scheme=zxing;end">intent</a>
  <a href="geo:41.9,12.5">geo</a> <a href="market://details?id=com.example">market</a>
  <a href="/caf\u00e9">café</a> <a href="/redirect">moved</a> <a href="/loop">loop</a>
  <a href="/menu.pdf">pdf</a> <a href="/menu.txt">text</a> <a href="/photo.png">photo</a> <a href="/export">export</a>
  <a href="/slow">slow</a> <a href="/trickle">trickle</a> <a href="/reset">reset</a>
  <a href="/big">big</a> <a href="/offsite">offsite</a> <a href="/to-whatsapp">chat</a> <a href="/missing">404</a>
  <a href="/latin">latin</a> <a href="/latin-meta">latin meta</a> <a href="/latin-bare">latin bare</a>
  <a href="/utf8-bare">utf-8 bare</a> <a href="/bom">bom</a>
  <map><area href="/map-area" alt="area"></map>
  <iframe src="https://www.youtube.com/embed/abc"></iframe> <iframe src="tel:+390600"></iframe>
  <form action="/search"><input name="q"></form>
  <form method="POST" action="/order"><button>Order</button></form>
  <a href="/broken"<b>broken markup</a></p></div></span>
`);

/**
 * The base moves relative addresses and leaves rooted ones alone: "deep" becomes /sub/deep, while
 * "/" is still the home page. The telephone number is the same as on the home page, so that one
 * link has to list two pages.
 */
const MENU = html(`<base href="/sub/"><a href="deep">Deep</a> <a href="/">Home</a> <a href="tel:+390612345678">Call</a>`);

/** "café" in latin-1 is one byte, 0xE9, which UTF-8 cannot read. */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * A path without a case of its own gets a small page linking home, so /contact, /map-area, /broken
 * and /sub/deep count as working pages. Whatever is to fail needs its own case.
 */
function site(): Handler {
  return (req, res) => {
    const page = (body: string | Buffer, type = 'text/html; charset=utf-8') => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    };
    const redirect = (status: number, location: string) => {
      res.writeHead(status, { Location: location });
      res.end();
    };
    const url = decodeURIComponent(req.url ?? '/');
    // The query is cut off before the match, so /menu?x=1 would be answered as /menu.
    switch (url.split('?')[0]) {
      case '/':
        return page(HOME);
      case '/menu':
        return page(MENU);
      case '/redirect':
        return redirect(301, '/menu');
      case '/loop':
        // It leads back to itself, so nothing but the fetcher's own limit on redirects ends it.
        // The hops are also why the count of requests per address further down makes an exception
        // for /loop.
        return redirect(302, '/loop');
      case '/offsite':
        return redirect(302, 'https://elsewhere.example/');
      case '/to-whatsapp':
        return redirect(302, 'https://wa.me/3906999');
      case '/menu.pdf':
        return page('%PDF-1.4', 'application/pdf');
      case '/menu.txt':
        return page('today: pizza', 'text/plain');
      case '/photo.png':
        return page('png', 'image/png');
      case '/export':
        // The type says page but the disposition says attachment, and the disposition has to win:
        // the fate is a download, and /not-read must not turn up among the links.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Disposition': 'attachment; filename="menu.html"' });
        return res.end('<a href="/not-read">x</a>');
      case '/slow':
        return; // never answers
      case '/trickle':
        // Answers at once, then sends its page too slowly to finish in time.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.write('<a href="/from-trickle">');
      case '/reset':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // The socket is destroyed in the write's callback, once the chunk has been handed over, so
        // that the headers and the start of the page go out first. Destroyed at once, it could
        // look like a server that never answered, which is another kind of failure from a page cut
        // off in the middle.
        return res.write('<a href="/from-reset">', () => req.socket.destroy());
      case '/big':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.write('<a href="/early">early</a>');
        res.write(`<p>${'x'.repeat(3 * 1024 * 1024)}</p>`);
        return res.end('<a href="/late">late</a>');
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'text/html' });
        return res.end('<a href="/not-followed">x</a>');
      case '/latin':
        return page(latin1('<a href="/caf\u00e9-latin">caf\u00e9</a>'), 'text/html; charset=ISO-8859-1');
      case '/latin-meta':
        return page(latin1('<meta charset="windows-1252"><a href="/men\u00f9">men\u00f9</a>'), 'text/html');
      case '/latin-bare':
        // No charset anywhere, and not valid UTF-8 (past the first 1024 bytes): windows-1252, as browsers read it.
        return page(latin1(`<p>${'x'.repeat(2000)}</p><a href="/caf\u00e9-bare">caf\u00e9</a>`), 'text/html');
      case '/utf8-bare':
        // Nothing declares a charset here either, but these bytes are valid UTF-8. Together with
        // /latin-bare it pins both sides of the guess: UTF-8 where the bytes allow it,
        // windows-1252 where they do not.
        return page(Buffer.from('<a href="/caf\u00e9-utf8">caf\u00e9</a>', 'utf8'), 'text/html');
      case '/bom':
        // A byte order mark wins over the header's charset.
        return page(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<a href="/b\u00f6m">b</a>')]), 'text/html; charset=windows-1252');
      case '/robots.txt':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // The tests expect the site crawled in spite of Disallow: /, so what counts here is the
        // Sitemap line. Its address is relative and leads to an index, so /hidden is found in
        // three steps: robots.txt, /maps/index.xml, /maps/pages.xml.
        return res.end('User-agent: *\nDisallow: /\nSitemap: /maps/index.xml\n');
      case '/maps/index.xml':
        res.writeHead(200, { 'Content-Type': 'application/xml' });
        return res.end('<?xml version="1.0"?><sitemapindex><sitemap><loc>/maps/pages.xml</loc></sitemap></sitemapindex>');
      case '/maps/pages.xml':
        res.writeHead(200, { 'Content-Type': 'application/xml' });
        // origin is read when the request comes in. The handler is made before the server has a
        // port, so the value cannot be built into the handler up front; beforeAll sets it before
        // the first crawl. The home page is listed beside /hidden to show that a listed page which
        // is reached anyway does not count as coming from the sitemap.
        return res.end(`<urlset><url><loc>${origin}/</loc></url><url><loc>${origin}/hidden</loc></url></urlset>`);
      case '/hidden':
        return page(html('<a href="tel:+3906000">only here</a>'));
      default:
        return page(html(`<a href="/">Home</a>`));
    }
  };
}

/**
 * Set once for the whole run and shared by the describe blocks below: tls also serves their own
 * https servers, and env is what lets a spawned run trust them. The hook that fills these stands
 * at the top level, so it runs before the hooks inside the blocks.
 */
let tls: { key: string; cert: string };
let dir: string;
let env: Record<string, string>;
let origin: string;
let server: TestServer;
beforeAll(async () => {
  tls = await selfSigned();
  dir = mkdtempSync(path.join(tmpdir(), 'tavolent-audit-'));
  // Node takes NODE_EXTRA_CA_CERTS as a file path and reads it once, when a process starts. So the
  // certificate has to be on disk, and it helps the runs started with env, not code called within
  // this test process.
  writeFileSync(path.join(dir, 'ca.pem'), tls.cert);
  env = { NODE_EXTRA_CA_CERTS: path.join(dir, 'ca.pem') };
  server = await startServer(site(), tls);
  origin = server.origin;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * For runs that meet an https fixture. Tests whose servers speak plain http call runLinks
 * directly, without the certificate.
 */
const links = (args: string[]) => runLinks(args, '', env);

/** The JSON report, by link (frames marked). */
async function audited(...args: string[]) {
  // The timeout is short because /slow and /trickle are certain to use it up, and its value comes
  // back in the expected reasons, as in "no answer within 1500 ms". Changing it here means
  // changing those texts too.
  const result = await links(['--crawl', `${origin}/`, '--json', '--page-timeout', '1500', ...args]);
  const lines = parseLines(result.stdout);
  // The summary is the last line of the JSON output and has to come off before the filters below:
  // it has no file field either, so it would pass for a link.
  const { summary } = lines.pop();
  // The links, then the files the pages load.
  const objects = lines.filter((o) => o.file === undefined);
  const files = lines.filter((o) => o.file !== undefined);
  // One address can be both a link and a frame, with different fates, so frames get a prefix: an
  // iframe of tel:+390600 is found under "frame tel:+390600". Without it the later entry would
  // replace the earlier one in the map.
  const byUrl = new Map(objects.map((o) => [`${o.frame ? 'frame ' : ''}${o.url}`, o]));
  return { ...result, objects, files, summary, byUrl };
}

describe('the site audit', () => {
  let report: Awaited<ReturnType<typeof audited>>;
  // One crawl serves the tests of this block that look at the JSON report, since each crawl has to
  // wait out the pages that never finish. The tests must leave the report as they find it.
  beforeAll(async () => {
    report = await audited();
  });

  it('gives each link the app\'s decision, as before', () => {
    const { byUrl } = report;
    // Compared whole with toEqual, where most links get toMatchObject, so a field added to or
    // dropped from a link's entry shows up here.
    expect(byUrl.get('tel:+390612345678')).toEqual({
      url: 'tel:+390612345678',
      external: true,
      rule: 3,
      app: 'phone dialer',
      mapsShortLink: false,
      frame: false,
      pages: [`${origin}/`, `${origin}/menu`],
      fate: 'other app',
      cause: { kind: 'handed off', rule: 3, app: 'phone dialer' },
      why: 'the app hands it to phone dialer (rule 3)',
    });
    expect(byUrl.get('MAILTO:Info@Tavolent.com')).toMatchObject({ external: true, rule: 4 });
    expect(byUrl.get('https://maps.app.goo.gl/AbC123')).toMatchObject({ rule: 7, mapsShortLink: true });
    expect(byUrl.get('https://goo.gl/maps/old')).toMatchObject({ rule: 6, mapsShortLink: true });
    for (const [url, rule] of [
      ['https://wa.me/390612345678', 1], ['whatsapp://send?phone=39', 2], ['https://maps.google.com/?q=Roma', 5],
      ['https://www.facebook.com/tavolent', 9], ['https://www.instagram.com/tavolent/', 11],
      ['https://twitter.com/tavolent', 13], ['https://www.youtube.com/watch?v=1', 15], ['vnd.youtube://1', 17],
      ['https://x.com/tavolent', 18],
    ] as const) {
      expect(byUrl.get(url)).toMatchObject({ external: true, rule, fate: 'other app' });
    }
    // Resolved against the page and its <base>; one link whatever its fragment, which is kept; trimmed.
    expect(byUrl.get(`${origin}/sub/deep`)?.pages).toEqual([`${origin}/menu`]);
    expect(byUrl.has(`${origin}/menu#top`)).toBe(false);
    // The home page links to both /menu and menu#top. They are one address to fetch, so they give
    // one entry, and the fragment is kept beside it for the check of anchors.
    expect(byUrl.get(`${origin}/menu`)?.fragments).toEqual(['top']);
    expect(byUrl.has(`${origin}/contact`)).toBe(true);
    expect(byUrl.has(`${origin}/map-area`)).toBe(true);
    expect(byUrl.has(`${origin}/broken`)).toBe(true);
    // The form that posts to /order gives no link: a crawl fetches with GET, and the address is
    // meant for something else.
    expect(byUrl.has(`${origin}/order`)).toBe(false);
    // Links of pages that failed or were downloads are not there; a page of 3 MB is read to its end.
    for (const path of ['/early', '/late']) expect(byUrl.has(origin + path)).toBe(true);
    for (const path of ['/not-followed', '/not-read']) expect(byUrl.has(origin + path)).toBe(false);
  });

  // Each row is a key of byUrl, the fate, and a pattern for the reason shown to the reader. /slow
  // and /trickle have the same fate, and the wording tells them apart: the first never sent a
  // header, the second sent headers and then not the whole page.
  it.each([
    // The web view cannot load these schemes and no rule claims them: the app offers them to the phone.
    ['sms:+39061', 'other app', /^the app offers it to the phone, and the messaging app opens it$/],
    ['intent://scan/#Intent;scheme=zxing;end', 'other app', /the app for zxing: links opens it; where none is installed, the failure view/],
    ['geo:41.9,12.5', 'other app', /a maps app opens it/],
    ['market://details?id=com.example', 'other app', /the Play Store opens it/],
    ['http://other.example/plain', 'fails in app', /release builds refuse cleartext/],
    ['javascript:void(0)', 'web view', /stays in the page/],
    ['data:text/plain,hi', 'download', /share sheet/],
    ['blob:https://tavolent.com/1f2e', 'download', /share sheet/],
    ['https://other.example/page', 'web view', /another site's page/],
    ['/menu', 'web view', /^a page of the site$/],
    ['/menu.txt', 'web view', /text\/plain the web view shows/],
    ['/photo.png', 'web view', /image\/png the web view shows/],
    ['/menu.pdf', 'download', /application\/pdf.*download manager saves it/],
    ['/export', 'download', /an attachment.*download manager/],
    ['/missing', 'fails in app', /answers 404; the visitor sees the site's error page/],
    ['/slow', 'fails in app', /cannot be had \(no answer within 1500 ms\)/],
    ['/trickle', 'fails in app', /cannot be had \(answered, but the page did not come in full within 1500 ms\)/],
    ['/loop', 'fails in app', /more than 20 redirects/],
    ['frame https://www.youtube.com/embed/abc', 'inner frame', /never asks the app/],
    ['frame tel:+390600', 'other app', /inner frame's address; the app hands it to phone dialer/],
  ])('%s: %s', (key, fate, why) => {
    // Keys with a leading slash are paths of the fixture site, whose port changes from run to run.
    // The others, those that begin with "frame " among them, are looked up as they stand.
    const url = key.startsWith('/') ? origin + key : key;
    expect(report.byUrl.get(url)).toMatchObject({ fate, why: expect.stringMatching(why) });
  });

  it('follows a site address\'s redirects to its fate, and says where it goes', () => {
    const { byUrl } = report;
    // external and rule describe the address as written, which is an ordinary page of the site, so
    // they stay false and null. Fate and why come from where the redirect ends, at an address that
    // rule 1 hands to another app.
    expect(byUrl.get(`${origin}/to-whatsapp`)).toMatchObject({
      external: false,
      rule: null,
      fate: 'other app',
      redirectsTo: 'https://wa.me/3906999',
      why: 'it redirects to https://wa.me/3906999: the app hands it to WhatsApp chat link (rule 1)',
    });
    expect(byUrl.get(`${origin}/offsite`)).toMatchObject({ fate: 'web view', redirectsTo: 'https://elsewhere.example/' });
    expect(byUrl.get(`${origin}/redirect`)).toMatchObject({ fate: 'web view', redirectsTo: `${origin}/menu` });
    expect(byUrl.get(`${origin}/menu`)).not.toHaveProperty('redirectsTo');
  });

  it('decodes each page as a browser does: its byte order mark, its charset, else UTF-8 or windows-1252', () => {
    const { byUrl } = report;
    // The URL standard writes characters of a path as percent-encoded UTF-8 whatever the charset
    // of the page. So the single byte 0xE9 on the latin-1 page has to come out as %C3%A9, the same
    // as from the page that was UTF-8 to begin with.
    expect(byUrl.get(`${origin}/caf%C3%A9-latin`)?.pages).toEqual([`${origin}/latin`]);
    expect(byUrl.get(`${origin}/men%C3%B9`)?.pages).toEqual([`${origin}/latin-meta`]);
    expect(byUrl.get(`${origin}/caf%C3%A9-bare`)?.pages).toEqual([`${origin}/latin-bare`]);
    expect(byUrl.get(`${origin}/caf%C3%A9-utf8`)?.pages).toEqual([`${origin}/utf8-bare`]);
    expect(byUrl.get(`${origin}/b%C3%B6m`)?.pages).toEqual([`${origin}/bom`]);
    // UTF-8 would have made "caf\uFFFD" of it: a link that is not on the page.
    expect([...report.byUrl.keys()].some((k) => k.includes('%EF%BF%BD'))).toBe(false);
  });

  it('finds the pages only the sitemap lists, and sums it all up with exit status 1', () => {
    const { summary, byUrl } = report;
    expect(byUrl.get('tel:+3906000')?.pages).toEqual([`${origin}/hidden`]);
    // Keyed by path, with the origin cut off the front, so that the expected object need not know
    // the port. An object also leaves the order of the failed pages out of the comparison.
    const reasons = Object.fromEntries(
      summary.failedPages.map((f: { url: string; reason: string }) => [f.url.slice(origin.length), f.reason]),
    );
    // The comparison is exact, so a failed page beyond these five fails the test. For /reset any
    // text will do, since the words for a broken connection come from the network layer.
    expect(reasons).toEqual({
      '/loop': 'more than 20 redirects',
      '/slow': 'no answer within 1500 ms',
      '/trickle': 'answered, but the page did not come in full within 1500 ms',
      '/reset': expect.any(String),
      '/missing': 'HTTP 404',
    });
    expect(summary.notReadWhole).toEqual([]);
    // Of the two addresses in the sitemap just /hidden counts, the home page being the start. The
    // three phone dialer entries are tel:+390612345678, tel:+3906000 from /hidden and the frame's
    // tel:+390600. That frame is handed to an app, so frames is 1 although the home page has two
    // iframes.
    expect(summary).toMatchObject({
      start: `${origin}/`,
      landedOn: `${origin}/`,
      fromSitemap: 1,
      notCrawled: 0,
      cleartextSite: false,
      offline: 'saved copy',
      interrupted: false,
      linksFound: report.objects.length,
      frames: 1,
      apps: expect.objectContaining({ 'phone dialer': 3, 'Google Maps short link': 1 }),
    });
    // Counts the fates again from the links themselves and lays them over a row of zeros. The
    // summary has to agree with the list it sums up, and has to name a fate even when no link has
    // it.
    const counted = report.objects.reduce((n: Record<string, number>, o) => ({ ...n, [o.fate]: (n[o.fate] ?? 0) + 1 }), {});
    expect(summary.fates).toEqual({ 'fails in app': 0, download: 0, 'other app': 0, 'web view': 0, 'inner frame': 0, ...counted });
    expect(report.code).toBe(1);
    // Each of the site's addresses was fetched once, but for the loop's hops
    // and /menu, which /redirect leads to again.
    const times: Record<string, number> = {};
    // server.requests goes back to the server's start, so this holds while the shared crawl is the
    // only one made against it. The tests that crawl the same site again have to stay below this
    // one.
    for (const r of server.requests) times[r.url!] = (times[r.url!] ?? 0) + 1;
    expect(times['/menu']).toBe(2);
    expect(Object.entries(times).filter(([u, n]) => n > 1 && u !== '/loop' && u !== '/menu')).toEqual([]);
  });

  it('gives the same report at any concurrency, its pages read on threads or on the main thread', async () => {
    // Two at a time: the machine runs the other suites meanwhile.
    const runs = [
      ...(await Promise.all([audited('--concurrency', '1'), audited('--concurrency', '8')])),
      ...(await Promise.all([audited('--concurrency', '8', '--threads', '0'), audited('--concurrency', '1', '--threads', '0')])),
    ];
    // The text is compared whole, summary included, with the run made at the default settings. So
    // the order of links and pages may not depend on which answer came first, and nothing that
    // varies with the clock may get into the JSON.
    for (const { stdout } of runs) expect(stdout).toBe(report.stdout);
  });

  it('prints a report for a person, grouped by fate, failures first', async () => {
    // The same site and timeout as the shared crawl, but without --json, so the five failures in
    // the first line are the five failed pages listed above.
    const { code, stdout } = await links(['--crawl', `${origin}/`, '--page-timeout', '1500']);
    expect(code).toBe(1);
    const lines = stdout.split('\n');
    expect(lines[0]).toMatch(/^Crawled \d+ page\(s\) from https:\/\/127\.0\.0\.1:\d+\/; 5 failed; \d+ distinct link\(s\):$/);
    expect(lines).toContain('1 page(s) came from the sitemap only.');
    // Picks out the headings of the fates: a capitalised title, then a fate in brackets and a
    // colon. Brackets that hold a count, as in " (1):", do not match, because digits are not
    // allowed inside them.
    const groups = lines.filter((l) => /^[A-Z][a-z ]+ \([a-z ]+\):/.test(l));
    // By default the links that simply load in the web view are a count; --all lists them.
    expect(groups).toEqual([
      'Fails in the app (fails in app):',
      'Downloads (download):',
      'Opens another app (other app):',
      expect.stringMatching(/^Loads in the web view \(web view\): \d+ link\(s\); --all lists them\.$/),
      'Inner frames (inner frame): 1 link(s); --all lists them.',
    ]);
    // The pattern for this second report ends at the colon, so a heading followed by a count on
    // the same line would not pass: with --all each group has to be written out.
    const all = (await links(['--crawl', `${origin}/`, '--page-timeout', '1500', '--all'])).stdout.split('\n');
    expect(all.filter((l) => /^[A-Z][a-z ]+ \([a-z ]+\):$/.test(l))).toEqual([
      'Fails in the app (fails in app):',
      'Downloads (download):',
      'Opens another app (other app):',
      'Loads in the web view (web view):',
      'Inner frames (inner frame):',
    ]);
    expect(all.length).toBeGreaterThan(lines.length + 10);
    // What fails, by what the owner can change: the site's own first, then what the app refuses.
    const failures = lines.slice(lines.indexOf('Fails in the app (fails in app):') + 1, lines.indexOf('Downloads (download):'));
    // Indentation carries the structure of the report: one space before a subheading, two before a
    // link. The slice keeps to the lines between two fate headings, and the filter then leaves its
    // subheadings, whose order is part of the check.
    expect(failures.filter((l) => l.startsWith(' ') && !l.startsWith('  '))).toEqual([
      expect.stringMatching(/^ The site's own pages and links \(\d+\):$/),
      expect.stringMatching(/^ Links the app refuses \(\d+\):$/),
    ]);
    expect(lines).toContainEqual(expect.stringMatching(/^\d+ link\(s\) fail in the app, first what to mend: \d+ the site's own pages and links, \d+ links the app refuses, 0 other sites' pages\.$/));
    // The line breaks at both ends make this a whole line, so text added before or after it would
    // fail the test. The page named is the first one the link was seen on, though /menu has the
    // link too.
    expect(stdout).toContain(
      `\n  tel:+390612345678  ->  the app hands it to phone dialer (rule 3)  [first on ${origin}/]\n`,
    );
  });
});

// These crawls run against servers of their own and use the certificate and environment set up at
// the top. A fault is planted by loading a file from an address the server does not know, which
// answers 404.
describe('the files a page loads, and its anchors', () => {
  // A page of each kind of file, every kind with a planted fault, and a plain
  // http image on the https page; some attributes written with character references.
  const FILES_HOME = (plain: string) => html(`
    <link rel="stylesheet" href="/css/site.css"><link rel="shortcut icon" href="/gone.ico"><link rel="manifest" href="/app.webmanifest">
    <link rel="preload" href="/fonts/gone.woff2" as="font"><script src="/js/gone.js"></script>
    <style>body { background: url('/img/style-gone.png') } .clip { clip-path: url(#c) }</style>
    <meta http-equiv="refresh" content="300; url=/refreshed-gone">
    <div style="background-image: url(&quot;/img/inline-gone.png&quot;)"></div>
    <img src="/img/ok.png" srcset="/img/ok.png 1x, /img/gone,3x.png 3x">
    <picture><source srcset="/img/gone.webp"><img src="/img/ok.png"></picture>
    <video poster="/img/poster-gone.jpg"><source src="/media/gone.mp4"></video><audio src="/media/ok.mp3"></audio>
    <object data="/gone.swf"></object><embed src="/gone.svg"><iframe src="/frame-gone"></iframe>
    <img src="${plain}/img/ok.png"><img src="https://cdn.example/x.png"><img src="data:image/png;base64,AA==">
    <a href="/docs&#x23;intro">intro</a> <a href="/docs#nowhere">nowhere</a> <a href="#top">top</a> <a href="#menu">here</a>
    <a href="/based">based</a> <a href="/long">long</a>
    <a name="menu"></a>`);
  // Path to status, type and body. Addresses in the style sheet are resolved against the sheet,
  // not the page: gone.css becomes /css/gone.css and ../fonts/ok.woff2 becomes /fonts/ok.woff2.
  // The id of the heading on /docs is spelt with a reference and reads "intro" once decoded, which
  // is what the link to it has to match.
  const FILES: Record<string, [number, string, string]> = {
    '/css/site.css': [200, 'text/css', '@import url("gone.css"); @font-face { src: url(../fonts/ok.woff2) } h1 { background: url(/img/sheet-gone.png) }'],
    '/app.webmanifest': [200, 'application/manifest+json', '{}'],
    '/fonts/ok.woff2': [200, 'font/woff2', 'wOF2'],
    '/img/ok.png': [200, 'image/png', 'png'],
    '/media/ok.mp3': [200, 'audio/mpeg', 'mp3'],
    '/docs': [200, 'text/html', html('<h2 id="in&#116;ro">Intro</h2>')],
    '/based': [200, 'text/html', html('<base href="/deep/"><img src="pic.png">')],
    // The missing page's link is past the first 2 MB.
    '/long': [200, 'text/html', html(`<p>${'x'.repeat(2.5 * 1024 * 1024)}</p><a href="/after-gone">after</a>`)],
  };
  let home: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    // It answers 200 to whatever it is asked, so when its image is reported as blocked, the plain
    // http address is the reason and not a failed request. The test also checks that it was not
    // asked at all.
    plain = await startServer((req, res) => res.writeHead(200).end());
    home = await startServer((req, res) => {
      // The home page is built for each request, because it contains the address of the plain
      // server, whose port is known only once that server runs.
      const file: [number, string, string] | undefined = req.url === '/' ? [200, 'text/html', FILES_HOME(plain.origin)] : FILES[req.url ?? ''];
      if (file) res.writeHead(file[0], { 'Content-Type': file[1] }).end(file[2]);
      else res.writeHead(404).end();
    }, tls);
  });
  afterAll(() => Promise.all([home.close(), plain.close()]));

  it('fetches each of the site\'s own once, says what the visitor misses when one does not come, and fails the run', async () => {
    const { code, files, byUrl } = await (async () => {
      const result = await links(['--crawl', `${home.origin}/`, '--json']);
      const lines = parseLines(result.stdout);
      // Takes off the summary, which would otherwise be counted among the links, having no file
      // field.
      lines.pop();
      const objects = lines.filter((o) => o.file === undefined);
      return { code: result.code, files: lines.filter((o) => o.file !== undefined), byUrl: new Map(objects.map((o) => [o.url, o])) };
    })();
    const o = home.origin;
    // Takes the site's own origin off, so its files appear as paths. Files on other servers keep
    // their full address, which is how the expected object tells the two images named ok.png
    // apart.
    const states = Object.fromEntries(files.map((f) => [f.url.replace(o, ''), [f.file, f.state]]));
    // Being exact, it also pins what is left out: the data: image and the clip-path that points to
    // #c within the page are no files to fetch. In the srcset the comma inside /img/gone,3x.png
    // belongs to the address, so splitting the attribute at each comma would give two wrong names.
    expect(states).toEqual({
      '/css/site.css': ['style sheet', 'loads'],
      '/gone.ico': ['icon', 'missing'],
      '/app.webmanifest': ['manifest', 'loads'],
      '/fonts/gone.woff2': ['preload', 'missing'],
      '/js/gone.js': ['script', 'missing'],
      '/img/style-gone.png': ['style', 'missing'],
      '/img/inline-gone.png': ['style', 'missing'],
      '/img/ok.png': ['image', 'loads'],
      '/img/gone,3x.png': ['image', 'missing'],
      '/img/gone.webp': ['image', 'missing'],
      '/img/poster-gone.jpg': ['image', 'missing'],
      '/media/gone.mp4': ['media', 'missing'],
      '/media/ok.mp3': ['media', 'loads'],
      '/gone.swf': ['object', 'missing'],
      '/gone.svg': ['object', 'missing'],
      '/frame-gone': ['frame', 'missing'],
      [`${plain.origin}/img/ok.png`]: ['image', 'blocked'],
      'https://cdn.example/x.png': ['image', 'not checked'],
      // What the site's style sheet loads, for the pages that use it.
      '/css/gone.css': ['style sheet', 'missing'],
      '/fonts/ok.woff2': ['style', 'loads'],
      '/img/sheet-gone.png': ['style', 'missing'],
      '/deep/pic.png': ['image', 'missing'],
    });
    const byFile = new Map(files.map((f) => [f.url, f]));
    expect(byFile.get(`${o}/css/gone.css`)).toMatchObject({
      pages: [`${o}/`],
      why: "the page without its style: the site's file answers 404",
      fix: 'put the file back at this address, or mend the address in the pages that use it',
    });
    expect(byFile.get(`${plain.origin}/img/ok.png`)!.why).toBe("a missing image: a plain http file on an https page, which the app's web view never loads");
    expect(byFile.get(`${o}/frame-gone`)!.why).toBe("an empty frame: the site's file answers 404");
    // Each once, and of a file only its first byte, but for the style sheets and the script, read whole.
    const asked = home.requests.map((r) => r.url);
    // Keeps the requests whose first occurrence is at another index, that is the repeats.
    // /img/ok.png stands on the page several times and would show up here if it were fetched for
    // each use.
    expect(asked.filter((u, i) => asked.indexOf(u) !== i)).toEqual([]);
    // A request without a Range header asked for the whole body. The pages, the frame, the style
    // sheets and the script are in this group, along with robots.txt and sitemap.xml, which are
    // tried although this site has neither. Both lists are sorted, since the order of the requests
    // is not what is tested.
    const whole = home.requests.filter((r) => r.headers.range === undefined).map((r) => r.url!);
    expect(whole.sort()).toEqual(
      ['/', '/after-gone', '/based', '/css/gone.css', '/css/site.css', '/docs', '/frame-gone', '/js/gone.js', '/long', '/refreshed-gone', '/robots.txt', '/sitemap.xml'].sort(),
    );
    expect(home.requests.filter((r) => r.headers.range !== undefined).every((r) => r.headers.range === 'bytes=0-0')).toBe(true);
    expect(plain.requests).toHaveLength(0);
    // A refresh is a link; so is one past the first 2 MB of a page.
    expect(byUrl.get(`${o}/refreshed-gone`)).toMatchObject({ fate: 'fails in app' });
    expect(byUrl.get(`${o}/after-gone`)).toMatchObject({ fate: 'fails in app' });
    // An anchor no element names is a warning of its own; #top and an a's name are there.
    expect(byUrl.get(`${o}/docs`)).toMatchObject({ fate: 'web view', fragments: ['intro', 'nowhere'], missingFragments: ['nowhere'] });
    expect(byUrl.get(`${o}/`)).not.toHaveProperty('missingFragments');
    expect(code).toBe(1);
  });

  it('gives the same files, pages and anchors at any concurrency', async () => {
    const [one, eight] = await Promise.all([
      links(['--crawl', `${home.origin}/`, '--json', '--concurrency', '1']),
      links(['--crawl', `${home.origin}/`, '--json', '--concurrency', '8', '--threads', '0']),
    ]);
    // Guards the comparison below, which two reports without a single file would pass as well.
    expect(one.stdout).toContain('"file":"style sheet"');
    expect(eight.stdout).toBe(one.stdout);
  });

  it('checks other sites\' files with --check-external, and names what to fix in every report', async () => {
    // The server has an address of its own, so its files belong to another site. Without the flag
    // such files are left as "not checked", like the one from cdn.example above; with it, the real
    // answers decide between missing and loads.
    const cdn = await startServer((req, res) => res.writeHead(req.url === '/gone.png' ? 404 : 200).end(), tls, '127.0.0.2');
    const page = await startServer((req, res) => {
      if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(html(`<img src="${cdn.origin}/gone.png"><img src="${cdn.origin}/ok.png"><a href="/#nowhere">x</a>`));
      else res.writeHead(404).end();
    }, tls);
    try {
      const json = parseLines((await links(['--crawl', `${page.origin}/`, '--json', '--check-external'])).stdout);
      expect(json.filter((o) => o.file).map((f) => [f.url, f.state, f.why])).toEqual([
        [`${cdn.origin}/gone.png`, 'missing', "a missing image: another site's file that answers 404"],
        [`${cdn.origin}/ok.png`, 'loads', 'loads'],
      ]);
      // The summary is still the last line here, as nothing took it off. The missing anchor is
      // #nowhere, which the home page links to on itself.
      expect(json.at(-1).summary).toMatchObject({ files: { loads: 1, missing: 1, blocked: 0, notChecked: 0 }, missingAnchors: 1 });
      const { stdout, code } = await links(['--crawl', `${page.origin}/`, '--check-external']);
      expect(code).toBe(1);
      expect(stdout).toContain(
        `Files the pages load that do not come (1):\n  ${cdn.origin}/gone.png  ->  a missing image: another site's file that answers 404  [on ${page.origin}/]\n` +
          '      fix: keep a copy of the file on the site, or use an address that answers\n',
      );
      expect(stdout).toContain(`Links to an anchor their page does not have (1), a warning:\n  ${page.origin}/#nowhere  [first on ${page.origin}/]\n`);
    } finally {
      await Promise.all([cdn.close(), page.close()]);
    }
  });
});

describe('the audit\'s edges', () => {
  it('says when the page cap stopped it, and how many pages were left', async () => {
    const many = await startServer((req, res) => {
      // The number in the path sets the ten links of the page: /pN links to N*10+1 up to N*10+10,
      // and the home page counts as 0. So home has p1 to p10 and p4 has p41 to p50, with no
      // address linked twice. With five pages crawled, 50 addresses are found and 4 of them
      // fetched, which leaves 46.
      const n = Number(/^\/p(\d+)$/.exec(req.url ?? '')?.[1] ?? 0);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(Array.from({ length: 10 }, (_, i) => `<a href="/p${n * 10 + i + 1}">${i}</a>`).join(''));
    });
    try {
      const { code, stdout } = await runLinks(['--crawl', `${many.origin}/`, '--max-pages', '5', '--json']);
      const { summary } = parseLines(stdout).pop();
      // Home and p1..p4 crawled; p5..p10 from home and p11..p50 from p1..p4 left.
      expect(summary).toMatchObject({ pagesCrawled: 5, notCrawled: 46, cleartextSite: true });
      // The site was not checked: a cap is not a pass.
      expect(code).toBe(1);
      const plain = await runLinks(['--crawl', `${many.origin}/`, '--max-pages', '5']);
      expect(plain.code).toBe(1);
      // The cap is told in two places: on stderr for whoever runs the command, and in the report
      // itself, which may be read later without that output.
      expect(plain.stderr).toMatch(/page cap stopped the crawl with 46 page\(s\) of the site left \(--max-pages 5\)/);
      expect(plain.stdout).toContain(
        'The page cap stopped the crawl: 46 page(s) of the site left in the queue (--max-pages 5); the site was not checked whole.',
      );
      // A plain-http site is said once, not flagged link by link.
      expect(plain.stdout).toContain('The site itself is plain http: a release build refuses all of it');
      expect(plain.stdout).not.toContain('refuse cleartext traffic');
    } finally {
      await many.close();
    }
  });

  // In HTTP caching max-age=0 makes a copy stale but still lets it be kept, and no-store is what
  // forbids keeping one. The second row writes it with capitals and after another directive, so
  // the header has to be read without regard to case and as a list.
  it.each([
    ['private, max-age=0', 'saved copy', 'sees the copy the phone saved of it'],
    ['no-cache, No-Store', 'no saved copy', 'sees the failure view: the phone keeps no copy of the home page'],
  ])('says what a visitor offline sees when the home page answers Cache-Control: %s', async (cacheControl, offline, line) => {
    const home = await startServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': cacheControl });
      res.end('<a href="tel:1">call</a>');
    });
    try {
      const json = await runLinks(['--crawl', `${home.origin}/`, '--json']);
      expect(parseLines(json.stdout).pop().summary).toMatchObject({ offline });
      const plain = await runLinks(['--crawl', `${home.origin}/`]);
      // The array holds one element, so the report must have exactly one line about being offline,
      // and it must be the right one of the two.
      expect(plain.stdout.split('\n').filter((l) => l.startsWith('Offline, a visitor '))).toEqual([
        expect.stringContaining(line),
      ]);
    } finally {
      await home.close();
    }
  });

  // The last column is the page the report should name. In the first row the home page asks by
  // itself and /app.js is not loaded by it. In the second the home page only links to /find-us,
  // which loads the script, and the page is named rather than the script.
  it.each([
    ['an inline script', '<script>navigator.geolocation.getCurrentPosition(show)</script>', '', '/'],
    ['a script file of its own', '<a href="/find-us">find us</a>', 'if (navigator.geolocation) go();', '/find-us'],
  ])('says when %s of the site asks for the location while the app gives none', async (_, home, script, page) => {
    const site = await startServer((req, res) => {
      if (req.url === '/app.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
        return;
      }
      const body = req.url === '/' ? home : '<script src="/app.js"></script><script src="https://cdn.example/x.js"></script>';
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(body);
    });
    try {
      const json = parseLines((await runLinks(['--crawl', `${site.origin}/`, '--json'])).stdout).pop().summary;
      expect(json).toMatchObject({ asksForLocation: site.origin + page, location: false });
      const plain = (await runLinks(['--crawl', `${site.origin}/`])).stdout.split('\n');
      expect(plain).toContain(
        `The site asks for the visitor's location (${site.origin}${page}): set location: true in src/app/identity.ts.`,
      );
    } finally {
      await site.close();
    }
  });

  it("audits a site under a path as the app sees it: the host's pages outside it are another site's, fetched on the owner's server but not crawled on", async () => {
    const host = await startServer((req, res) => {
      if (req.url === '/license.html') return void res.writeHead(404, { 'Content-Type': 'text/html' }).end('gone');
      res.writeHead(200, { 'Content-Type': 'text/html' });
      if (req.url === '/cafe/') res.end('<a href="/cafe/menu">menu</a><a href="/other/">other</a><a href="/license.html">license</a>');
      else if (req.url === '/other/') res.end('<a href="/other/deeper">deeper</a><a href="/cafe/">cafe</a>');
      else res.end('<a href="/cafe/">cafe</a>');
    }, tls);
    try {
      const { code, stdout } = await links(['--crawl', `${host.origin}/cafe/`, '--json']);
      const objects = parseLines(stdout);
      const { summary } = objects.pop();
      // The two pages are /cafe/ and /cafe/menu. /other/ and /license.html are requested to learn
      // whether they answer, but do not count as crawled, and /other/deeper, linked from /other/
      // alone, must not be asked for.
      expect(summary.pagesCrawled).toBe(2);
      // Each fetched once, and nothing they link to.
      expect(host.requests.map((r) => r.url).filter((u) => u !== '/robots.txt' && u !== '/sitemap.xml').sort()).toEqual(['/cafe/', '/cafe/menu', '/license.html', '/other/']);
      const byUrl = new Map(objects.map((o: { url: string }) => [o.url, o]));
      expect(byUrl.get(`${host.origin}/cafe/menu`)).toMatchObject({ fate: 'web view', cause: { kind: 'site page' } });
      expect(byUrl.get(`${host.origin}/other/`)).toMatchObject({ fate: 'web view', cause: { kind: 'other site', checked: false } });
      // A broken page on the owner's own server is the site's to mend, and the run fails.
      expect(byUrl.get(`${host.origin}/license.html`)).toMatchObject({ fate: 'fails in app', cause: { kind: 'http error', status: 404 } });
      expect(summary.needsALook.site).toBe(1);
      expect(code).toBe(1);
    } finally {
      await host.close();
    }
  });

  it('audits the site the start address redirects to', async () => {
    // The front server speaks plain http and lands on the https site, so the run needs the
    // certificate even though its start address does not. From there on, what belongs to the site
    // is judged by the address it landed on.
    const front = await startServer((req, res) => {
      res.writeHead(301, { Location: `${origin}/menu` });
      res.end();
    });
    try {
      const { summary } = await (async () => {
        const r = await links(['--crawl', `${front.origin}/`, '--json', '--max-pages', '3']);
        return { summary: parseLines(r.stdout).pop().summary };
      })();
      // The redirect itself takes nothing from the page cap: three pages are allowed and three are
      // crawled, the landing page being the first.
      expect(summary).toMatchObject({ start: `${front.origin}/`, landedOn: `${origin}/menu`, pagesCrawled: 3 });
      const plain = await links(['--crawl', `${front.origin}/`, '--max-pages', '1']);
      expect(plain.stdout).toMatch(/^Crawled 1 page\(s\) started at http:\/\/127\.0\.0\.1:\d+\/, ended up at https:\/\/127\.0\.0\.1:\d+\/menu;/);
    } finally {
      await front.close();
    }
  });

  // Jest spreads each row into arguments, and the one argument here is itself an array, hence the
  // nesting: the first row passes ['--json'], the second an empty list of flags.
  it.each([[['--json']], [[]]])(
    'says on one line why it cannot reach the start address, exits 1 and prints no report (%j)',
    async (flags) => {
      // Started and closed again to get a port that was free a moment ago and that nothing listens
      // on now, so the connection is refused at once and no timeout is involved.
      const gone = await startServer(() => {});
      await gone.close();
      const { code, stdout, stderr } = await runLinks(['--crawl', gone.origin, ...flags]);
      expect(code).toBe(1);
      expect(stdout).toBe('');
      // The pattern covers the whole of stderr, from the first character to the one line break at
      // the end, so a stack trace or a second message would fail it.
      expect(stderr).toMatch(/^links: cannot reach http:\/\/127\.0\.0\.1:\d+: [^\n]*ECONNREFUSED[^\n]*\n$/);
    },
  );

  it('counts as an owner does: pages that answered with a page, and one link whatever its fragment', async () => {
    const site = await startServer((req, res) => {
      if (req.url === '/gone') return void res.writeHead(404, { 'Content-Type': 'text/html' }).end('<p>gone</p>');
      if (req.url === '/big') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<p>${'x'.repeat(5000)}</p>`);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(req.url === '/' ? '<a href="/gone#a">a</a><a href="/gone#b">b</a><a href="/gone">c</a><a href="/ok">ok</a><a href="/big">big</a>' : 'ok');
    });
    try {
      // The limit of 1000 bytes lies between the home page, which stays well below it, and /big
      // with more than 5000. /big is cut short but still counts as a page that answered.
      const run_ = await runLinks(['--crawl', `${site.origin}/`, '--json', '--max-page-bytes', '1000']);
      const objects = parseLines(run_.stdout);
      const { summary } = objects.pop();
      expect(objects.filter((o) => o.url.startsWith(`${site.origin}/gone`))).toEqual([
        expect.objectContaining({ url: `${site.origin}/gone`, fate: 'fails in app', fragments: ['a', 'b'] }),
      ]);
      // Home, /ok and /big answered with pages; /gone's 404 is a failed page, not a page.
      expect(summary).toMatchObject({ pagesCrawled: 3, fates: expect.objectContaining({ 'fails in app': 1 }) });
      expect(summary.failedPages.map((f: { url: string }) => f.url)).toEqual([`${site.origin}/gone`]);
      expect(summary.notReadWhole).toEqual([`${site.origin}/big`]);
      const plain = (await runLinks(['--crawl', `${site.origin}/`, '--max-page-bytes', '1000'])).stdout;
      expect(plain).toContain(
        "1 link(s) fail in the app, first what to mend: 1 the site's own pages and links, 0 links the app refuses, 0 other sites' pages.",
      );
      expect(plain).toContain(`1 page(s) not read past 1000 bytes (--max-page-bytes): they open in the app, but their links past that are not checked: ${site.origin}/big.`);
    } finally {
      await site.close();
    }
  });

  it('lets a page that never answers cost only its own timeout, not a stall of the crawl', async () => {
    const asked = new Map<string, number>();
    const site = await startServer((req, res) => {
      // Notes when each address was asked for, so that the order of the crawl can be judged by
      // time. The note comes before the early return, since /never has to have one too.
      asked.set(req.url!, Date.now());
      if (req.url === '/never') return; // holds its slot until the page timeout
      // /c0 to /c4 each link to the next one and /c5 ends the chain, so its pages can only be
      // found one after the other. At 100 ms a page the chain takes well under the timeout of 3000
      // ms, unless the crawl waits for /never before it moves on.
      const n = Number(/^\/c(\d+)$/.exec(req.url ?? '')?.[1] ?? -1);
      const body = req.url === '/' ? '<a href="/never">n</a><a href="/c0">c</a>' : n < 5 ? `<a href="/c${n + 1}">next</a>` : 'end';
      setTimeout(() => res.writeHead(200, { 'Content-Type': 'text/html' }).end(body), 100);
    });
    try {
      const { code, stdout } = await runLinks(['--crawl', `${site.origin}/`, '--page-timeout', '3000', '--json']);
      expect(code).toBe(1);
      expect(parseLines(stdout).pop().summary.failedPages).toEqual([{ url: `${site.origin}/never`, reason: 'no answer within 3000 ms' }]);
      // The chain behind the home page went on while /never was waited for:
      // page by page, each asked for as soon as the one before answered.
      expect(asked.get('/c5')! - asked.get('/never')!).toBeLessThan(3000);
    } finally {
      await site.close();
    }
  });

  it('refuses --html to a folder that does not exist before it crawls anything', async () => {
    // Counted before and after because other tests have used this server already. Exit status 2
    // sets a command that cannot be carried out apart from 1, which stands for an audit that found
    // something or could not reach the site.
    const before = server.requests.length;
    const { code, stderr } = await runLinks(['--crawl', `${origin}/`, '--html', path.join(dir, 'no/such/report.html')], '', env);
    expect(code).toBe(2);
    expect(stderr).toMatch(/--html .*does not exist or cannot be written/);
    expect(server.requests.length).toBe(before);
  });

  it('counts only crawled pages as sitemap-only when the page cap stops it', async () => {
    const site = await startServer((req, res) => {
      // The addresses are built from the Host header, which carries the port the server was given.
      // This site names no sitemap in robots.txt, so the file is found at its usual address.
      const loc = (p: string) => `<url><loc>http://${req.headers.host}${p}</loc></url>`;
      if (req.url === '/sitemap.xml') {
        res.writeHead(200, { 'Content-Type': 'application/xml' }).end(`<urlset>${['/a', '/b', '/c', '/d'].map(loc).join('')}</urlset>`);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // /a links to /b: a page the sitemap lists that a crawled page links to too.
      res.end(req.url === '/a' ? '<a href="/b">b</a>' : 'no links');
    });
    try {
      const capped = parseLines((await runLinks(['--crawl', `${site.origin}/`, '--max-pages', '2', '--json'])).stdout).pop();
      // The sitemap lists four pages, but the cap leaves room for one beside the home page, so
      // fromSitemap has to be 1 and not 4.
      expect(capped.summary).toMatchObject({ pagesCrawled: 2, fromSitemap: 1 });
      const whole = parseLines((await runLinks(['--crawl', `${site.origin}/`, '--json'])).stdout).pop();
      // /a, /c, /d; /b is linked from /a.
      expect(whole.summary).toMatchObject({ pagesCrawled: 5, fromSitemap: 3 });
    } finally {
      await site.close();
    }
  });

  it('says what to change for a link of a service on a host the rules do not name, in JSON, plain and HTML', async () => {
    // Each pair is the address on the page and the form the report should suggest. Most differ in
    // host alone; the youtu.be one has its path turned into the v parameter with t=42 kept behind
    // it, and the last differs in scheme.
    const links_ = [
      ['https://instagram.com/tavolent', 'https://www.instagram.com/tavolent'],
      ['https://m.facebook.com/tavolent', 'https://www.facebook.com/tavolent'],
      ['https://youtu.be/abc?t=42', 'https://www.youtube.com/watch?v=abc&t=42'],
      ['https://mobile.twitter.com/tavolent', 'https://twitter.com/tavolent'],
      ['http://wa.me/3906', 'https://wa.me/3906'],
    ];
    const site = await startServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(links_.map(([href]) => `<a href="${href}">x</a>`).join('') + '<a href="https://www.instagram.com/ok">ok</a>');
    });
    try {
      const objects = parseLines((await runLinks(['--crawl', `${site.origin}/`, '--json'])).stdout);
      for (const [href, form] of links_) {
        expect(objects.find((o) => o.url === href)).toMatchObject({ fix: expect.stringContaining(`link to ${form} instead`) });
      }
      // This link already has the form a rule names, so a fix on it would be noise.
      expect(objects.find((o) => o.url === 'https://www.instagram.com/ok')).not.toHaveProperty('fix');
      const plain = (await runLinks(['--crawl', `${site.origin}/`])).stdout;
      expect(plain).toContain(
        '\n      fix: link to https://www.instagram.com/tavolent instead: the app hands that form to Instagram; this one stays in the web view\n',
      );
    } finally {
      await site.close();
    }
  });

  it('checks other sites\' links once with --check-external', async () => {
    // Another host (a port of the same host is the same site to the app), over https.
    const other = await startServer((req, res) => {
      res.writeHead(req.url === '/gone' ? 410 : 200).end();
    }, tls, '127.0.0.2');
    const home = await startServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<a href="${other.origin}/gone">a</a><a href="${other.origin}/ok">b</a><a href="${other.origin}/ok#x">c</a>`);
    });
    try {
      const { code, stdout } = await links(['--crawl', `${home.origin}/`, '--json', '--check-external']);
      // The links come in the order the page has them, so the first two lines are /gone and /ok.
      // The third link, /ok#x, is the same address as the second and gets neither a line nor a
      // request of its own.
      const [gone, ok] = parseLines(stdout);
      expect(gone).toMatchObject({ fate: 'fails in app', why: "another site's page that answers 410" });
      expect(ok).toMatchObject({ fate: 'web view' });
      expect(code).toBe(1);
      expect(other.requests.map((r) => r.url).sort()).toEqual(['/gone', '/ok']);
    } finally {
      await Promise.all([other.close(), home.close()]);
    }
  });

  it('checks other sites at once, a few requests a server, and waits once for one that never answers', async () => {
    // Two other sites (ports of 127.0.0.2): one that never answers, one that takes 300 ms.
    const never = await startServer(() => {}, tls, '127.0.0.2');
    let open = 0;
    let most = 0;
    const slow = await startServer((req, res) => {
      // Counts the requests being answered at this moment and keeps the highest figure. The count
      // goes down before the answer is sent, so a request that the answer sets off is not taken as
      // overlapping with it.
      most = Math.max(most, ++open);
      setTimeout(() => {
        open--;
        res.writeHead(200).end();
      }, 300);
    }, tls, '127.0.0.2');
    const home = await startServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // Twelve links to each server, those of the silent one first. If its addresses were waited
      // for one by one, that would cost 12 times 1500 ms; instead the first timeout speaks for the
      // other eleven, which get the same reason without a request.
      res.end([never, slow].flatMap((other) => Array.from({ length: 12 }, (_, i) => `<a href="${other.origin}/p${i}">${i}</a>`)).join(''));
    }, tls);
    try {
      // The concurrency of 8 is well above the 2 requests at a time expected for one server, so
      // that limit has to come from the handling of each server and not from the overall one.
      const { stdout } = await links(['--crawl', `${home.origin}/`, '--json', '--check-external', '--concurrency', '8', '--page-timeout', '1500']);
      const objects = parseLines(stdout).slice(0, -1);
      expect(objects.filter((o) => o.why === "another site's page that cannot be reached (no answer within 1500 ms)")).toHaveLength(12);
      expect(objects.filter((o) => o.fate === 'web view')).toHaveLength(12);
      // Both at once; the silent one asked once, the other two at a time after its first answer.
      expect([never.requests.length, slow.requests.length, most]).toEqual([1, 12, 2]);
    } finally {
      await Promise.all([never.close(), slow.close(), home.close()]);
    }
  });

  it('gives the partial report and 130 on Ctrl-C while it checks other sites', async () => {
    // Another site (its own address) that never answers.
    const never = await startServer(() => {}, tls, '127.0.0.2');
    const home = await startServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(Array.from({ length: 30 }, (_, i) => `<a href="${never.origin}/p${i}">${i}</a>`).join(''));
    }, tls);
    try {
      const child = spawnLinks(['--crawl', `${home.origin}/`, '--json', '--check-external'], env);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      // Killed once it has said how far it is: a long check says so every few seconds.
      const deadline = Date.now() + 15_000;
      // The deadline keeps the loop from running on when the message does not come. The check
      // after it then fails and shows what stderr did contain.
      while (!stderr.includes("of 30 other sites' address(es) checked") && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(stderr).toContain("links: 0 of 30 other sites' address(es) checked\n");
      child.kill('SIGINT');
      // The close event comes after the streams of the child have ended, so stdout is complete
      // when it is parsed; exit can come sooner. The listener is added in the same turn as the
      // kill, before the event can fire.
      const code = await new Promise((resolve) => child.on('close', resolve));
      // 130 is the shell's convention for a process ended by Ctrl-C, 128 plus signal number 2.
      // Putting both values into one comparison shows stderr when the code is wrong.
      expect([code, stderr]).toEqual([130, expect.not.stringMatching(/Stop|interrupted \[Error\]|Unhandled/)]);
      expect(parseLines(stdout).at(-1).summary).toMatchObject({ interrupted: true, pagesCrawled: 1 });
    } finally {
      await Promise.all([never.close(), home.close()]);
    }
  });

  it('prints what it found so far on Ctrl-C', async () => {
    const slow = await startServer((req, res) => {
      if (req.url === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<a href="tel:1">t</a><a href="/wait">w</a>');
      }
      // anything else never answers
    });
    try {
      const child = spawnLinks(['--crawl', `${slow.origin}/`, '--json']);
      let stdout = '';
      child.stdout.on('data', (d) => (stdout += d));
      // Once /wait is asked for, the home page has been read, so its telephone link has to be in
      // the report and the pages crawled are exactly one.
      while (!slow.requests.some((r) => r.url === '/wait')) await new Promise((r) => setTimeout(r, 20));
      child.kill('SIGINT');
      const code = await new Promise((resolve) => child.on('close', resolve));
      expect(code).toBe(130);
      const objects = parseLines(stdout);
      expect(objects[0]).toMatchObject({ url: 'tel:1', rule: 3 });
      expect(objects.at(-1).summary).toMatchObject({ interrupted: true, pagesCrawled: 1 });
    } finally {
      await slow.close();
    }
  });
});

describe('an interrupt, or a server that never answers', () => {
  /** A server that takes connections and never says a word. */
  async function silent(): Promise<{ host: string; connected: Promise<void>; close(): Promise<void> }> {
    // Kept so that they can be destroyed at the end: a net server does not finish closing while
    // connections are open, and these would stay open from this side.
    const sockets = new Set<Socket>();
    let connected = () => {};
    // The executor runs at once, so connected is already the real resolve function when the server
    // is created below. The first connection settles the promise and later ones change nothing.
    const first = new Promise<void>((resolve) => (connected = resolve));
    const server = createNetServer((socket) => {
      sockets.add(socket);
      connected();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
      connected: first,
      // The sockets have to go, or the callback of close would not come and the test would hang in
      // its finally block.
      close: () => new Promise((resolve) => (sockets.forEach((s) => s.destroy()), server.close(() => resolve()))),
    };
  }

  it.each([
    ['reading the site\'s scripts for the location', false],
    ['fetching the App Links file', true],
  ])('ends %s with the partial report', async (_, appLinks) => {
    const never = await silent();
    const stop = new AbortController();
    // The two rows interrupt at different stages. Here the abort waits for the connection to the
    // App Links host, and /app.js answers 404 so that the run gets that far; in the other row the
    // request for /app.js is itself the interrupt and stays unanswered.
    if (appLinks) void never.connected.then(() => stop.abort());
    // The page's script never comes (Ctrl-C once it is asked for); the App Links file's host never answers.
    const site = await startServer((req, res) => {
      if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script src="/app.js"></script><a href="/">home</a>');
      else if (req.url !== '/app.js' || appLinks) res.writeHead(404).end();
      else stop.abort();
    });
    try {
      const started = Date.now();
      // audit is called in this process, with an abort signal in place of SIGINT, so the test can
      // choose the exact moment. The sites speak plain http and need no certificate.
      const { summary } = await audit({
        start: `${site.origin}/`,
        pageThreads: 0,
        pageTimeoutMs: 30_000,
        signal: stop.signal,
        ...(appLinks && { appLinks: { androidPackage: 'com.example.app', hosts: [never.host] } }),
      });
      expect(summary).toMatchObject({ interrupted: true, pagesCrawled: 1 });
      // The page timeout is 30 seconds, so finishing within 10 shows that the signal ended the
      // wait and the timeout did not.
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await Promise.all([never.close(), site.close()]);
    }
  });

  it('fetches none of the pages still waiting for a slot once interrupted', async () => {
    const stop = new AbortController();
    // The home links to 100 pages; the first of them asked for is the interrupt, and never answered.
    const site = await startServer((req, res) => {
      if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(Array.from({ length: 100 }, (_, i) => `<a href="/p${i}">${i}</a>`).join(''));
      else if (req.url?.startsWith('/p')) stop.abort();
      else res.writeHead(404).end();
    });
    try {
      const { summary } = await audit({ start: `${site.origin}/`, concurrency: 2, pageThreads: 0, pageTimeoutMs: 30_000, signal: stop.signal });
      expect(summary).toMatchObject({ interrupted: true, pagesCrawled: 1 });
      // With two slots a second page may already be on its way when the first one interrupts, so
      // one or two requests are both right. A third would mean that a waiting page was started
      // after the abort.
      expect(site.requests.filter((r) => r.url?.startsWith('/p')).length).toBeLessThanOrEqual(2);
    } finally {
      await site.close();
    }
  });

  it.each([
    ['its own timeout', false],
    ['Ctrl-C', true],
  ])('ends a request still connecting on %s', async (_, interrupt) => {
    // The TLS handshake never ends, and undici notices an abort only once connected.
    const never = await silent();
    const stop = new AbortController();
    if (interrupt) void never.connected.then(() => stop.abort());
    // The timeouts keep the two causes apart: at 300 ms the timer ends the request, while at 30
    // seconds nothing but the signal can do so within the 2 seconds allowed below.
    const fetcher = new Fetcher({ concurrency: 4, timeoutMs: interrupt ? 30_000 : 300, maxPageBytes: 1024, pageThreads: 0, signal: stop.signal });
    try {
      const started = Date.now();
      const checked = fetcher.check(`https://${never.host}/`);
      // The outcomes differ in kind. An interrupt rejects, so the caller stops; a timeout is a
      // finding about the address and resolves to a failed check, with hostAnswered false because
      // nothing came back from the host.
      if (interrupt) await expect(checked).rejects.toThrow('interrupted');
      else expect(await checked).toEqual({ check: { ok: false, reason: 'cannot be reached (no answer within 300 ms)' }, hostAnswered: false });
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await Promise.all([never.close(), fetcher.close()]);
    }
  });

  it('closes the maps probes in flight and keeps none of their answers', async () => {
    const never = await silent();
    const fetcher = new Fetcher({ concurrency: 4, timeoutMs: 30_000, maxPageBytes: 1024, pageThreads: 0 });
    // Cast because the test gives just an address and the flag that marks it as a maps short link.
    // The object is kept in a variable so that it can be looked at after the call.
    const link = { url: `http://${never.host}/AbC123`, mapsShortLink: true } as LinkReport;
    const stop = new AbortController();
    void never.connected.then(() => stop.abort());
    try {
      // The signal goes to the probing and not to the fetcher, which is made without one. So the
      // requests in flight have to be ended by the signal of this one call.
      await expect(probeMapsShortLinks([link], fetcher, stop.signal)).rejects.toThrow('interrupted');
      // An answer would be stored on the link as probe. An interrupted probe must leave no such
      // field, or the report could take it for a result.
      expect(link).not.toHaveProperty('probe');
    } finally {
      await Promise.all([never.close(), fetcher.close()]);
    }
  });
});
