import { requireNativeModule } from 'expo';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { Linking, TurboModuleRegistry } from 'react-native';

import { debugLog } from './debugLog';

/** expo-intent-launcher's native module, as IntentLauncherModule.kt declares it (`Name("ExpoIntentLauncher")`). */
interface IntentLauncherModule {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}

/** Intent.FLAG_ACTIVITY_NEW_TASK. */
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * React Native's `Linking`: on Android an ACTION_VIEW intent, so the address
 * always goes to another app, never to an in-app browser. `canOpenURL` only
 * sees apps whose schemes the manifest declares under `<queries>`.
 */
export const linkLauncher = {
  ensureReady() {
    if (TurboModuleRegistry.get('IntentAndroid') == null) {
      throw new Error('native module IntentAndroid is not in this build');
    }
  },
  canLaunch: (uri: string): Promise<boolean> => Linking.canOpenURL(uri),
  async launchExternally(uri: string): Promise<void> {
    await Linking.openURL(uri);
  },
  /** A VIEW intent in the BROWSABLE category, as the phone's browser opens links for apps. */
  async openAsLink(uri: string): Promise<void> {
    // The library's native module itself: its JavaScript adds only a
    // table of settings screens the app never opens (IntentLauncher.js's
    // `ActivityAction`) and a check of the action, which is fixed here.
    // Looked up here, when a link needs it.
    const launcher = requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
    // `Linking.openURL` sets no category. expo-intent-launcher sets the
    // category and starts the activity for a result (IntentLauncherModule.kt),
    // holding one result at a time; in a new task of its own, as the browser
    // starts apps, Android answers that result at once (a cancel), so the
    // next link is never refused for want of the last app's answer. It names
    // a package only together with a class, which a page never gives, so the
    // package an intent: link names is not imposed.
    try {
      await launcher.startActivity('android.intent.action.VIEW', {
        data: uri,
        category: 'android.intent.category.BROWSABLE',
        flags: FLAG_ACTIVITY_NEW_TASK,
      });
    } catch (error) {
      // The module keeps one pending result, which it sets after
      // `startActivityForResult` on another thread than the one the result
      // comes on (IntentLauncherModule.kt); when the result came first, it
      // refuses every later launch with E_ACTIVITY_ALREADY_STARTED
      // (ActivityAlreadyStartedException.kt). Linking opens the link then,
      // without the category.
      if ((error as { code?: unknown } | null)?.code !== 'E_ACTIVITY_ALREADY_STARTED') throw error;
      debugLog('Intent launcher stuck on an earlier launch, opening the link with Linking: ' + uri);
      await Linking.openURL(uri);
    }
  },
};
