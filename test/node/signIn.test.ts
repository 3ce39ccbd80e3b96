/*
 * Runs a table of addresses through signInPageOf, and each row that has a provider through
 * decideNavigation too, so that detection and decision must agree. One more case repeats the
 * table's first address as a load by the app and expects it to be followed.
 */
import { decideNavigation } from '../../src/links/navigation';
import { signInPageOf } from '../../src/links/signIn';

const BACK = 'https://tavolent.com/auth/callback';
/**
 * Encoded, the callback stays one parameter value; the decision must hand it back decoded, equal
 * to BACK.
 */
const q = `?client_id=1&response_type=code&redirect_uri=${encodeURIComponent(BACK)}&state=x`;

describe('sign-in pages that refuse web views', () => {
  it.each<[string, string | null]>([
    [`https://accounts.google.com/o/oauth2/v2/auth${q}`, 'Google'],
    [`https://accounts.google.com/o/oauth2/auth${q}`, 'Google'],
    ['https://accounts.google.com/signin/oauth/identifier?authuser=0', 'Google'],
    [`https://www.facebook.com/v19.0/dialog/oauth${q}`, 'Facebook'],
    [`https://m.facebook.com/dialog/oauth/${q}`, 'Facebook'],
    [`https://facebook.com/dialog/oauth${q}`, 'Facebook'],
    // The host as the parser reads it: upper case, percent-encoded, full-width letters.
    [`HTTPS://ACCOUNTS.GOOGLE.COM/o/oauth2/auth${q}`, 'Google'],
    [`https://accounts.g%6Fogle.com/o/oauth2/auth${q}`, 'Google'],
    [`https://www.\uff46acebook.com/dialog/oauth${q}`, 'Facebook'],
    // Not a sign-in page: Facebook's page stays with its rule, Google's other pages with the web view.
    ['https://www.facebook.com/tavolent', null],
    ['https://www.facebook.com/dialog/share?href=x', null],
    ['https://accounts.google.com/ServiceLogin', null],
    ['https://myaccount.google.com/o/oauth2/auth', null],
    [`http://accounts.google.com/o/oauth2/v2/auth${q}`, null],
    ['https://accounts.google.com.example/o/oauth2/auth', null],
  ])('%s: %s', (url, provider) => {
    expect(signInPageOf(url)?.provider ?? null).toBe(provider);
    // A null row has no sign-in decision to compare, so it ends with the check above. The
    // identifier row carries no redirect_uri, so its decision must hold null there.
    if (provider !== null) expect(decideNavigation(url)).toEqual({ kind: 'sign in', provider, redirectUri: url.includes('redirect_uri') ? BACK : null });
  });

  it("is the app's own load when the app loads it, as any address it has had", () => {
    expect(decideNavigation(`https://accounts.google.com/o/oauth2/v2/auth${q}`, 'app')).toEqual({ kind: 'follow' });
  });
});
