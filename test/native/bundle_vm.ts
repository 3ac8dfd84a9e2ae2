/**
 * Runs a production Metro bundle in a node:vm context the way React Native 0.86 runs it without
 * the legacy bridge: TurboModules through global.__turboModuleProxy, callable JS modules
 * registered through RN$registerCallableModule, and Fabric's nativeFabricUIManager, faked here as
 * a tree of nodes whose texts the tests read. React Native's own modules get the constants they
 * read at start; the module's three come from `modules`.
 */
import vm from 'node:vm';
import type { Platform } from './fake_native_modules';

interface FakeNode {
  readonly tag: number;
  readonly viewName: string;
  props: Record<string, unknown>;
  children: FakeNode[];
}

export interface BundleRun {
  /** Starts the root component on a new surface, as the host's ReactHost/RCTReactNativeFactory does. */
  startSurface(initialProps: Record<string, unknown>): number;
  /** Every text on the surface, in tree order. */
  texts(rootTag: number): string[];
  /** Delivers a device event, as the native side does. */
  emit(event: string, body: unknown): void;
  /** What reached the ExceptionsManager and console.error. */
  readonly errors: unknown[];
}

function coreConstants(platform: Platform): Record<string, object> {
  const reactNativeVersion = { major: 0, minor: 86, patch: 3, prerelease: null };
  const dimensions = { width: 390, height: 844, scale: 3, fontScale: 1 };
  return {
    PlatformConstants:
      platform === 'android'
        ? {
            Version: 35,
            Release: '15',
            Model: 'vm',
            Brand: 'vm',
            isTesting: true,
            reactNativeVersion,
            uiMode: 'normal',
          }
        : {
            osVersion: '18.0',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isTesting: true,
            reactNativeVersion,
            forceTouchAvailable: false,
          },
    DeviceInfo: { Dimensions: { window: dimensions, screen: dimensions } },
    SourceCode: { scriptURL: '' },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
    Appearance: {},
  };
}

export function runBundle(
  code: string,
  platform: Platform,
  modules: Readonly<Record<string, object>>,
  globals: Record<string, unknown> = {},
): BundleRun {
  const errors: unknown[] = [];
  const callables = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  const constants = coreConstants(platform);
  const core = new Map<string, object>();
  const coreModule = (name: string): object | null => {
    if (name in modules) return modules[name] ?? null;
    if (name === 'ExceptionsManager') {
      return {
        reportException: (data: unknown) => errors.push(data),
        updateExceptionMessage() {},
        dismissRedbox() {},
      };
    }
    if (name.startsWith('NativeReactNativeFeatureFlags')) return null;
    // Bridgeless timers and microtasks are the runtime's; here they are Node's.
    if (name === 'NativeMicrotasksCxx')
      return { queueMicrotask: (task: () => void) => queueMicrotask(task) };
    if (name === 'NativeIdleCallbacksCxx') {
      return {
        requestIdleCallback: (task: (deadline: object) => void) =>
          setTimeout(() => task({ didTimeout: false, timeRemaining: () => 10 }), 1),
        cancelIdleCallback: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
      };
    }
    let module = core.get(name);
    if (module === undefined) {
      const fixed = constants[name] ?? {};
      // Any other method: accepted and ignored, resolving when it returns a promise.
      module = new Proxy(
        { getConstants: () => fixed },
        {
          get: (target, key) => (key in target ? target[key as 'getConstants'] : () => undefined),
        },
      );
      core.set(name, module);
    }
    return module;
  };

  let nextTag = 1;
  const roots = new Map<number, FakeNode[]>();
  const handles = new Map<FakeNode, unknown>();
  const node = (
    viewName: string,
    props: Record<string, unknown>,
    children: FakeNode[] = [],
  ): FakeNode => ({ tag: nextTag++, viewName, props, children });
  const clone = (from: FakeNode, props: object | null, children: FakeNode[]): FakeNode => {
    const copy = {
      ...from,
      props: props === null ? from.props : { ...from.props, ...props },
      children,
    };
    handles.set(copy, handles.get(from));
    return copy;
  };
  const fabric = {
    createNode(
      _tag: number,
      viewName: string,
      _root: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) {
      const created = node(viewName, { ...props });
      handles.set(created, handle);
      return created;
    },
    cloneNode: (n: FakeNode) => clone(n, null, [...n.children]),
    cloneNodeWithNewChildren: (n: FakeNode) => clone(n, null, []),
    cloneNodeWithNewProps: (n: FakeNode, p: object) => clone(n, p, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n: FakeNode, p: object) => clone(n, p, []),
    appendChild: (parent: FakeNode, child: FakeNode) => void parent.children.push(child),
    createChildSet: () => [] as FakeNode[],
    appendChildToSet: (set: FakeNode[], child: FakeNode) => void set.push(child),
    completeRoot: (root: number, set: FakeNode[]) => void roots.set(root, set),
    // Nothing here dispatches touches.
    registerEventHandler: () => undefined,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    measure: (_n: FakeNode, callback: (...args: number[]) => void) => callback(0, 0, 390, 44, 0, 0),
    measureInWindow: (_n: FakeNode, callback: (...args: number[]) => void) =>
      callback(0, 0, 390, 44),
  };
  // Anything else Fabric asks for (commands, accessibility events) is accepted and ignored.
  const members: Record<string | symbol, unknown> = fabric;
  const fabricProxy = new Proxy(members, {
    get: (target, key): unknown => (key in target ? target[key] : () => undefined),
  });

  const sandbox: Record<string, unknown> = {
    ...globals,
    RN$Bridgeless: true,
    RN$registerCallableModule: (
      name: string,
      factory: () => Record<string, (...args: unknown[]) => unknown>,
    ) => {
      callables.set(name, factory);
    },
    __turboModuleProxy: coreModule,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, key) => (typeof key === 'string' ? coreModule(key) : undefined) },
    ),
    nativeFabricUIManager: fabricProxy,
    console: {
      ...console,
      log() {},
      info() {},
      debug() {},
      warn() {},
      error: (...args: unknown[]) => errors.push(args),
    },
    requestAnimationFrame: (frame: (time: number) => void) =>
      setTimeout(() => frame(performance.now()), 16),
    cancelAnimationFrame: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    structuredClone,
    performance,
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  const context = vm.createContext(sandbox);
  new vm.Script(code, { filename: `index.${platform}.bundle` }).runInContext(context);

  const callable = (name: string) => {
    const factory = callables.get(name);
    if (factory === undefined) throw new Error(`The bundle registered no callable module ${name}`);
    return factory();
  };
  const collect = (nodes: FakeNode[], out: string[]) => {
    for (const n of nodes) {
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      collect(n.children, out);
    }
    return out;
  };
  let nextRoot = 11;
  return {
    errors,
    startSurface(initialProps) {
      const rootTag = nextRoot;
      nextRoot += 10;
      callable('AppRegistry').runApplication?.('UserModule', {
        rootTag,
        initialProps,
        fabric: true,
      });
      return rootTag;
    },
    texts: (rootTag) => collect(roots.get(rootTag) ?? [], []),
    emit(event, body) {
      callable('RCTDeviceEventEmitter').emit?.(event, body);
    },
  };
}
