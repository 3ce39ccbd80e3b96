import { fetch } from 'expo/fetch';

import { createProbeHttpClient, type ProbeFetch } from './ProbeHttpClient';

// Expo's native fetch (OkHttp) honours `redirect: 'manual'` and
// `credentials: 'omit'`; React Native's XHR fetch follows redirects itself
// and shares the web view's cookie jar.
const expoFetch: ProbeFetch = (url, init) => fetch(url, init);

/** A probe client on the phone's own HTTP stack; one per probe. */
export function createDeviceProbeHttpClient() {
  return createProbeHttpClient({ fetch: expoFetch });
}
