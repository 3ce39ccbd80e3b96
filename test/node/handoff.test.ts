import { launchExternalApp } from '../../src/links/handoff';
import { decideNavigation } from '../../src/links/navigation';
import { rule } from '../../src/links/rules';
import { recorder, type Step } from './fakes';

const SHORT = 'https://maps.app.goo.gl/AbC?g_st=ic&x=1';
const SHORT_MAPS_APP = 'comgooglemaps://?url=https%3A%2F%2Fmaps.app.goo.gl%2FAbC%3Fg_st%3Dic%26x%3D1';

async function handOff(
  link: string,
  options: Parameters<typeof recorder>[0] & { probe?: string | null } = {},
): Promise<{ steps: Step[]; probed: string[] }> {
  const { steps, launcher, controller, log } = recorder(options);
  const probed: string[] = [];
  const resolveMapsUrl = async (l: string) => {
    probed.push(l);
    return options.probe === undefined ? null : options.probe;
  };
  await expect(launchExternalApp(link, { launcher, controller, resolveMapsUrl, log })).resolves.toBeUndefined();
  return { steps, probed };
}

describe('decideNavigation', () => {
  it.each([
    ['a claimed address, in any case, is handed off by its rule', 'Tel:+39 06 1234', 'page', { kind: 'hand off', rule: rule('dialer'), row: 3 }],
    ['an ordinary page is followed', 'https://tavolent.com/menu', 'page', { kind: 'follow' }],
    ['what the engine loads itself is followed', 'data:text/plain,hi', 'page', { kind: 'follow' }],
    ['an address for an app no rule names is offered to the phone', 'sms:+3906', 'page', { kind: 'offer' }],
    ['so is an intent: link', 'intent://x#Intent;scheme=app;end', 'page', { kind: 'offer' }],
    ["the phone's own files are refused", 'file:///sdcard/a.pdf', 'page', { kind: 'refuse' }],
    ["other apps' data is refused", 'CONTENT://contacts/1', 'page', { kind: 'refuse' }],
    ["the app's own fallback load skips the rules it came from: tel: is offered", 'tel:+3906', 'app', { kind: 'offer' }],
    ['and a web link with no app is followed', 'https://www.instagram.com/x', 'app', { kind: 'follow' }],
  ] as const)('%s', (_, url, from, verdict) => {
    expect(decideNavigation(url, from)).toEqual(verdict);
  });
});

describe('launchExternalApp', () => {
  it.each<[string, string, string[], Step[]]>([
    ['a dialer link goes to the dialer', 'TEL:+39 06 1234', ['tel:'], [
      ['canLaunch', 'tel:+39 06 1234'],
      ['launch', 'tel:+39 06 1234'],
    ]],
    ['a dialer link with no dialer is loaded in the web view', 'tel:+3906', [], [
      ['canLaunch', 'tel:+3906'],
      ['load', 'tel:+3906'],
    ]],
    ['a social link leaves for whatever opens https', 'HTTPS://WWW.FACEBOOK.COM/Tavolent', ['https:'], [
      ['canLaunch', 'https://www.facebook.com/Tavolent'],
      ['launch', 'https://www.facebook.com/Tavolent'],
    ]],
    ['an address no app opens is loaded in the web view', 'whatsapp://send?text=ciao mondo', [], [
      ['canLaunch', 'whatsapp://send?text=ciao%20mondo'],
      ['load', 'whatsapp://send?text=ciao%20mondo'],
    ]],
  ])('%s', async (_, link, apps, expected) => {
    const { steps, probed } = await handOff(link, { apps });
    expect(steps).toEqual(expected);
    expect(probed).toEqual([]);
  });

  describe('a maps short link', () => {
    it('goes to the maps app address first, with the probed link encoded', async () => {
      const { steps, probed } = await handOff(SHORT, { probe: SHORT, apps: ['comgooglemaps:', 'https:'] });
      expect(probed).toEqual([SHORT]);
      expect(steps).toEqual([
        ['canLaunch', SHORT_MAPS_APP],
        ['launch', SHORT_MAPS_APP],
      ]);
    });

    it('goes to the link itself where nothing opens the maps app address', async () => {
      const { steps } = await handOff(SHORT, { probe: SHORT, apps: ['https:'] });
      expect(steps).toEqual([
        ['canLaunch', SHORT_MAPS_APP],
        ['canLaunch', SHORT],
        ['launch', SHORT],
      ]);
    });

    it('takes the general path when neither can be launched', async () => {
      const { steps } = await handOff(SHORT, { probe: SHORT, apps: [] });
      expect(steps).toEqual([
        ['canLaunch', SHORT_MAPS_APP],
        ['canLaunch', SHORT],
        ['canLaunch', SHORT],
        ['load', SHORT],
      ]);
    });

    it.each(['https://maps.app.goo.gl/x', 'https://goo.gl/maps/x', 'HTTPS://GOO.GL/MAPS/X'])(
      'takes the general path straight away when the probe of %s gives nothing',
      async (link) => {
        const { steps, probed } = await handOff(link, { probe: null, apps: ['https:'] });
        expect(probed).toEqual([link]);
        expect(steps).toEqual([
          ['canLaunch', new URL(link).href],
          ['launch', new URL(link).href],
        ]);
      },
    );

    it('is not probed in the older form without "/maps/"', async () => {
      const { probed } = await handOff('https://maps.google.com/?q=Roma', { apps: ['https:'] });
      expect(probed).toEqual([]);
    });
  });

  describe('on an error', () => {
    it('logs a refused launch and loads the address in the web view', async () => {
      const { steps } = await handOff('mailto:info@tavolent.com', { apps: ['mailto:'], refuse: ['mailto:'] });
      expect(steps).toEqual([
        ['canLaunch', 'mailto:info@tavolent.com'],
        ['launch', 'mailto:info@tavolent.com'],
        ['log', "Error launching URL: Error: Could not open URL 'mailto:info@tavolent.com': No Activity found to handle Intent"],
        ['load', 'mailto:info@tavolent.com'],
      ]);
    });

    it('logs a failing launcher and loads the address in the web view', async () => {
      const { steps } = await handOff(SHORT, { probe: SHORT, canLaunchFails: true });
      expect(steps).toEqual([
        ['canLaunch', SHORT_MAPS_APP],
        ['log', 'Error launching URL: Error: launcher channel closed'],
        ['load', SHORT],
      ]);
    });

    it('ends with the log alone for a link that is no address at all', async () => {
      const { steps } = await handOff('https://maps.google.com:99999/', { apps: ['https:'] });
      expect(steps).toEqual([
        ['log', 'Error launching URL: TypeError: Invalid URL'],
        ['log', 'Error loading URL in the web view: TypeError: Invalid URL'],
      ]);
    });
  });
});
