/**
 * The app as a phone runs it: the exported Android bundle, booted in Node.
 *
 * Jest resolves packages differently from Metro (react-native-webview's
 * `lib/` against its `src/`) and mocks React Native's native side, so a green
 * Jest run says nothing about the bundle. Here the bundle that `expo export`
 * makes (the same modules as the release bundle, as plain JavaScript instead
 * of Hermes bytecode) is evaluated in a `vm` context whose globals stand in
 * for what the native side installs before it runs a bundle:
 * - `__turboModuleProxy`: React Native's TurboModules, each a stub that
 *   answers `getConstants` with a phone's values and any other method with
 *   nothing, unless a module below answers it;
 * - `expo`: Expo's JSI globals (`EventEmitter`, `NativeModule`,
 *   `SharedObject`, `SharedRef`) and its native modules;
 * - `nativeFabricUIManager`: the Fabric UI manager, which records the host
 *   nodes React creates and the tree each commit completes;
 * - `nativeRuntimeScheduler`: the runtime scheduler, a queue of tasks run in
 *   priority order between Node's own events.
 * The registered `main` component then runs through React Native's real
 * renderer, as the Android activity starts it. Any fatal error, uncaught
 * exception or `console.error` fails the boot.
 */
import { readFile, rm } from 'node:fs/promises';
import vm from 'node:vm';

import { HOME_URL } from '../../src/app/identity';
import { exportAndroidBundle } from '../../tools/expoBuild';

jest.setTimeout(120_000);

/** A host view as the UI manager holds it. */
interface HostNode {
  readonly tag: number;
  readonly viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** React's handle for the view, which native events are sent to. */
  readonly handle: unknown;
}

type Callback = (...args: unknown[]) => unknown;

/** A phone's screen: 411 × 914 dp at 2.625 px a dp. */
const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * Evaluates `code` as the native side would and returns handles on what it
 * did. `problems` collects every error the app would have shown or died of.
 */
