import { Linking, TurboModuleRegistry } from 'react-native';

/** Asks the system about other apps. Both take the text of a parsed URI. */
export interface LinkLauncher {
  /** True when some installed app can open the address. */
  canLaunch(uri: string): Promise<boolean>;
  /** Opens the address in another app; rejects when no app takes it. */
  launchExternally(uri: string): Promise<void>;
}

/**
 * React Native's `Linking`: on Android an ACTION_VIEW intent, so the address
 * always goes to another app, never to an in-app browser. `canOpenURL` only
 * sees apps whose schemes the manifest declares under `<queries>`.
 */
export const linkLauncher: LinkLauncher & { ensureReady(): void } = {
  ensureReady() {
    if (TurboModuleRegistry.get('IntentAndroid') == null) {
      throw new Error('native module IntentAndroid is not in this build');
    }
  },
  canLaunch: (uri) => Linking.canOpenURL(uri),
  async launchExternally(uri) {
    await Linking.openURL(uri);
  },
};
