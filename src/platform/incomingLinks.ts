/**
 * Addresses other apps open the app with (a link in a message or an e-mail,
 * a launcher shortcut): React Native's `Linking`. At launch, the intent's
 * address (IntentModule.kt's getInitialURL, from the activity's intent);
 * while the app runs, the `url` device event, which ReactActivity's
 * onNewIntent sends for the single-task main activity's next intent
 * (DeviceEventManagerModule.kt's emitNewIntentReceived: `{ url }`).
 */
import { Linking } from 'react-native';

export const incomingLinks = {
  /** The address the app was launched with, if any. */
  initial: (): Promise<string | null> => Linking.getInitialURL(),
  /** Calls `listener` with each address the app is opened with while it runs, until the returned function is called. */
  subscribe(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};
