/**
 * Own file: the phone here lacks the web view's native module, and the
 * modules loaded in isolation see that.
 */
describe('the web view check', () => {
  it('reports a build without the web view module and lets start-up go on', () => {
    const lines: string[] = [];
    jest.isolateModules(() => {
      // A build made without the library's native code: React Native's
      // module registry has no RNCWebViewModule, which the library looks up
      // when it loads (TurboModuleRegistry.getEnforcing in NativeRNCWebViewModule.ts).
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const modules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, unknown>;
      delete modules.RNCWebViewModule;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const main = require('../../src/app/main') as typeof import('../../src/app/main');
      main.prepareServices(main.PLATFORM_SERVICES, (line) => lines.push(line));
    });
    expect(lines.filter((line) => line.includes('WebViewHost'))).toEqual([
      expect.stringMatching(
        /^Service WebViewHost failed to start: Invariant Violation: TurboModuleRegistry\.getEnforcing\(\.\.\.\): 'RNCWebViewModule' could not be found/,
      ),
    ]);
  });
});
