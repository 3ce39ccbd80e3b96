import { createProbeHttpClient, type ProbeFetch } from './ProbeHttpClient';

// Expo's native fetch (OkHttp) honours `redirect: 'manual'` and
// `credentials: 'omit'`; React Native's XHR fetch follows redirects itself
// and shares the web view's cookie jar. Loaded with the first probe (a maps
// short link), not at start.
const expoFetch: ProbeFetch = (url, init) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('expo/fetch') as typeof import('expo/fetch');
  return fetch(url, init);
};

/** A probe client on the phone's own HTTP stack; one per probe. */
export function createDeviceProbeHttpClient() {
  return createProbeHttpClient({ fetch: expoFetch });
}
