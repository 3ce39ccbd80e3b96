/*
 * Tests the links command mostly from outside, by its exit code, standard output and standard
 * error. Most tests run it through `links`; two spawn `LINKS_COMMAND` themselves, because they
 * need a terminal or a pipe that closes early, and one calls `inspect` in this process to give it
 * a home page of its own. The http addresses that get probed or fetched belong to local test
 * servers. One server is shared by the suite, and tests that need other answers start their own
 * and close them.
 */
import { spawn } from 'node:child_process';

import { HOME_URL } from '../../src/app/identity';
import { inspect } from '../../tools/inspector';
import { LINKS_COMMAND, parseLines, ROOT, runLinks as links } from './cli';
import { redirectChain, startServer, type TestServer } from './servers';

// Jest's default of five seconds is short for tests that start whole processes, some of them more
// than one step long.
jest.setTimeout(30_000);

describe('npm run links', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(redirectChain());
  });
  afterAll(() => server.close());

  it('prints one JSON object per address, in order, with the probe for http ones', async () => {
    const ok = `${server.origin}/hop/2`;
    const { code, stdout, stderr } = await links(['--json', '--probe', 'TEL:1', ok, 'https://wa.me/39']);
    expect(code).toBe(0);
    const rows = parseLines(stdout);
    // The rows are parsed JSON compared whole, so an extra key in the first two fails the test.
    // The three rows differ in `probe`: the phone link has no such key, the http address has the
    // address probed, and the https one has null.
    expect(rows).toEqual([
      {
        url: 'TEL:1',
        external: true,
        rule: 3,
        app: 'phone dialer',
        mapsShortLink: false,
        fate: 'other app',
        cause: { kind: 'handed off', rule: 3, app: 'phone dialer' },
        why: 'the app hands it to phone dialer (rule 3)',
      },
      {
        url: ok,
        external: false,
        rule: null,
        app: null,
        mapsShortLink: false,
        probe: ok,
        status: 200,
        log: [`Resolved Google Maps URL: ${ok}`],
        fate: 'fails in app',
        cause: { kind: 'cleartext' },
        why: expect.stringMatching(/^a plain http address/),
        fix: `link to ${ok.replace('http:', 'https:')} instead, if that site has https: the app refuses plain http`,
      },
      expect.objectContaining({ url: 'https://wa.me/39', rule: 1, probe: null }),
    ]);
    // With --json this note goes to standard error, so that standard output holds nothing but
    // objects; without it, the next test finds the note among the printed lines.
    expect(stderr).toMatch(/known only on the phone/);
  });

  it('reads addresses from standard input and prints a line each', async () => {
    // The input mixes leading blanks, a tab, a carriage return and an empty line. Two addresses
    // must come out trimmed, and the empty line must give no row, which is why the note is already
    // the third line.
    const { code, stdout } = await links(['--no-fetch'], `  https://maps.app.goo.gl/abc \r\n\n\t${HOME_URL}/\n`);
    expect(code).toBe(0);
    expect(stdout.split('\n').slice(0, 3)).toEqual([
      'https://maps.app.goo.gl/abc  ->  other app: the app hands it to Google Maps short link (rule 7)',
      `${HOME_URL}/  ->  web view: a page of the site`,
      expect.stringMatching(/^Which apps are installed is known only on the phone/),
    ]);
  });

  it('says it is waiting when it reads addresses from a terminal', async () => {
    // util-linux's script gives the command a terminal of its own.
    const child = spawn('script', ['-qec', LINKS_COMMAND, '/dev/null'], { cwd: ROOT });
    // A terminal carries both output streams and the echo of what is typed, so the test looks for
    // pieces of this text instead of comparing it whole.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    // Listening starts before any input is sent, so that an early end of the process is not
    // missed.
    const closed = new Promise((resolve) => child.on('close', resolve));
    try {
      child.stdin.write('tel:1\n');
      // Input is still open here, so the answer has to come line by line, not at the end. The
      // echoed tel:1 does not contain "phone dialer" and cannot end the wait; the exit code check
      // ends it if the process stops first.
      while (!output.includes('phone dialer') && child.exitCode === null) await new Promise((r) => setTimeout(r, 20));
      child.stdin.write('\u0004'); // Ctrl-D: end of input
      expect(await closed).toBe(0);
    } finally {
      child.kill();
    }
    expect(output).toContain('Waiting for addresses, one a line (Ctrl-D to end)...');
    expect(output).toContain('tel:1  ->  other app: the app hands it to phone dialer (rule 3)');
  });

  it('says what the probe checked, on one line', async () => {
    const missing = await startServer(redirectChain(404));
    const closed = await startServer(redirectChain());
    // Closing the server at once leaves an address on a port where nobody listens, which gives the
    // refused connection expected below.
    await closed.close();
    const gone = `${closed.origin}/hop/0`;
    try {
      const { stdout } = await links(['--probe', `${missing.origin}/hop/1`, gone]);
      const [first, second] = stdout.split('\n');
      // The probe's 404 is only reported beside the verdict: the address fails in the app for
      // being plain http.
      expect(first).toMatch(new RegExp(`^${missing.origin}/hop/1  ->  fails in app: a plain http address.*; probe: answered 404; fix: link to https:.* instead`));
      expect(second).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hop\/0  ->  .*; probe: Error resolving Google Maps URL: .*ECONNREFUSED/);
    } finally {
      await missing.close();
    }
  });

  it("fetches an address of the site once, as the audit does, to know a page from a download or a broken link", async () => {
    const site = await startServer((req, res) => {
      if (req.url === '/menu.pdf') res.writeHead(200, { 'Content-Type': 'application/pdf' }).end('%PDF-1.4');
      else if (req.url === '/old-menu') res.writeHead(301, { Location: '/menu.pdf' }).end();
      else if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>home</p>');
      else res.writeHead(404).end();
    });
    try {
      // Putting the home page at the test server's origin makes its addresses pages of the site,
      // so "/" is judged a web view page although it is plain http.
      const home = { homeUrl: `${site.origin}/`, scope: '/' };
      const pdf = "a file (application/pdf) the web view does not show: the phone's download manager saves it to Downloads";
      const judged = [];
      const addresses = ['/menu.pdf#page=2', '/old-menu', '/gone', '/'].map((path) => site.origin + path);
      for await (const line of inspect(addresses, home, { json: true, probe: false, fetch: true })) judged.push(JSON.parse(line));
      expect(judged.map(({ fate, why }) => [fate, why])).toEqual([
        ['download', pdf],
        ['download', `it redirects to ${site.origin}/menu.pdf: ${pdf}`],
        ['fails in app', "the site answers 404; the visitor sees the site's error page"],
        ['web view', 'a page of the site'],
      ]);
      // Four addresses make five requests: the second /menu.pdf is the redirect from /old-menu
      // being followed. The fragment #page=2 is not sent to the server.
      expect(site.requests.map((r) => r.url)).toEqual(['/menu.pdf', '/old-menu', '/menu.pdf', '/gone', '/']);
    } finally {
      await site.close();
    }
  });

  it('gives the same fate and why as the audit: links for the phone are "other app", naming what opens them', async () => {
    const { stdout } = await links([
      '--json',
      'sms:+390612345678',
      'smsto:+39',
      'mms:+39',
      'geo:41.9,12.5',
      'market://details?id=com.example.app',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      'https://book.example/',
      'file:///sdcard/menu.pdf',
    ]);
    // Rows are matched by position with the addresses above. For the intent: link, the expected
    // text takes zxing from its scheme and shows the percent-encoded fallback decoded.
    expect(parseLines(stdout).map(({ fate, why }) => [fate, why])).toEqual([
      ['other app', 'the app offers it to the phone, and the messaging app opens it'],
      ['other app', 'the app offers it to the phone, and the messaging app opens it'],
      ['other app', 'the app offers it to the phone, and the messaging app opens it'],
      ['other app', 'the app offers it to the phone, and a maps app opens it'],
      ['other app', 'the app offers it to the phone, and the Play Store opens it'],
      [
        'other app',
        "the app offers it to the phone: the app for zxing: links opens it; where none is installed, its fallback https://example.com/, through the app's rules",
      ],
      ['web view', "another site's page; it loads in the web view, under the bar with the way back to the site"],
      ['fails in app', "a page may not open the phone's own file: addresses; the visitor sees the failure view"],
    ]);
  });

  it('ends quietly when the reader goes away', async () => {
    // At some 64 characters a line the answers come to over a megabyte, far more than a pipe
    // holds, so the command is still writing when head leaves after one line.
    const list = Array.from({ length: 20_000 }, (_, i) => `tel:${i}`).join('\n');
    const child = spawn('bash', ['-c', `${LINKS_COMMAND} | head -1`], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.stdin.end(list);
    // The close event comes after both output streams have ended, so the two strings are complete
    // when compared.
    await new Promise((resolve) => child.on('close', resolve));
    expect(stdout).toBe('tel:0  ->  other app: the app hands it to phone dialer (rule 3)\n');
    expect(stderr).toBe('');
  });

  // Each row pairs arguments with the message they must give. The numbers lie just outside their
  // ranges, 33 over a limit of 32 and -1 under 0, while --max-pages 3 and --threads 2 are refused
  // only for want of --crawl.
  it.each([
    [['--frobnicate', 'tel:1'], /unknown option --frobnicate/],
    [['-x', 'tel:1'], /unknown option -x/],
    [['--max-pages', '3', 'tel:1'], /--max-pages goes with --crawl/],
    [['--html', 'out.html', 'tel:1'], /--html goes with --crawl/],
    [['--crawl', '--concurrency', '33'], /--concurrency needs a whole number from 1 to 32/],
    [['--crawl', '--threads', '-1'], /--threads needs a whole number from 0/],
    [['--threads', '2', 'tel:1'], /--threads goes with --crawl/],
    [['--crawl', 'tel:1'], /--crawl needs an http or https address/],
  ])('exits 2 with a one-line message for %j', async (args, message) => {
    const { code, stdout, stderr } = await links(args);
    expect(code).toBe(2);
    // Several rows also hold a good address, tel:1; nothing may be printed for it once the options
    // are refused.
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });

  it('lists every option in its help, one line each', async () => {
    const { code, stdout } = await links(['--help']);
    expect(code).toBe(0);
    for (const option of ['--json', '--probe', '--crawl', '--max-pages', '--concurrency', '--page-timeout', '--max-page-bytes', '--threads', '--check-external', '--html', '--help']) {
      // The added space makes the whole name match, not just the start of a longer one, and a
      // mention inside another option's description does not count. A missing option gives 0 lines
      // and a repeated one 2.
      expect(stdout.split('\n').filter((line) => line.trimStart().startsWith(option + ' '))).toHaveLength(1);
    }
  });
});
