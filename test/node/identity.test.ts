/*
 * Checks the app's identity values and the helpers that derive, draw and write them, without a
 * network or a child process. The first tests hold the real identity to its rules, so an edit to
 * that file can fail here. The next ones draw monograms into raw RGBA pixels and read these back,
 * and turn host names into Java package ids. The writing tests take the real identity file as
 * text, run it through the setter and compare strings, so they depend on how that file is laid
 * out; nothing is written to disk.
 */
import Jimp from 'jimp-compact';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { identity } from '../../src/app/identity';
import { isJavaPackageName, packageForHost } from '../../tools/identity/choose';
import { drawMonogram } from '../../tools/icon/monogram';
import { literal, setIdentityValues } from '../../tools/identity/write';
import { cornerColour } from '../../tools/icon/compose';
import { monogramGlyph, monogramNote } from '../../tools/icon/glyphs';

describe('the app identity', () => {
  it('has an https home address, and a scope the home lies in', () => {
    const url = new URL(identity.homeUrl);
    expect(url.protocol).toBe('https:');
    expect(url.host).not.toBe('');
    // The four parts are joined so that one check covers them: any part that is not empty makes
    // the string differ.
    expect(url.username + url.password + url.search + url.hash).toBe('');
    // At the root, the home is scheme and host alone, as written.
    if (identity.scope === '/') expect(`${url.protocol}//${url.host}`).toBe(identity.homeUrl);
    // The scope is "/" or a path with a slash at both ends. The closing slash makes the prefix
    // test below stop at a folder: "/cafe/" does not take in "/cafeteria".
    expect(identity.scope).toMatch(/^\/(.*\/)?$/);
    expect(url.pathname.startsWith(identity.scope)).toBe(true);
  });

  it('has a valid Java package name, a version code above 0 and #RRGGBB colours', () => {
    expect(isJavaPackageName(identity.androidPackage)).toBe(true);
    expect(Number.isInteger(identity.versionCode) && identity.versionCode > 0).toBe(true);
    expect(identity.versionName).toMatch(/\S/);
    expect(identity.name.trim()).not.toBe('');
    expect(identity.iconBackground).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(identity.themeColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(identity.pageBackground).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(['monogram', 'site']).toContain(identity.iconArtwork);
  });

  it.each([
    ['com.tavolent.app', true],
    ['com.example', true],
    ['app', false],
    ['com.1example.app', false],
    ['com.example.class', false],
    ['com.exa-mple.app', false],
    ['com..app', false],
  ])('tells a Java package name: %s is %s', (id, valid) => {
    expect(isJavaPackageName(id)).toBe(valid);
  });
});

describe('the placeholder icon', () => {
  it.each([
    ['Tavolent', 'T'],
    ['émile', 'E'],
    ['  42 Pizza', '4'],
    ['Ωmega café', 'M'],
  ])('takes the monogram of %j from its first letter the font has: %s', (name, letter) => {
    expect(monogramGlyph(name).letter).toBe(letter);
  });

  it('keeps the adaptive foreground inside the part every launcher mask shows', () => {
    // At 108 pixels, one pixel is one dp of the adaptive icon, so the limit below comes to 33
    // pixels from the centre.
    const size = 108;
    for (const name of ['W', 'M', 'Q', 'O']) {
      const pixels = drawMonogram(name, { size, background: null, letterHeight: 0.34 });
      let inked = 0;
      let farthest = 0;
      for (let i = 0; i < size * size; i++) {
        // The fourth byte of a pixel is its alpha, and 0 means that nothing was drawn there.
        if (pixels[i * 4 + 3]! === 0) continue;
        inked++;
        // Measures from the middle of the pixel to the middle of the picture: column 54 gives 0.5
        // and column 0 gives -53.5.
        const x = (i % size) + 0.5 - size / 2;
        const y = Math.floor(i / size) + 0.5 - size / 2;
        farthest = Math.max(farthest, Math.hypot(x, y));
      }
      // The safe zone: a circle of 66 of the icon's 108 dp.
      expect(farthest).toBeLessThan((size * 33) / 108);
      // A blank picture would pass the distance check with 0, so more than 108 drawn pixels are
      // asked for as well.
      expect(inked).toBeGreaterThan(size);
    }
  });

  // The first row is the surprising one: by the WCAG formula, #2196F3 has a contrast of about 5.6
  // with the dark ink and 3.1 with white.
  it.each([
    ['#2196F3', '1a1a1aff'],
    ['#FFFFFF', '1a1a1aff'],
    ['#FFEB3B', '1a1a1aff'],
    ['#000000', 'ffffffff'],
    ['#3F51B5', 'ffffffff'],
    ['#B71C1C', 'ffffffff'],
  ])('draws the letter on %s in the ink that stands out more, with a smooth edge', (background, ink) => {
    const pixels = drawMonogram('I', { size: 64, background, letterHeight: 0.5 });
    const colours = new Set<string>();
    // Pixels go into the set as eight hex digits, since a set would count two buffers with equal
    // bytes as different.
    for (let i = 0; i < pixels.length; i += 4) colours.add(pixels.subarray(i, i + 4).toString('hex'));
    expect(colours).toContain(background.slice(1).toLowerCase() + 'ff');
    expect(colours).toContain(ink);
    // Anti-aliased: shades between the two.
    expect(colours.size).toBeGreaterThan(3);
  });

  // Unlike é, the letters Ł, Ø, Æ and Đ have no Unicode decomposition into a base letter and a
  // mark, so stripping accents does not turn them into L, O, A and D.
  it.each([
    ['Łódź Bistro', '', 'L'],
    ['Øl & Mad', '', 'O'],
    ['Ærø Kro', '', 'A'],
    ['Đà Lạt', '', 'D'],
    ['寿司', 'www.sushi-ya.jp', 'S'],
    ['寿司', '', ''],
  ])('draws the base letter of %j (host %j): %j', (name, host, letter) => {
    expect(monogramGlyph(name, host).letter).toBe(letter);
  });

  it.each([
    ['Łódź Bistro', 'lodz.example', null],
    ['寿司', 'www.sushi-ya.jp', 'the font has no letter for "寿司": the monogram shows "S", from the site\'s host'],
    ['寿司', '', 'the font has no letter for "寿司" or the site\'s host: the monogram is a dot'],
  ])('tells the owner when the letter of %j is not its own', (name, host, note) => {
    expect(monogramNote(name, host)).toBe(note);
  });

});

describe('a package id for a new site', () => {
  // The host is reversed without its www and ends in "app". Parts that Java would refuse are
  // mended: a hyphen becomes an underscore, the keyword new gets one at its end, and 3pizze gets
  // an x in front.
  it.each([
    ['osteria.example', 'example.osteria.app'],
    ['www.osteria-nuova.it', 'it.osteria_nuova.app'],
    ['new.example.com', 'com.example.new_.app'],
    ['3pizze.example', 'example.x3pizze.app'],
  ])('%s gives %s, a valid Java package name', (host, id) => {
    expect(packageForHost(host)).toBe(id);
    expect(isJavaPackageName(id)).toBe(true);
  });
});

describe('writing the identity file', () => {
  const source = readFileSync(path.join(__dirname, '../../src/app/identity.ts'), 'utf8');

  it.each(["Trattoria 'Da Mario'", 'Caffè "Roma" \\ 2', 'Tab\there', '\u2028line'])(
    'writes the name %j as a literal that reads back the same',
    (name) => {
      const text = setIdentityValues(source, { ...identity, name });
      // The dot in this pattern matches neither a newline nor U+2028, so a name written with the
      // raw character would not be found; it has to be escaped.
      const written = /\n {2}name: (.*),\n/.exec(text)![1]!;
      expect(written).toBe(literal(name));
      // The literal is TypeScript (and JavaScript) that gives the name back.
      expect(new Function(`return ${written};`)()).toBe(name);
      // Only the name's line changed.
      expect(text.replace(written, literal(identity.name))).toBe(source);
    },
  );

  it('writes the location setting both ways, and only its line changes', () => {
    const on = setIdentityValues(source, { ...identity, location: true });
    expect(on).toBe(source.replace('\n  location: false,\n', '\n  location: true,\n'));
    // Writing the original values back must restore the text byte for byte, comments and spacing
    // included.
    expect(setIdentityValues(on, identity)).toBe(source);
  });

  it('reads any valid form of the same object: double quotes, a value on its own line, a comment after it', () => {
    // Both replacements build on the layout of the real file. Were one to match nothing, the
    // expectations below would fail, as they look for the comment and the line break put in here.
    const edited = source
      .replace(`name: ${literal(identity.name)},`, `name: ${JSON.stringify(identity.name)}, // the label`)
      .replace(`versionCode: ${identity.versionCode},`, `versionCode:\n    ${identity.versionCode},`);
    const text = setIdentityValues(edited, { ...identity, name: 'Osteria "Nuova"', versionCode: 7 });
    expect(text).toContain(`name: 'Osteria "Nuova"', // the label`);
    expect(text).toContain('versionCode:\n    7,');
  });

  it('refuses a file that lost a field, rather than write half an identity', () => {
    expect(() => setIdentityValues(source.replace(/\n {2}versionCode: .*,/, ''), identity)).toThrow(/versionCode/);
  });
});

describe('the icon from the site', () => {
  it.each([
    [0xe04020ff, '#E04020'],
    [0xe0402000, null],
  ])('reads a tile of %s as its corner colour %s', async (colour, corner) => {
    expect(await cornerColour(await new Jimp(32, 32, colour).getBufferAsync(Jimp.MIME_PNG))).toBe(corner);
  });
});
