import { parseLines, runLinks as links } from './cli';
import { redirectChain, startServer, type TestServer } from './servers';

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
    expect(rows).toEqual([
      { url: 'TEL:1', external: true, rule: 3, app: 'phone dialer', mapsShortLink: false },
      {
        url: ok,
        external: false,
        rule: null,
        app: null,
        mapsShortLink: false,
        probe: ok,
        log: [`Resolved Google Maps URL: ${ok}`],
      },
      expect.objectContaining({ url: 'https://wa.me/39', rule: 1, probe: null }),
    ]);
    expect(stderr).toMatch(/known only on the phone/);
  });

  it('reads addresses from standard input and prints a line each', async () => {
    const { code, stdout } = await links([], 'https://maps.app.goo.gl/abc\r\n\nhttps://tavolent.com/\n');
    expect(code).toBe(0);
    expect(stdout.split('\n').slice(0, 3)).toEqual([
      'https://maps.app.goo.gl/abc  ->  another app (rule 7: Google Maps short link)',
      'https://tavolent.com/  ->  stays in the web view',
      expect.stringMatching(/^Which apps are installed is known only on the phone/),
    ]);
  });

  it('exits 2 with a one-line message for an unknown option', async () => {
    const { code, stdout, stderr } = await links(['--frobnicate', 'tel:1']);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });
});
