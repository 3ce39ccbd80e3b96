import * as fc from 'fast-check';

import { launchExternalApp } from '../../src/links/handoff';
import { decideNavigation } from '../../src/links/navigation';
import { EXTERNAL_LINK_RULES } from '../../src/links/rules';
import { recorder, type Step } from './fakes';

declare const hostProcess: NodeJS.Process;

const PREFIXES = EXTERNAL_LINK_RULES.map((r) => r.prefix);

/** Any UTF-16 code unit, lone surrogates included. */
const codeUnits = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n)) });

const urls = fc.webUrl({
  validSchemes: ['http', 'https', 'tel', 'mailto', 'intent', 'javascript', 'data', 'blob', 'whatsapp', 'x'],
  withFragments: true,
  withQueryParameters: true,
  authoritySettings: { withIPv6: true, withIPv4: true, withUserInfo: true, withPort: true },
});

/** A rule prefix in any mix of cases, then anything. */
const claimed = fc.tuple(fc.mixedCase(fc.constantFrom(...PREFIXES)), fc.oneof(codeUnits, fc.webPath()));

/** Addresses a page really produces that are worth naming. */
const ODD = [
  '',
  'tel:',
  'TEL:+39%2006%201234',
  'https://maps.app.goo.gl/\uD800',
  'https://wa.me/\uDFFF39',
  // U+0130 lower-cases to two code units ("i" and a combining dot); U+212A (Kelvin) to "k".
  '\u0130NSTAGRAM://user',
  'https://www.faceboo\u212A.com/tavolent',
  'https://www.youtube.com/watch?v=%E0%A4%A',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'blob:https://tavolent.com/4f1c2d8e-0000-4000-8000-000000000000',
  'https://user:pa%20ss@x.com:8443/path',
  'https://[::1]:8080/',
  'https://[fe80::1%25eth0]/',
  'https://maps.google.com:99999/',
  'https://maps.google.com\u0000/',
  'https://x.com/' + 'a'.repeat(1 << 20),
  'tel:' + '\uD83D\uDE00'.repeat(1 << 18),
];

const anyAddress = fc.oneof(codeUnits, urls, claimed.map(([p, s]) => p + s), fc.constantFrom(...ODD));

const expectedDecision = (url: string) =>
  PREFIXES.some((p) => url.toLowerCase().startsWith(p)) ? 'prevent' : 'navigate';

const parses = (text: string) => {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
};

/** Fails the test on any rejection nobody handled while `run` was going on. */
async function withoutUnhandledRejections(run: () => Promise<void>): Promise<void> {
  const unhandled: unknown[] = [];
  const detect = (reason: unknown) => unhandled.push(reason);
  hostProcess.on('unhandledRejection', detect);
  try {
    await run();
    // Rejections are reported after the microtask queue drains.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    hostProcess.off('unhandledRejection', detect);
  }
  expect(unhandled).toEqual([]);
}

describe('the navigation handler under hostile input', () => {
  it('answers at once, never throws, and prevents exactly the claimed addresses', () => {
    fc.assert(
      fc.property(anyAddress, (url) => {
        const verdict = decideNavigation(url);
        expect(verdict.kind === 'hand off' ? 'prevent' : 'navigate').toBe(expectedDecision(url));
      }),
      { numRuns: 2000, examples: ODD.map((u) => [u]) },
    );
  });
});

describe('the hand-off under hostile input', () => {
  const behaviour = fc.record({
    apps: fc.subarray(['tel:', 'mailto:', 'https:', 'http:', 'comgooglemaps:', 'whatsapp:', 'x:']),
    refuse: fc.subarray(['tel:', 'https:', 'comgooglemaps:']),
    canLaunchFails: fc.boolean(),
    probe: fc.constantFrom('none', 'link', 'other'),
  });
  type Behaviour = typeof behaviour extends fc.Arbitrary<infer B> ? B : never;

  it('always ends in a launch or a web-view load, or for a non-address in a logged error', async () => {
    await withoutUnhandledRejections(() =>
      fc.assert(
        fc.asyncProperty(anyAddress, behaviour, async (link, b) => {
          const { steps, launcher, controller, log } = recorder(b);
          const resolveMapsUrl = async (l: string) =>
            b.probe === 'none' ? null : b.probe === 'link' ? new URL(l).href : 'https://maps.google.com/?q=\u00e9';
          await launchExternalApp(link, { launcher, controller, resolveMapsUrl, log });

          const last = steps.at(-1) as Step;
          const errors = steps.filter(([kind]) => kind === 'log');
          if (!parses(link)) {
            expect(steps.every(([kind]) => kind === 'log')).toBe(true);
            expect(errors.length).toBeGreaterThan(0);
            return;
          }
          expect(['launch', 'load']).toContain(last[0]);
          if (errors.length > 0) {
            expect(errors).toHaveLength(1);
            expect(errors[0]![1]).toMatch(/^Error launching URL: /);
            expect(last).toEqual(['load', new URL(link).href]);
          }
          // A launch that ends the hand-off is one that was asked about first.
          if (last[0] === 'launch') {
            expect(steps.at(-2)).toEqual(['canLaunch', last[1]]);
          }
        }),
        {
          numRuns: 1000,
          examples: ODD.map((u): [string, Behaviour] => [
            u,
            { apps: ['https:'], refuse: [], canLaunchFails: false, probe: 'link' },
          ]),
        },
      ),
    );
  });
});
