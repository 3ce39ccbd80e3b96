/**
 * The exported Android bundle, booted in Node as a phone's native side
 * would run it (see test/node/androidBundle.test.ts for what stands in for
 * what); the bench boots it too, to count what a start evaluates.
 */
import vm from 'node:vm';

import { MainFrame } from './mainFrame';
import { Phone } from './phone';
import { strictTurboModule } from './strict';
import { MESSAGING_MODULE, messageCall, originOf } from './webViewJava';

/** A host view as the UI manager holds it. */
export interface HostNode {
  readonly tag: number;
  readonly viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** React's handle for the view, which native events are sent to. */
  readonly handle: unknown;
}

type Callback = (...args: unknown[]) => unknown;

/** A phone's screen: 411 × 914 dp at 2.625 px a dp. */
export const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * Evaluates `code` as the native side would and returns handles on what it
 * did. `problems` collects every error the app would have shown or died of.
 */
export function boot(code: string, phone = new Phone()) {
  const problems: string[] = [];
  const callables = new Map<string, () => Record<string, Callback>>();
  const created: HostNode[] = [];
  const commands: { view: string; command: string; args: unknown[] }[] = [];
  let committed: HostNode[] = [];
  let commits = 0;
  /** The modules evaluated when the first commit completed: what a start pays before its first frame. */
  let beforeFirstFrame: number | null = null;
  let dispatchEvent: Callback | undefined;

  const describe = (value: unknown) =>
    value instanceof Error || (value && typeof value === 'object' && 'stack' in value)
      ? String((value as Error).stack)
      : String(value);

  /** Once the test is done with the app, nothing of it runs any more: its timers go, and its tasks do nothing. */
  let stopped = false;
  const timers = new Set<NodeJS.Timeout>();
  const later = (fn: Callback, ms?: number, ...args: unknown[]) => {
    const timer = setTimeout((...a: unknown[]) => {
      timers.delete(timer);
      fn(...a);
    }, ms, ...args);
    timers.add(timer);
    return timer;
  };
  const every = (fn: Callback, ms?: number, ...args: unknown[]) => {
    const timer = setInterval(fn, ms, ...args);
    timers.add(timer);
    return timer;
  };

  /** A callback of the host's (timer, microtask, task) whose throw would be an uncaught exception on the phone. */
  const guarded =
    (fn: Callback) =>
    (...args: unknown[]) => {
      if (stopped) return undefined;
      try {
        return fn(...args);
      } catch (error) {
        problems.push('uncaught: ' + describe(error));
        return undefined;
      }
    };

  // React Native's own modules at start, strict as their codegen declarations have them.
  const runtime: Record<string, Record<string, (...args: never[]) => unknown>> = {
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
      requestIdleCallback: (fn: Callback) => later(guarded(() => fn({ didTimeout: false, timeRemaining: () => 50 })), 1),
      cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
    },
    ExceptionsManager: {
      reportException: (data: { message: string; isFatal: boolean }) =>
        problems.push(`${data.isFatal ? 'fatal' : 'error'}: ${data.message}`),
      reportFatalException: (message: string) => problems.push('fatal: ' + message),
      reportSoftException: (message: string) => problems.push('error: ' + message),
    },
    // expo-status-bar's and React Native's StatusBar.
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setStyle: () => undefined,
      setHidden: () => undefined,
    },
    // The provider waits for the insets the native view sends after its first layout.
    RNCSafeAreaContext: { getConstants: () => ({ initialWindowMetrics: null }) },
    Appearance: { getColorScheme: () => 'light', setColorScheme: () => undefined, addListener: () => undefined, removeListeners: () => undefined },
    KeyboardObserver: { addListener: () => undefined, removeListeners: () => undefined },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => undefined },
  };
  const turboModules: Record<string, Record<string, unknown>> = {
    ...Object.fromEntries(Object.entries(runtime).map(([name, behaviour]) => [name, strictTurboModule(name, behaviour)])),
    // The modules the app calls: the phone's, made from their codegen declarations.
    ...phone.turboModules(),
  };
  // React Native's internals that no codegen file above declares (the DOM, performance
  // and feature-flag modules, images, blobs) take any call and answer nothing.
  const undeclared = new Set(['BlobModule', 'FileReaderModule', 'ImageLoader', 'NativeDOMCxx', 'NativePerformanceCxx', 'NativeReactNativeFeatureFlagsCxx']);
  // Any other module is absent, as in a release build without its package.
  const turboModule = (name: string) => {
    if (name in turboModules) return turboModules[name];
    if (!undeclared.has(name)) return null;
    return new Proxy({} as Record<string, unknown>, {
      get(module, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key in module) return module[key];
        return key === 'getConstants' ? () => ({}) : () => undefined;
      },
    });
  };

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
  const expoModules = phone.expoModules({ NativeModule, SharedObject });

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
      if (!scheduled && !stopped) {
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

  /** The main frame of the web view: the scripts the app injects run in it, and what they post reaches the app as the Java sends it. */
  const mainFrame = new MainFrame((data) =>
    later(() => {
      if (stopped) return;
      const [view] = named(committed, 'RNCWebView');
      if (view) callJS(MESSAGING_MODULE, 'onMessage', [messageCall(view.tag, String(view.props.messagingModuleName), data, { frameOrigin: originOf(mainFrame.url), mainFrameUrl: mainFrame.url })]);
    }),
  );
  /** Calls a JavaScript module as the Java does (`getJSModule(...).method(event)`). */
  const callJS = (module: string, method: string, args: unknown[]) => {
    try {
      const factory = callables.get(module);
      if (!factory) throw new Error(`no callable module ${module} is registered`);
      factory()[method]!(...args);
    } catch (error) {
      problems.push('uncaught: ' + describe(error));
    }
  };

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
      beforeFirstFrame ??= evaluated.size;
    },
    registerEventHandler(handler: Callback) {
      dispatchEvent = handler;
    },
    dispatchCommand: (node: HostNode, command: string, args: unknown[]) => {
      commands.push({ view: node.viewName, command, args });
      // The engine's evaluateJavascript, in the main frame (RNCWebViewManagerImpl.kt's injectJavaScript).
      if (command === 'injectJavaScript') mainFrame.run(String(args[0]));
    },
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
    setTimeout: (fn: Callback, ms?: number, ...args: unknown[]) => later(guarded(fn), ms, ...args),
    clearTimeout,
    setInterval: (fn: Callback, ms?: number, ...args: unknown[]) => every(guarded(fn), ms, ...args),
    clearInterval,
    queueMicrotask: (fn: Callback) => queueMicrotask(guarded(fn)),
    requestAnimationFrame: (fn: Callback) => later(guarded(() => fn(performance.now())), 16),
    cancelAnimationFrame: (id: NodeJS.Timeout) => clearTimeout(id),
    performance: { now: () => performance.now() },
    RN$Bridgeless: true,
    RN$registerCallableModule(name: string, factory: () => Record<string, Callback>) {
      callables.set(name, factory);
    },
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy({}, { get: () => undefined }),
    nativeFabricUIManager: fabric,
    nativeRuntimeScheduler: scheduler,
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: expoModules,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
    },
  };
  context.global = context;
  context.globalThis = context;
  // Metro's runtime defines each module with `global.__d(factory, id, deps)`
  // (metro-runtime's require.js) and runs its factory on the first require:
  // the factories run are the modules the app evaluated.
  const evaluated = new Set<number>();
  let define: Callback | undefined;
  Object.defineProperty(context, '__d', {
    get: () => define,
    set: (metroDefine: Callback) => {
      define = (factory: unknown, id: unknown, ...rest: unknown[]) =>
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            evaluated.add(id as number);
            return (factory as Callback).apply(this, args);
          },
          id,
          ...rest,
        );
    },
  });
  vm.createContext(context);

  /** Lets the scheduler, the timers and the microtasks run until nothing is left to do soon. */
  const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

  return {
    problems,
    /** How many of the bundle's modules have been evaluated so far, and how many before the first frame. */
    modulesEvaluated: () => ({ now: evaluated.size, beforeFirstFrame }),
    created,
    commands,
    phone,
    mainFrame,
    callJS,
    commits: () => commits,
    settle,
    /** Stops the app: its timers, its tasks, its phone. */
    stop() {
      stopped = true;
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      phone.dispose();
    },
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
export const views = (tree: HostNode[]): HostNode[] => tree.flatMap((node) => [node, ...views(node.children)]);
export const named = (tree: HostNode[], name: string) => views(tree).filter((node) => node.viewName === name);