function boot(code: string) {
  const problems: string[] = [];
  const created: HostNode[] = [];
  const commands: { view: string; command: string; args: unknown[] }[] = [];
  const lockAnswers: [boolean, number][] = [];
  let committed: HostNode[] = [];
  let commits = 0;
  let dispatchEvent: Callback | undefined;

  const describe = (value: unknown) =>
    value instanceof Error || (value && typeof value === 'object' && 'stack' in value)
      ? String((value as Error).stack)
      : String(value);

  /** A callback of the host's (timer, microtask, task) whose throw would be an uncaught exception on the phone. */
  const guarded =
    (fn: Callback) =>
    (...args: unknown[]) => {
      try {
        return fn(...args);
      } catch (error) {
        problems.push('uncaught: ' + describe(error));
        return undefined;
      }
    };

  // TurboModules the app's start reads values from; the rest only take calls.
  const turboModules: Record<string, Record<string, unknown>> = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'unknown',
        Model: 'Pixel',
        Manufacturer: 'Google',
        Brand: 'google',
        uiMode: 'normal',
      }),
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }) },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///android_asset/index.android.bundle' }) },
    I18nManager: { getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }) },
    // Bridgeless React Native takes queueMicrotask, setImmediate and idle callbacks from these.
    NativeMicrotasksCxx: { queueMicrotask: (fn: Callback) => queueMicrotask(guarded(fn)) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (fn: Callback) =>
        setTimeout(guarded(() => fn({ didTimeout: false, timeRemaining: () => 50 })), 1),
      cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
    },
    ExceptionsManager: {
      reportException: (data: { message: string; isFatal: boolean }) =>
        problems.push(`${data.isFatal ? 'fatal' : 'error'}: ${data.message}`),
      reportFatalException: (message: string) => problems.push('fatal: ' + message),
      reportSoftException: (message: string) => problems.push('error: ' + message),
    },
    // No app on this phone opens anything, so a hand-off falls back to the web view.
    IntentAndroid: {
      canOpenURL: async () => false,
      openURL: async (url: string) => {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      },
    },
    RNCWebViewModule: {
      isFileUploadSupported: async () => true,
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => lockAnswers.push([shouldStart, lock]),
    },
  };
  const turboModule = (name: string) =>
    new Proxy(turboModules[name] ?? {}, {
      get(module, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key in module) return module[key];
        return key === 'getConstants' ? () => ({}) : () => undefined;
      },
    });

  // Expo's JSI classes, as expo-modules-core's own web polyfill of them behaves.
  class EventEmitter {
    private readonly listeners = new Map<string, Set<Callback>>();
    addListener(name: string, fn: Callback) {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)!.add(fn);
      return { remove: () => this.removeListener(name, fn) };
    }
    removeListener(name: string, fn: Callback) {
      this.listeners.get(name)?.delete(fn);
    }
    removeAllListeners(name: string) {
      this.listeners.get(name)?.clear();
    }
    emit(name: string, ...args: unknown[]) {
      for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args);
    }
    listenerCount(name: string) {
      return this.listeners.get(name)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expoModules: Record<string, object> = {
    ExpoFetchModule: Object.assign(new NativeModule(), {
      NativeResponse: class extends SharedObject {},
      NativeRequest: class extends SharedObject {},
    }),
    ExpoLocalization: Object.assign(new NativeModule(), {
      getLocales: () => [
        { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr', decimalSeparator: '.' },
      ],
      getCalendars: () => [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 }],
    }),
  };
  const expoModule = (name: string) =>
    new Proxy(new NativeModule(), {
      get: (module, key) =>
        key in module || typeof key !== 'string' || key === 'then'
          ? (module as unknown as Record<string | symbol, unknown>)[key]
          : () => undefined,
    });

  const scheduler = (() => {
    type Task = { priority: number; id: number; callback: Callback | null };
    const tasks: Task[] = [];
    let id = 0;
    let scheduled = false;
    const run = () => {
      scheduled = false;
      const task = tasks.shift();
      if (task?.callback) {
        const more = guarded(task.callback)(false);
        if (typeof more === 'function') {
          task.callback = more as Callback;
          tasks.unshift(task);
        }
      }
      if (tasks.length > 0) pump();
    };
    const pump = () => {
      if (!scheduled) {
        scheduled = true;
        setImmediate(run);
      }
    };
    return {
      unstable_ImmediatePriority: 1,
      unstable_UserBlockingPriority: 2,
      unstable_NormalPriority: 3,
      unstable_LowPriority: 4,
      unstable_IdlePriority: 5,
      unstable_scheduleCallback(priority: number, callback: Callback) {
        const task = { priority, id: ++id, callback };
        tasks.push(task);
        tasks.sort((a, b) => a.priority - b.priority || a.id - b.id);
        pump();
        return task;
      },
      unstable_cancelCallback(task: Task) {
        task.callback = null;
      },
      unstable_getCurrentPriorityLevel: () => 3,
      unstable_shouldYield: () => false,
      unstable_requestPaint() {},
      unstable_now: () => performance.now(),
    };
  })();

  const fabric = {
    createNode(tag: number, viewName: string, _root: number, props: Record<string, unknown>, handle: unknown) {
      const node: HostNode = { tag, viewName, props: { ...props }, children: [], handle };
      created.push(node);
      return node;
    },
    cloneNode: (node: HostNode): HostNode => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: HostNode): HostNode => ({ ...node, children: [] }),
    // React passes only the props that changed.
    cloneNodeWithNewProps: (node: HostNode, changed: object): HostNode => ({
      ...node,
      props: { ...node.props, ...changed },
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, changed: object): HostNode => ({
      ...node,
      props: { ...node.props, ...changed },
      children: [],
    }),
    createChildSet: (): HostNode[] => [],
    appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
    appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
    completeRoot(_root: number, set: HostNode[]) {
      committed = set;
      commits++;
    },
    registerEventHandler(handler: Callback) {
      dispatchEvent = handler;
    },
    dispatchCommand: (node: HostNode, command: string, args: unknown[]) =>
      commands.push({ view: node.viewName, command, args }),
    setIsJSResponder() {},
    sendAccessibilityEvent() {},
    measure() {},
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };

  const record =
    (kind: string) =>
    (...args: unknown[]) =>
      problems.push(`${kind}: ${args.map(describe).join(' ')}`);
  const context: Record<string, unknown> = {
    console: { log() {}, info() {}, debug() {}, trace() {}, group() {}, groupEnd() {}, warn() {}, error: record('console.error') },
    // What Hermes and React Native's C++ side give every bundle.
    TextEncoder,
    setTimeout: (fn: Callback, ms?: number, ...args: unknown[]) => setTimeout(guarded(fn), ms, ...args),
    clearTimeout,
    setInterval: (fn: Callback, ms?: number, ...args: unknown[]) => setInterval(guarded(fn), ms, ...args),
    clearInterval,
    queueMicrotask: (fn: Callback) => queueMicrotask(guarded(fn)),
    requestAnimationFrame: (fn: Callback) => setTimeout(guarded(() => fn(performance.now())), 16),
    cancelAnimationFrame: (id: NodeJS.Timeout) => clearTimeout(id),
    performance: { now: () => performance.now() },
    RN$Bridgeless: true,
    RN$registerCallableModule() {},
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy({}, { get: () => undefined }),
    nativeFabricUIManager: fabric,
    nativeRuntimeScheduler: scheduler,
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: new Proxy(expoModules, {
        get: (modules, name) => (typeof name === 'string' ? (modules[name] ??= expoModule(name)) : undefined),
      }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
    },
  };
  context.global = context;
  context.globalThis = context;
  vm.createContext(context);

  /** Lets the scheduler, the timers and the microtasks run until nothing is left to do soon. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  return {
    problems,
    created,
    commands,
    lockAnswers,
    commits: () => commits,
    /** The tree of host views that the last commit put on the screen. */
    screen: () => committed,
    /** Runs the bundle, then the app as the activity starts it. */
    async start() {
      try {
        vm.runInContext(code, context, { filename: 'index.android.bundle' });
        const registry = context.RN$AppRegistry as { runApplication(key: string, params: object): void };
        registry.runApplication('main', { rootTag: 1, initialProps: {} });
      } catch (error) {
        problems.push('uncaught: ' + describe(error));
      }
      await settle();
    },
    /** Sends a native event to `node` as its view manager would, e.g. `topLoadingStart`. */
    async fire(node: HostNode, type: string, payload: object) {
      try {
        dispatchEvent!(node.handle, type, payload);
      } catch (error) {
        problems.push('uncaught: ' + describe(error));
      }
      await settle();
    },
  };
}

