import { registerRootComponent } from 'expo';

import { errorText } from '../links/ports';
import type { DebugLog } from '../links/ports';
import { debugLog } from '../platform/debugLog';
import { linkLauncher } from '../platform/LinkLauncher';
import { WebViewHost } from '../platform/WebViewHost';
import { MyApp } from './MyApp';

export interface PlatformService {
  readonly name: string;
  /** Throws when the service cannot work in this build. */
  readonly ensureReady: () => void;
}

export const PLATFORM_SERVICES: readonly PlatformService[] = [
  { name: 'LinkLauncher', ensureReady: () => linkLauncher.ensureReady() },
  { name: 'WebViewHost', ensureReady: () => WebViewHost.ensureReady() },
];

/** Makes each service ready in turn; a failure is logged and start-up goes on. */
export function prepareServices(services: readonly PlatformService[], log: DebugLog): void {
  for (const service of services) {
    try {
      service.ensureReady();
    } catch (error) {
      log(`Service ${service.name} failed to start: ${errorText(error)}`);
    }
  }
}

/** The app's entry. */
export function main(): void {
  prepareServices(PLATFORM_SERVICES, debugLog);
  registerRootComponent(MyApp);
}
