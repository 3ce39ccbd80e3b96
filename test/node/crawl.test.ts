import { parseLines, runLinks as links, spawnLinks } from './cli';
import { startServer, type Handler, type TestServer } from './servers';

jest.setTimeout(60_000);

const html = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;

const HOME = html(`
  <a href="/menu">Menu</a> <a href="menu#top">Menu again</a> <a href="  /contact  ">Contact</a>
  <a href="tel:+390612345678">Call</a> <a href="MAILTO:Info@Tavolent.com">Mail</a>
  <a href="https://wa.me/390612345678">WhatsApp</a> <a href="whatsapp://send?phone=39">WA app</a>
  <a href="https://maps.app.goo.gl/AbC123">Map</a> <a href="https://goo.gl/maps/old">Old map</a>
  <a href="https://maps.google.com/?q=Roma">Classic map</a>
  <a href="https://www.facebook.com/tavolent">fb</a> <a href="https://www.instagram.com/tavolent/">ig</a>
  <a href="https://twitter.com/tavolent">tw</a> <a href="https://www.youtube.com/watch?v=1">yt</a>
  <a href="vnd.youtube://1">yt app</a> <a href="https://x.com/tavolent">x</a>
  <a href="https://other.example/page">elsewhere</a> <a href="javascript:void(0)">js</a>
  <a href="sms:+39061">sms</a> <a href="intent://scan/#Intent;scheme=zxing;end">intent</a>
  <a href="/caf\u00e9">café</a> <a href="/redirect">moved</a> <a href="/loop">loop</a>
  <a href="/file.pdf">pdf</a> <a href="/slow">slow</a> <a href="/reset">reset</a>
  <a href="/big">big</a> <a href="/offsite">offsite</a> <a href="/missing">404</a>
  <map><area href="/map-area" alt="area"></map>
  <iframe src="https://www.youtube.com/embed/abc"></iframe> <iframe src="tel:+390600"></iframe>
  <form action="/search"><input name="q"></form>
  <form method="POST" action="/order"><button>Order</button></form>
  <a href="/broken"<b>broken markup</a></p></div></span>
`);

const MENU = html(`<base href="/sub/"><a href="deep">Deep</a> <a href="/">Home</a> <a href="tel:+390612345678">Call</a>`);

function site(): Handler {
  return (req, res) => {
    const page = (body: string) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body);
    };
    const url = decodeURIComponent(req.url ?? '/');
    switch (url.split('?')[0]) {
      case '/':
        return page(HOME);
      case '/menu':
        return page(MENU);
      case '/redirect':
        res.writeHead(301, { Location: '/menu' });
        return res.end();
      case '/loop':
        res.writeHead(302, { Location: '/loop' });
        return res.end();
      case '/offsite':
        res.writeHead(302, { Location: 'https://elsewhere.example/' });
        return res.end();
      case '/file.pdf':
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        return res.end('%PDF-1.4');
      case '/slow':
        return; // never answers
      case '/reset':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.write('<a href="/from-reset">', () => req.socket.destroy());
      case '/big':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.write('<a href="/early">early</a>');
        res.write(`<p>${'x'.repeat(3 * 1024 * 1024)}</p>`);
        return res.end('<a href="/late">late</a>');
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'text/html' });
        return res.end('<a href="/not-followed">x</a>');
      default:
        return page(html(`<a href="/">Home</a>`));
    }
  };
}

