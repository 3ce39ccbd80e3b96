/*
 * Hands prepareServices a list of services and a function that collects log lines, then compares
 * what was logged and which services ran. A failure must not keep the later services from their
 * turn.
 */
import { PLATFORM_SERVICES, prepareServices } from '../../src/app/main';

describe('prepareServices', () => {
  it('makes the link launcher ready before the web view', () => {
    expect(PLATFORM_SERVICES.map((s) => s.name)).toEqual(['LinkLauncher', 'WebViewHost']);
  });

  it('logs a service that fails with its name and the error, and goes on', () => {
    const ready: string[] = [];
    const lines: string[] = [];
    prepareServices(
      [
        {
          name: 'LinkLauncher',
          ensureReady: () => {
            throw new Error('native module IntentAndroid is not in this build');
          },
        },
        { name: 'WebViewHost', ensureReady: () => void ready.push('WebViewHost') },
      ],
      (line) => lines.push(line),
    );
    // The whole array is compared, so the service that succeeds must log nothing.
    expect(lines).toEqual([
      'Service LinkLauncher failed to start: Error: native module IntentAndroid is not in this build',
    ]);
    expect(ready).toEqual(['WebViewHost']);
  });
});

describe('the web view check', () => {
  it('passes when the module is there', () => {
    const lines: string[] = [];
    prepareServices(PLATFORM_SERVICES, (line) => lines.push(line));
    // Only lines naming WebViewHost count, so a failure of LinkLauncher would not fail this test.
    expect(lines.filter((line) => line.includes('WebViewHost'))).toEqual([]);
  });
});
