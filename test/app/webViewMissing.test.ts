/**
 * Own file: the library's native module is unmocked here, and Jest's unmock
 * holds for the whole file.
 */
describe('the web view check', () => {
  it('reports a build without the web view module and lets start-up go on', () => {
    const lines: string[] = [];
    jest.isolateModules(() => {
      // The library's real lookup of its native module, not the test setup's
      // stand-in: under Jest there is no native side, as in a build made
      // without the library's native code.
      jest.unmock('react-native-webview/lib/NativeRNCWebViewModule');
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