describe('npm run links -- --crawl', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(site());
  });
  afterAll(() => server.close());

  it('audits the fixture site as JSON: every link, its fate, and the failures', async () => {
    const { code, stdout, stderr } = await links(['--crawl', `${server.origin}/`, '--json', '--page-timeout', '1500']);
    expect(code).toBe(0);
    const objects = parseLines(stdout);
    const { summary } = objects.pop();
    const byUrl = new Map(objects.map((o) => [`${o.frame ? 'frame ' : ''}${o.url}`, o]));
    const o = server.origin;

    // The decision the app would make, for each kind of address.
    expect(byUrl.get('tel:+390612345678')).toEqual({
      url: 'tel:+390612345678',
      external: true,
      rule: 3,
      app: 'phone dialer',
      mapsShortLink: false,
      frame: false,
      pages: [`${o}/`, `${o}/menu`],
    });
    expect(byUrl.get('MAILTO:Info@Tavolent.com')).toMatchObject({ external: true, rule: 4 });
    expect(byUrl.get('https://maps.app.goo.gl/AbC123')).toMatchObject({ rule: 7, mapsShortLink: true });
    expect(byUrl.get('https://goo.gl/maps/old')).toMatchObject({ rule: 6, mapsShortLink: true });
    expect(byUrl.get('https://maps.google.com/?q=Roma')).toMatchObject({ rule: 5, mapsShortLink: false });
    for (const [url, rule] of [
      ['https://wa.me/390612345678', 1], ['whatsapp://send?phone=39', 2], ['https://www.facebook.com/tavolent', 9],
      ['https://www.instagram.com/tavolent/', 11], ['https://twitter.com/tavolent', 13],
      ['https://www.youtube.com/watch?v=1', 15], ['vnd.youtube://1', 17], ['https://x.com/tavolent', 18],
    ] as const) {
      expect(byUrl.get(url)).toMatchObject({ external: true, rule });
    }
    for (const url of ['https://other.example/page', 'javascript:void(0)', 'sms:+39061', `${o}/caf%C3%A9`, `${o}/search`]) {
      expect(byUrl.get(url)).toMatchObject({ external: false, rule: null, app: null });
    }
    // Resolved against the page and its <base>; kept with the fragment as written; trimmed.
    expect(byUrl.get(`${o}/sub/deep`)?.pages).toEqual([`${o}/menu`]);
    expect(byUrl.has(`${o}/menu#top`)).toBe(true);
    expect(byUrl.has(`${o}/contact`)).toBe(true);
    expect(byUrl.has(`${o}/map-area`)).toBe(true);
    expect(byUrl.has(`${o}/broken`)).toBe(true);
    // Frames are marked; a POST form is not a link a visitor's tap sends to the app.
    expect(byUrl.get('frame https://www.youtube.com/embed/abc')).toMatchObject({ frame: true });
    expect(byUrl.get('frame tel:+390600')).toMatchObject({ frame: true, external: true, rule: 3 });
    expect(byUrl.has(`${o}/order`)).toBe(false);
    // Links of pages that failed, or of the part of a page past the cap, are not there.
    expect(byUrl.has(`${o}/early`)).toBe(true);
    expect(byUrl.has(`${o}/late`)).toBe(false);
    expect(byUrl.has(`${o}/not-followed`)).toBe(false);

    const reasons = Object.fromEntries(summary.failedPages.map((f: { url: string; reason: string }) => [f.url.slice(o.length), f.reason]));
    expect(reasons).toEqual({
      '/loop': 'more than 5 redirects',
      '/file.pdf': 'not HTML (application/pdf)',
      '/slow': 'no complete answer within 1500 ms',
      '/reset': expect.any(String),
      '/big': expect.stringMatching(/^larger than 2097152 bytes/),
      '/offsite': 'redirected off the site to https://elsewhere.example/',
      '/missing': 'HTTP 404',
    });
    expect(summary).toMatchObject({
      start: `${o}/`,
      interrupted: false,
      linksFound: objects.length,
      frames: 1,
      apps: expect.objectContaining({ 'phone dialer': 2, 'Google Maps short link': 1, 'YouTube': 1 }),
    });
    // Only the site's own pages were fetched, each once, but for the loop's hops
    // and /menu, which /redirect leads to again.
    const times: Record<string, number> = {};
    for (const r of server.requests) times[r.url!] = (times[r.url!] ?? 0) + 1;
    expect(times['/loop']).toBe(6);
    expect(times['/menu']).toBe(2);
    expect(Object.entries(times).filter(([u, n]) => n > 1 && u !== '/loop' && u !== '/menu')).toEqual([]);
    expect(server.requests.every((r) => /Tavolent-link-audit/.test(r.headers['user-agent'] ?? ''))).toBe(true);
    // Progress goes only to a terminal; standard error has the note alone.
    expect(stderr.trim()).toMatch(/^Which apps are installed is known only on the phone/);
  });

  it('stops at --max-pages and prints a readable report', async () => {
    const { code, stdout } = await links(['--crawl', `${server.origin}/`, '--max-pages', '2']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Crawled 2 page\(s\) from http:\/\/127\.0\.0\.1:\d+\/; 0 failed; \d+ distinct link\(s\):/);
    expect(stdout).toMatch(/\n  tel:\+390612345678  ->  another app \(rule 3: phone dialer\)  \[first on http:\/\/127\.0\.0\.1:\d+\/\]\n/);
    expect(stdout).toMatch(/inner frame, loaded in the frame/);
  });

  it('reports a site it cannot reach as one failed page', async () => {
    const gone = await startServer(site());
    await gone.close();
    const { code, stdout } = await links(['--crawl', gone.origin, '--json']);
    expect(code).toBe(0);
    expect(parseLines(stdout)).toEqual([
      {
        summary: expect.objectContaining({
          pagesCrawled: 0,
          linksFound: 0,
          failedPages: [{ url: `${gone.origin}/`, reason: expect.stringMatching(/ECONNREFUSED/) }],
        }),
      },
    ]);
  });

  it('prints what it found so far on Ctrl-C', async () => {
    const slow = await startServer((req, res) => {
      if (req.url === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<a href="tel:1">t</a><a href="/wait">w</a>');
      }
      // /wait never answers
    });
    try {
      const child = spawnLinks(['--crawl', `${slow.origin}/`, '--json']);
      let stdout = '';
      child.stdout.on('data', (d) => (stdout += d));
      while (slow.requests.length < 2) await new Promise((r) => setTimeout(r, 20));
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
