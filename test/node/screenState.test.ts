import type { NavigationHandlers, WebViewController } from '../../src/platform/WebViewController';
import { HOME_URL, WebViewScreenState } from '../../src/screen/WebViewScreenState';
import { recorder } from './fakes';

/** A controller that records the screen's calls in order and hands back its handlers. */
function fakeController(calls: string[]) {
  let handlers: NavigationHandlers | undefined;
  const controller: WebViewController = {
    setJavaScriptMode: (mode) => void calls.push(`setJavaScriptMode ${mode}`),
    setNavigationHandlers: (h) => {
      handlers = h;
      calls.push('setNavigationHandlers');
    },
    loadRequest: (uri) => void calls.push(`loadRequest ${uri}`),
  };
  return { controller, handlers: () => handlers! };
}

function makeState() {
  const calls: string[] = [];
  const lines: string[] = [];
  const fake = fakeController(calls);
  const { launcher } = recorder({ apps: ['tel:'] });
  const state = new WebViewScreenState({
    createController: () => {
      calls.push('createController');
      return fake.controller;
    },
    launcher,
    createProbeClient: () => {
      throw new Error('no probe in this test');
    },
    log: (line) => lines.push(line),
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { state, calls, lines, handlers: fake.handlers, redraws: () => redraws };
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

describe('WebViewScreenState', () => {
  it('sets up the controller in order and requests the home page once', () => {
    const { state, calls } = makeState();
    expect(() => state._controller).toThrow('_controller read before initState');
    state.initState();
    expect(calls).toEqual([
      'createController',
      'setJavaScriptMode unrestricted',
      'setNavigationHandlers',
      `loadRequest ${HOME_URL}`,
    ]);
    state.build({ insets: noInsets });
    state.build({ insets: noInsets });
    expect(calls.filter((c) => c.startsWith('loadRequest'))).toHaveLength(1);
  });

  it('is loading from the start, per page start, until the page finishes', () => {
    const { state, handlers, lines, redraws } = makeState();
    expect(state._isLoading).toBe(true);
    state.initState();
    expect(state.build({ insets: noInsets }).spinner).toEqual({ color: '#000000' });

    handlers().onPageStarted('https://tavolent.com/');
    handlers().onPageStarted('https://tavolent.com/home');
    handlers().onProgress(40);
    expect(state._isLoading).toBe(true);
    handlers().onPageFinished('https://tavolent.com/home');
    expect(state._isLoading).toBe(false);
    handlers().onProgress(100);
    expect(state.build({ insets: noInsets }).spinner).toBeNull();

    expect(lines).toEqual([
      'Page started loading: https://tavolent.com/',
      'Page started loading: https://tavolent.com/home',
      'Loading: 40%',
      'Page finished loading: https://tavolent.com/home',
      'Loading: 100%',
    ]);
    // Page events redraw; progress does not.
    expect(redraws()).toBe(3);
  });

  it('describes black system bars with light icons and the web view inside every inset', () => {
    const { state } = makeState();
    state.initState();
    const insets = { top: 31.5, right: 44, bottom: 48, left: 0 };
    expect(state.build({ insets })).toMatchObject({
      statusBar: { backgroundColor: '#000000', style: 'light' },
      navigationBar: { backgroundColor: '#000000', style: 'light' },
      webViewMargins: insets,
      controller: state._controller,
    });
  });

  it('answers the web view at once and hands claimed links off', () => {
    const { state, handlers } = makeState();
    state.initState();
    expect(handlers().onNavigationRequest('https://tavolent.com/menu')).toBe('navigate');
    expect(handlers().onNavigationRequest('TEL:06123')).toBe('prevent');
  });
});
