/*
 * Pins the table that decides which addresses leave the web view, by row number, so moving a row
 * shows up here. One set of cases gives each address both to the matcher, lower-cased, and to the
 * function that takes it as the page wrote it. Another compares the matcher with a plain walk down
 * the table.
 */
import {
  EXTERNAL_LINK_RULES,
  MapsShortLinkForms,
  matchExternalLinkRule,
  ruleForAddress,
} from '../../src/links/rules';

describe('external-link rules', () => {
  it('has 19 lower-case prefixes, maps short links being rows 7 then 6', () => {
    expect(EXTERNAL_LINK_RULES).toHaveLength(19);
    // Addresses are lower-cased before they are compared, so a prefix with a capital letter could
    // not match any of them.
    for (const { prefix } of EXTERNAL_LINK_RULES) expect(prefix).toBe(prefix.toLowerCase());
    expect(MapsShortLinkForms.map((f) => f.prefix)).toEqual(['https://maps.app.goo.gl/', 'https://goo.gl/maps/']);
  });

  // [address as the page gives it, row it matches after lower-casing, or null]
  it.each<[string, number | null]>([
    ['https://wa.me/390612345678', 1],
    ['whatsapp://send?phone=39061234', 2],
    ['tel:+39 06 1234 5678', 3],
    ['TEL:+390612345678', 3],
    ['tel:', 3],
    ['mailto:info@tavolent.com', 4],
    ['MailTo:Info@Tavolent.com', 4],
    ['https://maps.google.com', 5],
    ['https://maps.google.com/?q=Roma', 5],
    ['https://maps.google.com.au/maps?q=x', 5],
    ['https://maps.google.community.example/', 5],
    ['https://goo.gl/maps/abc123', 6],
    ['https://maps.app.goo.gl/AbC123', 7],
    ['HTTPS://MAPS.APP.GOO.GL/AbC123', 7],
    ['comgooglemaps://?q=Roma', 8],
    ['https://www.facebook.com/tavolent', 9],
    ['fb://page/123', 10],
    ['https://www.instagram.com/tavolent/', 11],
    ['instagram://user?username=tavolent', 12],
    ['https://twitter.com/tavolent', 13],
    ['twitter://user?screen_name=tavolent', 14],
    ['https://www.youtube.com/watch?v=abc', 15],
    ['youtube://watch?v=abc', 16],
    ['vnd.youtube://abc', 17],
    ['https://x.com/tavolent', 18],
    ['x://user?screen_name=tavolent', 19],
    // Stays in the web view: plain http, other hosts of the same service, other schemes.
    ['http://wa.me/390612345678', null],
    ['http://www.facebook.com/tavolent', null],
    ['https://facebook.com/tavolent', null],
    ['https://m.facebook.com/tavolent', null],
    ['https://instagram.com/tavolent', null],
    ['https://youtube.com/watch?v=abc', null],
    ['https://youtu.be/abc', null],
    ['https://www.x.com/tavolent', null],
    ['https://api.whatsapp.com/send?phone=39', null],
    ['https://www.google.com/maps/place/Roma', null],
    ['https://goo.gl/abc', null],
    ['https://wa.me', null],
    ['sms:+390612345678', null],
    ['geo:41.9,12.5', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['market://details?id=com.whatsapp', null],
    ['https://tavolent.com/', null],
    [' tel:123', null],
    ['https://tavolent.com/?next=tel:123', null],
    ['', null],
  ])('%j → row %s', (address, row) => {
    expect(matchExternalLinkRule(address.toLowerCase())?.row ?? null).toBe(row);
    // This one gets the address untouched and has to lower-case it itself: TEL:+390612345678 must
    // still give row 3. Nothing is trimmed, so ' tel:123' matches no row.
    expect(ruleForAddress(address)?.row ?? null).toBe(row);
  });

  it('finds the first row whose prefix starts the text, as a walk down the table does', () => {
    // Rows count from 1. A hit at index 0 gives 1, while no hit gives -1 + 1 = 0, which || turns
    // into null.
    const walk = (text: string) => EXTERNAL_LINK_RULES.findIndex((r) => text.startsWith(r.prefix)) + 1 || null;
    // Each prefix is tried as it is, with more text after it, one character short, and moved along
    // by an 'x'. That makes 7 + 19 × 4 = 83 texts around the places where a faster lookup could
    // differ from the walk.
    const texts = ['', 'h', 'https://', 'https://w', 'http://wa.me/1', 'tel', 'whatsapp:/'].concat(
      EXTERNAL_LINK_RULES.flatMap(({ prefix }) => [prefix, prefix + 'x/y', prefix.slice(0, -1), 'x' + prefix]),
    );
    for (const text of texts) expect([text, matchExternalLinkRule(text)?.row ?? null]).toEqual([text, walk(text)]);
  });

  it('compares exactly, leaving the lower-casing to the caller', () => {
    expect(matchExternalLinkRule('TEL:123')).toBeNull();
    expect(matchExternalLinkRule('tel:123')?.row).toBe(3);
    // No decoding of escapes.
    expect(matchExternalLinkRule('tel%3A123')).toBeNull();
  });
});
