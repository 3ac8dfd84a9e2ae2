/**
 * Runs a production Metro bundle in a node:vm context the way React Native 0.86 runs it without
 * the legacy bridge: native modules through the read-only global nativeModuleProxy only (bridgeless
 * installs no __turboModuleProxy: TurboModuleBinding.cpp), callable JS modules registered through
 * RN$registerCallableModule, and Fabric's nativeFabricUIManager, faked here as a tree of nodes whose
 * texts the tests read and to whose views they send touches and layouts. React Native's own modules
 * get the constants they read at start; the fakes in `modules` are bound as TurboModules, their
 * values copied as the platform copies them (turbo_module.ts).
 */
import vm from 'node:vm';

import type { Platform, Realm } from './jsi_values';
import { toJs } from './jsi_values';
import type { NativeModuleFake } from './turbo_module';
import { bindTurboModule } from './turbo_module';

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
  /** Delivers a device event with a native body, as the native side does. */
  emit(event: string, body: unknown): void;
  /** A finger down and up on the first view labelled `label` (accessibilityLabel). */
  tap(rootTag: number, label: string): void;
  /** The layout Fabric reports to the first view with this testID's onLayout. */
  layout(rootTag: number, testID: string, size: { width: number; height: number }): void;
  /** The accessibility labels on the surface, in tree order. */
  labels(rootTag: number): string[];
  /** The props Fabric holds for the first view labelled `label`. */
  viewProps(rootTag: number, label: string): Readonly<Record<string, unknown>>;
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
  modules: Readonly<Record<string, NativeModuleFake>>,
  globals: Record<string, unknown> = {},
): BundleRun {
  const errors: unknown[] = [];
  const callables = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  const constants = coreConstants(platform);
  const core = new Map<string, object>();
  type EventHandler = (target: unknown, type: string, nativeEvent: unknown) => void;
  let dispatch: EventHandler | undefined;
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
    registerEventHandler: (handler: EventHandler) => {
      dispatch = handler;
    },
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
  // Values reaching JS are made with the context's own constructors, as the runtime makes them.
  const realm = vm.runInContext('({ Object, Array, Error, Promise })', context) as Realm;
  const coreModule = (name: string): object | null => {
    const fake = Object.hasOwn(modules, name) ? modules[name] : undefined;
    if (fake !== undefined) {
      let bound = core.get(name);
      if (bound === undefined) {
        bound = bindTurboModule(platform, name, fake, realm);
        core.set(name, bound);
      }
      return bound;
    }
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

  // BridgelessNativeModuleProxy: `__esModule` reads false, an unknown module null, and nothing can
  // be stored into it; the global itself is read-only (defineReadOnlyGlobal).
  const nativeModuleProxy = new Proxy(
    {},
    {
      get: (_t, key) => {
        if (key === '__esModule') return false;
        return typeof key === 'string' ? coreModule(key) : undefined;
      },
      set: () => {
        throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
      },
    },
  );
  Object.defineProperty(sandbox, 'nativeModuleProxy', {
    value: nativeModuleProxy,
    writable: false,
    enumerable: false,
    configurable: false,
  });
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
  const everyNode = (nodes: FakeNode[], out: FakeNode[] = []): FakeNode[] => {
    for (const n of nodes) {
      out.push(n);
      everyNode(n.children, out);
    }
    return out;
  };
  const findNode = (rootTag: number, prop: string, value: string): FakeNode => {
    const found = everyNode(roots.get(rootTag) ?? []).find((n) => n.props[prop] === value);
    if (found === undefined) throw new Error(`No view with ${prop} "${value}" on the surface`);
    return found;
  };
  const send = (n: FakeNode, type: string, nativeEvent: object) => {
    if (dispatch === undefined) throw new Error('Fabric registered no event handler');
    dispatch(handles.get(n), type, toJs(nativeEvent, realm));
  };
  let nextTouch = 1;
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
      callable('RCTDeviceEventEmitter').emit?.(event, toJs(body, realm));
    },
    tap(rootTag, label) {
      const target = findNode(rootTag, 'accessibilityLabel', label);
      // One finger, as the platform's touch handler reports it: the responder system takes the
      // start, and a Pressable presses on the end.
      const touch = {
        identifier: nextTouch++ % 20,
        target: target.tag,
        pageX: 10,
        pageY: 10,
        locationX: 10,
        locationY: 10,
        timestamp: performance.now(),
      };
      send(target, 'topTouchStart', { ...touch, touches: [touch], changedTouches: [touch] });
      const end = { ...touch, timestamp: performance.now() };
      send(target, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
    },
    layout(rootTag, testID, { width, height }) {
      send(findNode(rootTag, 'testID', testID), 'topLayout', {
        layout: { x: 0, y: 0, width, height },
      });
    },
    viewProps: (rootTag, label) => findNode(rootTag, 'accessibilityLabel', label).props,
    labels: (rootTag) =>
      everyNode(roots.get(rootTag) ?? []).flatMap((n) =>
        typeof n.props.accessibilityLabel === 'string' ? [n.props.accessibilityLabel] : [],
      ),
  };
}
