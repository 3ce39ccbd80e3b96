/**
 * The phone's browser in a tab over the app (a Custom Tab, through
 * expo-web-browser), for sign-in pages that refuse web views. The library's
 * native side starts the tab and answers at once (WebBrowserModule.kt's
 * openBrowserAsync: `{ type: 'opened' }`); the tab is over when the app is
 * in front again (React Native's AppState, NativeAppState's
 * `appStateDidChange`), whether the visitor closed it or an App Link of the
 * site brought the app back. Android delivers that link (the main
 * activity's onNewIntent, the `url` event) before the activity resumes, and
 * the app waits a moment more so it has been read.
 */
import { AppState } from 'react-native';

/** How long after the app is in front again its return address is waited for. */
const SETTLE_MS = 300;

export const signInTab = {
  async open(url: string): Promise<void> {
    // Loaded here: the module looks its native side up when imported.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { openBrowserAsync } = require('expo-web-browser') as typeof import('expo-web-browser');
    let subscription: { remove(): void } | undefined;
    const back = new Promise<void>((resolve) => {
      let left = false;
      subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') left = true;
        else if (left) resolve();
      });
    });
    try {
      await openBrowserAsync(url, { showTitle: true });
      await back;
    } finally {
      subscription?.remove();
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  },
};