/** Every host view of a tree, depth first. */
const views = (tree: HostNode[]): HostNode[] => tree.flatMap((node) => [node, ...views(node.children)]);
const named = (tree: HostNode[], name: string) => views(tree).filter((node) => node.viewName === name);

/**
 * The native views each module of the bundle registers, by name. Metro
 * writes a module as `__d(function (...) { ... }, id, [deps])`; React
 * Native's babel plugin turns `codegenNativeComponent('X')` into
 * `NativeComponentRegistry.get(nativeComponentName = 'X', ...)`.
 */
function registrations(code: string): Map<string, number[]> {
  const byName = new Map<string, number[]>();
  for (const module of code.split(/\n__d\(/).slice(1)) {
    // Each module ends with its id and its dependencies' ids; the last one
    // is followed by the bundle's start-up calls.
    const id = Number(/\},(\d+),\[[\d,]*\]\);\s*(?:__r\(\d+\);\s*)*$/.exec(module)?.[1]);
    const names = new Set<string>();
    for (const pattern of [
      /NativeComponentRegistry\.get\(\s*'([^']+)'/g,
      /var nativeComponentName = '([^']+)'/g,
      /requireNativeComponent\)?\(\s*'([^']+)'/g,
    ]) {
      for (const match of module.matchAll(pattern)) names.add(match[1]!);
    }
    for (const name of names) byName.set(name, [...(byName.get(name) ?? []), id]);
  }
  return byName;
}

const loadingEvent = (url: string, loading: boolean) => ({
  url,
  loading,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
});

describe('the Android bundle', () => {
  let code: string;
  let outDir: string;
  beforeAll(async () => {
    const exported = await exportAndroidBundle(undefined, { plain: true });
    outDir = exported.outDir;
    code = await readFile(exported.bundle, 'utf8');
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('registers each native view from one module only', () => {
    const found = registrations(code);
    // The views this app cannot start without, seen by the scan at all.
    expect(found.get('RNCWebView')).toHaveLength(1);
    expect(found.get('RCTView')).toHaveLength(1);
    const twice = [...found].filter(([, modules]) => modules.length > 1);
    expect(twice).toEqual([]);
  });

  it('starts on the web view with the spinner over it, and the spinner goes when the page has loaded', async () => {
    const app = boot(code);
    await app.start();
    expect(app.problems).toEqual([]);

    // The safe-area provider renders its children once the native side has
    // sent the window's insets, as it does right after the first layout.
    const [provider] = named(app.screen(), 'RNCSafeAreaProvider');
    expect(provider).toBeDefined();
    await app.fire(provider!, 'topInsetsChange', {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    });
    expect(app.problems).toEqual([]);

    const [webView, ...more] = named(app.screen(), 'RNCWebView');
    expect(more).toEqual([]);
    expect(webView?.props).toMatchObject({ newSource: { uri: HOME_URL }, javaScriptEnabled: true });
    expect(named(app.screen(), 'AndroidProgressBar')).toHaveLength(1);

    await app.fire(webView!, 'topLoadingStart', loadingEvent(HOME_URL + '/', true));
    await app.fire(webView!, 'topLoadingProgress', { ...loadingEvent(HOME_URL + '/', true), progress: 1 });
    await app.fire(webView!, 'topLoadingFinish', loadingEvent(HOME_URL + '/', false));
    expect(app.problems).toEqual([]);
    expect(named(app.screen(), 'AndroidProgressBar')).toEqual([]);
    expect(named(app.screen(), 'RNCWebView')).toHaveLength(1);

    // A link for an app that this phone lacks: the library asks the app's
    // handler, which stops it, and the hand-off then loads the link in the
    // web view with the native command, which reaches the live view.
    const link = 'https://www.instagram.com/tavolent';
    await app.fire(webView!, 'topShouldStartLoadWithRequest', { ...loadingEvent(link, true), lockIdentifier: 7 });
    expect(app.lockAnswers).toEqual([[false, 7]]);
    expect(app.commands).toEqual([{ view: 'RNCWebView', command: 'loadUrl', args: [link] }]);
    expect(app.problems).toEqual([]);
  });
});
