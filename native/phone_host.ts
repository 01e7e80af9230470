// A stand-in for the native side of a phone app, enough to run a release JavaScript bundle
// (Expo's `export:embed`, before Hermes) in Node up to the screens it draws: React Native's
// New Architecture as the app sees it from JavaScript. Native modules answer with nothing
// unless a table below says otherwise, so what the check sees is the JavaScript of the
// bundle itself: its modules, their exports and their side effects, as the bundler left them.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export type PhonePlatform = 'android' | 'ios';

/** One view of a committed tree, as Fabric's UIManager got it. */
export type ViewNode = {
  readonly viewName: string;
  readonly props: Record<string, unknown>;
  readonly children: ViewNode[];
};

export type BundleRun = {
  /** Each tree the app committed to the screen, in order. */
  readonly commits: readonly (readonly ViewNode[])[];
  /** What the app wrote with console.log. */
  readonly said: readonly string[];
  /** Errors and warnings: thrown, reported to React Native's exception handler, logged, or rejected unhandled. */
  readonly failures: readonly string[];
};

const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };

/** What React Native's own modules hand JavaScript when it starts (their getConstants). */
function moduleConstants(platform: PhonePlatform): Record<string, object> {
  return {
    PlatformConstants:
      platform === 'android'
        ? { isTesting: false, reactNativeVersion, Version: 35, Release: '15', uiMode: 'normal', Brand: 'x', Model: 'x' }
        : { isTesting: false, reactNativeVersion, osVersion: '18.0', systemName: 'iOS', interfaceIdiom: 'phone' },
    DeviceInfo: { Dimensions: { window, screen: window } },
    // Where the bundle runs from, which is how React Native finds the pictures of a release build.
    SourceCode: {
      scriptURL: platform === 'android' ? 'assets://index.android.bundle' : 'file:///app/Velko.app/main.jsbundle',
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'tr_TR' },
    AppState: { initialAppState: 'active' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  };
}

/** Modules of Expo Go and development builds, which a release build does not have. */
const notInTheApp = new Set(['ExpoUpdates', 'ExpoGo', 'EXDevLauncher', 'ExponentKernel']);
/** Modules whose methods the app awaits; any other method answers nothing at once. */
const asyncModules = new Set(['OneSignal']);

const nothing = () => undefined;

/** An Expo module: any member, call or construction gives another such object, never a promise. */
function expoStandIn(): unknown {
  const made = new Map<string, unknown>();
  const standIn = (name: string): unknown => {
    if (made.has(name)) return made.get(name);
    const proxy: unknown = new Proxy(function () {}, {
      get: (_target, key) => (typeof key === 'string' && key !== 'then' ? standIn(`${name}.${key}`) : undefined),
      apply: () => standIn(`${name}()`),
      construct: () => standIn(`new ${name}`) as object,
    });
    made.set(name, proxy);
    return proxy;
  };
  return standIn;
}

class EventEmitter {
  addListener() {
    return { remove: nothing };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}

type Node = ViewNode & { children: Node[]; handle: unknown };

/**
 * Runs `bundleFile` as the phone would: evaluates it, asks React Native to run the app
 * registered as `main`, answers the native views that must answer (the safe area's
 * insets) and lets its timers run for `forMs`. Nothing of it is left running after.
 */
export async function runPhoneBundle(bundleFile: string, platform: PhonePlatform, forMs: number): Promise<BundleRun> {
  const commits: Node[][] = [];
  const said: string[] = [];
  const failures: string[] = [];
  const text = (values: unknown[]) =>
    values.map((value) => (value instanceof Error ? (value.stack ?? value.message) : String(value))).join(' ');

  // Timers the bundle sets, so that all of them stop with the run.
  type Timer = ReturnType<typeof setTimeout>;
  const timers = new Set<Timer>();
  let running = true;
  const later = (task: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (running) task();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const every = (task: () => void, ms: number) => {
    const timer = setInterval(() => running && task(), ms);
    timers.add(timer);
    return timer;
  };
  const cancel = (timer: Timer) => {
    clearTimeout(timer);
    timers.delete(timer);
  };

  const constants = moduleConstants(platform);
  const methods: Record<string, Record<string, unknown>> = {
    NativePerformanceCxx: { now: () => performance.now() },
    NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(() => running && task()) },
    NativeIdleCallbacks: {
      requestIdleCallback: (task: (deadline: object) => void) =>
        later(() => task({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: cancel,
    },
    ExceptionsManager: {
      reportException: (data: { message: string; stack?: unknown }) => failures.push(`exception: ${data.message}`),
    },
  };
  const turboModule = (name: string) =>
    new Proxy({} as Record<string, unknown>, {
      get(_target, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key === 'getConstants') return () => constants[name] ?? {};
        if (methods[name] && key in methods[name]) return methods[name][key];
        if (constants[name] && key in constants[name]) return (constants[name] as Record<string, unknown>)[key];
        return asyncModules.has(name) ? () => Promise.resolve(undefined) : nothing;
      },
    });

  // Fabric: the trees React commits, and the event handler the native views answer through.
  let dispatchEvent: ((handle: unknown, type: string, event: object) => void) | null = null;
  const answered = new Set<unknown>();
  const answerNativeViews = (nodes: Node[]) => {
    for (const node of nodes) {
      // The safe area's provider draws its children once the view has told its insets.
      if (node.viewName === 'RNCSafeAreaProvider' && !answered.has(node.handle)) {
        answered.add(node.handle);
        dispatchEvent?.(node.handle, 'topInsetsChange', {
          insets: { top: 24, right: 0, bottom: 16, left: 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        });
      }
      answerNativeViews(node.children);
    }
  };
  const fabricMethods: Record<string, unknown> = {
    createNode: (_tag: number, viewName: string, _root: number, props: object, handle: unknown): Node => ({
      viewName,
      props: { ...props },
      children: [],
      handle,
    }),
    cloneNode: (node: Node): Node => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: Node): Node => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: Node, props: object): Node => ({
      ...node,
      props: { ...node.props, ...props },
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (node: Node, props: object): Node => ({
      ...node,
      props: { ...node.props, ...props },
      children: [],
    }),
    appendChild: (parent: Node, child: Node) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: Node[], child: Node) => void set.push(child),
    completeRoot: (_root: number, set: Node[]) => {
      commits.push(set);
      later(() => answerNativeViews(set), 0);
    },
    registerEventHandler: (handler: typeof dispatchEvent) => {
      dispatchEvent = handler;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  const fabric = new Proxy(fabricMethods, {
    get: (target, key) => (typeof key !== 'string' ? undefined : key in target ? target[key] : nothing),
  });

  // React Native's runtime scheduler, as the host gives it: each task in a task of its own.
  type Task = { callback: ((didTimeout: boolean) => unknown) | null; priority: number };
  let currentPriority = 3;
  const scheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_now: () => performance.now(),
    unstable_shouldYield: () => false,
    unstable_requestPaint: nothing,
    unstable_getCurrentPriorityLevel: () => currentPriority,
    unstable_cancelCallback: (task: Task) => {
      task.callback = null;
    },
    unstable_scheduleCallback: (priority: number, callback: Task['callback']) => {
      const task: Task = { callback, priority };
      const step = () => {
        if (!task.callback) return;
        currentPriority = task.priority;
        const next = task.callback(false);
        task.callback = typeof next === 'function' ? (next as Task['callback']) : null;
        if (task.callback) later(step, 0);
      };
      later(step, 0);
      return task;
    },
  };

  const expoModule = expoStandIn() as (name: string) => unknown;
  const host: Record<string, unknown> = {
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => (notInTheApp.has(name) ? null : turboModule(name)),
    // Bridgeless: no module of the old bridge.
    nativeModuleProxy: new Proxy({}, { get: nothing }),
    nativeFabricUIManager: fabric,
    nativeRuntimeScheduler: scheduler,
    nativePerformanceNow: () => performance.now(),
    RN$registerCallableModule: nothing,
    expo: {
      modules: new Proxy(
        {},
        { get: (_t, key) => (typeof key === 'string' && !notInTheApp.has(key) ? expoModule(key) : undefined) },
      ),
      EventEmitter,
      SharedObject,
      SharedRef: class extends SharedObject {},
      NativeModule: class extends EventEmitter {},
    },
    // The timers and text codecs Hermes and React Native's host install.
    setTimeout: later,
    clearTimeout: cancel,
    setInterval: every,
    clearInterval: cancel,
    requestAnimationFrame: (frame: (now: number) => void) => later(() => frame(performance.now()), 16),
    cancelAnimationFrame: cancel,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    console: {
      log: (...values: unknown[]) => said.push(text(values)),
      info: nothing,
      debug: nothing,
      trace: nothing,
      group: nothing,
      groupEnd: nothing,
      warn: (...values: unknown[]) => failures.push(`warning: ${text(values)}`),
      error: (...values: unknown[]) => failures.push(`error: ${text(values)}`),
    },
  };
  host.global = host;
  const context = vm.createContext(host);

  const unhandled = (reason: unknown) => failures.push(`unhandled rejection: ${text([reason])}`);
  process.on('unhandledRejection', unhandled);
  try {
    vm.runInContext(readFileSync(bundleFile, 'utf8'), context, { filename: bundleFile });
    const registry = host.RN$AppRegistry as { runApplication(key: string, parameters: object): void };
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    await new Promise((resolve) => setTimeout(resolve, forMs));
  } catch (error) {
    failures.push(`thrown: ${text([error])}`);
  } finally {
    running = false;
    for (const timer of timers) clearTimeout(timer);
    process.off('unhandledRejection', unhandled);
  }
  const plain = (node: Node): ViewNode => ({
    viewName: node.viewName,
    props: node.props,
    children: node.children.map(plain),
  });
  return { commits: commits.map((set) => set.map(plain)), said, failures };
}

/** Every view of a tree, depth first. */
export function allViews(nodes: readonly ViewNode[]): ViewNode[] {
  return nodes.flatMap((node) => [node, ...allViews(node.children)]);
}
