import type { LinkLauncher } from '../../src/links/ports';

export type Step = readonly ['canLaunch' | 'launch' | 'open' | 'load' | 'log', string];

/**
 * Recording fakes of the launcher and the web view controller. Both write to
 * one list, so a test sees the order of the whole hand-off. `apps` tells which
 * addresses some app opens (a prefix list); `refuse` makes those launches fail
 * the way Android's Linking does. `openAsLink` opens only what `apps` lists.
 */
export function recorder(options: { apps?: string[]; refuse?: string[]; canLaunchFails?: boolean } = {}) {
  const steps: Step[] = [];
  const opens = (uri: string, list: string[] = []) => list.some((p) => uri.startsWith(p));
  const launcher: LinkLauncher = {
    async canLaunch(uri) {
      steps.push(['canLaunch', uri]);
      if (options.canLaunchFails) throw new Error('launcher channel closed');
      return opens(uri, options.apps);
    },
    async launchExternally(uri) {
      steps.push(['launch', uri]);
      if (opens(uri, options.refuse)) {
        throw new Error(`Could not open URL '${uri}': No Activity found to handle Intent`);
      }
    },
    async openAsLink(uri) {
      steps.push(['open', uri]);
      if (!opens(uri, options.apps)) throw new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }');
    },
  };
  const controller = {
    loadRequest(uri: string) {
      steps.push(['load', uri]);
    },
  };
  const log = (line: string) => {
    steps.push(['log', line]);
  };
  return { steps, launcher, controller, log };
}
